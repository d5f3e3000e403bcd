import { Blob } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Database } from './Database';
import { migrate, schemaFingerprint } from './migrations';

/**
 * A migrated database is built once and kept as a data-directory dump, so each backend that a
 * test starts loads a copy instead of running initdb and every migration again. The dump's
 * name carries the schema's fingerprint: any change to a migration builds a new one.
 */

const CACHE_DIR = join(__dirname, '..', '..', '..', 'node_modules', '.cache', 'wrenfold-pglite');

export function snapshotPath(extra: readonly string[] = []): string {
  return join(CACHE_DIR, `migrated-${schemaFingerprint(extra)}.tar`);
}

/** The dump of a freshly migrated database, built when missing; `prepare` adds what every copy should hold. */
export async function migratedDump(
  prepare: (db: Database) => void | Promise<void> = () => undefined,
  extra: readonly string[] = [],
): Promise<Blob> {
  const file = snapshotPath(extra);
  if (!existsSync(file)) {
    const db = await Database.open();
    try {
      migrate(db);
      await prepare(db);
      const dump = await db.dump();
      mkdirSync(CACHE_DIR, { recursive: true });
      // Parallel test workers may build it at the same time: each renames its own whole file.
      const partial = `${file}.${process.pid}.partial`;
      writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
      renameSync(partial, file);
    } finally {
      await db.close();
    }
  }
  return new Blob([readFileSync(file)]);
}

/** A migrated database for a backend: reused from an earlier backend of this process when one stopped. */
export async function pooledMigrated(): Promise<Database> {
  return Database.fromPool(schemaFingerprint(), () => migratedDump() as Promise<never>);
}

/** A migrated database of its own, loaded from the shared dump. */
export async function openMigrated(
  prepare?: (db: Database) => void | Promise<void>,
  extra?: readonly string[],
): Promise<Database> {
  const dump = await migratedDump(prepare, extra);
  return Database.open({ loadDataDir: dump as unknown as globalThis.Blob });
}
