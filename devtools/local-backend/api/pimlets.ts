import { AUDIO_BUCKET, safeObjectPath } from '../storage/StorageArea';
import { scriptedRows } from '../rest/scriptedRows';
import { tableRows, type Row } from '../state';
import { analyseText, storeAnalysis } from './analysis';
import {
  ApiError,
  bodyObject,
  ok,
  optionalText,
  requiredText,
  type ApiRequest,
  type ApiRoute,
} from './ApiRoute';
import { scriptable } from './scripted';
import { transcriptOf } from './transcript';

/** Analysis of an entry, the preview transcription and similar entries (snake_case wire). */

const PUBLIC_PREFIX = `/storage/v1/object/public/${AUDIO_BUCKET}/`;

/**
 * The bytes of one of the caller's own recordings (their folder or their temporary folder).
 * The server reads the bucket past its policies, so it must not read anyone else's for them.
 */
function ownObjectBody(request: ApiRequest, path: string): Buffer {
  let clean: string;
  try {
    clean = safeObjectPath(path);
  } catch {
    throw new ApiError(400, 'Invalid audio path.');
  }
  const [first, second] = clean.split('/');
  if (!(first === request.userId || (first === 'temp' && second === request.userId))) {
    throw new ApiError(403, 'Not allowed to read this audio.');
  }
  const object = request.state.buckets.get(AUDIO_BUCKET)?.get(clean);
  if (!object) throw new ApiError(404, 'Audio not found.');
  return object.body;
}

/** The bucket path of a public address of the audio bucket (any host: the preview may use another name). */
function pathOfPublicUrl(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    throw new ApiError(422, '"audio_url" is not an address.');
  }
  const at = pathname.indexOf(PUBLIC_PREFIX);
  if (at < 0) throw new ApiError(422, '"audio_url" is not an address of the audio bucket.');
  return pathname.slice(at + PUBLIC_PREFIX.length);
}

function analyze(request: ApiRequest) {
  const body = bodyObject(request);
  const pimletId = optionalText(body, 'pimlet_id');
  const text = optionalText(body, 'transcription');
  const audioUrl = optionalText(body, 'audio_url');
  if (text === null && audioUrl === null) {
    throw new ApiError(422, 'Either "transcription" or "audio_url" is required.');
  }
  const transcription = text ?? transcriptOf(ownObjectBody(request, pathOfPublicUrl(audioUrl as string)));
  const analysis = analyseText(transcription);
  if (pimletId)
    storeAnalysis(tableRows(request.state, 'pimlets'), pimletId, request.userId, analysis, transcription);
  return ok(
    text === null ? { pimlet_id: pimletId, analysis, transcription } : { pimlet_id: pimletId, analysis },
  );
}

function transcribe(request: ApiRequest) {
  const path = requiredText(bodyObject(request), 'path');
  const text = transcriptOf(ownObjectBody(request, path));
  return ok({ text, analysis: text === '' ? null : analyseText(text) });
}

function similar(request: ApiRequest) {
  const id = requiredText(bodyObject(request), 'pimlet_id');
  const scripted = scriptedRows(request.state, 'pimlets');
  const entries = scripted ?? tableRows(request.state, 'pimlets');
  // Scripted rows stand for what the caller may see; stored ones are judged by the table's policies.
  const readable = (row: Row) =>
    scripted !== undefined || request.state.store.canRead('pimlets', row, request.userId);
  const source = entries.find((p) => p.id === id && readable(p));
  if (!source) throw new ApiError(404, 'Entry not found.');
  const themes = new Set(Array.isArray(source.themes) ? source.themes.map(String) : []);
  // Other people's public entries that share a theme (or the mood), best and newest first.
  const matches = entries
    .filter((p) => p.id !== id && p.user_id !== request.userId && p.visibility === 'public')
    .map((p) => {
      const shared = (Array.isArray(p.themes) ? p.themes.map(String) : []).filter((t) =>
        themes.has(t),
      ).length;
      return { row: p, score: shared + (p.mood != null && p.mood === source.mood ? 0.5 : 0) };
    })
    .filter((m) => m.score > 0)
    .sort((a, b) => b.score - a.score || String(b.row.created_at).localeCompare(String(a.row.created_at)))
    .slice(0, 10);
  return ok({ matches: matches.map((m) => ({ pimlet_id: m.row.id, score: m.score })) });
}

export const PIMLET_ROUTES: readonly ApiRoute[] = [
  { method: 'POST', path: '/pimlets/analyze', handle: scriptable(analyze) },
  { method: 'POST', path: '/pimlets/transcribe', handle: scriptable(transcribe) },
  { method: 'POST', path: '/pimlets/similar', handle: scriptable(similar) },
];
