import { describeError, log } from '../../core/log/Log';
import type { Binding } from '../../core/registry/Binding';
import { registry, startOnce, type Type } from '../../core/registry/Registry';
import { AnalyticsService } from '../../core/services/AnalyticsService';
import { ApiClient } from '../../core/services/ApiClient';
import { AudioService } from '../../core/services/AudioService';
import { AuthService } from '../../core/services/AuthService';
import { BiometricService } from '../../core/services/BiometricService';
import { ChallengeService } from '../../core/services/ChallengeService';
import { sweepExportFilesQuietly } from '../../core/services/DataExportFiles';
import { DeepLinkService } from '../../core/services/DeepLinkService';
import { InterestService } from '../../core/services/InterestService';
import { NotificationService } from '../../core/services/NotificationService';
import { OfflineQueueService } from '../../core/services/OfflineQueueService';
import { OrgService } from '../../core/services/OrgService';
import { RatingService } from '../../core/services/RatingService';
import { RouteService } from '../../core/services/RouteService';
import { SentimentService } from '../../core/services/SentimentService';
import { StorageService } from '../../core/services/StorageService';
import { TaggingService } from '../../core/services/TaggingService';
import { ThemeService } from '../../core/services/ThemeService';
import { TranscriptionService } from '../../core/services/TranscriptionService';
import { installAccessCodeHooks } from './controllerHooks/accessCodeHooks';
import { installHiveHooks } from './controllerHooks/hiveHooks';
import { installInboxHooks } from './controllerHooks/inboxHooks';
import { installPimletHooks } from './controllerHooks/pimletHooks';
import { installQuestionHooks } from './controllerHooks/questionHooks';

/** One registration of the start-up sequence. */
interface Step {
  readonly types: readonly Type<unknown>[];
  run(pending: Set<Type<unknown>>): Promise<void>;
}

function fail(type: Type<unknown>, error: unknown): void {
  log('InitialBinding', `${type.name} init failed: ${describeError(error)}`);
}

function skip(type: Type<unknown>, pending: Set<Type<unknown>>): boolean {
  return registry.isRegistered(type) || pending.has(type);
}

/** Register an instance at once. */
export function put<T>(type: Type<T>, make: () => T): Step {
  return {
    types: [type],
    async run(pending) {
      if (skip(type, pending)) return;
      try {
        registry.put(type, make());
      } catch (error) {
        fail(type, error);
        throw error;
      }
    },
  };
}

/** Register the result of an asynchronous builder and wait for it. */
export function putAwaited<T>(type: Type<T>, build: () => Promise<T>): Step {
  return {
    types: [type],
    async run(pending) {
      if (skip(type, pending)) return;
      pending.add(type);
      try {
        await registry.putAsync(type, build);
      } catch (error) {
        fail(type, error);
        throw error;
      } finally {
        pending.delete(type);
      }
    },
  };
}

/** Register the result of an asynchronous builder whenever it finishes; the sequence goes on. */
export function putInBackground<T>(type: Type<T>, build: () => Promise<T>): Step {
  return {
    types: [type],
    async run(pending) {
      if (skip(type, pending)) return;
      pending.add(type);
      registry
        .putAsync(type, build)
        .catch((error) => fail(type, error))
        .finally(() => pending.delete(type));
    },
  };
}

/** Steps started together; waits for all of them. */
export function together(...steps: Step[]): Step {
  return {
    types: steps.flatMap((s) => s.types),
    async run(pending) {
      const results = await Promise.allSettled(steps.map((s) => s.run(pending)));
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    },
  };
}

/** A lazily made, app-wide data service. */
export interface LazyService {
  readonly type: Type<unknown>;
  readonly make: () => unknown;
}

export function lazy<T>(type: Type<T>, make: () => T): LazyService {
  return { type, make };
}

/**
 * The app-wide registrations, in their order: each is there before the first service that
 * looks it up when it starts. A new service goes after what it needs.
 */
