import type { AnalyticsPort } from './AnalyticsPort';

/**
 * The browser preview sends no analytics: its sessions are developers', not users'. Setting
 * up succeeds so that the rest of start-up runs as on a phone; every call does nothing.
 */
export const AnalyticsAdapter: AnalyticsPort = {
  async setup(): Promise<void> {},
  capture() {},
  identify() {},
  reset() {},
  screen() {},
};
