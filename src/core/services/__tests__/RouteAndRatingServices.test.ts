/*
 * Tests RouteService and RatingService over real requests to the local backend, with one signed-up
 * user for all tests. Rows the tables accept are pushed into the backend state, while malformed
 * ones are scripted as wire replies, and API answers are scripted where a test needs a particular
 * one. Most checks note the length of the request log, call the service, and then look only at
 * requests after that mark. The setup empties the tables and restores the user id before each
 * test.
 */
import { clearScriptedReplies, scriptApiReply } from '../../../../devtools/local-backend/api/scripted';
import { scriptRestRows } from '../../../../devtools/local-backend/rest/scriptedRows';
import { tableRows } from '../../../../devtools/local-backend/state';
import {
  ensureTestUserId,
  nodeFetch,
  signUpTestUser,
  type TestUser,
  withTestBackend,
  rowWithDefaults,
} from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { ApiClient } from '../ApiClient';
import { ArgumentError, RatingService } from '../RatingService';
import { RouteService } from '../RouteService';

let me: TestUser;
/**
 * Both services read this through a callback, so assigning it changes who counts as signed in for
 * the next call without touching the real session.
 */
let userId: string | null;
let lines: string[];

/**
 * The request log keeps growing, so `mark` must be its length taken just before the step under
 * test; earlier requests to the same path are then left out.
 */
function since(mark: number, path: string) {
  return backend.requests.slice(mark).filter((r) => r.path === path);
}

// Most entries here have ids or fields the table refuses ('e', a count that is a word), so they
// go on the wire as scripted rows; reads of the entries table answer from this list.
const entriesOnWire: Record<string, unknown>[] = [];

/**
 * The given fields are spread last and so override the defaults, which lets a test place an entry
 * under another user. The list is scripted again after each addition.
 */
function addEntry(fields: Record<string, unknown>) {
  entriesOnWire.push(
    rowWithDefaults(backend, 'pimlets', {
      user_id: me.id,
      audio_url: 'https://audio/x.wav',
      duration: 10,
      visibility: 'private',
      ...fields,
    }),
  );
  scriptRestRows(backend.state, 'pimlets', entriesOnWire);
}

/** A stored entry that ratings can name (they refer to their entry). */
const RATED = '0a7ed000-0000-4000-8000-000000000001';
const AUTHOR = '0a7ed000-0000-4000-8000-0000000000a1';
/**
 * The author is ensured before the row that names it, and differs from `me`, so the ratings below
 * are given to someone else's entry. No id is filled in here; the caller passes one.
 */
function storeEntry(fields: Record<string, unknown>) {
  ensureTestUserId(backend, AUTHOR);
  tableRows(backend.state, 'pimlets').push({
    user_id: AUTHOR,
    audio_url: 'https://audio/x.wav',
    duration: 10,
    ...fields,
  });
}

/**
 * The helpers above use this constant before its declaration, which works because they run only
 * once the tests do.
 */
const backend = withTestBackend();
beforeAll(async () => {
  me = await signUpTestUser();
});
beforeEach(() => {
  clearScriptedReplies(backend.state);
  // Emptied in place, because the helper keeps adding to this same constant array.
  entriesOnWire.length = 0;
  backend.state.tables.set('pimlets', []);
  backend.state.tables.set('pimlet_ratings', []);
  userId = me.id;
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});

describe('RouteService.recommend', () => {
  function routes(): RouteService {
    const api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch });
    return new RouteService({ api: () => api, currentUserId: () => userId });
  }

  it('sends the newest entry’s mood and themes and reads the recommendation', async () => {
    // The second entry is the expected one: it is newer than the first, and the third, newer
    // still, belongs to someone else. A mood of 'sad' in the request would mean the user filter
    // was lost.
    addEntry({ mood: 'happy', themes: ['old'], created_at: '2026-12-01T10:00:00.000Z' });
    addEntry({ mood: 'anxious', themes: ['work', 7], created_at: '2026-12-20T10:00:00.000Z' });
    addEntry({
      mood: 'sad',
      themes: ['other'],
      created_at: '2026-12-21T10:00:00.000Z',
      user_id: 'someone-else',
    });
    const mark = backend.requests.length;
    const route = await routes().recommend();
    expect(since(mark, '/rest/v1/pimlets')[0]?.query).toEqual({
      select: 'mood,themes',
      user_id: `eq.${me.id}`,
      order: 'created_at.desc',
      limit: '1',
    });
    // The number 7 is turned into the text '7', and the same themes are sent a second time as
    // cohort tags.
    expect(since(mark, '/api/route/recommend')[0]?.body).toEqual({
      mood: 'anxious',
      themes: ['work', '7'],
      cohortTags: ['work', '7'],
    });
    expect(route).toMatchObject({ title: 'Three good things', supportN: 42, meanDelta: 0.8 });
  });

  it.each([
    ['a user without entries', () => undefined],
    ['an entry without mood or themes', () => addEntry({ mood: null, themes: null })],
  ])('sends the neutral mood for %s', async (_name, arrange) => {
    arrange();
    const mark = backend.requests.length;
    await routes().recommend();
    expect(since(mark, '/api/route/recommend')[0]?.body).toEqual({
      mood: 'neutral',
      themes: [],
      cohortTags: [],
    });
  });

  it('sends the neutral mood without a signed-in user and reads no table', async () => {
    userId = null;
    const mark = backend.requests.length;
    await routes().recommend();
    // Without a user the table read is skipped, but the recommendation is still requested, with
    // the neutral values.
    expect(since(mark, '/rest/v1/pimlets')).toEqual([]);
    expect(since(mark, '/api/route/recommend')[0]?.body).toEqual({
      mood: 'neutral',
      themes: [],
      cohortTags: [],
    });
  });

  // The third value is the start of the expected log line; only the start is compared, as the rest
  // depends on the error. Where it is null, the test checks the null result and makes no claim
  // about the log.
  it.each([
    ['a refusal', { status: 503, body: { detail: 'busy' } }, '[RouteService] recommend unavailable (503)'],
    [
      'a reply that does not read',
      { body: { rationale: 'x', advisory: 'yes' } },
      '[RouteService] recommend error: ',
    ],
    ['a reply that is not an object', { body: [1] }, null],
    ['an empty reply', { body: undefined }, null],
  ])('gives nothing for %s', async (_name, reply, line) => {
    scriptApiReply(backend.state, '/route/recommend', reply);
    expect(await routes().recommend()).toBeNull();
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('reads a recommendation without "supportN" and with a null rationale', async () => {
    // A missing count becomes 0 and a null rationale an empty text, but a missing `meanDelta`
    // stays null, so it can be told apart from a measured change of zero.
    scriptApiReply(backend.state, '/route/recommend', { body: { title: 'Walk', rationale: null } });
    expect(await routes().recommend()).toMatchObject({
      title: 'Walk',
      rationale: '',
      supportN: 0,
      meanDelta: null,
    });
  });
});

