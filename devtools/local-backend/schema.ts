import { randomUUID } from 'node:crypto';

import { nowIso, tableRows, type BackendState, type Row } from './state';

/**
 * The tables of the stand-in and their row access rules, written the way a real project's
 * row-level security policies would be: the caller's user id is `uid` (null for the anon key).
 * To add a table, add an entry to `TABLES`; to add a column, add it to the table's list.
 */

export interface AccessContext {
  readonly uid: string | null;
  readonly state: BackendState;
}

export type RowRule = (row: Row, ctx: AccessContext) => boolean;

export interface TableSpec {
  readonly primaryKey: readonly string[];
  /** Further unique constraints (each a list of columns). */
  readonly unique?: readonly (readonly string[])[];
  /** The table's columns, in order; unknown columns are refused as a real schema would. */
  readonly columns: readonly string[];
  /** Column defaults for an insert; `id` and `created_at` get theirs when they are columns. */
  readonly defaults?: Readonly<Record<string, unknown>>;
  /** USING of the select policy. */
  readonly read: RowRule;
  /** WITH CHECK of the insert policy (and of the new row of an update). */
  readonly insert: RowRule;
  /** USING of the update policy (which rows may be changed). */
  readonly update: RowRule;
  readonly delete: RowRule;
  /** Runs after rows changed, like a trigger; `changed` holds old and new forms. */
  readonly afterWrite?: (
    state: BackendState,
    changed: readonly { old: Row | null; new: Row | null }[],
  ) => void;
}

const nobody: RowRule = () => false;
const signedIn: RowRule = (_row, ctx) => ctx.uid !== null;
const anyone: RowRule = () => true;
const owner =
  (column: string): RowRule =>
  (row, ctx) =>
    ctx.uid !== null && row[column] === ctx.uid;
const either =
  (...rules: RowRule[]): RowRule =>
  (row, ctx) =>
    rules.some((rule) => rule(row, ctx));
const publicEntry: RowRule = (row, ctx) => ctx.uid !== null && row.visibility === 'public';

/** The organisation the caller belongs to, through their profile. */
export function orgIdOf(state: BackendState, uid: string | null): unknown {
  if (!uid) return null;
  return tableRows(state, 'profiles').find((p) => p.id === uid)?.org_id ?? null;
}

const PROFILE_COLUMNS = [
  'id',
  'email',
  'display_name',
  'avatar_url',
  'age_group',
  'location',
  'life_stage',
  'created_at',
  'last_active_at',
  'total_pimlets',
  'people_helped',
  'current_streak',
  'longest_streak',
  'initial_audio_url',
  'initial_insights',
  'prompt_frequency',
  'preferred_prompt_time',
  'onboarding_complete',
  'profile_complete',
  'interests',
  'student_type',
  'coping_preference',
  'matching_consent',
  'profile_blanks',
  'first_name',
  'latitude',
  'longitude',
  'updated_at',
  'allow_peer_matching',
  'match_same_age_only',
  'org_id',
];

const PIMLET_COLUMNS = [
  'id',
  'user_id',
  'audio_url',
  'transcription',
  'duration',
  'visibility',
  'created_at',
  'type',
  'text_content',
  'status',
  'response_count',
  'matched_user_ids',
  'author_name',
  'author_avatar_url',
  'mood',
  'mood_label',
  'mood_level',
  'mood_confidence',
  'sentiment_score',
  'energy_level',
  'themes',
  'topics',
  'transcript_highlights',
  'audio_quality',
  'share_anonymously',
  'life_stage',
  'reflection_summary',
  'next_step',
  'include_in_journey',
  'listen_count',
  'helpful_count',
  'thank_count',
  'tags',
  'is_onboarding',
  'rating_count',
  'rating_sum',
];

/** Counters the rating trigger keeps on the entries table. */
function recountRatings(state: BackendState, changed: readonly { old: Row | null; new: Row | null }[]): void {
  const ids = new Set<unknown>();
  for (const c of changed) {
    if (c.old) ids.add(c.old.pimlet_id);
    if (c.new) ids.add(c.new.pimlet_id);
  }
  const ratings = tableRows(state, 'pimlet_ratings');
  for (const pimlet of tableRows(state, 'pimlets')) {
    if (!ids.has(pimlet.id)) continue;
    const mine = ratings.filter((r) => r.pimlet_id === pimlet.id);
    pimlet.rating_count = mine.length;
    pimlet.rating_sum = mine.reduce((sum, r) => sum + (typeof r.rating === 'number' ? r.rating : 0), 0);
  }
}

