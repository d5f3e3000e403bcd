import type { SystemSettings } from './SystemSettingsAdapter';

/** A web page cannot open the browser's site settings; the permission prompt is the only road. */
export const systemSettings: SystemSettings = {
  async openAppSettings() {},
};
