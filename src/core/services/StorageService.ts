import { log } from '../log/Log';
import { FileSystemAdapter } from '../platform/FileSystemAdapter';
import type { FileSystemPort } from '../platform/FileSystemPort';
import { Supabase } from './Supabase';
import type { DatabaseClient } from './DatabaseClient';

export const AUDIO_BUCKET = 'pimlets-audio';

/** The content type of an audio extension given without its dot. */
export function audioContentType(extension: string): string {
  const lower = extension.toLowerCase();
  return lower === 'wav' ? 'audio/wav' : `audio/${lower}`;
}

/** The last path segment of a local file path or file address. */
export function fileNameOf(path: string): string {
  const segments = path.split(/[\\/]/);
  return segments[segments.length - 1] ?? path;
}

/** The file name's extension without the dot, lower-cased; "wav" when it has none. */
export function audioExtensionOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return 'wav';
  return name.slice(dot + 1).toLowerCase();
}

/**
 * Puts recorded audio into the audio bucket: permanently under the caller's folder (the
 * public address goes into the stored row), or for a moment under "temp/" for the preview
 * transcription. Keeps no state of its own.
 */
export class StorageService {
  constructor(
    private readonly files: FileSystemPort = FileSystemAdapter,
    private readonly client: () => DatabaseClient = () => Supabase.client,
    private readonly now: () => number = Date.now,
  ) {}

  async init(): Promise<StorageService> {
    return this;
  }

  /** Uploads the file as folder + "/" + its own name and gives the object's public address. */
  async uploadAudio(localPath: string, folder: string): Promise<string> {
    const objectName = `${folder}/${fileNameOf(localPath)}`;
    await this.upload('uploadAudio', localPath, objectName, audioExtensionOf(localPath));
    const { data } = this.bucket().getPublicUrl(objectName);
    log('StorageService', `Audio uploaded: ${objectName}`);
    return data.publicUrl;
  }

  /** Uploads under "temp/<user>/<millis>.<extension>" and gives that storage path. */
  async uploadTempAudio(localPath: string, extension: string): Promise<string> {
    const { data } = await this.client().auth.getSession();
    const owner = data.session?.user.id ?? 'anon';
    const objectName = `temp/${owner}/${Math.floor(this.now())}.${extension}`;
    await this.upload('uploadTempAudio', localPath, objectName, extension);
    log('StorageService', `Temp audio uploaded: ${objectName}`);
    return objectName;
  }

  /** Removes a temporary object; never fails, since the preview it served is already done. */
  async deleteTempAudio(storagePath: string): Promise<void> {
    try {
      const { error } = await this.bucket().remove([storagePath]);
      if (error) throw error;
      log('StorageService', `Temp audio deleted: ${storagePath}`);
    } catch (error) {
      log('StorageService', `deleteTempAudio error (${storagePath}): `, error);
    }
  }

  /**
   * Removes a stored recording by its public address. Only an address of the audio bucket on
   * this backend, inside the signed-in user's own folder, is acted on: the address comes from
   * a row, and a row must not be able to name someone else's object or another server. A
   * blank address (a typed entry) has nothing to remove. Fails on any refusal.
   */
  async deleteAudio(publicUrl: string): Promise<void> {
    if (publicUrl.trim() === '') return;
    const { data } = await this.client().auth.getSession();
    const owner = data.session?.user.id;
    if (!owner) throw new Error('No authenticated user.');
    const objectName = this.ownObjectName(publicUrl, owner);
    const { data: removed, error } = await this.bucket().remove([objectName]);
    if (error) {
      log('StorageService', `deleteAudio error (${objectName}): `, error);
      throw error;
    }
    // The storage service skips objects it does not hold; one already gone is no failure.
    if ((removed ?? []).length === 0) log('StorageService', `Audio already gone: ${objectName}`);
    else log('StorageService', `Audio deleted: ${objectName}`);
  }

  /** The object name of a public address in the owner's folder, or an error for any other address. */
  private ownObjectName(publicUrl: string, owner: string): string {
    const prefix = new URL(this.bucket().getPublicUrl('').data.publicUrl);
    let given: URL;
    try {
      given = new URL(publicUrl.trim());
    } catch {
      throw new Error('The recording address is not an address.');
    }
    const base = prefix.pathname.endsWith('/') ? prefix.pathname : `${prefix.pathname}/`;
    if (given.origin !== prefix.origin || !given.pathname.startsWith(base) || given.search !== '') {
      throw new Error("The recording is not in this app's audio storage.");
    }
    let segments: string[];
    try {
      segments = given.pathname.slice(base.length).split('/').map(decodeURIComponent);
    } catch {
      throw new Error('The recording address is not valid.');
    }
    const unsafe = segments.some(
      (s) => s === '' || s === '.' || s === '..' || s.includes('/') || /[\\\u0000-\u001f]/.test(s),
    );
    if (unsafe || segments.length < 2 || segments[0] !== owner) {
      throw new Error('The recording is not in your own folder.');
    }
    return segments.join('/');
  }

  private bucket() {
    return this.client().storage.from(AUDIO_BUCKET);
  }

  private async upload(
    operation: string,
    localPath: string,
    objectName: string,
    extension: string,
  ): Promise<void> {
    const bytes = await this.files.readBytes(localPath);
    // An exact ArrayBuffer: React Native's fetch sends neither typed-array views nor Blobs
    // built from bytes.
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const { error } = await this.bucket().upload(objectName, body, {
      cacheControl: '3600',
      upsert: true,
      contentType: audioContentType(extension),
    });
    if (error) {
      if (isRefusal(error)) log('StorageService', `${operation} StorageException: `, error);
      throw error;
    }
  }
}

// The storage client reports a network failure as an error of its own too; only an answer
// of the storage server is a refusal.
function isRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === 'StorageApiError';
}
