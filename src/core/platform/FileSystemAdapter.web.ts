import type { FileSystemPort } from './FileSystemPort';

/**
 * The browser has no file system for the app: files written here live in memory for the
 * life of the page, and a recording made by the browser (a blob: or data: address) is read
 * through fetch.
 */
const files = new Map<string, Uint8Array>();
const TEMP = 'memory://tmp';
const DOCUMENTS = 'memory://documents';

export const FileSystemAdapter: FileSystemPort = {
  temporaryDirectory: () => TEMP,
  documentDirectory: () => DOCUMENTS,

  join(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name}`;
  },

  async ensureDirectory(): Promise<void> {},

  async sizeOf(path: string): Promise<number | null> {
    return files.get(path)?.length ?? null;
  },

  async readBytes(path: string): Promise<Uint8Array> {
    const held = files.get(path);
    if (held) return held;
    if (/^(blob|data):/.test(path)) {
      const response = await fetch(path);
      return new Uint8Array(await response.arrayBuffer());
    }
    throw new Error(`No such file: ${path}`);
  },

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    files.set(path, Uint8Array.from(bytes));
  },

  async move(from: string, to: string): Promise<void> {
    const bytes = files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    files.delete(from);
    files.set(to, bytes);
  },

  async copy(from: string, to: string): Promise<void> {
    files.set(to, Uint8Array.from(await FileSystemAdapter.readBytes(from)));
  },

  async listFiles(directory: string): Promise<string[]> {
    const prefix = `${directory.replace(/\/+$/, '')}/`;
    return [...files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  },

  async remove(path: string): Promise<void> {
    files.delete(path);
  },
};
