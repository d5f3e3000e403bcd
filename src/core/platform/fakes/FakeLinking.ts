import type { LinkingPort } from '../LinkingPort';

/** Links a test delivers by hand. */
export class FakeLinking implements LinkingPort {
  private listeners = new Set<(url: string) => void>();
  failInitial: Error | null = null;

  constructor(public initial: string | null = null) {}

  async initialUrl(): Promise<string | null> {
    if (this.failInitial) throw this.failInitial;
    return this.initial;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  appUrl(path: string): string {
    return `wrenfold://${path.replace(/^\/+/, '')}`;
  }

  /** A link arrives while the app runs. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
