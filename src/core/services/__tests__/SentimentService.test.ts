/*
 * Checks SentimentService by scripting the API's replies and comparing both the request bodies
 * sent and the values returned. Failures are handled in two ways: the analysis calls and the
 * search for similar entries pass errors to the caller, while the weekly trend and the question
 * matching answer with an empty map or 0. The similar-entries search takes two steps, first ids
 * from the API and then their rows from the table. Scripts are cleared before each test, so a test
 * that scripts no reply gets the local server's own answer.
 */
import { scriptApiReply, clearScriptedReplies } from '../../../../devtools/local-backend/api/scripted';
import { scriptRestRows } from '../../../../devtools/local-backend/rest/scriptedRows';
import {
  nodeFetch,
  signUpTestUser,
  type TestUser,
  withTestBackend,
  rowWithDefaults,
} from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { DateTimeValue } from '../../models/DateTimeValue';
import { ModelReadError } from '../../models/ModelReadError';
import { ApiClient, ApiException } from '../ApiClient';
import { ReplyFormatError } from '../ReplyFormatError';
import { SentimentService } from '../SentimentService';

let user: TestUser;
let lines: string[];
/**
 * An insight takes its creation time from this fixed clock, which lets a test compare the complete
 * JSON.
 */
const fixedNow = DateTimeValue.local(2026, 12, 21, 9, 30, 0);

/**
 * Clock and zone name are injected, so results do not depend on the machine. Only the timeout test
 * passes a limit.
 */
function service(timeoutMs?: number): SentimentService {
  const api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch, timeoutMs });
  return new SentimentService({ api: () => api, now: () => fixedNow, timeZoneName: () => 'GMT+13' });
}

/**
 * Takes the path without the /api prefix, as the scripting helper does, and adds it to match the
 * recorded requests. The latest request wins, so call this right after the step being checked.
 */
function lastBody(path: string): unknown {
  return backend.requests.filter((r) => r.path === `/api${path}`).pop()?.body;
}

const backend = withTestBackend();
beforeAll(async () => {
  user = await signUpTestUser({ display_name: 'Ana' });
});
beforeEach(() => {
  clearScriptedReplies(backend.state);
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});

