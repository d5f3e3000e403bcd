/*
 * Holds the state behind the Hive tab and carries out its actions. Completion, blanks and the
 * unlocked flag are derived from the auth service's cached user, while the invite fields are
 * filled by loadInvite. refreshProfile reads the user first, then starts the organisation fetch
 * and loads the invite; a failed profile read does not stop the rest. Copying and sharing both end
 * in one private copy routine when the clipboard is needed, so the toasts follow the same rule.
 * Fields are changed inside runInAction because much of the work resumes after an await.
 */
import { computed, makeObservable, observable, runInAction } from 'mobx';

import { log } from '../../../core/log/Log';
import { Navigation } from '../../../core/navigation/Navigation';
import { ClipboardAdapter } from '../../../core/platform/ClipboardAdapter';
import type { ClipboardPort } from '../../../core/platform/ClipboardPort';
import { ShareAdapter } from '../../../core/platform/ShareAdapter';
import type { ShareOutcome, SharePort } from '../../../core/platform/SharePort';
import { registry } from '../../../core/registry/Registry';
import { ApiClient } from '../../../core/services/ApiClient';
import { AuthService } from '../../../core/services/AuthService';
import { OrgService } from '../../../core/services/OrgService';
import { AppToast } from '../../../widgets/AppToast';
import { blanksLeft, completionOf, roundHalfAway } from '../models/profileCompletion';

/**
 * The services and side effects the controller needs. Tests pass their own; whatever is left out
 * gets a default in the constructor.
 */
export interface HiveControllerDeps {
  readonly api: ApiClient;
  readonly auth: AuthService;
  readonly org: OrgService;
  readonly clipboard: ClipboardPort;
  readonly share: SharePort;
  readonly openFinishProfile: () => Promise<void>;
  /** Toasts need a screen to show over. */
  readonly showSuccess: (title: string, description: string) => void;
  readonly showError: (title: string) => void;
}

const INVITE_UNAVAILABLE = 'Invite link unavailable right now.';
const COPY_FAILED = "Couldn't copy the link";

/**
 * Reads a count from an untyped reply: missing or null is 0, a fraction is cut towards zero (2.9
 * becomes 2), and text, NaN or Infinity throws so that loadInvite reports a failure.
 */
function wholeCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`not a count: ${String(value)}`);
  return Math.trunc(value);
}

/** The Hive tab: how complete the profile is, whether the Hive is open, and the invitations. */
export class HiveController {
  /**
   * The three invite values keep their last loaded state during a reload and after a refused
   * request, so the tab does not go blank.
   */
  inviteLink: string | null = null;
  invitesRemaining = 0;
  inviteQuota = 0;
  isLoadingInvite = false;
  inviteError: string | null = null;

  private readonly deps: HiveControllerDeps;

  constructor(deps: Partial<HiveControllerDeps> = {}) {
    // The registry is asked just for services that were not passed in, so a test can run without
    // registering them. The spread at the end lets given values win; leave a key out rather than
    // passing undefined, which would replace the default.
    this.deps = {
      api: deps.api ?? registry.find(ApiClient),
      auth: deps.auth ?? registry.find(AuthService),
      org: deps.org ?? registry.find(OrgService),
      clipboard: ClipboardAdapter,
      share: ShareAdapter,
      openFinishProfile: () => {
        Navigation.to('/hive/finish-profile');
        return Promise.resolve();
      },
      // With no current route there is no screen to show over, so the toast is dropped.
      showSuccess: (title, description) => {
        if (Navigation.currentRoute !== undefined) AppToast.success(title, { description });
      },
      showError: (title) => {
        if (Navigation.currentRoute !== undefined) AppToast.error(title);
      },
      ...deps,
    };
    makeObservable(this, {
      inviteLink: observable,
      invitesRemaining: observable,
      inviteQuota: observable,
      isLoadingInvite: observable,
      inviteError: observable,
      completion: computed,
      blanksRemaining: computed,
      completionPercent: computed,
      isUnlocked: computed,
    });
  }

  /**
   * Share of the eight completion signals that hold. Computed from the cached user, so an
   * edit made elsewhere shows at once rather than at the next refresh.
   */
  get completion(): number {
    return completionOf(this.deps.auth.currentUser);
  }

  /**
   * Taken from the same cached user as completion, so the two change together.
   */
  get blanksRemaining(): number {
    return blanksLeft(this.deps.auth.currentUser);
  }

  /**
   * Halves round away from zero: 1 of 8 signals is 12.5 and shows as 13.
   */
  get completionPercent(): number {
    return roundHalfAway(this.completion * 100);
  }

