import type { User } from '@supabase/supabase-js';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { describeError, log } from '../../log/Log';
import { DateTimeValue } from '../../models/DateTimeValue';
import { UserModel, type UserModelChanges } from '../../models/UserModel';
import { withTimeout } from '../withTimeout';
import type { TablesUpdate } from '../database.types';
import type { AuthServiceDeps } from './AuthDeps';

export const PROFILE_READ_LIMIT_MS = 5_000;
/** Waits before the second and the third profile read: a new account's row may come late. */
export const PROFILE_RETRY_DELAYS_MS: readonly number[] = [600, 1_200];

/** A profile write that did not reach the user's row. */
export class ProfileWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileWriteError';
  }
}

function metadataText(user: User, key: string): string | null {
  const value = user.user_metadata?.[key];
  return typeof value === 'string' ? value : null;
}

/** The profile shown until the user's row is read: what the session itself tells. */
export function provisionalProfile(user: User): UserModel {
  return new UserModel({
    id: user.id,
    email: user.email ?? '',
    displayName: metadataText(user, 'full_name'),
    avatarUrl: metadataText(user, 'avatar_url'),
    createdAt: DateTimeValue.nowUtc(),
  });
}

type ProfileDeps = Pick<AuthServiceDeps, 'client' | 'sleep' | 'profileReadLimitMs'>;

/**
 * The signed-in user's row of "profiles", cached as `currentUser`. A read or a change that
 * lands after a sign-out or a change of user is dropped.
 */
export class ProfileStore {
  currentUser: UserModel | null = null;
  /** Whether the session user's row has been read since the session began; observable. */
  loaded = false;

  constructor(
    private readonly deps: ProfileDeps,
    /** The session user as the latest auth-state event told it. */
    private readonly sessionUserId: () => string | null,
  ) {
    makeObservable(this, { currentUser: observableRef, loaded: observable });
  }

  isSessionUser(id: string): boolean {
    return this.sessionUserId() === id;
  }

  set(user: UserModel | null): void {
    runInAction(() => {
      this.currentUser = user;
    });
  }

  forget(): void {
    runInAction(() => {
      this.currentUser = null;
      this.loaded = false;
    });
  }

  /**
   * Announces the session's own read, which comes after work that must land first: a read
   * asked for meanwhile waits for it instead of going out on its own. Call the returned
   * function once that read is over, whatever its outcome.
   */
  expectRead(id: string): () => void {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const expected = { id, done };
    this.expected = expected;
    return () => {
      if (this.expected === expected) this.expected = null;
      finish();
    };
  }

  private expected: { readonly id: string; readonly done: Promise<void> } | null = null;

  async read(): Promise<UserModel | null> {
    const id = this.sessionUserId();
    if (!id) return null;
    const expected = this.expected;
    if (expected?.id === id) {
      await expected.done;
      if (this.loaded && this.isSessionUser(id)) return this.currentUser;
    }
    try {
      const row = await this.readRow(id, '*');
      if (row && this.isSessionUser(id)) this.set(UserModel.fromJson(row));
    } catch (error) {
      log('AuthService', 'getCurrentUser error: ', error);
    }
    return this.currentUser;
  }

  async readFields(columns: readonly string[]): Promise<Record<string, unknown> | null> {
    const id = this.sessionUserId();
    if (!id || columns.length === 0) return null;
    try {
      return await this.readRow(id, columns.join(','));
    } catch (error) {
      log('AuthService', 'fetchProfileFields error: ', error);
      return null;
    }
  }

  /**
   * Writes columns of the signed-in user's own row. The row is asked back: an update that the
   * row rules filter out answers with no error and no row, and that is a refusal, not a save.
   */
  async writeFields(values: Readonly<TablesUpdate<'profiles'>>): Promise<void> {
    const id = this.sessionUserId();
    if (!id) throw new ProfileWriteError('No signed-in user.');
    if (Object.keys(values).length === 0) return;
    // A read that began before this write may answer with the old row: later reads go out anew.
    this.readsInFlight.clear();
    const { data, error } = await this.deps
      .client()
      .from('profiles')
      .update(values)
      .eq('id', id)
      .select('id');
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0)
      throw new ProfileWriteError('The profile was not updated.');
  }

  /** Replaces the cached profile with a copy carrying what a screen just wrote. */
  apply(changes: UserModelChanges): void {
    const user = this.currentUser;
    if (!user || !this.isSessionUser(user.id)) return;
    this.set(user.copyWith(changes));
  }

  /** Reads the row, trying again a little later while a new account's row is not there yet. */
  async sync(id: string): Promise<void> {
    if (!this.isSessionUser(id)) return;
    runInAction(() => {
      this.loaded = false;
    });
    const attempts = PROFILE_RETRY_DELAYS_MS.length + 1;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      if (attempt > 1) await this.deps.sleep(PROFILE_RETRY_DELAYS_MS[attempt - 2]);
      if (!this.isSessionUser(id)) return;
      try {
        const row = await this.readRow(id, '*');
        if (!this.isSessionUser(id)) return;
        if (row) {
          const user = UserModel.fromJson(row);
          runInAction(() => {
            this.currentUser = user;
            this.loaded = true;
          });
          log('AuthService', `Profile loaded for ${id}`);
          return;
        }
      } catch (error) {
        log('AuthService', `_syncProfile attempt ${attempt} failed: ${describeError(error)}`);
      }
    }
    log('AuthService', `Profile could not be loaded for ${id}`);
  }

  /** Reads of the row on the wire, by id and columns: a read asked for meanwhile joins one. */
  private readonly readsInFlight = new Map<string, Promise<Record<string, unknown> | null>>();

  private readRow(id: string, columns: string): Promise<Record<string, unknown> | null> {
    // At start the session's first event, the dashboard and the tabs all ask for the row
    // within a few milliseconds: one request answers them all.
    const key = `${id}|${columns}`;
    const running = this.readsInFlight.get(key);
    if (running) return running;
    const read = this.fetchRow(id, columns).finally(() => {
      if (this.readsInFlight.get(key) === read) this.readsInFlight.delete(key);
    });
    this.readsInFlight.set(key, read);
    return read;
  }

  private async fetchRow(id: string, columns: string): Promise<Record<string, unknown> | null> {
    const query = this.deps.client().from('profiles').select(columns).eq('id', id).maybeSingle();
    const { data, error } = await withTimeout(query, this.deps.profileReadLimitMs, 'profile read');
    if (error) throw error;
    return (data as Record<string, unknown> | null) ?? null;
  }
}
