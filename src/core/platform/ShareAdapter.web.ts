import { FileSystemAdapter } from './FileSystemAdapter';
import type { FileSystemPort } from './FileSystemPort';
import type { ShareFile, ShareOutcome, SharePort } from './SharePort';

interface WebShareData {
  title?: string;
  text?: string;
  files?: File[];
}

interface WebShareNavigator {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
}

function webShare(): WebShareNavigator | null {
  const nav = globalThis.navigator as WebShareNavigator | undefined;
  return typeof nav?.share === 'function' ? nav : null;
}

/** The user closing the browser's share sheet is a dismissal, not a failure. */
async function shareThrough(nav: WebShareNavigator, data: WebShareData): Promise<ShareOutcome> {
  try {
    await nav.share!(data);
    return 'shared';
  } catch (error) {
    if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
    throw error;
  }
}

function fileName(path: string): string {
  const name = path.split('/').pop();
  return name && name.length > 0 ? name : 'download';
}

/** Where the browser cannot share files (most desktops) the file is offered as a download. */
function download(blob: Blob, name: string): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    document.body.removeChild(link);
    // The download has started from the address; it can go once this task is over.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
  return true;
}

/** The browser's share sheet; files are read through the page's file system. */
export function makeBrowserShare(files: Pick<FileSystemPort, 'readBytes'>): SharePort {
  return {
    async shareText(text: string, subject: string): Promise<ShareOutcome> {
      const nav = webShare();
      if (!nav) return 'unavailable';
      return shareThrough(nav, { title: subject, text });
    },

    async shareFile({ path, mimeType, subject }: ShareFile): Promise<ShareOutcome> {
      const bytes = await files.readBytes(path);
      const name = fileName(path);
      const blob = new Blob([bytes as BlobPart], { type: mimeType });
      const nav = webShare();
      if (nav && typeof File === 'function') {
        const file = new File([blob], name, { type: mimeType });
        if (nav.canShare?.({ files: [file] })) return shareThrough(nav, { title: subject, files: [file] });
      }
      return download(blob, name) ? 'shared' : 'unavailable';
    },
  };
}

export const ShareAdapter: SharePort = makeBrowserShare(FileSystemAdapter);
