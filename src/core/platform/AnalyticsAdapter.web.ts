import type { AnalyticsPort } from './AnalyticsPort';

/** The browser preview sends no analytics: its sessions are developers', not users'. */
export const AnalyticsAdapter: AnalyticsPort = {
  async setup(): Promise<void> {
    throw new Error('Analytics is unavailable in the browser preview.');
  },
  capture() {},
  identify() {},
  reset() {},
  screen() {},
};
