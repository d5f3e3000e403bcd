import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from './Database';

/**
 * Sets a database up the way a hosted project would be: the bootstrap (what the platform has
 * before any migration), then every file of supabase/migrations not applied yet, in name order,
 * each in its own transaction and recorded as the backend's CLI records them.
 */

export const MIGRATIONS_DIR = join(__dirname, '..', '..', '..', 'supabase', 'migrations');
const BOOTSTRAP_FILE = join(__dirname, 'bootstrap.sql');

export interface MigrationFile {
  readonly version: string;
  readonly name: string;
  readonly sql: string;
}

export function migrationFiles(dir = MIGRATIONS_DIR): MigrationFile[] {
  return readdirSync(dir)
    .filter((file) => /^\d+_.+\.sql$/.test(file))
    .sort()
    .map((file) => {
      const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(file) as RegExpExecArray;
      return { version, name, sql: readFileSync(join(dir, file), 'utf8') };
    });
}

/** Changes whenever the bootstrap or a migration changes, so a cached copy can be told apart. */
export function schemaFingerprint(extra: readonly string[] = []): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(BOOTSTRAP_FILE, 'utf8'));
  for (const file of migrationFiles()) hash.update(`${file.version}\n${file.sql}`);
  for (const text of extra) hash.update(text);
  return hash.digest('hex').slice(0, 16);
}

/** Applies the bootstrap when missing and then the migrations not yet applied; gives the versions it ran. */
export function migrate(db: Database, files: readonly MigrationFile[] = migrationFiles()): string[] {
  const bootstrapped = db.query(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as ok`,
  ).rows[0].ok;
  if (!bootstrapped) db.transaction(null, () => db.script(readFileSync(BOOTSTRAP_FILE, 'utf8')));
  const applied = new Set(
    db.query('select version from supabase_migrations.schema_migrations').rows.map((r) => String(r.version)),
  );
  const ran: string[] = [];
  for (const file of files) {
    if (applied.has(file.version)) continue;
    db.transaction(null, () => {
      db.script(file.sql);
      db.query(
        'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
        [file.version, file.name, `{${JSON.stringify(file.sql)}}`],
      );
    });
    ran.push(file.version);
  }
  return ran;
}
