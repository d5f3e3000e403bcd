import { log } from '../log/Log';
import { FileSystemAdapter } from '../platform/FileSystemAdapter';
import type { FileSystemPort } from '../platform/FileSystemPort';

export const EXPORT_FILE_PREFIX = 'wrenfold-data-';
export const EXPORT_FILE_SUFFIX = '.json';

/**
 * "wrenfold-data-" + the UTC time with every ":" made "-" + ".json". The time has three
 * digits of milliseconds, and three of microseconds after them when a clock gives any.
 */
export function exportFileName(now: Date, microseconds = 0): string {
  const iso = now.toISOString();
  const time = microseconds > 0 ? iso.replace('Z', `${String(microseconds).padStart(3, '0')}Z`) : iso;
  return `${EXPORT_FILE_PREFIX}${time.replace(/:/g, '-')}${EXPORT_FILE_SUFFIX}`;
}

export function isExportFileName(name: string): boolean {
  return name.startsWith(EXPORT_FILE_PREFIX) && name.endsWith(EXPORT_FILE_SUFFIX);
}

/**
 * The user's data exports are left in the temporary directory for the app that received the
 * share; they go at the next export, at start-up, at sign-out and at account deletion.
 */
export async function sweepExportFiles(files: FileSystemPort = FileSystemAdapter): Promise<number> {
  const directory = files.temporaryDirectory();
  let removed = 0;
  for (const name of await files.listFiles(directory)) {
    if (!isExportFileName(name)) continue;
    try {
      await files.remove(files.join(directory, name));
      removed += 1;
    } catch (error) {
      log('DataExportFiles', `could not delete ${name}: `, error);
    }
  }
  return removed;
}

/** The sweep where nothing waits for it; its failures are logged only. */
export function sweepExportFilesQuietly(files: FileSystemPort = FileSystemAdapter): Promise<void> {
  return sweepExportFiles(files).then(
    () => undefined,
    (error: unknown) => log('DataExportFiles', 'sweep failed: ', error),
  );
}
