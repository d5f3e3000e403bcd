import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log/Log';

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** The persistent layer under the store; AsyncStorage in the app, a map in tests. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The local key-value store. Several start-up decisions (the first route, the theme mode,
 * recent tags) must be read synchronously, so every value is loaded into memory once at
 * start and reads come from that copy. Values are stored as JSON so that they keep their
 * type: the text "true" is not the flag true. Writes update the copy at once and return a
 * promise that settles when the value is on disk.
 */
export class KeyValueStore {
  private values = new Map<string, StoredValue>();
  private loaded = false;

  constructor(private readonly backend: KeyValueBackend = AsyncStorage as unknown as KeyValueBackend) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(): Promise<void> {
    const keys = await this.backend.getAllKeys();
    const pairs = keys.length > 0 ? await this.backend.multiGet(keys) : [];
    const next = new Map<string, StoredValue>();
    for (const [key, text] of pairs) {
      if (text === null) continue;
      try {
        next.set(key, JSON.parse(text) as StoredValue);
      } catch {
        // A value written by something other than this store: keep it as the text it is.
        next.set(key, text);
      }
    }
    // Writes made before the load finished are newer than what was on disk.
    for (const [key, value] of this.values) next.set(key, value);
    this.values = next;
    this.loaded = true;
  }

  read(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  readBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  readString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    try {
      await this.backend.setItem(key, JSON.stringify(value));
    } catch (error) {
      log('KeyValueStore', `write of ${key} failed: `, error);
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.removeItem(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** An in-memory backend for tests and for runs without device storage. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, this.data.get(k) ?? null]);
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** The app's one store, opened at start-up. */
export const appStore = new KeyValueStore();