describe('analyzeText and analyzePimlet', () => {
  it('sends the transcript and reads the analysis into an insight under the entry id', async () => {
    scriptApiReply(backend.state, '/pimlets/analyze', {
      body: {
        analysis: {
          mood: 'anxious',
          sentiment_score: -1,
          topics: ['exams'],
          themes: ['study', 'sleep'],
          trend: 'worse',
          reflection: 'Exams weigh on you.',
          risk_level: 'elevated',
        },
      },
    });
    const { insight, riskLevel } = await service().analyzeText('p-1', 'I worry about my exams');
    expect(lastBody('/pimlets/analyze')).toEqual({
      pimlet_id: 'p-1',
      transcription: 'I worry about my exams',
    });
    // The reply has neither a creation time nor a count of similar experiences; they are filled
    // with the fixed clock and 0. The risk level is returned beside the insight and is not part of
    // its JSON.
    expect(insight.toJson()).toEqual({
      id: 'p-1',
      pimlet_id: 'p-1',
      mood: 'anxious',
      sentiment_score: -1,
      topics: ['exams'],
      themes: ['study', 'sleep'],
      trend: 'worse',
      reflection: 'Exams weigh on you.',
      similar_experience_count: 0,
      created_at: fixedNow.format(),
    });
    expect(Number.isInteger(insight.sentimentScore)).toBe(true);
    expect(riskLevel).toBe('elevated');
  });

  it('fills an analysis that gives only a risk level with the neutral defaults', async () => {
    // The analysis object itself must be present, but every field in it may be missing: the mood
    // falls back to 'neutral', the score to 0, lists to empty and texts to null.
    scriptApiReply(backend.state, '/pimlets/analyze', { body: { analysis: { risk_level: 'crisis' } } });
    const { insight, riskLevel } = await service().analyzeText('p-2', 'text');
    expect(insight).toMatchObject({
      mood: 'neutral',
      sentimentScore: 0,
      topics: [],
      themes: [],
      trend: null,
      reflection: null,
      similarExperienceCount: 0,
    });
    expect(riskLevel).toBe('crisis');
  });

  // `reflection` wins whenever it has a value; when it is absent or null, `reflection_summary` is
  // used instead.
  it.each([
    [{ reflection_summary: 'Summary only' }, 'Summary only'],
    [{ reflection: null, reflection_summary: 'Fallback' }, 'Fallback'],
    [{ reflection: 'Own', reflection_summary: 'Other' }, 'Own'],
  ])('takes the reflection from %j', async (analysis, reflection) => {
    scriptApiReply(backend.state, '/pimlets/analyze', { body: { analysis } });
    expect((await service().analyzeText('p', 't')).insight.reflection).toBe(reflection);
  });

  // The level is trimmed and lower-cased before it is compared, so ' Crisis ' reads as 'crisis'.
  // Null, an unknown word and a number all become 'none', and for the unknown word a log line is
  // required, because the caller cannot see the difference.
  it.each([
    [' Crisis ', 'crisis'],
    ['ELEVATED', 'elevated'],
    [null, 'none'],
    ['severe', 'none'],
    [3, 'none'],
  ])('reads the risk level %j as %j', async (risk, expected) => {
    scriptApiReply(backend.state, '/pimlets/analyze', { body: { analysis: { risk_level: risk } } });
    expect((await service().analyzeText('p', 't')).riskLevel).toBe(expected);
    if (risk === 'severe') expect(lines.some((l) => l.includes('unknown risk level "severe"'))).toBe(true);
  });

  it('sends the public address for a stored recording and returns its transcription', async () => {
    scriptApiReply(backend.state, '/pimlets/analyze', {
      body: { analysis: { mood: 'calm' }, transcription: 'spoken words' },
    });
    // The arguments run the other way round from `analyzeText`: the address comes first, then the
    // entry id. The request carries `audio_url` in place of a transcription.
    const result = await service().analyzePimlet('https://audio/x.wav', 'p-3');
    expect(lastBody('/pimlets/analyze')).toEqual({ pimlet_id: 'p-3', audio_url: 'https://audio/x.wav' });
    expect(result.transcription).toBe('spoken words');
    expect(result.insight.mood).toBe('calm');

    // An analysis without a transcription is still a valid reply; the text is then empty rather
    // than null.
    scriptApiReply(backend.state, '/pimlets/analyze', { body: { analysis: {} } });
    expect((await service().analyzePimlet('https://audio/x.wav', 'p-3')).transcription).toBe('');
  });

  // The error type tells where reading stopped: ReplyFormatError for a reply of the wrong shape or
  // a score that is not a number, ModelReadError for a bad field of the insight, ApiException for
  // a refused request. The text '0.5' is not converted to a number.
  it.each([
    ['an empty reply', { body: undefined }, ReplyFormatError],
    ['a list', { body: [] }, ReplyFormatError],
    ['no analysis object', { body: { mood: 'sad' } }, ReplyFormatError],
    ['a score given as text', { body: { analysis: { sentiment_score: '0.5' } } }, ReplyFormatError],
    ['a mood that is not text', { body: { analysis: { mood: 4 } } }, ModelReadError],
    ['a refusal', { status: 503, body: { detail: 'model offline' } }, ApiException],
  ])('passes %s to the caller', async (_name, reply, errorType) => {
    // One scripted reply serves both calls below, so the two methods are held to the same error
    // type.
    scriptApiReply(backend.state, '/pimlets/analyze', reply);
    await expect(service().analyzeText('p', 't')).rejects.toBeInstanceOf(errorType);
    await expect(service().analyzePimlet('u', 'p')).rejects.toBeInstanceOf(errorType);
  });

  it('reads the local server’s own analysis of a transcript', async () => {
    // Nothing is scripted here, so the test fixes only the kinds of values and not the particular
    // mood the server picks.
    const { insight, riskLevel } = await service().analyzeText('p-4', 'I feel happy about my work');
    expect(insight.pimletId).toBe('p-4');
    expect(typeof insight.mood).toBe('string');
    expect(['none', 'elevated', 'crisis']).toContain(riskLevel);
  });
});

