/*
 * Holds the state behind the privacy page and carries out its actions. Opening fills the switches
 * from the local store at once, then lets the profile row correct the two matching ones. A change
 * to a matching switch is shown and stored locally before the profile update is sent, and is
 * rolled back if that update fails; the device switches stop at the local store. Export and
 * deletion each run behind a flag that the page shows as progress. Storage, network, files,
 * sharing and links are reached through injected dependencies, so a caller can replace them one by
 * one.
 */
import { action, makeObservable, observable } from 'mobx';

import { BuildSettings } from '../../../core/config/BuildSettings';
import { log } from '../../../core/log/Log';
import { FileSystemAdapter } from '../../../core/platform/FileSystemAdapter';
import type { FileSystemPort } from '../../../core/platform/FileSystemPort';
import { LinkingAdapter } from '../../../core/platform/LinkingAdapter';
import type { LinkingPort } from '../../../core/platform/LinkingPort';
import { ShareAdapter } from '../../../core/platform/ShareAdapter';
import type { SharePort } from '../../../core/platform/SharePort';
import { registry } from '../../../core/registry/Registry';
import { AnalyticsService } from '../../../core/services/AnalyticsService';
import { ApiClient } from '../../../core/services/ApiClient';
import { AuthService } from '../../../core/services/AuthService';
import { BiometricService } from '../../../core/services/BiometricService';
import { exportFileName, sweepExportFiles } from '../../../core/services/DataExportFiles';
import { deleteAccountAndLocalData } from '../../../core/services/LocalUserData';
import { appStore, type KeyValueStore } from '../../../core/storage/KeyValueStore';
import { AppToast } from '../../../widgets/AppToast';
import { appNavigator, deleteAccountOnConsent, type Confirm, type SettingsNavigator } from '../../profile';
import { AppDialog } from '../../../widgets/AppDialog';

/**
 * Keys of the four switches in the local store. Renaming one makes a saved choice read as absent,
 * so the default from onInit would apply again.
 */
export const PRIVACY_PEER_MATCHING = 'privacy_peer_matching';
export const PRIVACY_AGE_GROUP_MATCH = 'privacy_age_group_match';
export const PRIVACY_ON_DEVICE_AUDIO = 'privacy_on_device_audio';
export const PRIVACY_CRISIS_PROMPTS = 'privacy_crisis_prompts';
/**
 * Compared with the profile's age group by strict equality, so case and spacing must match that
 * value exactly.
 */
export const UNDER_18 = 'Under 18';

/**
 * The switches that also have a profile column; the change tracking below is keyed by these names.
 */
type MatchingField = 'peerMatching' | 'ageGroupMatch';

/**
 * What the controller needs from outside, narrowed with Pick to the members it calls, so a
 * substitute has to supply only those.
 */
export interface PrivacyDeps {
  readonly store: KeyValueStore;
  readonly biometric: Pick<BiometricService, 'isAvailable' | 'isEnabled' | 'setEnabled'>;
  readonly auth: Pick<
    AuthService,
    'currentUser' | 'userId' | 'fetchProfileFields' | 'updateProfileFields' | 'deleteAccount'
  >;
  /**
   * A function rather than a client, so the registry is asked for it when an export runs and not
   * when the controller is built.
   */
  readonly api: () => Pick<ApiClient, 'post'>;
  readonly track: (event: string, properties: Record<string, string>) => void;
  readonly files: FileSystemPort;
  readonly share: SharePort;
  readonly linking: Pick<LinkingPort, 'openExternal'>;
  readonly confirm: Confirm;
  readonly navigator: Pick<SettingsNavigator, 'offAll'>;
  /**
   * Takes the auth service as an argument, so an injected one is also the one the deletion works
   * on.
   */
  readonly deleteAccount: (auth: PrivacyDeps['auth']) => Promise<void>;
  readonly now: () => Date;
  readonly siteUrl: string;
}

