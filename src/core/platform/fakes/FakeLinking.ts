import type { LinkingPort } from '../LinkingPort';

/** Links a test delivers by hand, and a launcher that can refuse or fail. */
export class FakeLinking implements LinkingPort {
  private listeners = new Set<(url: string) => void>();
  failInitial: Error | null = null;
  /** What `canOpen` answers (for every address unless `openable` names some). */
  canOpenAnswer = true;
  /** When set, only these addresses can be opened. */
  openable: Set<string> | null = null;
  /** Makes `canOpen` itself fail. */
  failCanOpen: Error | null = null;
  /** Makes `open` fail after `canOpen` said yes. */
  failOpen: Error | null = null;
  /** Addresses handed to another app, oldest first. */
  readonly opened: string[] = [];

  constructor(public initial: string | null = null) {}

  async initialUrl(): Promise<string | null> {
    if (this.failInitial) throw this.failInitial;
    return this.initial;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What `openExternal` answers; an error makes it fail. */
  openAnswer: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    if (this.openAnswer) this.opened.push(url);
    return this.openAnswer;
  }

  appUrl(path: string): string {
    return `wrenfold://${path.replace(/^\/+/, '')}`;
  }

  async canOpen(url: string): Promise<boolean> {
    if (this.failCanOpen) throw this.failCanOpen;
    if (this.openable) return this.openable.has(url);
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(url);
  }

  /** A link arrives while the app runs. */
  deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
