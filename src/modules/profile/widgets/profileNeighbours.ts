import { observable, runInAction } from 'mobx';

import { registry } from '../../../core/registry/Registry';
import { NotificationController } from '../../notifications';

/**
 * What the profile screen reads of controllers other features own. Each getter gives null
 * until that feature's controller is registered; the screen then draws what the absence means
 * (no inbox badge).
 */
export interface UnreadCountSource {
  readonly unreadCount: number;
}

export interface ProfileNeighbours {
  /** The inbox controller while it is registered: `registry.isRegistered(X) ? registry.find(X) : null`. */
  notifications(): UnreadCountSource | null;
}

const defaults: ProfileNeighbours = {
  notifications: () =>
    registry.isRegistered(NotificationController) ? registry.find(NotificationController) : null,
};

// Observable, so a screen already drawn picks up getters set after it (the inbox registering late).
const current = observable.box<ProfileNeighbours>({ ...defaults }, { deep: false });

export function profileNeighbours(): ProfileNeighbours {
  return current.get();
}

/** Replaces some getters (the app once the inbox lands, and tests). */
export function setProfileNeighbours(overrides: Partial<ProfileNeighbours>): void {
  runInAction(() => current.set({ ...current.get(), ...overrides }));
}

export function resetProfileNeighbours(): void {
  runInAction(() => current.set({ ...defaults }));
}
