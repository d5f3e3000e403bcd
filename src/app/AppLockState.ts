import { action, makeObservable, observable } from 'mobx';

/** What the lock needs of the app-lock service; null while that service is not registered. */
export interface AppLockFlags {
  readonly isEnabled: boolean;
  readonly isAuthenticating: boolean;
}

export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The root's app lock. The lock screen covers the app at start and whenever it goes to the
 * background while the lock is on; the system's own unlock prompt pausing the app does
 * not count. It fails closed: the stored flag stands in for the service until the service
 * is registered, and a lock shown at start stays until the lock screen reports an unlock.
 */
export class AppLockState {
  lockCheckPending = false;
  locked = false;
  private unlockWaiter: Deferred | null = null;

  constructor(
    private readonly flags: () => AppLockFlags | null,
    private readonly storedEnabled: () => boolean,
    startLocked: boolean,
  ) {
    makeObservable<AppLockState, 'setLocked'>(this, {
      lockCheckPending: observable,
      locked: observable,
      setLocked: action,
      didChangeAppLifecycleState: action,
      onFirstFrame: action,
    });
    if (startLocked) {
      this.unlockWaiter = deferred();
      this.locked = true;
      void this.waitForUnlock(this.unlockWaiter);
    }
  }

  /** After the first frame: lock when the app lock is on (unless already locked from start). */
  onFirstFrame(): void {
    if (this.locked) return;
    this.lockCheckPending = true;
    void this.maybeShowLock();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.flags()?.isAuthenticating) return;
    if (state === 'background' || state === 'inactive') {
      // Locked as the app leaves, not when it returns: the system takes its recents snapshot
      // on the way out, and that snapshot must show the lock, not the journal.
      this.lockCheckPending = true;
      void this.maybeShowLock();
    } else if (state === 'active') {
      void this.maybeShowLock();
    }
  }

  async maybeShowLock(): Promise<void> {
    if (!this.lockCheckPending || this.locked) return;
    this.lockCheckPending = false;
    const flags = this.flags();
    const enabled = flags ? flags.isEnabled : this.storedEnabled();
    if (!enabled) return;
    const waiter = deferred();
    this.unlockWaiter = waiter;
    this.setLocked(true);
    await this.waitForUnlock(waiter);
  }

  /** Given to the lock screen as its `onUnlocked`. */
  onUnlocked = (): void => {
    this.unlockWaiter?.resolve();
  };

  private async waitForUnlock(waiter: Deferred): Promise<void> {
    await waiter.promise;
    if (this.unlockWaiter === waiter) this.unlockWaiter = null;
    this.setLocked(false);
  }

  private setLocked(value: boolean): void {
    this.locked = value;
  }
}
