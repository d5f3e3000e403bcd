import { ClipboardUnavailableError, type ClipboardPort } from './ClipboardPort';

interface BrowserClipboard {
  writeText(text: string): Promise<void>;
}

function asyncClipboard(): BrowserClipboard | null {
  const nav = globalThis.navigator as { clipboard?: BrowserClipboard } | undefined;
  return typeof nav?.clipboard?.writeText === 'function' ? nav.clipboard : null;
}

function canExecCopy(): boolean {
  return typeof document !== 'undefined' && typeof document.execCommand === 'function';
}

/**
 * The older copy command: pages served over plain http (the preview on another machine) or
 * an unfocused page have no asynchronous clipboard, but a copy during a tap still works.
 */
function execCopy(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } finally {
    document.body.removeChild(field);
  }
}

export const ClipboardAdapter: ClipboardPort = {
  isAvailable: () => asyncClipboard() !== null || canExecCopy(),

  async setText(text: string): Promise<void> {
    const api = asyncClipboard();
    if (api) {
      try {
        await api.writeText(text);
        return;
      } catch (error) {
        if (!canExecCopy()) throw error;
      }
    }
    if (!canExecCopy()) throw new ClipboardUnavailableError('This browser offers no clipboard to the page.');
    if (!execCopy(text)) throw new ClipboardUnavailableError('The browser refused the copy.');
  },
};