function sequence(): Step[] {
  return [
    // First: the services below find it when they start or send.
    put(ApiClient, () => new ApiClient()),
    // Neither needs the other, so the slower of the two sets the pace.
    together(
      putAwaited(StorageService, () => new StorageService().init()),
      putAwaited(AudioService, async () => {
        const service = new AudioService();
        await service.init();
        return service;
      }),
    ),
    // Made at once. The organisation is there before the session's first event, which
    // claims it for the signed-in user.
    put(InterestService, () => new InterestService()),
    put(ThemeService, () => new ThemeService()),
    put(OfflineQueueService, () => new OfflineQueueService()),
    put(OrgService, () => new OrgService()),
    // Before the session service, so the tap that launched the app is read early; not awaited,
    // because it waits for the permission prompt and for the session service itself.
    putInBackground(NotificationService, () => new NotificationService().init()),
    // Awaited: the app-link service below finds it when it is made.
    putAwaited(AuthService, async () => {
      const auth = await new AuthService().init();
      // Data exports stay in the temporary directory for the app that received them until
      // the next start or sign-out.
      void sweepExportFilesQuietly();
      auth.onBeforeSignOut(() => sweepExportFilesQuietly());
      return auth;
    }),
    // Awaited: the root decides whether to show the lock screen from this service.
    putAwaited(BiometricService, async () => {
      const service = new BiometricService();
      // Started here so the registration finds its start already done.
      await startOnce(service);
      return service;
    }),
    // After notifications: its start counts the app open, which a launching tap explains.
    putAwaited(AnalyticsService, () => new AnalyticsService().init()),
    // Last, and not awaited: a link may open a screen, which needs the session, and it may
    // wait for the link that opened the app.
    putInBackground(DeepLinkService, () => new DeepLinkService().init()),
  ];
}

/** The data services registered lazily by the root's binding, in this order. */
function lazyDataServices(): LazyService[] {
  return [
    lazy(SentimentService, () => new SentimentService()),
    lazy(ChallengeService, () => new ChallengeService(registry.find(ApiClient))),
    lazy(TranscriptionService, () => new TranscriptionService()),
    lazy(TaggingService, () => new TaggingService()),
    lazy(RatingService, () => new RatingService()),
    lazy(RouteService, () => new RouteService()),
  ];
}

let running: Promise<void> | null = null;
let completed = false;
const pendingTypes = new Set<Type<unknown>>();

/**
 * Puts every app-wide service into the registry. A step that fails is logged and the run goes
 * on with the next one, so one broken service cannot leave later ones (authentication, the
 * app lock) unregistered; a later run retries only what is still missing.
 */
export class InitialBinding implements Binding {
  constructor(
    private readonly plan: { steps: () => Step[]; lazyServices: () => LazyService[] } = {
      steps: sequence,
      lazyServices: lazyDataServices,
    },
  ) {}

  static get isRunning(): boolean {
    return running !== null;
  }

  /** True once a run has registered every service. */
  static get isComplete(): boolean {
    return completed;
  }

  async initSequential(): Promise<void> {
    if (completed || running) return;
    // Before the link service starts: the link that opened the app may be for the gate.
    installAccessCodeHooks();
    installHiveHooks();
    // Before the notification service starts, so the first push already finds it.
    installInboxHooks();
    // Before the notification service starts: the tap that opened the app may be for an entry.
    installPimletHooks();
    installQuestionHooks();
    running = (async () => {
      let allDone = true;
      for (const step of this.plan.steps()) {
        try {
          await step.run(pendingTypes);
        } catch {
          allDone = false;
        }
      }
      completed = allDone;
    })();
    try {
      await running;
    } finally {
      running = null;
    }
  }

  dependencies(): void {
    void this.initSequential();
    for (const service of this.plan.lazyServices()) registry.lazyPut(service.type, service.make);
  }

  /** Forget earlier runs; for tests. */
  static resetForTests(): void {
    running = null;
    completed = false;
    pendingTypes.clear();
  }
}

export type { Step };
