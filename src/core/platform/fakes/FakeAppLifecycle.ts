import type { AppLifecyclePort, AppLifecycleState } from '../AppLifecyclePort';

/** A lifecycle a test drives by hand; `emit` tells every subscriber, as the platform would. */
export class FakeAppLifecycle implements AppLifecyclePort {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
