import type { FileSystemPort } from './FileSystemPort';

/**
 * The device's file system through expo-file-system. Paths are file URIs as the library
 * gives them. The library is loaded on first use so that importing this file never needs
 * the native module (tests and the web preview use other forms).
 */
function fs(): typeof import('expo-file-system') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof import('expo-file-system');
}

export const FileSystemAdapter: FileSystemPort = {
  temporaryDirectory(): string {
    return fs().Paths.cache.uri;
  },

  documentDirectory(): string {
    return fs().Paths.document.uri;
  },

  join(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name}`;
  },

  async ensureDirectory(path: string): Promise<void> {
    const directory = new (fs().Directory)(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },

  async sizeOf(path: string): Promise<number | null> {
    const info = new (fs().File)(path).info();
    return info.exists ? (info.size ?? 0) : null;
  },

  async readBytes(path: string): Promise<Uint8Array> {
    return new (fs().File)(path).bytes();
  },

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new (fs().File)(path);
    // `write` replaces the content and returns once the bytes are on disk.
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },

  async move(from: string, to: string): Promise<void> {
    const { File } = fs();
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).moveSync(target);
  },

  async copy(from: string, to: string): Promise<void> {
    const { File } = fs();
    new File(from).copySync(new File(to), { overwrite: true });
  },

  async listFiles(path: string): Promise<string[]> {
    const { Directory, File } = fs();
    const directory = new Directory(path);
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },

  async remove(path: string): Promise<void> {
    const file = new (fs().File)(path);
    if (file.exists) file.delete();
  },
};