export const TABLES: Record<string, TableSpec> = {
  profiles: {
    primaryKey: ['id'],
    columns: PROFILE_COLUMNS,
    defaults: {
      email: '',
      total_pimlets: 0,
      people_helped: 0,
      current_streak: 0,
      longest_streak: 0,
      prompt_frequency: 'daily',
      onboarding_complete: false,
      profile_complete: false,
      interests: [],
    },
    read: owner('id'),
    insert: owner('id'),
    update: owner('id'),
    delete: nobody,
  },
  pimlets: {
    primaryKey: ['id'],
    columns: PIMLET_COLUMNS,
    defaults: {
      visibility: 'private',
      type: 'share',
      response_count: 0,
      listen_count: 0,
      helpful_count: 0,
      thank_count: 0,
      rating_count: 0,
      rating_sum: 0,
      share_anonymously: false,
      include_in_journey: false,
      is_onboarding: false,
      tags: [],
      themes: [],
      topics: [],
      matched_user_ids: [],
    },
    // A question matched to a user is readable by that user even before it is answered.
    read: either(owner('user_id'), publicEntry, (row, ctx) => {
      const matched = row.matched_user_ids;
      return ctx.uid !== null && Array.isArray(matched) && matched.includes(ctx.uid);
    }),
    insert: owner('user_id'),
    update: owner('user_id'),
    delete: owner('user_id'),
  },
  advice: {
    primaryKey: ['id'],
    columns: [
      'id',
      'from_user_id',
      'to_pimlet_id',
      'to_user_id',
      'type',
      'audio_url',
      'text_content',
      'created_at',
      'is_anonymous',
    ],
    defaults: { is_anonymous: false },
    read: either(owner('from_user_id'), owner('to_user_id'), (row, ctx) => {
      // Responses to a public entry are part of that public entry.
      if (ctx.uid === null) return false;
      const entry = tableRows(ctx.state, 'pimlets').find((p) => p.id === row.to_pimlet_id);
      return entry?.visibility === 'public';
    }),
    insert: owner('from_user_id'),
    update: owner('from_user_id'),
    delete: owner('from_user_id'),
  },
  pimlet_ratings: {
    primaryKey: ['id'],
    unique: [['pimlet_id', 'rater_id']],
    columns: ['id', 'pimlet_id', 'rater_id', 'rating', 'created_at', 'updated_at'],
    read: owner('rater_id'),
    insert: (row, ctx) =>
      owner('rater_id')(row, ctx) && typeof row.rating === 'number' && row.rating >= 1 && row.rating <= 5,
    update: owner('rater_id'),
    delete: owner('rater_id'),
    afterWrite: recountRatings,
  },
  device_tokens: {
    primaryKey: ['id'],
    unique: [['token']],
    columns: ['id', 'user_id', 'token', 'platform', 'created_at', 'updated_at'],
    read: owner('user_id'),
    insert: owner('user_id'),
    // A push token belongs to the device: whoever signs in on it takes the row over
    // (the new row must still name the caller, see `insert`).
    update: signedIn,
    delete: owner('user_id'),
  },
  interests: {
    primaryKey: ['id'],
    columns: ['id', 'label', 'icon', 'keywords', 'order', 'active', 'created_at'],
    defaults: { active: true, keywords: [] },
    read: anyone,
    insert: nobody,
    update: nobody,
    delete: nobody,
  },
  organizations: {
    primaryKey: ['id'],
    unique: [['code']],
    columns: ['id', 'name', 'code', 'created_at'],
    read: (row, ctx) => ctx.uid !== null && row.id === orgIdOf(ctx.state, ctx.uid),
    insert: nobody,
    update: nobody,
    delete: nobody,
  },
  diaries: {
    primaryKey: ['id'],
    columns: [
      'id',
      'user_id',
      'text_content',
      'visibility',
      'created_at',
      'audio_url',
      'transcription',
      'duration',
      'mood',
      'sentiment_score',
      'themes',
      'topics',
      'reflection_summary',
    ],
    read: either(owner('user_id'), publicEntry),
    insert: owner('user_id'),
    update: owner('user_id'),
    delete: owner('user_id'),
  },
  notifications: {
    primaryKey: ['id'],
    columns: ['id', 'user_id', 'type', 'title', 'body', 'data', 'is_read', 'created_at'],
    defaults: { is_read: false },
    read: owner('user_id'),
    insert: owner('user_id'),
    update: owner('user_id'),
    delete: owner('user_id'),
  },
};

/** A new row with the table's defaults under the given values. */
export function withDefaults(spec: TableSpec, values: Row): Row {
  const row: Row = {};
  for (const column of spec.columns) row[column] = null;
  if (spec.columns.includes('id')) row.id = randomUUID();
  if (spec.columns.includes('created_at')) row.created_at = nowIso();
  Object.assign(row, structuredClone(spec.defaults ?? {}));
  for (const [key, value] of Object.entries(values)) row[key] = value;
  return row;
}
