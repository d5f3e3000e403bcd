import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import { Database } from '../local-backend/db/Database';
import { migrate } from '../local-backend/db/migrations';
import { databaseTypes, TYPES_FILE } from './databaseTypes';

/** Migrates a fresh database as the local backend does and writes the app's `Database` type from it. */
async function main(): Promise<void> {
  const db = await Database.open();
  try {
    migrate(db);
    writeFileSync(TYPES_FILE, databaseTypes(db));
    console.log(`wrote ${relative(process.cwd(), TYPES_FILE)}`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
