import { log } from '../../../core/log/Log';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { Navigation } from '../../../core/navigation/Navigation';
import type { RouteName } from '../../../core/navigation/RouteNames';
import { ConnectivityAdapter } from '../../../core/platform/ConnectivityAdapter';
import { hasConnection, type ConnectivityPort } from '../../../core/platform/ConnectivityPort';
import { CryptoAdapter } from '../../../core/platform/CryptoAdapter';
import { FileSystemAdapter } from '../../../core/platform/FileSystemAdapter';
import type { FileSystemPort } from '../../../core/platform/FileSystemPort';
import type { Registry } from '../../../core/registry/Registry';
import { appStore, type KeyValueStore } from '../../../core/storage/KeyValueStore';
import { AppToast } from '../../../widgets/AppToast';
import { CrisisSupportSheet } from '../../../widgets/CrisisSupportSheet';
import { HomeController } from '../../home';
import type { CrisisSurface } from './CrisisSupport';

/** The three routes of the record screen. */
export type RecordRoute = '/record' | '/onboarding/record' | '/question/record';

export const SIMILAR_LIMIT_MS = 12_000;

export interface RecordToasts {
  error(title: string, description?: string): void;
  info(title: string, description?: string): void;
  warning(title: string, description: string): void;
}

export interface RecordControllerDeps {
  readonly route: RecordRoute;
  /** The route's argument, read once when the controller starts. */
  readonly argument: () => unknown;
  readonly registry: Registry;
  readonly connectivity: ConnectivityPort;
  readonly store: KeyValueStore;
  readonly files: Pick<FileSystemPort, 'remove'>;
  readonly toasts: RecordToasts;
  readonly navigator: { replace(route: RouteName): void };
  readonly crisis: CrisisSurface;
  /** Starts the home dashboard's reload without waiting; false when there is no dashboard. */
  readonly dashboard: { request(): boolean };
  readonly newId: () => string;
  /** Now, marked as UTC. */
  readonly now: () => DateTimeValue;
  readonly similarLimitMs: number;
}

const appToasts: RecordToasts = {
  error: (title, description) => AppToast.error(title, { description }),
  info: (title, description) => AppToast.info(title, { description }),
  warning: (title, description) => AppToast.warning(title, description),
};

/** The home dashboard, when its controller is registered: it shows what this page stored. */
function homeDashboard(registry: Registry): { request(): boolean } {
  return {
    request() {
      if (!registry.isRegistered(HomeController)) return false;
      registry
        .find(HomeController)
        .loadDashboard()
        .catch((error: unknown) => log('RecordController', 'dashboard reload failed: ', error));
      return true;
    },
  };
}

export function defaultRecordDeps(registry: Registry): RecordControllerDeps {
  return {
    route: '/record',
    argument: () => Navigation.currentArgument(),
    registry,
    connectivity: ConnectivityAdapter,
    store: appStore,
    files: FileSystemAdapter,
    toasts: appToasts,
    navigator: { replace: (route) => Navigation.replace(route as '/onboarding/insight') },
    crisis: CrisisSupportSheet,
    dashboard: homeDashboard(registry),
    newId: () => CryptoAdapter.randomUUID(),
    now: DateTimeValue.nowUtc,
    similarLimitMs: SIMILAR_LIMIT_MS,
  };
}

/** Offline when the platform reports no connection, or cannot tell at all. */
export async function isOnline(connectivity: ConnectivityPort): Promise<boolean> {
  try {
    return hasConnection(await connectivity.current());
  } catch (error) {
    log('RecordController', 'connectivity check failed: ', error);
    return false;
  }
}

/**
 * Work a page starts without waiting for it. The page's pieces share one, so that leaving the
 * page (and a test) can wait until everything they started has ended.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<unknown>>();

  run<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const forget = () => this.running.delete(work);
    work.then(forget, forget);
    return work;
  }

  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
