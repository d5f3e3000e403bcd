/** The flat value a fresh waveform history starts from. */
export const FLAT_AMPLITUDE = 0.12;
/** A bar's height in an unbounded width, where no slot can be computed. */
export const UNBOUNDED_SLOT = 5.4;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The newest bar's amplitude. With a level it follows the microphone with a little jitter;
 * without one it is a speech-like random pattern that never lies flat.
 */
export function nextAmplitude(level: number | null | undefined, random: () => number): number {
  if (level !== null && level !== undefined) {
    return clamp(level * (0.85 + 0.3 * random()), 0.08, 1);
  }
  const r1 = random();
  const r2 = random();
  const extra = r2 > 0.7 ? 0.3 * random() : 0;
  return clamp(0.15 + 0.55 * r1 + extra, 0.1, 1);
}

/** Drops the oldest amplitude and appends the newest, keeping the history's length. */
export function advanceHistory(history: readonly number[], next: number): number[] {
  if (history.length === 0) return [];
  return [...history.slice(1), next];
}

export function flatHistory(barCount: number): number[] {
  return new Array<number>(Math.max(0, Math.floor(barCount))).fill(FLAT_AMPLITUDE);
}

export interface RecorderBarLayout {
  readonly slot: number;
  readonly barWidth: number;
  /** On each side of a bar. */
  readonly margin: number;
}

/** Bar width and side margins for `barCount` bars across `width` (the width inside the padding). */
export function recorderBarLayout(width: number, barCount: number): RecorderBarLayout {
  const slot = Number.isFinite(width) && barCount > 0 ? width / barCount : UNBOUNDED_SLOT;
  const barWidth = clamp(slot, 1, 3);
  const margin = clamp((slot - barWidth) / 2, 0, 1.2);
  return { slot, barWidth, margin };
}

/** A bar's height: its amplitude while recording, a low flat line otherwise. */
export function recorderBarHeight(amplitude: number, height: number, isRecording: boolean): number {
  const raw = isRecording ? amplitude * height * 0.85 : height * 0.12;
  return clamp(raw, 3, height * 0.85);
}

/** The bars' implicit animation: every change eases out over this long. */
export const BAR_EASE_MS = 100;

/** The standard ease-out curve, CSS's `ease-out`: cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  return cubicBezier(0, 0, 0.58, 1, Math.min(1, Math.max(0, t)));
}

/** The eased curve y at x for a cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let low = 0;
  let high = 1;
  let t = x;
  for (let i = 0; i < 30; i++) {
    const value = at(x1, x2, t);
    if (Math.abs(value - x) < 1e-6) break;
    if (value < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return at(y1, y2, t);
}

/**
 * One frame of the bars' implicit animation: each shown height moves toward its target as an
 * ease-out of `BAR_EASE_MS` restarted at every change would after `frameMs`.
 */
export function easeBars(shown: readonly number[], targets: readonly number[], frameMs: number): number[] {
  const progress = easeOut(frameMs / BAR_EASE_MS);
  return targets.map((target, i) => {
    const from = shown[i] ?? target;
    const next = from + (target - from) * progress;
    return Math.abs(next - target) < 0.01 ? target : next;
  });
}

/** The record button's halo at a point of its 900 ms cycle: it grows while it fades out. */
export const HALO_CYCLE_MS = 900;

export function haloAt(elapsedMs: number): { scale: number; opacity: number } {
  const t = easeOut((Math.max(0, elapsedMs) % HALO_CYCLE_MS) / HALO_CYCLE_MS);
  return { scale: 1 + 0.45 * t, opacity: 0.55 * (1 - t) };
}
