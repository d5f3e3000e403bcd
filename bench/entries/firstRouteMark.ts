/** The same mark the app sets when its first route's screen has its layout. */
export function markFirstRouteDrawn(): void {
  const performance = globalThis.performance as { mark?: (name: string) => unknown } | undefined;
  try {
    performance?.mark?.('first-route-drawn');
  } catch {
    // A runtime without the performance timeline has nothing to measure.
  }
}
