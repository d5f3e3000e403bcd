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
  notifications: () => null,
};

let current: ProfileNeighbours = { ...defaults };

export function profileNeighbours(): ProfileNeighbours {
  return current;
}

/** Replaces some getters (the app once the inbox lands, and tests). */
export function setProfileNeighbours(overrides: Partial<ProfileNeighbours>): void {
  current = { ...current, ...overrides };
}

export function resetProfileNeighbours(): void {
  current = { ...defaults };
}
