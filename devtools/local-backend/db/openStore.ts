import { existsSync, mkdirSync, rmSync } from 'node:fs';

import { UsersView, BucketsView, PgStore, TablesView } from './PgStore';
import { Database } from './Database';
import { migrate } from './migrations';
import { pooledMigrated } from './snapshot';
import type { BackendState } from '../state';

export interface StoreOptions {
  /** Keeps the database in this folder across restarts (the web preview); else a fresh copy. */
  readonly dataDir?: string;
  /** Empties `dataDir` first. */
  readonly fresh?: boolean;
}

/** The backend's state kept in a database migrated from supabase/migrations. */
export async function openDatabaseState(options: StoreOptions = {}): Promise<BackendState> {
  let db: Database;
  if (options.dataDir) {
    if (options.fresh && existsSync(options.dataDir)) rmSync(options.dataDir, { recursive: true, force: true });
    mkdirSync(options.dataDir, { recursive: true });
    db = await Database.open({ dataDir: options.dataDir });
    // A kept database gets the migrations added since it was made.
    migrate(db);
  } else {
    db = await pooledMigrated();
  }
  const store = new PgStore(db);
  return {
    users: new UsersView(store),
    sessions: new Map(),
    refreshTokens: new Map(),
    authCodes: new Map(),
    tables: new TablesView(store),
    buckets: new BucketsView(store),
    store,
  };
}