  /**
   * The server's flag is enough by itself; without it all eight signals must hold, since 7 / 8 =
   * 0.875 stays locked.
   */
  get isUnlocked(): boolean {
    return this.deps.auth.currentUser?.profileComplete === true || this.completion >= 1;
  }

  get orgName(): string | null {
    return this.deps.org.orgName;
  }

  get orgShareLink(): string | null {
    return this.deps.org.shareLink;
  }

  /**
   * Starts the refresh without waiting; the view follows it through the observable fields.
   */
  onInit(): void {
    void this.refreshProfile();
  }

  /**
   * Resolves once the invite load has ended. The organisation fetch runs alongside and may finish
   * later.
   */
  async refreshProfile(): Promise<void> {
    try {
      await this.deps.auth.getCurrentUser();
    } catch (error) {
      // Logged and passed over: the invite and organisation do not depend on this read, and the
      // cached user still serves the getters.
      log('HiveController', 'profile refresh failed: ', error);
    }
    void this.deps.org.fetchAndCacheOwnOrg();
    await this.loadInvite();
  }

  /**
   * Request and parsing failures become inviteError instead of a rejection, so callers can await
   * this without their own handling.
   */
  async loadInvite(): Promise<void> {
    runInAction(() => {
      this.isLoadingInvite = true;
      this.inviteError = null;
    });
    try {
      const reply = await this.deps.api.get('/invites/me');
      // A reply that is not an object is passed over: the earlier values stay and no error is set.
      if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) {
        const body = reply as Record<string, unknown>;
        const link = body.link;
        if (link !== undefined && link !== null && typeof link !== 'string')
          throw new TypeError(`not a link: ${String(link)}`);
        // Each value is stored as soon as it has been checked. With a good link and remaining
        // "two", the new link is kept, both counts stay as they were, and the error is set.
        runInAction(() => {
          this.inviteLink = link ?? null;
        });
        const remaining = wholeCount(body.remaining);
        runInAction(() => {
          this.invitesRemaining = remaining;
        });
        const quota = wholeCount(body.quota);
        runInAction(() => {
          this.inviteQuota = quota;
        });
      }
    } catch (error) {
      log('HiveController', 'loadInvite failed: ', error);
      runInAction(() => {
        this.inviteError = INVITE_UNAVAILABLE;
      });
    } finally {
      // Runs on success and failure alike, so the spinner cannot stay on.
      runInAction(() => {
        this.isLoadingInvite = false;
      });
    }
  }

  finishProfile(): Promise<void> {
    return this.deps.openFinishProfile();
  }

  /** Resolves once the link is on the clipboard (or the copy failed and said so). */
  async copyLink(): Promise<void> {
    // Held in a local so that a reload during the write cannot change what is copied. Without a
    // link the tap does nothing, not even a toast.
    const link = this.inviteLink;
    if (!link) return;
    await this.copy(link, 'Share it with someone who gets it.');
  }

  async copyOrgLink(): Promise<void> {
    const link = this.deps.org.shareLink;
    if (!link) return;
    await this.copy(link, 'Anyone who taps it lands right past the access code.');
  }

  /**
   * Offers the organisation link through the share sheet. A completed or dismissed share ends here
   * without a toast.
   */
  async shareOrgLink(): Promise<void> {
    const link = this.deps.org.shareLink;
    if (!link) return;
    const name = this.deps.org.orgName ?? 'Wrenfold';
    const text = `Join me on Wrenfold — it's a private space for ${name} to reflect and be heard. Tap to get straight in: ${link}`;
    let outcome: ShareOutcome;
    try {
      outcome = await this.deps.share.shareText(text, `Join ${name} on Wrenfold`);
    } catch (error) {
      log('HiveController', 'shareOrgLink failed: ', error);
      // A thrown error is treated like a missing share sheet, so both take the copy path below.
      outcome = 'unavailable';
    }
    // No share sheet here (a desktop browser) or a broken one: the link is copied instead,
    // so the tap still does what it promised.
    if (outcome === 'unavailable')
      await this.copy(link, 'Anyone who taps it lands right past the access code.');
  }

  // "Copied" only once the clipboard holds the link: a refused write would otherwise leave
  // the user pasting whatever was there before.
  private async copy(text: string, description: string): Promise<void> {
    try {
      // Must be awaited: the success toast below may appear only after the write has landed, and a
      // rejection has to reach the catch.
      await this.deps.clipboard.setText(text);
    } catch (error) {
      log('HiveController', 'copy failed: ', error);
      this.deps.showError(COPY_FAILED);
      return;
    }
    this.deps.showSuccess('Link copied', description);
  }
}
