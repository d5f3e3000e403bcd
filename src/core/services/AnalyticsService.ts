import type { User } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { BuildSettings } from '../config/BuildSettings';
import { consoleLine, describeError } from '../log/Log';
import { DateTimeValue } from '../models/DateTimeValue';
import { AnalyticsAdapter } from '../platform/AnalyticsAdapter';
import type { AnalyticsPort, AnalyticsProperties } from '../platform/AnalyticsPort';
import { registry } from '../registry/Registry';
import { appStore, type KeyValueStore } from '../storage/KeyValueStore';
import { Supabase } from './Supabase';
import type { DatabaseClient } from './DatabaseClient';

/** An app open this soon after a notification tap came from that tap. */
export const NOTIFICATION_OPEN_WINDOW_MS = 5_000;
/** The last-active time on the backend is refreshed at most this often. */
export const TOUCH_THROTTLE_MS = 3_600_000;
/** A first sign-in on this device within this time of the account's creation is a sign-up. */
export const SIGNUP_WINDOW_MS = 3_600_000;

export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AnalyticsServiceDeps {
  readonly platform: AnalyticsPort;
  readonly apiKey: string;
  readonly host: string;
  readonly store: KeyValueStore;
  readonly client: () => DatabaseClient | null;
  readonly now: () => number;
  /** App lifecycle changes; returns the remover. */
  readonly onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
}

function appLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state as AppLifecycleState));
  return () => subscription.remove();
}

/** "email" and "name" of a session user, as they are known. */
export function identityProperties(user: Pick<User, 'email' | 'user_metadata'>): Record<string, string> {
  const properties: Record<string, string> = {};
  if (user.email) properties.email = user.email;
  const name = user.user_metadata?.full_name;
  if (typeof name === 'string') properties.name = name;
  return properties;
}

async function sessionUser(client: DatabaseClient | null): Promise<User | null> {
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.user ?? null;
}

/**
 * Product analytics over PostHog: identity, events and screen views, app opens attributed
 * to a notification tap or not, a sign-up once per user and device, and the backend's
 * last-active time at most once an hour. No failure here reaches a caller.
 */
export class AnalyticsService {
  configured = false;
  /** Epoch milliseconds of this process's last "touch_last_active" call. */
  lastTouchedAt: number | null = null;
  /** Epoch milliseconds of the last notification tap, consumed by the next app open. */
  notificationOpenedAt: number | null = null;

  private readonly deps: AnalyticsServiceDeps;
  private stopLifecycle: (() => void) | null = null;
  /** The last "touch_last_active" call sent, settled or not. */
  private touchOnItsWay: Promise<void> = Promise.resolve();

  constructor(deps: Partial<AnalyticsServiceDeps> = {}) {
    this.deps = {
      platform: AnalyticsAdapter,
      apiKey: BuildSettings.posthogKey,
      host: BuildSettings.posthogHost,
      store: appStore,
      client: () => Supabase.clientOrNull,
      now: Date.now,
      onLifecycle: appLifecycle,
      ...deps,
    };
  }

  async init(): Promise<AnalyticsService> {
    if (this.deps.apiKey) {
      this.configured = true;
      await this.deps.platform.setup({ apiKey: this.deps.apiKey, host: this.deps.host });
    } else {
      // A build without a project key (a preview, a test build) sends nothing.
      consoleLine('[AnalyticsService] No project key set — analytics off.');
    }
    this.stopLifecycle ??= this.deps.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    // The auth service may have handled a restored session before this service existed.
    void sessionUser(this.deps.client())
      .then((user) => {
        if (user) return this.identify(user.id, identityProperties(user));
      })
      .catch(() => undefined);
    void this.touchLastActive();
    if (AnalyticsService.launchTapAt !== null) {
      this.notificationOpenedAt ??= AnalyticsService.launchTapAt;
      AnalyticsService.launchTapAt = null;
    }
    this.emitAppOpened();
    return this;
  }

  onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  async capture(event: string, options: { properties?: AnalyticsProperties } = {}): Promise<void> {
    if (!this.configured) return;
    try {
      await this.deps.platform.capture(event, options.properties);
    } catch (error) {
      consoleLine(`[AnalyticsService] capture "${event}" failed: ${describeError(error)}`);
    }
  }

  async identify(userId: string, properties: AnalyticsProperties): Promise<void> {
    if (!this.configured) return;
    try {
      await this.deps.platform.identify(userId, properties);
    } catch (error) {
      consoleLine(`[AnalyticsService] identify failed: ${describeError(error)}`);
    }
  }

