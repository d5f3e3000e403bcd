import { AUDIO_BUCKET, safeObjectPath } from '../storage/StorageArea';
import { tableRows, type BackendState, type Row } from '../state';
import { analyseText } from './analysis';
import { transcriptOf } from './transcript';

/** The transcript of a stored recording, by its public address; empty when it cannot be read. */
function transcriptAt(state: BackendState, url: unknown): string {
  if (typeof url !== 'string') return '';
  // Read when called: the storage module imports this one's importer.
  const PUBLIC_PREFIX = `/storage/v1/object/public/${AUDIO_BUCKET}/`;
  try {
    const pathname = new URL(url).pathname;
    const at = pathname.indexOf(PUBLIC_PREFIX);
    if (at < 0) return '';
    const object = state.buckets
      .get(AUDIO_BUCKET)
      ?.get(safeObjectPath(pathname.slice(at + PUBLIC_PREFIX.length)));
    return object ? transcriptOf(object.body) : '';
  } catch {
    return '';
  }
}

/**
 * The app leaves the analysis of the onboarding recording to the backend: the stand-in gives
 * each new onboarding entry the analysis it gives other entries, from its transcript or else
 * from its recording, once its row is stored.
 */
export function analyseOnboardingEntries(state: BackendState): void {
  let rows: Row[];
  try {
    rows = tableRows(state, 'pimlets');
  } catch {
    return;
  }
  for (const row of rows) {
    if (row.is_onboarding !== true || row.mood != null) continue;
    const text = typeof row.transcription === 'string' && row.transcription !== '' ? row.transcription : null;
    const transcription = text ?? transcriptAt(state, row.audio_url);
    const analysis = analyseText(transcription);
    row.mood = analysis.mood;
    row.sentiment_score = analysis.sentiment_score;
    row.themes = analysis.themes;
    row.topics = analysis.topics;
    row.reflection_summary = analysis.reflection;
    if (text === null && transcription !== '') row.transcription = transcription;
  }
}
