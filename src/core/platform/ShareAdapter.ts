import { Share } from 'react-native';

import type { ShareFile, ShareOutcome, SharePort } from './SharePort';

type ExpoSharing = typeof import('expo-sharing');

// Loaded on first use, so that screens and tests that never share do not load the native module.
function sharing(): ExpoSharing {
  return require('expo-sharing') as ExpoSharing;
}

export const ShareAdapter: SharePort = {
  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    // Text goes through the platform's own share intent: expo-sharing shares files only.
    const result = await Share.share({ message: text, title: subject }, { dialogTitle: subject, subject });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },

  async shareFile({ path, mimeType, subject }: ShareFile): Promise<ShareOutcome> {
    const library = sharing();
    if (!(await library.isAvailableAsync())) return 'unavailable';
    await library.shareAsync(path, { mimeType, dialogTitle: subject });
    return 'shared';
  },
};
