/*
 * Counts the requests to open the app settings and opens nothing.
 */
import type { SystemSettings } from '../SystemSettingsAdapter';

export class FakeSystemSettings implements SystemSettings {
  opened = 0;

  async openAppSettings(): Promise<void> {
    this.opened++;
  }
}
