/** Registers what a route (or the whole app) needs, lazily, before its screen is built. */
export interface Binding {
  dependencies(): void;
}
