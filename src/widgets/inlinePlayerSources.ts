import { Platform } from 'react-native';

import { audioPlatform } from '../core/platform/AudioAdapter';
import type { AudioPlayer } from '../core/platform/AudioPlatform';
import { FileSystemAdapter } from '../core/platform/FileSystemAdapter';
import { AudioCache } from '../core/services/AudioCache';

/** What the inline players need of the device; tests swap it for fakes. */
export interface InlinePlayerDependencies {
  createPlayer(): AudioPlayer;
  /** The local copy of a remote address (refuses addresses outside the backend's storage). */
  localPath(url: string): Promise<string>;
  temporaryDirectory(): string;
  documentDirectory(): string;
  /** In the browser: the page's origin, whose blob: addresses the recorder made. */
  pageOrigin(): string | null;
  readonly isBrowser: boolean;
  /** How long a load may take before it counts as failed. */
  readonly loadTimeoutMs: number;
}

const defaults = (): InlinePlayerDependencies => ({
  createPlayer: () => audioPlatform.createPlayer(),
  localPath: (url) => AudioCache.localPath(url),
  temporaryDirectory: () => FileSystemAdapter.temporaryDirectory(),
  documentDirectory: () => FileSystemAdapter.documentDirectory(),
  pageOrigin: () => (typeof window !== 'undefined' && window.location ? window.location.origin : null),
  isBrowser: Platform.OS === 'web',
  loadTimeoutMs: 30_000,
});

let deps: InlinePlayerDependencies = defaults();

export function inlinePlayerDependencies(): InlinePlayerDependencies {
  return deps;
}

export function setInlinePlayerDependencies(overrides: Partial<InlinePlayerDependencies>): void {
  deps = { ...deps, ...overrides };
}

export function resetInlinePlayerDependencies(): void {
  deps = defaults();
}

/** The path part of a file address or plain path, decoded; null when it cannot be read. */
function pathOf(text: string): string | null {
  let rest = text;
  if (/^file:\/\//i.test(rest)) rest = rest.slice('file://'.length);
  else if (/^[a-z][a-z0-9+.-]*:/i.test(rest)) return null;
  if (!rest.startsWith('/') || /[?#\\\0]/.test(rest)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  if (/[\0\\]/.test(decoded)) return null;
  return decoded;
}

function isInside(path: string, directory: string): boolean {
  const root = pathOf(directory);
  if (root === null) return false;
  const base = root.replace(/\/+$/, '');
  if (base === '' || !path.startsWith(`${base}/`)) return false;
  const inner = path.slice(base.length + 1).split('/');
  return inner.length > 0 && inner.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Whether a source that is not a remote address may be played. Sources come from other users'
 * rows, so only the app's own recordings qualify: a file under the temporary or documents
 * directory on the device, or a blob: address of this page (the browser recorder's) in the
 * preview. Anything else, another app folder or a path climbing out with "..", is refused.
 */
export function isPlayableLocalSource(source: string, given: InlinePlayerDependencies = deps): boolean {
  if (given.isBrowser) {
    if (!source.startsWith('blob:')) return false;
    const origin = given.pageOrigin();
    if (!origin) return false;
    try {
      return new URL(source.slice('blob:'.length)).origin === origin;
    } catch {
      return false;
    }
  }
  const path = pathOf(source);
  if (path === null) return false;
  return isInside(path, given.temporaryDirectory()) || isInside(path, given.documentDirectory());
}