describe('getMatchingSimilarPimlets', () => {
  // These rows (ids that are no uuids, a duration that is a word) cannot be stored, so they go on
  // the wire as scripted rows; another user's private entry is never among what the caller reads.
  const onWire: Record<string, unknown>[] = [];
  // The array is shared by the tests of this group and has to be emptied, or entries from an
  // earlier test would be served again.
  beforeEach(() => {
    onWire.length = 0;
  });
  function addEntry(id: string, fields: Record<string, unknown> = {}) {
    const row = rowWithDefaults(backend, 'pimlets', {
      id,
      user_id: 'someone-else',
      audio_url: `https://audio/${id}.wav`,
      duration: 12.5,
      visibility: 'public',
      ...fields,
    });
    // A private entry is built but never put on the wire, so a match that names it finds no row,
    // just like one for an entry that does not exist.
    if (row.visibility === 'public') onWire.push(row);
    scriptRestRows(backend.state, 'pimlets', onWire);
  }

  it('gives the entries in match order, leaving out empty ids, missing rows and bad rows', async () => {
    addEntry('sim-a');
    addEntry('sim-b');
    addEntry('sim-bad', { duration: 'long' });
    addEntry('sim-private', { visibility: 'private' });
    // Of the eight matches, the empty id and the one without an id name nothing to read,
    // 'sim-gone' and 'sim-private' have no row, and 'sim-bad' has an unreadable duration. That
    // leaves sim-b, sim-a, sim-b. The rows are scripted with sim-a first, so the order comes from
    // the matches, and a repeated id gives a repeated entry.
    scriptApiReply(backend.state, '/pimlets/similar', {
      body: {
        matches: [
          { pimlet_id: 'sim-b', score: 2 },
          { pimlet_id: '' },
          { score: 1 },
          { pimlet_id: 'sim-a' },
          { pimlet_id: 'sim-gone' },
          { pimlet_id: 'sim-bad' },
          { pimlet_id: 'sim-private' },
          { pimlet_id: 'sim-b' },
        ],
      },
    });
    const before = backend.requests.length;
    const found = await service().getMatchingSimilarPimlets('mine');
    expect(found.map((p) => p.id)).toEqual(['sim-b', 'sim-a', 'sim-b']);
    expect(lastBody('/pimlets/similar')).toEqual({ pimlet_id: 'mine' });
    const reads = backend.requests.slice(before).filter((r) => r.path === '/rest/v1/pimlets');
    // All ids are fetched in a single read; one request per match would fail here.
    expect(reads).toHaveLength(1);
    expect(reads[0]?.query.select).toBe('*');
    expect(lines).toContain('[SentimentService] getMatchingSimilarPimlets for mine...');
    expect(lines.some((l) => l.startsWith('[SentimentService] Skipping malformed pimlet sim-bad: '))).toBe(
      true,
    );
  });

  // None of these replies yields a usable id, so the method must return an empty list before it
  // reaches the table.
  it.each([{ matches: [] }, {}, { matches: null }, { matches: [{ pimlet_id: '' }] }])(
    'reads no table for %j',
    async (body) => {
      scriptApiReply(backend.state, '/pimlets/similar', { body });
      const before = backend.requests.length;
      expect(await service().getMatchingSimilarPimlets('mine')).toEqual([]);
      expect(backend.requests.slice(before).some((r) => r.path === '/rest/v1/pimlets')).toBe(false);
    },
  );

  it('passes a refusal or a reply that is not an object to the caller', async () => {
    scriptApiReply(backend.state, '/pimlets/similar', { status: 404, body: { detail: 'Entry not found.' } });
    await expect(service().getMatchingSimilarPimlets('x')).rejects.toBeInstanceOf(ApiException);
    // A list is valid JSON but not the expected object, so the caller gets a format error, whereas
    // `getWeeklyTrend` below turns the same kind of reply into an empty map.
    scriptApiReply(backend.state, '/pimlets/similar', { body: ['a'] });
    await expect(service().getMatchingSimilarPimlets('x')).rejects.toBeInstanceOf(ReplyFormatError);
  });
});

