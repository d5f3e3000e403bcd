import '../platform/UrlPolyfill';
import { Platform } from 'react-native';

import { BuildSettings } from '../config/BuildSettings';
import { CryptoAdapter } from '../platform/CryptoAdapter';
import { FileSystemAdapter } from '../platform/FileSystemAdapter';
import type { FileSystemPort } from '../platform/FileSystemPort';
import { AUDIO_BUCKET } from './StorageService';
import { Supabase } from './Supabase';

export const AUDIO_CACHE_FOLDER = 'audio_cache';
export const DOWNLOAD_TIMEOUT_MS = 30_000;
export const DOWNLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
/** How long a signed address serves: long enough for a player to load it and seek in it. */
export const SIGNED_URL_SECONDS = 60 * 60;
const PUBLIC_AUDIO_PATH = `/storage/v1/object/public/${AUDIO_BUCKET}/`;
const AUDIO_EXTENSIONS = new Set(['wav', 'm4a', 'mp3', 'aac', 'ogg']);

/** A download that did not give a complete file; names the address it was for. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  override toString(): string {
    return `HttpError: ${this.message}, uri = ${this.url}`;
  }
}

export interface AudioCacheDependencies {
  files: FileSystemPort;
  sha256Hex: (text: string) => Promise<string>;
  fetch: typeof fetch;
  /** The backend's address; audio is fetched only from there. */
  backendUrl: () => string;
  /**
   * The browser preview has no files to play from and its own HTTP cache: there the
   * (checked) address itself is the playable source.
   */
  playRemoteDirectly: boolean;
  /**
   * The address to fetch for a stored one. Rows keep the public-address form of the audio
   * bucket, which is private: such an address is exchanged for a signed one, which the
   * backend gives only to someone who may read the recording.
   */
  signUrl: (url: string) => Promise<string>;
}

/** The object name of a public address of the audio bucket, as rows store it; null for any other address. */
export function audioObjectNameOf(url: string): string | null {
  const parsed = parse(url);
  if (!parsed || parsed.search !== '' || parsed.hash !== '') return null;
  const at = parsed.pathname.indexOf(PUBLIC_AUDIO_PATH);
  if (at < 0) return null;
  try {
    const segments = parsed.pathname
      .slice(at + PUBLIC_AUDIO_PATH.length)
      .split('/')
      .map(decodeURIComponent);
    if (segments.some((s) => s === '' || s === '.' || s === '..' || /[/\\]/.test(s))) return null;
    return segments.join('/');
  } catch {
    return null;
  }
}

function statusOf(error: unknown): string {
  const e = error as { status?: unknown; statusCode?: unknown } | null;
  const status = e?.status ?? e?.statusCode;
  return typeof status === 'number' || typeof status === 'string' ? String(status) : 'not signed';
}

/** Signs a stored public address with the signed-in session; other addresses go as they are. */
async function signWithBackend(url: string): Promise<string> {
  const name = audioObjectNameOf(url);
  const client = Supabase.clientOrNull;
  if (name === null || !client) return url;
  const { data, error } = await client.storage.from(AUDIO_BUCKET).createSignedUrl(name, SIGNED_URL_SECONDS);
  if (error || !data?.signedUrl) throw new HttpError(`audio download failed (${statusOf(error)})`, url);
  return data.signedUrl;
}

const defaults = (): AudioCacheDependencies => ({
  files: FileSystemAdapter,
  sha256Hex: CryptoAdapter.sha256Hex,
  fetch: (...args) => fetch(...args),
  backendUrl: () => BuildSettings.supabaseUrl,
  playRemoteDirectly: Platform.OS === 'web',
  signUrl: signWithBackend,
});

let deps: AudioCacheDependencies = defaults();
let cacheFolder: string | null = null;
// Overlapping requests for one address share a download, so two writers never meet in
// one ".part" file.
const downloads = new Map<string, Promise<string>>();

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** ".m4a" and the like for the address's path; ".wav" for anything else. */
export function cacheExtensionOf(url: string): string {
  const parsed = parse(url);
  const path = parsed ? parsed.pathname : url;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return AUDIO_EXTENSIONS.has(extension) ? `.${extension}` : '.wav';
}