describe('RatingService', () => {
  const ratings = () => new RatingService({ currentUserId: () => userId });

  it('stores one rating per user and entry, the last one winning', async () => {
    storeEntry({ id: RATED, visibility: 'public' });
    // Rating 3 twice leaves one row, and rating 5 then replaces its value, so the table reads [3]
    // and later [5]. The request names the entry and rater pair as its conflict key, which is what
    // makes a repeat an update.
    const mark = backend.requests.length;
    await ratings().rate(RATED, 3);
    await ratings().rate(RATED, 3);
    expect(
      tableRows(backend.state, 'pimlet_ratings').map((r) => [r.pimlet_id, r.rater_id, r.rating]),
    ).toEqual([[RATED, me.id, 3]]);
    await ratings().rate(RATED, 5);
    expect(tableRows(backend.state, 'pimlet_ratings').map((r) => r.rating)).toEqual([5]);
    // Index 0 is the first of the three upserts, which is why its body carries 3 although the
    // table now holds 5.
    const upsert = since(mark, '/rest/v1/pimlet_ratings')[0];
    expect(upsert?.query).toMatchObject({ on_conflict: 'pimlet_id,rater_id' });
    expect(upsert?.body).toEqual({ pimlet_id: RATED, rater_id: me.id, rating: 3 });
    expect(await ratings().getMyRating(RATED)).toBe(5);
  });

  // 0 and 6 lie just outside the range; 2.5 lies inside it but is not whole, and is refused with
  // the same message.
  it.each([0, 6, 2.5])('refuses the rating %d before any request', async (value) => {
    const mark = backend.requests.length;
    // One call is checked three times: a rejected promise keeps its reason, so `rate` runs only
    // once here.
    const failure = ratings().rate('x', value);
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toMatchObject({ argumentName: 'rating', value });
    await expect(failure).rejects.toThrow('Must be between 1 and 5.');
    expect(backend.requests.length).toBe(mark);
  });

  it('refuses to rate without a signed-in user', async () => {
    // An empty id counts as signed out. The rating 4 is valid, so the missing user is the only
    // ground for the refusal.
    userId = '';
    await expect(ratings().rate('x', 4)).rejects.toThrow('Not authenticated.');
  });

  // The average is the sum divided by the count, 14 / 4 = 3.5. With a count of 0 it is null, since
  // 0 / 0 is not a number, and null counters are taken as 0.
  it.each([
    [{ rating_count: 4, rating_sum: 14 }, 4, 3.5],
    [{ rating_count: 0, rating_sum: 0 }, 0, null],
    [{ rating_count: null, rating_sum: null }, 0, null],
  ])('summarises the counters %j', async (counters, count, average) => {
    addEntry({ id: 'e', ...counters });
    const summary = await ratings().getSummary('e');
    expect([summary.ratingCount, summary.averageRating]).toEqual([count, average]);
  });

  it('gives a zero summary for a missing entry or a failure, logging the failure', async () => {
    expect((await ratings().getSummary('nothing')).ratingCount).toBe(0);
    // A count that is a word makes the row unreadable. The caller gets the same zero summary as
    // for a missing entry, so the log line is what reveals the failure.
    addEntry({ id: 'odd', rating_count: 'four' });
    const summary = await ratings().getSummary('odd');
    expect([summary.ratingCount, summary.averageRating]).toEqual([0, null]);
    expect(lines.some((l) => l.startsWith('[RatingService] getSummary error: '))).toBe(true);
  });

  it('reads the own rating only for a signed-in user, and nothing on failure', async () => {
    expect(await ratings().getMyRating('unrated')).toBeNull();
    userId = null;
    // The whole request log is compared, not one path: when signed out, the method must return
    // before it asks for anything.
    const mark = backend.requests.length;
    expect(await ratings().getMyRating('unrated')).toBeNull();
    expect(backend.requests.length).toBe(mark);

    // The user has to be restored first, or the method would return null early and the bad row
    // would never be read.
    userId = me.id;
    // A rating that is a word cannot be stored: it goes on the wire as a scripted row.
    scriptRestRows(backend.state, 'pimlet_ratings', [
      {
        id: 'r1',
        pimlet_id: 'bad',
        rater_id: me.id,
        rating: 'x',
      },
    ]);
    expect(await ratings().getMyRating('bad')).toBeNull();
    expect(lines.some((l) => l.startsWith('[RatingService] getMyRating error: '))).toBe(true);
  });
});