describe('getWeeklyTrend', () => {
  it('sends the device zone and returns the reply as a copy', async () => {
    const reply = {
      insight: 'Good week',
      moodTrend: 'up',
      weeklyActivity: [1, 0],
      todayHasPost: true,
      streak: 2,
    };
    scriptApiReply(backend.state, '/trends/weekly', { body: reply });
    expect(await service().getWeeklyTrend()).toEqual(reply);
    expect(lastBody('/trends/weekly')).toEqual({ userTz: 'GMT+13' });
  });

  it('reads the local server’s own summary', async () => {
    const trend = await service().getWeeklyTrend();
    expect(Array.isArray(trend.weeklyActivity)).toBe(true);
  });

  // The last value says whether an error line is expected. An empty reply counts as having no
  // trend and is not logged; a refusal and a list are logged as errors, although the caller gets
  // the same empty map for all three.
  it.each([
    ['an empty reply', { body: undefined }, false],
    ['a refusal', { status: 500, body: { detail: 'down' } }, true],
    ['a list', { body: [1, 2] }, true],
  ])('gives an empty map for %s', async (_name, reply, logged) => {
    scriptApiReply(backend.state, '/trends/weekly', reply);
    expect(await service().getWeeklyTrend()).toEqual({});
    expect(lines.some((l) => l.startsWith('[SentimentService] getWeeklyTrend error: '))).toBe(logged);
  });

  it('gives an empty map when the request times out', async () => {
    // The reply is held until the limit has run out, however long that takes here.
    let answer!: () => void;
    // A promise runs its executor at once, so `answer` is already assigned when the next statement
    // runs; that is what the `!` in its declaration relies on.
    const late = new Promise<void>((resolve) => (answer = resolve));
    scriptApiReply(backend.state, '/trends/weekly', async () => {
      await late;
      return { body: { insight: 'late' } };
    });
    try {
      // The limit is 30 milliseconds, and the reply cannot arrive before `answer` is called, so
      // the timeout is certain to come first even on a slow machine.
      expect(await service(30).getWeeklyTrend()).toEqual({});
    } finally {
      // Released in `finally`, so the waiting reply handler can end even when the expectation
      // fails.
      answer();
    }
    expect(lines.some((l) => l.startsWith('[SentimentService] getWeeklyTrend error: '))).toBe(true);
  });
});

describe('matchQuestionToUsers', () => {
  // An empty transcript is treated like a missing one: the `transcription` key is left out instead
  // of being sent as an empty text.
  it.each([
    [undefined, { question_id: 'q-1' }],
    ['', { question_id: 'q-1' }],
    ['Who else feels this?', { question_id: 'q-1', transcription: 'Who else feels this?' }],
  ])('with transcript %j sends %j', async (transcript, body) => {
    scriptApiReply(backend.state, '/questions/match', { body: { matched_user_ids: ['u1', 'u2', 'u3'] } });
    // The result is the number of matched ids, three here, not the ids themselves.
    expect(await service().matchQuestionToUsers('q-1', transcript)).toBe(3);
    expect(lastBody('/questions/match')).toEqual(body);
    expect(lines).toContain('[SentimentService] matchQuestionToUsers → 3 matched');
  });

  // In the last case 'u1' is a string with a length of 2; the expected 0 shows that the value must
  // be a real list before it is counted. Unlike the analysis calls, a refusal also ends as 0 and
  // does not reach the caller.
  it.each([
    ['no list', { body: {} }, 0],
    ['a null list', { body: { matched_user_ids: null } }, 0],
    ['a refusal', { status: 422, body: { detail: 'bad' } }, 0],
    ['a reply that is not an object', { body: 'yes' }, 0],
    ['a list that is not a list', { body: { matched_user_ids: 'u1' } }, 0],
  ])('gives 0 for %s', async (_name, reply, count) => {
    scriptApiReply(backend.state, '/questions/match', reply);
    expect(await service().matchQuestionToUsers('q-2')).toBe(count);
  });

  it('answers from the local server for a signed-in user', async () => {
    // With no script the local server decides how many users match, so only the type of the answer
    // is checked.
    expect(typeof (await service().matchQuestionToUsers('q-3'))).toBe('number');
    expect(user.id).toBeTruthy();
  });
});
