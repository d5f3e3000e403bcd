export interface LinkingPort {
  /** The link that launched the app, if any. */
  initialUrl(): Promise<string | null>;
  /** Called for every link that reaches the running app; returns the remover. */
  subscribe(listener: (url: string) => void): () => void;
  /** Opens an address in the app that handles it (the browser for web pages); false when that failed. */
  openExternal(url: string): Promise<boolean>;
  /** The app's own address for a path, e.g. where a browser sign-in returns to. */
  appUrl(path: string): string;
  /** Whether some app on the device handles the address (a dialer for "tel:", messages for "sms:"). */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the app that handles it; rejects when none can or the system refuses. */
  open(url: string): Promise<void>;
}