/**
 * Addresses come from other users' rows, so only the backend's own storage is fetched:
 * https on the backend's host, or the configured backend origin itself (the local
 * backend of tests and the preview speaks plain http on loopback).
 */
export function isAllowedAudioUrl(url: string, backendUrl: string): boolean {
  const target = parse(url);
  const backend = parse(backendUrl);
  if (!target || !backend || target.username || target.password) return false;
  if (target.origin === backend.origin) return true;
  return (
    target.protocol === 'https:' &&
    target.hostname !== '' &&
    target.hostname.toLowerCase() === backend.hostname.toLowerCase()
  );
}

async function folder(): Promise<string> {
  if (cacheFolder) return cacheFolder;
  const path = deps.files.join(deps.files.temporaryDirectory(), AUDIO_CACHE_FOLDER);
  await deps.files.ensureDirectory(path);
  cacheFolder = path;
  return path;
}

async function readCapped(response: Response, url: string): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > DOWNLOAD_LIMIT_BYTES) {
    throw new HttpError('audio download too large', url);
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    // React Native's fetch has no streamed body: the whole body arrives at once.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > DOWNLOAD_LIMIT_BYTES) throw new HttpError('audio download too large', url);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > DOWNLOAD_LIMIT_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError('audio download too large', url);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

async function download(url: string, path: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  const partPath = `${path}.part`;
  try {
    let bytes: Uint8Array;
    try {
      const source = await deps.signUrl(url);
      const response = await deps.fetch(source, { method: 'GET', signal: controller.signal });
      if (response.status !== 200) {
        await response.body?.cancel?.().catch(() => undefined);
        throw new HttpError(`audio download failed (${response.status})`, url);
      }
      bytes = await readCapped(response, url);
    } catch (error) {
      if (controller.signal.aborted) throw new HttpError('audio download timed out', url);
      throw error;
    }
    if (bytes.length === 0) throw new HttpError('audio download returned no bytes', url);
    try {
      await deps.files.writeBytes(partPath, bytes);
      await deps.files.move(partPath, path);
    } catch (error) {
      await deps.files.remove(partPath).catch(() => undefined);
      throw error;
    }
    return path;
  } finally {
    clearTimeout(timer);
  }
}

/** Remote audio downloaded once into the temporary directory, for playing from a local path. */
export const AudioCache = {
  /**
   * The local copy of the remote file, downloaded first when it is not cached yet (kept under
   * the stored address, so a new signature finds the same copy). In the browser preview: the
   * signed address itself.
   */
  async localPath(url: string): Promise<string> {
    if (!isAllowedAudioUrl(url, deps.backendUrl())) {
      throw new HttpError('audio address not allowed', url);
    }
    if (deps.playRemoteDirectly) return deps.signUrl(url);
    const directory = await folder();
    const path = deps.files.join(directory, `${await deps.sha256Hex(url)}${cacheExtensionOf(url)}`);
    const size = await deps.files.sizeOf(path);
    if (size !== null && size > 0) return path;
    const running = downloads.get(path);
    if (running) return running;
    const started = download(url, path).finally(() => downloads.delete(path));
    downloads.set(path, started);
    return started;
  },

  /** Deletes every cached download (the signed-in user's listening leaves nothing behind). */
  async clear(): Promise<void> {
    const directory = deps.files.join(deps.files.temporaryDirectory(), AUDIO_CACHE_FOLDER);
    for (const name of await deps.files.listFiles(directory)) {
      await deps.files.remove(deps.files.join(directory, name));
    }
  },

  /** Tests swap the file system, digest, fetch and backend address; `resetForTests` puts them back. */
  setDependenciesForTests(overrides: Partial<AudioCacheDependencies>): void {
    deps = { ...deps, ...overrides };
    cacheFolder = null;
  },

  resetForTests(): void {
    deps = defaults();
    cacheFolder = null;
    downloads.clear();
  },
};
