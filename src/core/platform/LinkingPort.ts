export interface LinkingPort {
  /** The link that launched the app, if any. */
  initialUrl(): Promise<string | null>;
  /** Called for every link that reaches the running app; returns the remover. */
  subscribe(listener: (url: string) => void): () => void;
  /** The app's own address for a path, e.g. where a browser sign-in returns to. */
  appUrl(path: string): string;
}
