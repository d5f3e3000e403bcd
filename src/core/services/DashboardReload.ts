import { log } from '../log/Log';

type Reload = () => Promise<void>;

let current: Reload | null = null;

/**
 * The home dashboard's reload, for screens that change what it shows (the record page when it
 * closes). The home controller attaches its `loadDashboard` while it exists; without one a
 * request does nothing, so no screen needs to know the home module.
 */
export const DashboardReload = {
  /** Makes `request` run the reload; the returned function detaches it (only if still attached). */
  attach(reload: Reload): () => void {
    current = reload;
    return () => {
      if (current === reload) current = null;
    };
  },

  get isAttached(): boolean {
    return current !== null;
  },

  /** Starts the reload without waiting; false when no dashboard is there to reload. */
  request(): boolean {
    const reload = current;
    if (!reload) return false;
    Promise.resolve()
      .then(reload)
      .catch((error: unknown) => log('DashboardReload', 'reload failed: ', error));
    return true;
  },

  /** Forgets the attached reload; for tests. */
  resetForTests(): void {
    current = null;
  },
};
