/**
 * The first route's screen is the one thing start-up waits for. Work that no first screen
 * needs (the sheet and dialog hosts and their libraries) waits until that screen is drawn,
 * or could not be loaded, so it never competes with it for the CPU.
 */
type Listener = () => void;

let settled = false;
const listeners = new Set<Listener>();

/**
 * Called by the route host once its screen has its first layout (`drawn`) or its modules
 * failed to load. Only the first call counts.
 */
export function settleFirstRoute(drawn: boolean): void {
  if (settled) return;
  settled = true;
  if (drawn) {
    // The start-up benchmark measures the time from navigation start to this mark.
    const performance = globalThis.performance as { mark?: (name: string) => unknown } | undefined;
    try {
      performance?.mark?.('first-route-drawn');
    } catch {
      // A runtime without the performance timeline has nothing to measure.
    }
  }
  const waiting = [...listeners];
  listeners.clear();
  for (const listener of waiting) listener();
}

/** Whether the first route has been drawn or given up on. */
export function firstRouteSettled(): boolean {
  return settled;
}

/**
 * Runs `listener` once the first route has settled: at once when it already has. Returns a
 * function that cancels a listener still waiting.
 */
export function afterFirstRoute(listener: Listener): () => void {
  if (settled) {
    listener();
    return () => {};
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
