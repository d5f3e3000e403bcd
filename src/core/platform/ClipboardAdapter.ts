import { ClipboardUnavailableError, type ClipboardPort } from './ClipboardPort';

type ExpoClipboard = typeof import('expo-clipboard');

// Loaded on first use, so that screens and tests that never copy do not load the native module.
function clipboard(): ExpoClipboard {
  return require('expo-clipboard') as ExpoClipboard;
}

export const ClipboardAdapter: ClipboardPort = {
  isAvailable: () => true,

  async setText(text: string): Promise<void> {
    const written = await clipboard().setStringAsync(text);
    if (written === false) throw new ClipboardUnavailableError('The system refused the clipboard write.');
  },
};
