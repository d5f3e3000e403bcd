import { tableRows, type Row } from '../state';

/**
 * A small, deterministic stand-in for the analysis model: enough that the app shows moods,
 * themes and the crisis support the way the real server's answers would make it.
 */

const MOODS: readonly [string, readonly string[], number][] = [
  ['anxious', ['anxious', 'worried', 'nervous', 'panic', 'scared'], -0.5],
  ['sad', ['sad', 'lonely', 'down', 'cry', 'grief', 'lost'], -0.6],
  ['stressed', ['stress', 'overwhelmed', 'deadline', 'pressure', 'exam'], -0.4],
  ['happy', ['happy', 'great', 'good', 'grateful', 'excited', 'love'], 0.7],
];

const THEMES: readonly [string, readonly string[]][] = [
  ['work', ['work', 'job', 'boss', 'office', 'career']],
  ['study', ['exam', 'study', 'school', 'university', 'class']],
  ['relationships', ['friend', 'partner', 'family', 'love', 'relationship']],
  ['health', ['sleep', 'tired', 'gym', 'health', 'sick']],
  ['self', ['myself', 'confidence', 'growth', 'goal']],
];

/**
 * The fixed phrases behind the risk levels, matched anywhere in the lower-cased transcript;
 * a crisis phrase wins over an elevated one. Exported so tests can reach every branch.
 */
export const CRISIS_WORDS = ['suicide', 'kill myself', 'end my life', 'self harm', 'hurt myself'];
export const ELEVATED_WORDS = ['hopeless', 'worthless', "can't cope", 'cannot cope', 'give up'];

export function analyseText(text: string): Record<string, unknown> {
  const lower = text.toLowerCase();
  const mood = MOODS.find(([, words]) => words.some((w) => lower.includes(w)));
  const themes = THEMES.filter(([, words]) => words.some((w) => lower.includes(w))).map(([name]) => name);
  const risk = CRISIS_WORDS.some((w) => lower.includes(w))
    ? 'crisis'
    : ELEVATED_WORDS.some((w) => lower.includes(w))
      ? 'elevated'
      : 'none';
  return {
    mood: mood ? mood[0] : 'neutral',
    sentiment_score: mood ? mood[2] : 0,
    topics: themes.slice(0, 2),
    themes,
    trend: 'stable',
    reflection: mood
      ? `It sounds like you are feeling ${mood[0]}. Naming it is a good first step.`
      : 'Thank you for taking a moment to reflect.',
    risk_level: risk,
  };
}

/** Writes the analysis onto the caller's own entry row, as the real server does after analysing it. */
export function storeAnalysis(
  rows: Row[],
  pimletId: string,
  userId: string,
  analysis: Record<string, unknown>,
  transcription: string | null,
): void {
  const row = rows.find((r) => r.id === pimletId && r.user_id === userId);
  if (!row) return;
  row.mood = analysis.mood;
  row.sentiment_score = analysis.sentiment_score;
  row.themes = analysis.themes;
  row.topics = analysis.topics;
  row.reflection_summary = analysis.reflection;
  if (transcription !== null && row.transcription == null) row.transcription = transcription;
}

export { tableRows };