/** Null, nothing, "" and empty lists or maps: a reply that holds no data to export. */
function isEmptyReply(reply: unknown): boolean {
  if (reply === null || reply === undefined || reply === '') return true;
  if (Array.isArray(reply)) return reply.length === 0;
  // Numbers and booleans are not objects and so count as data. An object is judged by its own keys
  // alone: {} is empty, but { entries: [] } has one key and is exported.
  return typeof reply === 'object' && Object.keys(reply as object).length === 0;
}

/**
 * Sends an empty reply into the same catch as a failed request, so no file is written or shared
 * for it.
 */
class EmptyExportError extends Error {
  constructor() {
    super('The export reply held no data.');
    this.name = 'EmptyExportError';
  }
}

/**
 * Every privacy choice: two matching choices kept here and in the profile row (the server's
 * value wins at open), two device choices kept only here, and the app lock, which belongs to
 * the biometric service. Also the data export and the account's deletion.
 */
export class PrivacyController {
  peerMatching = true;
  ageGroupMatch = false;
  onDeviceAudio = true;
  crisisPrompts = true;
  isDeleting = false;
  isExporting = false;

  private readonly deps: PrivacyDeps;
  /** Switches the user changed since the screen opened: the server read must not undo them. */
  private readonly touched = new Set<MatchingField>();
  /**
   * The number of the latest change per switch. A failed save compares its own number with this
   * one to learn whether a newer change has replaced it.
   */
  private readonly changeCount: Record<MatchingField, number> = { peerMatching: 0, ageGroupMatch: 0 };

  constructor(deps: Partial<PrivacyDeps> = {}) {
    // The ?? on biometric and auth keeps the registry from being asked for a service the caller
    // supplied. The spread comes last, so that supplied members replace the defaults above it.
    this.deps = {
      store: appStore,
      biometric: deps.biometric ?? registry.find(BiometricService),
      auth: deps.auth ?? registry.find(AuthService),
      api: () => registry.find(ApiClient),
      track: (event, properties) => AnalyticsService.track(event, { properties }),
      files: FileSystemAdapter,
      share: ShareAdapter,
      linking: LinkingAdapter,
      confirm: (options) => AppDialog.confirm(options),
      navigator: appNavigator,
      deleteAccount: (auth) => deleteAccountAndLocalData(auth),
      now: () => new Date(),
      siteUrl: BuildSettings.siteUrl,
      ...deps,
    };
    // The type argument names the private setters, which makeObservable's types would otherwise
    // reject. They are actions because code that resumes after an await no longer runs inside the
    // action that started it.
    makeObservable<PrivacyController, 'setField' | 'setDeleting' | 'setExporting'>(this, {
      peerMatching: observable,
      ageGroupMatch: observable,
      onDeviceAudio: observable,
      crisisPrompts: observable,
      isDeleting: observable,
      isExporting: observable,
      onInit: action,
      setField: action,
      setDeleting: action,
      setExporting: action,
    });
  }

  /**
   * A plain getter, read afresh each time. Without a user or an age group it is false, which
   * leaves the age-group switch free to move.
   */
  get isUnder18(): boolean {
    return this.deps.auth.currentUser?.ageGroup === UNDER_18;
  }

  /**
   * No copy is kept here, so the page shows what the biometric service reports.
   */
  get appLockEnabled(): boolean {
    return this.deps.biometric.isEnabled;
  }

  /**
   * Fills all four switches before the server read starts, so the page has values without waiting
   * for the network. The ?? lets a stored false stand: only an absent value falls back to the
   * default.
   */
  onInit(): void {
    const store = this.deps.store;
    this.peerMatching = store.readBool(PRIVACY_PEER_MATCHING) ?? true;
    // Forced on for under-18s without being stored: the server applies the same rule.
    this.ageGroupMatch = this.isUnder18 ? true : (store.readBool(PRIVACY_AGE_GROUP_MATCH) ?? false);
    this.onDeviceAudio = store.readBool(PRIVACY_ON_DEVICE_AUDIO) ?? true;
    this.crisisPrompts = store.readBool(PRIVACY_CRISIS_PROMPTS) ?? true;
    void this.hydrateFromServer();
  }

