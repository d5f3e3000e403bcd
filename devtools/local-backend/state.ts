import type { PgStore } from './db/PgStore';

/**
 * The contents of the stand-in backend as Maps; tests read (and seed) it to check what the app
 * wrote. The Maps of tables, users and buckets are views of the migrated database.
 */

export type Row = Record<string, unknown>;

export interface AuthIdentity {
  readonly provider: string;
  /** The provider's subject ("sub" of its id token, or the e-mail for the e-mail provider). */
  readonly providerId: string;
}

export interface AuthUser {
  readonly id: string;
  email: string;
  /** "salt:hash" of scrypt; absent for users that only sign in through an identity provider. */
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  readonly identities: AuthIdentity[];
  readonly createdAt: string;
  lastSignInAt: string | null;
}

export interface AuthSession {
  readonly id: string;
  readonly userId: string;
  readonly createdAt: string;
}

export interface RefreshTokenRecord {
  readonly sessionId: string;
  readonly userId: string;
  /** Milliseconds since the epoch when it was exchanged or revoked; null while unused. */
  usedAt: number | null;
  /** The token that replaced it, so a retry within the reuse window gets the same answer. */
  replacedBy: string | null;
  revoked: boolean;
}

export interface AuthCode {
  readonly userId: string;
  readonly codeChallenge: string;
  readonly codeChallengeMethod: 'plain' | 's256';
  readonly expiresAt: number;
  readonly provider: string;
}

export interface StoredObject {
  readonly body: Buffer;
  readonly contentType: string;
  readonly id: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly ownerId: string | null;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /** JSON bodies parsed, other bodies as their size in bytes; auth bodies never (they hold passwords). */
  readonly body: unknown;
  readonly userId: string | null;
  readonly status: number;
}

export interface BackendState {
  readonly users: Map<string, AuthUser>;
  readonly sessions: Map<string, AuthSession>;
  readonly refreshTokens: Map<string, RefreshTokenRecord>;
  readonly authCodes: Map<string, AuthCode>;
  /** Rows of every table, by table name. */
  readonly tables: Map<string, Row[]>;
  /** Objects of every bucket, by bucket and object path. */
  readonly buckets: Map<string, Map<string, StoredObject>>;
  /** The migrated database behind the Maps. */
  readonly store: PgStore;
}

/** The live rows of a table of the migrations (an unknown name is a mistake, not an empty table). */
export function tableRows(state: BackendState, table: string): Row[] {
  const rows = state.tables.get(table);
  if (!rows) throw new Error(`no table public.${table}`);
  return rows;
}

export function nowIso(): string {
  return new Date().toISOString();
}

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface RowChange {
  readonly table: string;
  readonly type: ChangeType;
  readonly old: Row | null;
  readonly new: Row | null;
}

type ChangeListener = (change: RowChange) => void;

const changeListeners = new WeakMap<BackendState, Set<ChangeListener>>();

/** Listens to row changes (the realtime feed); returns the way to stop listening. */
export function onRowChange(state: BackendState, listener: ChangeListener): () => void {
  let listeners = changeListeners.get(state);
  if (!listeners) {
    listeners = new Set();
    changeListeners.set(state, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Every writer of rows reports here, so that realtime subscribers hear of it. */
export function announceChanges(
  state: BackendState,
  table: string,
  changes: readonly { old: Row | null; new: Row | null }[],
): void {
  const listeners = changeListeners.get(state);
  if (!listeners || listeners.size === 0) return;
  for (const change of changes) {
    const type: ChangeType = change.old === null ? 'INSERT' : change.new === null ? 'DELETE' : 'UPDATE';
    const event: RowChange = {
      table,
      type,
      old: change.old ? structuredClone(change.old) : null,
      new: change.new ? structuredClone(change.new) : null,
    };
    for (const listener of listeners) listener(event);
  }
}
