import { randomUUID } from 'node:crypto';

import type { BackendState } from '../state';
import {
  ApiError,
  bodyObject,
  ok,
  optionalText,
  requiredText,
  type ApiRequest,
  type ApiRoute,
} from './ApiRoute';
import { scriptable } from './scripted';

/** One user's challenge as the endpoints return it (camelCase, like the real server). */
interface StoredChallenge {
  id: string;
  interventionId: string;
  interventionVer: number;
  title: string;
  description: string;
  kind: string;
  durationDays: number;
  status: 'offered' | 'active' | 'completed' | 'abandoned';
  startedAt: string;
  triggerEntryRef: string | null;
  userTz: string;
  completedDays: number[];
  dayLog: { dayIndex: number; completedAt: string; note: string | null; moodScore: number | null }[];
  insight: { direction: string; headline: string; body: string } | null;
}

/**
 * The API server keeps its challenges in its own database, not in the hosted project's
 * tables: the stand-in keeps them in a schema of its own in the local backend's database,
 * so a restarted preview still knows the challenges started and their check-ins.
 */
const CHALLENGE_SCHEMA = `
  create schema if not exists api_standin;
  create table if not exists api_standin.challenges (
    id text primary key,
    user_id text not null,
    seq bigserial not null,
    record jsonb not null
  );
  create index if not exists challenges_user_idx on api_standin.challenges (user_id, seq);
`;

const prepared = new WeakSet<object>();

function database(state: BackendState) {
  const db = state.store.db;
  if (!prepared.has(db)) {
    db.script(CHALLENGE_SCHEMA);
    prepared.add(db);
  }
  return db;
}

/** The user's challenges, oldest first, read afresh; a change is kept with `save`. */
function challengesOfUser(state: BackendState, userId: string): StoredChallenge[] {
  const { rows } = database(state).query(
    'select record::text as record from api_standin.challenges where user_id = $1 order by seq',
    [userId],
  );
  return rows.map((row) => JSON.parse(String(row.record)) as StoredChallenge);
}

function save(state: BackendState, userId: string, ...challenges: StoredChallenge[]): void {
  const db = database(state);
  for (const challenge of challenges) {
    db.query(
      `insert into api_standin.challenges (id, user_id, record) values ($1, $2, $3::jsonb)
       on conflict (id) do update set record = excluded.record`,
      [challenge.id, userId, JSON.stringify(challenge)],
    );
  }
}

function userChallenges(request: ApiRequest): StoredChallenge[] {
  return challengesOfUser(request.state, request.userId);
}

export type SeededChallenge = Partial<Omit<StoredChallenge, 'insight'>> & {
  insight?: { direction: string; headline: string; body: string } | null;
};

/**
 * Gives a user a challenge as if it had been generated and accepted earlier (a start days
 * ago, days already done), for tests that need one in progress. An active one replaces the
 * user's other active challenge, as accepting does. Returns the stored challenge.
 */
export function seedChallenge(
  state: BackendState,
  userId: string,
  challenge: SeededChallenge = {},
): StoredChallenge {
  const list = challengesOfUser(state, userId);
  const stored = {
    id: randomUUID(),
    interventionId: 'seeded-practice',
    interventionVer: 1,
    title: 'Reach out daily',
    description: 'Send one message to someone you care about each day.',
    kind: 'multi_day',
    durationDays: 7,
    status: 'active',
    startedAt: new Date().toISOString(),
    triggerEntryRef: null,
    userTz: 'UTC',
    completedDays: [],
    dayLog: [],
    ...challenge,
    insight: challenge.insight ?? null,
  } as StoredChallenge;
  if (stored.status === 'active') {
    const replaced = list.filter((other) => other.status === 'active');
    for (const other of replaced) other.status = 'abandoned';
    save(state, userId, ...replaced);
  }
  save(state, userId, stored);
  return stored;
}

/** The named challenge of the caller; `save` keeps a change to it. */
function find(request: ApiRequest): StoredChallenge {
  const id = requiredText(bodyObject(request), 'challengeId');
  const challenge = userChallenges(request).find((c) => c.id === id);
  if (!challenge) throw new ApiError(404, 'Challenge not found.');
  return challenge;
}