  /** The server's matching choices win, except for a switch the user moved meanwhile. */
  async hydrateFromServer(): Promise<void> {
    const row = await this.deps.auth.fetchProfileFields(['allow_peer_matching', 'match_same_age_only']);
    // Without a row the values read from the store stay as they are.
    if (!row) return;
    const peer = row.allow_peer_matching;
    // A null or missing column fails the type check and changes nothing. For example, with true in
    // the store and false in the row, an untouched switch turns off and false is stored, so the
    // next open already starts from it.
    if (typeof peer === 'boolean' && !this.touched.has('peerMatching')) {
      this.setField('peerMatching', peer);
      this.writeLocal(PRIVACY_PEER_MATCHING, peer);
    }
    const sameAge = row.match_same_age_only;
    // For an under-18 the column is neither shown nor stored, so the switch stays forced on
    // whatever the row says.
    if (typeof sameAge === 'boolean' && !this.isUnder18 && !this.touched.has('ageGroupMatch')) {
      this.setField('ageGroupMatch', sameAge);
      this.writeLocal(PRIVACY_AGE_GROUP_MATCH, sameAge);
    }
  }

  setPeerMatching(value: boolean): Promise<void> {
    return this.persistMatchingFlag('peerMatching', PRIVACY_PEER_MATCHING, 'allow_peer_matching', value);
  }

  async setAgeGroupMatch(value: boolean): Promise<void> {
    // Repeats the view's locked switch as a rule here: for an under-18 neither the store nor the
    // profile is written.
    if (this.isUnder18) return;
    await this.persistMatchingFlag('ageGroupMatch', PRIVACY_AGE_GROUP_MATCH, 'match_same_age_only', value);
  }

  /**
   * Has no profile column, so nothing is sent and there is nothing to roll back.
   */
  setOnDeviceAudio(value: boolean): void {
    this.setField('onDeviceAudio', value);
    this.writeLocal(PRIVACY_ON_DEVICE_AUDIO, value);
  }

  setCrisisPrompts(value: boolean): void {
    this.setField('crisisPrompts', value);
    this.writeLocal(PRIVACY_CRISIS_PROMPTS, value);
  }

  /**
   * A lock on a device that cannot check its user would shut the user out (it fails closed),
   * so there it stays off and the user is told why.
   */
  async setAppLock(value: boolean): Promise<void> {
    // Only switching on is checked, so a lock that is already on can still be switched off after
    // the device has lost its screen lock.
    if (value && !this.deps.biometric.isAvailable) {
      AppToast.info('Set up a screen lock first', {
        description: 'Your phone has no screen lock to unlock Wrenfold with.',
      });
      return;
    }
    await this.deps.biometric.setEnabled(value);
    // Reached only after setEnabled has resolved; a rejection leaves the method before the event
    // is sent.
    if (value) this.deps.track('onboarding_step_completed', { step: 'face_id_setup' });
  }

  /** A second tap while an export runs is ignored. */
  async requestDataExport(): Promise<void> {
    // No await stands between this check and the flag, so two quick taps cannot both get past it.
    if (this.isExporting) return;
    this.setExporting(true);
    try {
      // Clearing earlier exports is best effort: a failure is logged and the export goes on. It
      // finishes before the new file is written, so the sweep cannot remove that file.
      await sweepExportFiles(this.deps.files).catch((error: unknown) =>
        log('PrivacyController', 'old exports not deleted: ', error),
      );
      const reply = await this.deps.api().post('/account/export');
      if (isEmptyReply(reply)) throw new EmptyExportError();
      const text = JSON.stringify(reply, null, 2);
      const files = this.deps.files;
      const path = files.join(files.temporaryDirectory(), exportFileName(this.deps.now()));
      await files.writeBytes(path, new TextEncoder().encode(text));
      // What the share sheet answers is not looked at; the file stays for the receiving app.
      await this.deps.share.shareFile({ path, mimeType: 'application/json', subject: 'My Wrenfold data' });
    } catch (error) {
      log('PrivacyController', 'data export failed: ', error);
      AppToast.error('Export failed', { description: "We couldn't prepare your data. Please try again." });
    } finally {
      // Runs after a failure too. A flag left on would turn away every later export.
      this.setExporting(false);
    }
  }

