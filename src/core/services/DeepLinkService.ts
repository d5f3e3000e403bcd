import { reaction } from 'mobx';

import { BuildSettings } from '../config/BuildSettings';
import { describeError, log } from '../log/Log';
import { Navigation } from '../navigation/Navigation';
import { LinkingAdapter } from '../platform/LinkingAdapter';
import type { LinkingPort } from '../platform/LinkingPort';
import { registry } from '../registry/Registry';
import { appStore, type KeyValueStore } from '../storage/KeyValueStore';
import { ApiClient, ApiException } from './ApiClient';
import { AuthService } from './AuthService';
import { Toasts } from './ToastPort';

export const PENDING_INVITE_KEY = 'pending_invite_code';
export const PENDING_ORG_KEY = 'pending_org_code';

export type AppLink = { readonly kind: 'invite' | 'org'; readonly code: string };

/**
 * An app link on the product's site: host equal ignoring case, a first path segment of "j"
 * (an invite) or "o" (an organisation), and a non-empty second segment, trimmed, as the code.
 */
export function parseAppLink(url: string, siteHost: string): AppLink | null {
  const parsed = parseUrl(url.trim());
  if (!parsed || parsed.hostname.toLowerCase() !== siteHost.toLowerCase()) return null;
  const segments = parsed.pathname.split('/').slice(1);
  if (segments.length < 2) return null;
  const kind = segments[0] === 'j' ? 'invite' : segments[0] === 'o' ? 'org' : null;
  if (kind === null) return null;
  let code: string;
  try {
    code = decodeURIComponent(segments[1]).trim();
  } catch {
    return null;
  }
  return code === '' ? null : { kind, code };
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function hostOf(siteUrl: string): string {
  return parseUrl(siteUrl)?.hostname ?? '';
}

/**
 * What this service does to screens' controllers. The access-code gate and the Hive live in
 * feature modules, which core code does not import; those modules install these when they
 * register their controllers.
 */
export interface DeepLinkControllerHooks {
  /**
   * Hands an organisation code to the access-code gate when its controller is registered
   * (its screen is open); false when it is not, and the code is then kept for it.
   */
  applyOrgCode(code: string): boolean;
  /** Refreshes the Hive tab after an invite was redeemed, when its controller is registered. */
  refreshHive(): void;
}

const noHooks: DeepLinkControllerHooks = { applyOrgCode: () => false, refreshHive: () => undefined };
let installedHooks: DeepLinkControllerHooks = noHooks;

export function setDeepLinkControllerHooks(hooks: Partial<DeepLinkControllerHooks>): void {
  installedHooks = { ...installedHooks, ...hooks };
}

export interface DeepLinkToasts {
  error(title: string, description: string): void;
  success(title: string, description: string): void;
}

/** Shown over the current screen; a link handled before the first screen waits one frame. */
const appToasts: DeepLinkToasts = {
  error: (title, description) => whenScreen(() => Toasts.error(title, { description })),
  success: (title, description) => whenScreen(() => Toasts.success(title, { description })),
};

function whenScreen(show: () => void): void {
  if (Navigation.isReady) {
    show();
    return;
  }
  requestAnimationFrame(() => {
    if (Navigation.isReady) show();
  });
}

export interface DeepLinkServiceDeps {
  readonly api: Pick<ApiClient, 'post'>;
  readonly auth: Pick<AuthService, 'isLoggedIn'>;
  readonly links: LinkingPort;
  readonly store: KeyValueStore;
  readonly siteUrl: string;
  readonly toasts: DeepLinkToasts;
  readonly hooks: () => DeepLinkControllerHooks;
}

/**
 * Incoming app links: invite links join a friend's Hive through the API (the code waits
 * for a sign-in and survives restarts until the server takes or refuses it); organisation
 * links fill in the access-code gate.
 */
export class DeepLinkService {
  isRedeeming = false;
  private readonly deps: DeepLinkServiceDeps;
  private readonly siteHost: string;
  private linkSubscription: (() => void) | null = null;
  private loginWorker: (() => void) | null = null;

  constructor(deps: Partial<DeepLinkServiceDeps> = {}) {
    this.deps = {
      api: deps.api ?? registry.find(ApiClient),
      auth: deps.auth ?? registry.find(AuthService),
      links: LinkingAdapter,
      store: appStore,
      siteUrl: BuildSettings.siteUrl,
      toasts: appToasts,
      hooks: () => installedHooks,
      ...deps,
    };
    this.siteHost = hostOf(this.deps.siteUrl);
  }

  async init(): Promise<DeepLinkService> {
    try {
      const initial = await this.deps.links.initialUrl();
      if (initial) await this.handleUri(initial);
    } catch (error) {
      log('DeepLinkService', `getInitialLink failed: ${describeError(error)}`);
    }
    this.linkSubscription = this.deps.links.subscribe((url) => {
      this.handleUri(url).catch((error: unknown) =>
        log('DeepLinkService', `link stream error: ${describeError(error)}`),
      );
    });
    const auth = this.deps.auth;
    this.loginWorker = reaction(
      () => auth.isLoggedIn,
      (loggedIn) => {
        if (loggedIn) void this.redeemPendingIfAny();
      },
    );
    void this.redeemPendingIfAny();
    return this;
  }

  onClose(): void {
    this.linkSubscription?.();
    this.linkSubscription = null;
    this.loginWorker?.();
    this.loginWorker = null;
  }

  private async handleUri(url: string): Promise<void> {
    const link = parseAppLink(url, this.siteHost);
    if (!link) return;
    if (link.kind === 'invite') {
      // A newer invite replaces one still waiting.
      await this.deps.store.write(PENDING_INVITE_KEY, link.code);
      await this.redeemPendingIfAny();
    } else {
      await this.handleOrgCode(link.code);
    }
  }

  private async handleOrgCode(code: string): Promise<void> {
    const store = this.deps.store;
    if (store.read('access_granted') === true) return;
    if (this.deps.hooks().applyOrgCode(code)) return;
    await store.write(PENDING_ORG_KEY, code);
  }

  private async redeemPendingIfAny(): Promise<void> {
    if (this.isRedeeming) return;
    const store = this.deps.store;
    const code = store.readString(PENDING_INVITE_KEY);
    if (!code || !this.deps.auth.isLoggedIn) return;

    this.isRedeeming = true;
    try {
      const reply = await this.deps.api.post('/invites/redeem', { body: { code } });
      await this.forget(code);
      const name =
        typeof reply === 'object' && reply !== null && !Array.isArray(reply)
          ? (reply as Record<string, unknown>).inviterName
          : undefined;
      this.onRedeemed(typeof name === 'string' ? name : null);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode >= 400 && error.statusCode <= 499) {
        await this.forget(code);
        this.deps.toasts.error('Invite', error.message);
      } else if (error instanceof ApiException) {
        log('DeepLinkService', `redeem transient failure: ${error.toString()}`);
      } else {
        log('DeepLinkService', `redeem failed, will retry: ${describeError(error)}`);
      }
    } finally {
      this.isRedeeming = false;
    }
    // An invite link that came while this one was on its way is redeemed now.
    const next = store.readString(PENDING_INVITE_KEY);
    if (next && next !== code) await this.redeemPendingIfAny();
  }

  /** Drops the code only when it is still the one that was sent. */
  private async forget(sent: string): Promise<void> {
    const store = this.deps.store;
    if (store.readString(PENDING_INVITE_KEY) !== sent) return;
    // The copy in memory is gone at once; a failed disk write only means one more try later.
    await store.remove(PENDING_INVITE_KEY).catch(() => undefined);
  }

  private onRedeemed(inviterName: string | null): void {
    const name = inviterName?.trim();
    const whose = name ? `${name}'s` : 'their';
    this.deps.toasts.success('Welcome to the Hive', `You've joined ${whose} Hive.`);
    try {
      this.deps.hooks().refreshHive();
    } catch (error) {
      log('DeepLinkService', `Hive refresh failed: ${describeError(error)}`);
    }
  }
}
