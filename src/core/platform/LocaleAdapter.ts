/** What the app reads of the device's regional settings. */
export interface LocalePort {
  /** The device shows times on a 24-hour clock. */
  uses24HourClock(): boolean;
}

type Localization = typeof import('expo-localization');

export const LocaleAdapter: LocalePort = {
  uses24HourClock(): boolean {
    try {
      const localization = require('expo-localization') as Localization;
      return localization.getCalendars()[0]?.uses24hourClock ?? false;
    } catch {
      return false;
    }
  },
};
