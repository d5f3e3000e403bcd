import { Linking } from 'react-native';

export interface SystemSettings {
  /** Opens this app's page in the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}

export const systemSettings: SystemSettings = {
  async openAppSettings() {
    await Linking.openSettings();
  },
};
