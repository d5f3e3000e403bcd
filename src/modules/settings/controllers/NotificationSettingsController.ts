import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { log } from '../../../core/log/Log';
import { TimeOfDay } from '../../../core/models/TimeOfDay';
import type { UserModelChanges } from '../../../core/models/UserModel';
import { LocaleAdapter, type LocalePort } from '../../../core/platform/LocaleAdapter';
import { NotificationsAdapter } from '../../../core/platform/NotificationsAdapter';
import type { NotificationsPort } from '../../../core/platform/NotificationsPort';
import { systemSettings, type SystemSettings } from '../../../core/platform/SystemSettingsAdapter';
import { TimePickerAdapter } from '../../../core/platform/TimePickerAdapter';
import type { TimePickerPort } from '../../../core/platform/TimePickerPort';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { formatTimeOfDay } from '../../../core/time/EnglishDate';
import { showSaveFailed } from './settingsSupport';

export type PromptFrequency = 'daily' | 'weekly' | 'off';
export const PROMPT_FREQUENCIES: readonly PromptFrequency[] = ['daily', 'weekly', 'off'];
/** Where the picker opens when no time is chosen. */
export const DEFAULT_PROMPT_TIME = new TimeOfDay(20, 0);

function isFrequency(value: unknown): value is PromptFrequency {
  return (PROMPT_FREQUENCIES as readonly unknown[]).includes(value);
}

export interface NotificationSettingsDeps {
  readonly auth: Pick<AuthService, 'currentUser' | 'updateProfileFields' | 'applyProfileChanges'>;
  readonly notifications: Pick<NotificationsPort, 'permissionStatus' | 'requestPermission'>;
  readonly settings: SystemSettings;
  readonly picker: TimePickerPort;
  readonly locale: LocalePort;
}

/**
 * How often and when the server sends the user's recording reminders. Nothing on the device
 * schedules them: the choice lives in the profile row and the reminder arrives as a push.
 */
export class NotificationSettingsController {
  promptFrequency: PromptFrequency = 'daily';
  promptTime: TimeOfDay | null = null;
  permissionGranted = true;

  private readonly deps: NotificationSettingsDeps;
  // Each change takes a number; a failed write puts the old value back only while its own
  // change is still the latest one of that setting (a later change's value stays shown).
  private frequencyChange = 0;
  private timeChange = 0;

  constructor(deps: Partial<NotificationSettingsDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? registry.find(AuthService),
      notifications: NotificationsAdapter,
      settings: systemSettings,
      picker: TimePickerAdapter,
      locale: LocaleAdapter,
      ...deps,
    };
    makeObservable<NotificationSettingsController, 'setFrequencyValue' | 'setTimeValue' | 'setGranted'>(
      this,
      {
        promptFrequency: observable,
        promptTime: observableRef,
        permissionGranted: observable,
        remindersEnabled: computed,
        onInit: action,
        setFrequencyValue: action,
        setTimeValue: action,
        setGranted: action,
      },
    );
  }

  /** The three known values as they are; anything else (nothing included) reads as "off". */
  static normaliseFrequency(value: string | null | undefined): PromptFrequency {
    return isFrequency(value) ? value : 'off';
  }

  onInit(): void {
    const user = this.deps.auth.currentUser;
    this.promptFrequency = NotificationSettingsController.normaliseFrequency(user?.promptFrequency);
    this.promptTime = user?.preferredPromptTime ?? null;
    void this.refreshSystemPermission();
  }

  get remindersEnabled(): boolean {
    return this.promptFrequency !== 'off';
  }

  /** The chosen time as the device shows times, or "Not set". */
  get promptTimeText(): string {
    const time = this.promptTime;
    return time ? formatTimeOfDay(time.hour, time.minute, this.deps.locale.uses24HourClock()) : 'Not set';
  }

  async setFrequency(value: string): Promise<void> {
    if (!isFrequency(value) || value === this.promptFrequency) return;
    const previous = this.promptFrequency;
    const change = ++this.frequencyChange;
    this.setFrequencyValue(value);
    const saved = await this.persist('prompt_frequency', value, { promptFrequency: value });
    if (!saved && change === this.frequencyChange) this.setFrequencyValue(previous);
  }

  /** Written even when it equals the stored time. */
  async setPromptTime(time: TimeOfDay): Promise<void> {
    const previous = this.promptTime;
    const change = ++this.timeChange;
    this.setTimeValue(time);
    const saved = await this.persist('preferred_prompt_time', time.format(), { preferredPromptTime: time });
    if (!saved && change === this.timeChange) this.setTimeValue(previous);
  }

  /** Opens the platform's picker at the chosen time (20:00 without one); a cancel changes nothing. */
  async pickTime(): Promise<void> {
    let picked: TimeOfDay | null;
    try {
      picked = await this.deps.picker.pick(this.promptTime ?? DEFAULT_PROMPT_TIME, {
        use24Hour: this.deps.locale.uses24HourClock(),
      });
    } catch (error) {
      log('NotificationSettings', 'time picker failed: ', error);
      return;
    }
    if (picked) await this.setPromptTime(picked);
  }

  async refreshSystemPermission(): Promise<void> {
    try {
      const status = await this.deps.notifications.permissionStatus();
      this.setGranted(status === 'granted');
    } catch (error) {
      log('NotificationSettings', 'permission check failed: ', error);
    }
  }

  /** Asks; a permission the system no longer asks for can only be given in the system settings. */
  async requestSystemPermission(): Promise<void> {
    try {
      await this.deps.notifications.requestPermission();
      const status = await this.deps.notifications.permissionStatus();
      this.setGranted(status === 'granted');
      if (status === 'blocked') await this.deps.settings.openAppSettings();
    } catch (error) {
      log('NotificationSettings', 'permission request failed: ', error);
    }
  }

  private async persist(column: string, value: string, changes: UserModelChanges): Promise<boolean> {
    const id = this.deps.auth.currentUser?.id;
    if (!id) return false;
    try {
      await this.deps.auth.updateProfileFields({ [column]: value });
      this.deps.auth.applyProfileChanges(changes);
      return true;
    } catch (error) {
      log('NotificationSettings', 'save error: ', error);
      showSaveFailed();
      return false;
    }
  }

  private setFrequencyValue(value: PromptFrequency): void {
    this.promptFrequency = value;
  }

  private setTimeValue(value: TimeOfDay | null): void {
    this.promptTime = value;
  }

  private setGranted(value: boolean): void {
    this.permissionGranted = value;
  }
}
