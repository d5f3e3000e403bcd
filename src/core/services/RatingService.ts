/*
 * Saves one user's rating of an entry and reads ratings back through the database client. A write
 * goes to pimlet_ratings, keyed by entry and user, while the summary comes from two total columns
 * on the pimlets row, so getSummary never adds up single ratings. Writing throws on any problem;
 * the reads log a database error and fall back to an empty summary or null.
 */
import { log } from '../log/Log';
import { RatingSummary } from '../models/RatingSummary';
import { registry } from '../registry/Registry';
import { AuthService } from './AuthService';
import { Supabase } from './Supabase';
import type { DatabaseClient } from './DatabaseClient';

/** A call given a value it cannot take; names the argument and the value. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly value: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${String(value)}`);
    this.name = 'ArgumentError';
  }
}

export interface RatingDependencies {
  readonly currentUserId?: () => string | null;
  readonly client?: () => DatabaseClient;
}

/**
 * Null passes through so that the caller picks the default, and 4.7 becomes 4. A numeric string
 * such as "12" throws, which the catch in either read method turns into its fallback.
 */
function wholeNumber(value: unknown, column: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`"${column}" is not a number.`);
  return Math.trunc(value);
}

/** A user's 1-to-5 ratings of entries, and the summary the entries table keeps of them. */
export class RatingService {
  private readonly currentUserId: () => string | null;
  private readonly client: () => DatabaseClient;

  constructor(deps: RatingDependencies = {}) {
    // Looked up on each call, so a later sign-in or sign-out is seen without rebuilding the
    // service. An empty id counts as signed out.
    this.currentUserId =
      deps.currentUserId ??
      (() =>
        registry.isRegistered(AuthService) ? registry.find(AuthService).currentUser?.id || null : null);
    this.client = deps.client ?? (() => Supabase.client);
  }

  /** Stores the user's rating; a second rating of the same entry replaces the first. */
  async rate(pimletId: string, rating: number): Promise<void> {
    const raterId = this.currentUserId();
    if (!raterId) throw new Error('Not authenticated.');
    // The integer test also turns away NaN and 4.5, which a range check alone would let through.
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new ArgumentError('rating', 'Must be between 1 and 5.', rating);
    }
    // The conflict target needs a unique constraint over exactly these two columns; without one
    // the database refuses the upsert.
    const { error } = await this.client()
      .from('pimlet_ratings')
      .upsert({ pimlet_id: pimletId, rater_id: raterId, rating }, { onConflict: 'pimlet_id,rater_id' });
    if (error) throw error;
  }

  /** Never fails: any failure reads as nobody having rated the entry. */
  async getSummary(pimletId: string): Promise<RatingSummary> {
    try {
      const { data, error } = await this.client()
        .from('pimlets')
        .select('rating_count, rating_sum')
        .eq('id', pimletId)
        .limit(1);
      // The client hands back query errors as a value, so this throw is what sends them to the
      // catch below.
      if (error) throw error;
      const row = (data ?? [])[0] as Record<string, unknown> | undefined;
      if (!row) return RatingSummary.empty;
      // A null total counts as 0, so a row with count 3 and a null sum gives RatingSummary(3, 0).
      const count = wholeNumber(row.rating_count, 'rating_count') ?? 0;
      const sum = wholeNumber(row.rating_sum, 'rating_sum') ?? 0;
      return new RatingSummary(count, sum);
    } catch (error) {
      log('RatingService', 'getSummary error: ', error);
      return RatingSummary.empty;
    }
  }

  /** The user's own rating, or null; never fails. */
  async getMyRating(pimletId: string): Promise<number | null> {
    const raterId = this.currentUserId();
    if (!raterId) return null;
    try {
      const { data, error } = await this.client()
        .from('pimlet_ratings')
        .select('rating')
        .eq('pimlet_id', pimletId)
        .eq('rater_id', raterId)
        .limit(1);
      if (error) throw error;
      const row = (data ?? [])[0] as Record<string, unknown> | undefined;
      return row ? wholeNumber(row.rating, 'rating') : null;
    } catch (error) {
      log('RatingService', 'getMyRating error: ', error);
      return null;
    }
  }
}
