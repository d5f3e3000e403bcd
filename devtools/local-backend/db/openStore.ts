import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BucketsView, TablesView, UsersView } from './mapViews';
import { PgStore } from './PgStore';
import { Database } from './Database';
import { migrate } from './migrations';
import { pooledMigrated } from './snapshot';
import type { AuthSession, BackendState, RefreshTokenRecord } from '../state';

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
    if (options.fresh && existsSync(options.dataDir))
      rmSync(options.dataDir, { recursive: true, force: true });
    mkdirSync(options.dataDir, { recursive: true });
    db = await Database.open({ dataDir: options.dataDir });
    // A kept database gets the migrations added since it was made.
    migrate(db);
  } else {
    db = await pooledMigrated();
  }
  const store = new PgStore(db);
  const kept = options.dataDir ? readSessions(options.dataDir) : null;
  return {
    users: new UsersView(store),
    sessions: new Map(kept?.sessions ?? []),
    refreshTokens: new Map(kept?.refreshTokens ?? []),
    authCodes: new Map(),
    tables: new TablesView(store),
    buckets: new BucketsView(store),
    store,
  };
}

const SESSIONS_FILE = 'auth-sessions.json';

interface KeptSessions {
  readonly sessions: [string, AuthSession][];
  readonly refreshTokens: [string, RefreshTokenRecord][];
}

function readSessions(dataDir: string): KeptSessions | null {
  const file = join(dataDir, SESSIONS_FILE);
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as KeptSessions;
  } catch {
    // A damaged file only means signing in again.
    return null;
  }
}

/** Keeps the sign-in sessions beside the database, so a restarted preview stays signed in. */
export function saveSessions(dataDir: string, state: BackendState): void {
  const kept: KeptSessions = {
    sessions: [...state.sessions.entries()],
    refreshTokens: [...state.refreshTokens.entries()],
  };
  writeFileSync(join(dataDir, SESSIONS_FILE), JSON.stringify(kept));
}