  /** A second tap while a deletion runs is ignored. */
  deleteEverything(): Promise<void> {
    // The running flag lives on this instance, so it is passed as a pair of functions to read and
    // set it. The deletion gets the same auth service the rest of the controller uses.
    return deleteAccountOnConsent(
      {
        confirm: this.deps.confirm,
        navigator: this.deps.navigator,
        deleteAccount: () => this.deps.deleteAccount(this.deps.auth),
      },
      {
        title: 'Delete everything?',
        message:
          'This permanently deletes your account and every pimlet, insight, and diary entry. This cannot be undone.',
      },
      { isRunning: () => this.isDeleting, setRunning: (running) => this.setDeleting(running) },
    );
  }

  openPrivacyPolicy(): Promise<void> {
    return this.openUrl('/privacy');
  }

  openCommunityRules(): Promise<void> {
    return this.openUrl('/community');
  }

  openTerms(): Promise<void> {
    return this.openUrl('/terms');
  }

  private async openUrl(page: string): Promise<void> {
    let url: string;
    try {
      // Trailing slashes are removed because the page path brings its own: a base ending in "//"
      // joined with "/terms" still has a single slash before "terms".
      url = new URL(`${this.deps.siteUrl.replace(/\/+$/, '')}${page}`).toString();
    } catch {
      return;
    }
    // Starts as false, so a rejected call and an answer of false end in the same toast.
    let opened = false;
    try {
      opened = await this.deps.linking.openExternal(url);
    } catch (error) {
      log('PrivacyController', 'link failed: ', error);
    }
    if (!opened) this.linkFailed();
  }

  private linkFailed(): void {
    AppToast.error('Could not open link', { description: 'Please check your connection and try again.' });
  }

  /**
   * Shows and stores the new value first and sends it afterwards, so the switch does not wait for
   * the network. The promise resolves even when the update fails, because that failure is handled
   * here.
   */
  private async persistMatchingFlag(
    field: MatchingField,
    key: string,
    column: string,
    value: boolean,
  ): Promise<void> {
    // An unchanged value is not sent, and it does not mark the switch as touched, so the server
    // read may still set it.
    if (this[field] === value) return;
    // Marked before the request goes out, so a server read that ends in the meantime leaves this
    // switch alone.
    this.touched.add(field);
    const previous = this[field];
    // Example: change 1 turns the switch off and change 2 turns it on again. If the update of
    // change 1 then fails, 1 no longer equals the count of 2, so the switch stays on and only the
    // log entry and the toast follow.
    const change = ++this.changeCount[field];
    this.setField(field, value);
    this.writeLocal(key, value);
    try {
      await this.deps.auth.updateProfileFields({ [column]: value });
    } catch (error) {
      // Only while this change is still the one shown: a later change's value stays.
      if (change === this.changeCount[field]) {
        this.setField(field, previous);
        this.writeLocal(key, previous);
      }
      log('PrivacyController', `${column} persist failed: `, error);
      AppToast.error("Couldn't save", { description: "We couldn't update this setting. Please try again." });
    }
  }

  /**
   * Not awaited, and a rejected write is ignored: the value shown stays until the next open reads
   * the store again.
   */
  private writeLocal(key: string, value: boolean): void {
    this.deps.store.write(key, value).catch(() => undefined);
  }

  private setField(
    field: 'peerMatching' | 'ageGroupMatch' | 'onDeviceAudio' | 'crisisPrompts',
    value: boolean,
  ): void {
    this[field] = value;
  }

  private setDeleting(value: boolean): void {
    this.isDeleting = value;
  }

  private setExporting(value: boolean): void {
    this.isExporting = value;
  }
}