  async reset(): Promise<void> {
    this.lastTouchedAt = null;
    // The next user's touch does not wait for one of the session that ended.
    this.touchOnItsWay = Promise.resolve();
    if (!this.configured) return;
    try {
      await this.deps.platform.reset();
    } catch (error) {
      consoleLine(`[AnalyticsService] reset failed: ${describeError(error)}`);
    }
  }

  async screen(name: string): Promise<void> {
    if (!this.configured) return;
    try {
      await this.deps.platform.screen(name);
    } catch (error) {
      consoleLine(`[AnalyticsService] screen "${name}" failed: ${describeError(error)}`);
    }
  }

  /**
   * Marks the user active on the backend, which also recounts the streak. A call the hourly
   * limit skips while the call before it is still on its way waits for that one, so whoever
   * reads the profile after it sees the recount.
   */
  async touchLastActive(): Promise<void> {
    const client = this.deps.client();
    let hasSession = false;
    try {
      hasSession = (await sessionUser(client)) !== null;
    } catch {
      hasSession = false;
    }
    if (!client || !hasSession) return;
    const now = this.deps.now();
    const previous = this.lastTouchedAt;
    if (previous !== null && now - previous < TOUCH_THROTTLE_MS) {
      await this.touchOnItsWay;
      return;
    }
    this.lastTouchedAt = now;
    let settle!: () => void;
    this.touchOnItsWay = new Promise<void>((resolve) => (settle = resolve));
    try {
      const { error } = await client.rpc('touch_last_active');
      if (error) throw error;
    } catch (error) {
      // Only our own mark is rolled back: a later successful call keeps its time.
      if (this.lastTouchedAt === now) this.lastTouchedAt = previous;
      consoleLine(`[AnalyticsService] touch_last_active failed: ${describeError(error)}`);
    } finally {
      settle();
    }
  }

  async trackSignupIfNew(userId: string, createdAt?: DateTimeValue | null): Promise<void> {
    const store = this.deps.store;
    const trackedKey = `signup_tracked_${userId}`;
    if (store.read(trackedKey) === true) return;
    try {
      await store.write(trackedKey, true);
      if (!createdAt) return;
      const age = this.deps.now() - createdAt.epochMilliseconds;
      if (age >= SIGNUP_WINDOW_MS) return;
      await store.write(`signup_at_${userId}`, createdAt.toUtc().format());
      await this.capture('signup_completed');
    } catch (error) {
      consoleLine(`[AnalyticsService] trackSignupIfNew failed: ${describeError(error)}`);
    }
  }

  noteNotificationOpen(): void {
    this.notificationOpenedAt = this.deps.now();
  }

  // The tap that launched the app is read while notifications start, before this service
  // exists; kept here so the app open counted at this service's start is attributed to it.
  private static launchTapAt: number | null = null;

  /** Notes a tap that opened the app, whether or not this service is registered yet. */
  static noteLaunchTap(at: number = Date.now()): void {
    if (registry.isRegistered(AnalyticsService)) registry.find(AnalyticsService).noteNotificationOpen();
    else AnalyticsService.launchTapAt = at;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'active') return;
    void this.touchLastActive();
    this.emitAppOpened();
  }

  private emitAppOpened(): void {
    const tappedAt = this.notificationOpenedAt;
    const fromTap = tappedAt !== null && this.deps.now() - tappedAt < NOTIFICATION_OPEN_WINDOW_MS;
    this.notificationOpenedAt = null;
    void this.capture('app_opened', { properties: { source: fromTap ? 'notification' : 'organic' } });
  }

  /** Sends an event through the registered service; nothing while there is none. */
  static track(event: string, options: { properties?: AnalyticsProperties } = {}): void {
    if (!registry.isRegistered(AnalyticsService)) return;
    void registry.find(AnalyticsService).capture(event, options);
  }

  /** True the first time for a user on this device, false after. */
  static markFirstEntry(userId: string, store: KeyValueStore = appStore): boolean {
    const key = `first_entry_tracked_${userId}`;
    if (store.read(key) === true) return false;
    store.write(key, true).catch(() => undefined);
    return true;
  }

  /** Whole seconds since the sign-up this device recorded; null when it recorded none. */
  static secondsSinceSignup(
    userId: string,
    store: KeyValueStore = appStore,
    now: number = Date.now(),
  ): number | null {
    const stored = store.read(`signup_at_${userId}`);
    if (typeof stored !== 'string') return null;
    let signedUpAt: DateTimeValue;
    try {
      signedUpAt = DateTimeValue.parse(stored);
    } catch {
      return null;
    }
    return Math.floor((now - signedUpAt.epochMilliseconds) / 1000);
  }
}
