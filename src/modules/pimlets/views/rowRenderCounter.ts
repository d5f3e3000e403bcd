/**
 * Draws of the own-entry rows by entry id, and the rows the list holds, for the scroll
 * benchmark. Only the benchmark's build sets the flag; every other bundle drops the bodies
 * as dead code.
 */
interface BenchProbe {
  __benchRowRenders?: Record<string, number>;
  __benchListLength?: number;
}

export function countRowRender(id: string): void {
  if (process.env.EXPO_PUBLIC_BENCH_ROW_RENDERS !== '1') return;
  const probe = globalThis as BenchProbe;
  const counts = (probe.__benchRowRenders ??= {});
  counts[id] = (counts[id] ?? 0) + 1;
}

export function noteListLength(length: number): void {
  if (process.env.EXPO_PUBLIC_BENCH_ROW_RENDERS !== '1') return;
  (globalThis as BenchProbe).__benchListLength = length;
}
