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

const challengesOf = new WeakMap<BackendState, Map<string, StoredChallenge[]>>();

function challengesOfUser(state: BackendState, userId: string): StoredChallenge[] {
  let byUser = challengesOf.get(state);
  if (!byUser) {
    byUser = new Map();
    challengesOf.set(state, byUser);
  }
  let list = byUser.get(userId);
  if (!list) {
    list = [];
    byUser.set(userId, list);
  }
  return list;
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
    for (const other of list) if (other.status === 'active') other.status = 'abandoned';
  }
  list.push(stored);
  return stored;
}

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
      const challenge: StoredChallenge = {
        id: randomUUID(),
        interventionId: 'gratitude-3day',
        interventionVer: 1,
        title: 'Three good things',
        description: 'Each evening, note three things that went well today.',
        kind: 'daily_practice',
        durationDays: 3,
        status: 'offered',
        startedAt: new Date().toISOString(),
        triggerEntryRef: optionalText(body, 'triggerEntryRef'),
        userTz,
        completedDays: [],
        dayLog: [],
        insight: null,
      };
      userChallenges(request).push(challenge);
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
      for (const other of userChallenges(request)) {
        if (other !== challenge && other.status === 'active') other.status = 'abandoned';
      }
      challenge.status = 'active';
      challenge.startedAt = new Date().toISOString();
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
      return ok({ ok: true });
    }),
  },
  {
    method: 'POST',
    path: '/challenges/complete',
    handle: scriptable((request) => {
      REQUIRE_TZ(bodyObject(request));
      find(request).status = 'completed';
      return ok({ ok: true });
    }),
  },
  {
    method: 'POST',
    path: '/challenges/abandon',
    handle: scriptable((request) => {
      REQUIRE_TZ(bodyObject(request));
      find(request).status = 'abandoned';
      return ok({ ok: true });
    }),
  },
];
