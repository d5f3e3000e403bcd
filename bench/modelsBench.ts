/**
 * Reading and writing cost of the entry record against bare JSON.
 *
 *   npx tsx bench/modelsBench.ts            human-readable table
 *   npx tsx bench/modelsBench.ts --json     one JSON line (for the bench runner)
 *
 * 10,000 entry rows of realistic size (a transcript of a minute's speech, analysis fields,
 * lists, two tags), as one JSON array the way a feed query returns them. Each measurement is
 * the median of several rounds after a warm-up, all in the same process, side by side:
 *   read:  JSON.parse(text)                 vs JSON.parse(text) then PimletModel.fromJson per row
 *   write: JSON.stringify(plain rows)       vs toJson per entry then JSON.stringify
 * Target: both ratios within 3×. A missed target is printed, not an error: this is a measurement.
 */
import { PimletModel } from '../src/core/models/PimletModel';

const ROWS = 10_000;
const ROUNDS = 15;
const WARMUP = 3;
const TARGET = 3;

const WORDS =
  'today I felt a bit tired after class but talking with my friend helped and I went for a walk by the river which made me calmer I keep worrying about exams and money though'.split(
    ' ',
  );

function words(seed: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[(seed * 31 + i * 7) % WORDS.length]);
  return out.join(' ');
}

function uuid(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `5f0c${hex.slice(0, 4)}-1b2c-4d3e-8f4a-${hex}`;
}

function makeRow(i: number): Record<string, unknown> {
  const spoken = i % 5 !== 0;
  const created = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000 + 123);
  return {
    id: uuid(i),
    user_id: uuid(i % 250),
    audio_url: spoken
      ? `https://project.supabase.co/storage/v1/object/public/pimlets-audio/${uuid(i % 250)}/${uuid(i)}.wav`
      : '',
    transcription: words(i, 120),
    duration: spoken ? 20 + (i % 40) + 0.25 : 0,
    visibility: i % 3 === 0 ? 'private' : 'public',
    created_at: `${created.toISOString().slice(0, 23)}${String(i % 1000).padStart(3, '0')}+00:00`,
    type: i % 11 === 0 ? 'ask' : spoken ? 'share' : 'text',
    text_content: spoken ? null : words(i + 3, 60),
    status: i % 11 === 0 ? 'open' : null,
    response_count: i % 7,
    matched_user_ids: i % 11 === 0 ? [uuid(i + 1), uuid(i + 2), uuid(i + 3)] : [],
    author_name: `User ${i % 250}`,
    author_avatar_url: `https://cdn.example.org/avatars/${uuid(i % 250)}.png`,
    mood: ['calm', 'anxious', 'hopeful', 'tired', 'happy'][i % 5],
    mood_label: ['Calm', 'Anxious', 'Hopeful', 'Tired', 'Happy'][i % 5],
    mood_level: (i % 5) + 1,
    mood_confidence: 0.5 + (i % 50) / 100,
    sentiment_score: ((i % 200) - 100) / 100,
    energy_level: (i % 10) / 10,
    themes: ['study', 'friendship', 'rest'].slice(0, 1 + (i % 3)),
    topics: ['exams', 'walk', 'money', 'sleep'].slice(0, 1 + (i % 4)),
    transcript_highlights: [words(i + 1, 6), words(i + 2, 5)],
    audio_quality: ['clear', 'fair', 'noisy'][i % 3],
    share_anonymously: i % 4 === 0,
    life_stage: 'university',
    reflection_summary: words(i + 5, 25),
    next_step: words(i + 6, 12),
    include_in_journey: i % 9 !== 0,
    listen_count: i % 40,
    helpful_count: i % 12,
    thank_count: i % 5,
    tags: [
      {
        id: uuid(i + 7),
        type: 'person',
        display_name: '@Sam',
        avatar_url: 'https://cdn.example.org/a.png',
        fcm_token: null,
      },
      { id: 'topic-exams', type: 'topic', display_name: '#exams', avatar_url: null, fcm_token: null },
    ],
  };
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Alternates the two tasks round by round so drift in the machine hits both alike. */
function measurePair(a: () => unknown, b: () => unknown): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  let sink = 0;
  for (let r = 0; r < WARMUP + ROUNDS; r++) {
    const t0 = performance.now();
    sink += Number(a() !== null);
    const t1 = performance.now();
    sink += Number(b() !== null);
    const t2 = performance.now();
    if (r >= WARMUP) {
      ta.push(t1 - t0);
      tb.push(t2 - t1);
    }
  }
  if (sink < 0) console.log(sink);
  return [median(ta), median(tb)];
}

function main(): void {
  const rows = Array.from({ length: ROWS }, (_, i) => makeRow(i));
  const text = JSON.stringify(rows);
  const models = (JSON.parse(text) as unknown[]).map((r) => PimletModel.fromJson(r));

  const [parseOnly, parseAndRead] = measurePair(
    () => JSON.parse(text),
    () => (JSON.parse(text) as unknown[]).map((r) => PimletModel.fromJson(r)),
  );
  const [stringifyOnly, writeAndStringify] = measurePair(
    () => JSON.stringify(rows),
    () => JSON.stringify(models.map((m) => m.toJson())),
  );

  const readRatio = parseAndRead / parseOnly;
  const writeRatio = writeAndStringify / stringifyOnly;
  const result = {
    benchmark: 'models',
    rows: ROWS,
    textBytes: text.length,
    readMs: { parse: round(parseOnly), parseAndFromJson: round(parseAndRead), ratio: round(readRatio) },
    writeMs: {
      stringify: round(stringifyOnly),
      toJsonAndStringify: round(writeAndStringify),
      ratio: round(writeRatio),
    },
    target: TARGET,
    withinTarget: readRatio <= TARGET && writeRatio <= TARGET,
  };

  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(result));
  } else {
    const mb = (text.length / 1e6).toFixed(1);
    console.log(`entry records: ${ROWS} rows, ${mb} MB of JSON, median of ${ROUNDS} rounds`);
    console.log(
      `  read   JSON.parse ${fmt(parseOnly)}   + PimletModel.fromJson ${fmt(parseAndRead)}   ratio ${readRatio.toFixed(2)}× (target ≤ ${TARGET}×)`,
    );
    console.log(
      `  write  JSON.stringify ${fmt(stringifyOnly)}   toJson + stringify ${fmt(writeAndStringify)}   ratio ${writeRatio.toFixed(2)}× (target ≤ ${TARGET}×)`,
    );
    console.log(result.withinTarget ? '  within target' : '  OUTSIDE TARGET');
  }
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

function fmt(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

main();