function dayIndexOf(body: Record<string, unknown>, challenge: StoredChallenge): number {
  const day = body.dayIndex;
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day >= challenge.durationDays) {
    throw new ApiError(422, '"dayIndex" is out of range.');
  }
  return day;
}

/** The client's local time without offset, e.g. "2026-12-21T09:30:00.000". */
function claimedAt(body: Record<string, unknown>): string {
  return optionalText(body, 'clientClaimedAt') ?? new Date().toISOString().slice(0, 23);
}

const REQUIRE_TZ = (body: Record<string, unknown>): string => requiredText(body, 'userTz');

export const CHALLENGE_ROUTES: readonly ApiRoute[] = [
  {
    method: 'POST',
    path: '/challenges/active',
    handle: scriptable((request) => {
      const active = userChallenges(request).find((c) => c.status === 'active');
      // No active challenge: an empty body, as the real server answers.
      return active ? ok(active) : { status: 200, body: undefined };
    }),
  },
  {
    method: 'POST',
    path: '/challenges/generate',
    handle: scriptable((request) => {
      const body = bodyObject(request);
      const userTz = REQUIRE_TZ(body);
      // The challenge the entry's offer card proposes, so the one started is the one offered.
      const challenge: StoredChallenge = {
        id: randomUUID(),
        interventionId: 'reach-out-5day',
        interventionVer: 1,
        title: 'The reach-out',
        description: 'Send one low-stakes message a day for 5 days.',
        kind: 'daily_practice',
        durationDays: 5,
        status: 'offered',
        startedAt: new Date().toISOString(),
        triggerEntryRef: optionalText(body, 'triggerEntryRef'),
        userTz,
        completedDays: [],
        dayLog: [],
        insight: null,
      };
      save(request.state, request.userId, challenge);
      return ok(challenge);
    }),
  },
  {
    method: 'POST',
    path: '/challenges/accept',
    handle: scriptable((request) => {
      const body = bodyObject(request);
      REQUIRE_TZ(body);
      const challenge = find(request);
      const replaced = userChallenges(request).filter(
        (other) => other.id !== challenge.id && other.status === 'active',
      );
      for (const other of replaced) other.status = 'abandoned';
      challenge.status = 'active';
      challenge.startedAt = new Date().toISOString();
      save(request.state, request.userId, ...replaced, challenge);
      return ok({ ok: true });
    }),
  },
  {
    method: 'POST',
    path: '/challenges/progress',
    handle: scriptable((request) => {
      const body = bodyObject(request);
      REQUIRE_TZ(body);
      requiredText(body, 'completionSource');
      const challenge = find(request);
      const dayIndex = dayIndexOf(body, challenge);
      if (challenge.completedDays.includes(dayIndex)) return ok({ alreadyLogged: true });
      challenge.completedDays.push(dayIndex);
      challenge.completedDays.sort((a, b) => a - b);
      challenge.dayLog.push({
        dayIndex,
        completedAt: claimedAt(body),
        note: optionalText(body, 'note'),
        moodScore: null,
      });
      save(request.state, request.userId, challenge);
      return ok({ alreadyLogged: false, completedDays: challenge.completedDays });
    }),
  },
  {
    method: 'POST',
    path: '/challenges/progress/note',
    handle: scriptable((request) => {
      const body = bodyObject(request);
      const challenge = find(request);
      const dayIndex = dayIndexOf(body, challenge);
      const entry = challenge.dayLog.find((d) => d.dayIndex === dayIndex);
      if (!entry) throw new ApiError(404, 'That day is not logged.');
      entry.note = optionalText(body, 'note');
      save(request.state, request.userId, challenge);
      return ok({ ok: true });
    }),
  },
  {
    method: 'POST',
    path: '/challenges/complete',
    handle: scriptable((request) => {
      REQUIRE_TZ(bodyObject(request));
      const challenge = find(request);
      challenge.status = 'completed';
      save(request.state, request.userId, challenge);
      return ok({ ok: true });
    }),
  },
  {
    method: 'POST',
    path: '/challenges/abandon',
    handle: scriptable((request) => {
      REQUIRE_TZ(bodyObject(request));
      const challenge = find(request);
      challenge.status = 'abandoned';
      save(request.state, request.userId, challenge);
      return ok({ ok: true });
    }),
  },
];
