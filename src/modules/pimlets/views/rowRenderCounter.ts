/**
 * Counts draws of the own-entry rows by entry id, for the scroll benchmark. Only the
 * benchmark's build sets the flag; in every other bundle the body is dropped as dead code.
 */
export function countRowRender(id: string): void {
  if (process.env.EXPO_PUBLIC_BENCH_ROW_RENDERS !== '1') return;
  const holder = globalThis as { __benchRowRenders?: Record<string, number> };
  const counts = (holder.__benchRowRenders ??= {});
  counts[id] = (counts[id] ?? 0) + 1;
}
