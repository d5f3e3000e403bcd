/** The app's lifecycle states as the platform names them. */
export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** Changes of the app's lifecycle: foreground, background and the states between. */
export interface AppLifecyclePort {
  /** Called on every change; returns the function that ends the subscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
