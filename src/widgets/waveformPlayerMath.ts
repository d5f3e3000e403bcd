/** Each player bar is 3 wide with 1.5 on either side. */
export const PLAYER_BAR_SLOT = 6;
export const PLAYER_BAR_WIDTH = 3;
export const PLAYER_MAX_BARS = 60;

export function playerBarCount(width: number): number {
  const count = Math.floor((Number.isFinite(width) ? Math.max(0, width) : 0) / PLAYER_BAR_SLOT);
  return Math.min(PLAYER_MAX_BARS, Math.max(1, count));
}

/** Bar i of n: a fixed pseudo-pattern of the seed, so one recording always shows the same bars. */
export function playerBarHeight(i: number, n: number, seed: number, height: number): number {
  const wave = Math.abs(Math.sin((i / n) * 3 * Math.PI + seed * 0.1)) * 0.5;
  const remainder = (((7 * i + Math.abs(seed)) % 13) + 13) % 13;
  const raw = (wave + 0.2 + (remainder / 20) * 0.3) * height;
  return Math.min(0.95 * height, Math.max(3, raw));
}

/** Bars up to the progress are played; the first bar always is. */
export function isBarActive(i: number, n: number, progress: number): boolean {
  return i / n <= progress;
}

/** Played fraction from whole milliseconds, 0 when the total is under one millisecond. */
export function playbackProgress(positionMs: number, totalMs: number): number {
  const position = Math.trunc(positionMs);
  const total = Math.trunc(totalMs);
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, position / total));
}

/** Where a tap or drag at x within a box of `width` seeks to, 0..1. */
export function seekFraction(x: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/** The player's time label: "42s", or "1m05s" from a minute on; hours are not shown. */
export function fmt(milliseconds: number): string {
  const s = Math.max(0, Math.floor(milliseconds / 1000));
  if (s < 60) return `${s}s`;
  const minutes = Math.floor(s / 60) % 60;
  return `${minutes}m${String(s % 60).padStart(2, '0')}s`;
}
