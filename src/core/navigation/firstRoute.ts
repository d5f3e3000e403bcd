import { useLayoutEffect } from 'react';

/**
 * The first route's screen is the one thing start-up waits for. Work that no first screen
 * needs (the sheet and dialog hosts and their libraries, other tabs) waits until that screen
 * is drawn with its data, or could not be loaded, so it never competes with it for the CPU.
 */
type Listener = () => void;

let settled = false;
const listeners = new Set<Listener>();
/** Screens of the first route still drawing their data; the route settles when none is. */
let holds = 0;
/** The route host's report, kept while a hold is on. */
let reported: boolean | null = null;

/** However long its data takes, a screen holds the deferred work back no longer than this. */
export const FIRST_ROUTE_HOLD_LIMIT_MS = 5_000;

/**
 * For a first screen whose layout comes before its content (a spinner while its data loads):
 * the route counts as drawn only once every hold is released, or after
 * FIRST_ROUTE_HOLD_LIMIT_MS. Returns the release; a second call does nothing.
 */
export function holdFirstRoute(): () => void {
  if (settled) return () => {};
  holds += 1;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(limit);
    holds -= 1;
    if (holds === 0 && reported !== null) settleFirstRoute(reported);
  };
  const limit = setTimeout(release, FIRST_ROUTE_HOLD_LIMIT_MS);
  return release;
}

/**
 * Called by the route host once its screen has its first layout (`drawn`) or its modules
 * failed to load. Only the first call counts.
 */
export function settleFirstRoute(drawn: boolean): void {
  if (settled) return;
  if (holds > 0 && drawn) {
    reported ??= drawn;
    return;
  }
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

/**
 * Holds the first route while `holding` (its data is loading): called by a first screen in
 * every render. The hold is taken in the commit, before the route host's layout is reported.
 */
export function useFirstRouteHold(holding: boolean): void {
  useLayoutEffect(() => (holding ? holdFirstRoute() : undefined), [holding]);
}
