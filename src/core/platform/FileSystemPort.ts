/** What the app needs of the device's file system. Paths are the platform's file addresses. */
export interface FileSystemPort {
  /** The platform's temporary directory (the system may clear it). */
  temporaryDirectory(): string;
  /** The app's documents directory, kept until the app's data is cleared. */
  documentDirectory(): string;
  join(directory: string, name: string): string;
  /** Creates the directory with its missing parents; nothing when it exists. */
  ensureDirectory(path: string): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  sizeOf(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content; resolves once the bytes are written. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing whatever is at the target. */
  move(from: string, to: string): Promise<void>;
  /** Copies a file, replacing whatever is at the target; the source stays. */
  copy(from: string, to: string): Promise<void>;
  /** Names of the files directly in the directory; empty when it does not exist. */
  listFiles(directory: string): Promise<string[]>;
  /** Deletes a file; nothing when it is missing. */
  remove(path: string): Promise<void>;
}
