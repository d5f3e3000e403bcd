/*
 * Keeps file contents in a map keyed by the full path string. Directories are only prefixes of
 * those keys, so a write works without `ensureDirectory`, which just records the path. The failure
 * switches are tested before the map is touched, so a refused write, move or copy leaves the files
 * as they were.
 */
import type { FileSystemPort } from '../FileSystemPort';

/** An in-memory file system with switches to make writes or moves fail. */
export class FakeFileSystem implements FileSystemPort {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  failWrites = false;
  failMoves = false;
  failCopies = false;
  failLists = false;

  constructor(
    private readonly tempDir = 'file:///tmp',
    private readonly documentsDir = 'file:///documents',
  ) {}

  temporaryDirectory(): string {
    return this.tempDir;
  }

  documentDirectory(): string {
    return this.documentsDir;
  }

  join(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name}`;
  }

  async ensureDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }

  async sizeOf(path: string): Promise<number | null> {
    // An empty file gives 0; null is kept for a missing one.
    return this.files.get(path)?.length ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    // Stores a copy, so the caller can reuse its buffer without altering the file.
    this.files.set(path, Uint8Array.from(bytes));
  }

  async move(from: string, to: string): Promise<void> {
    if (this.failMoves) throw new Error('move failed');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    // Deleting before setting keeps the file when both paths are equal; the other order would lose
    // it.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    if (this.failCopies) throw new Error('copy failed');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.set(to, Uint8Array.from(bytes));
  }

  async listFiles(directory: string): Promise<string[]> {
    if (this.failLists) throw new Error('listing failed');
    const prefix = `${directory.replace(/\/+$/, '')}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
