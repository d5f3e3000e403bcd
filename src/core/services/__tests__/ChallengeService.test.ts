/*
 * Takes ChallengeService through its calls to a local API server and checks both the bodies it
 * sends and how it reads the replies. A fixed clock and zone name are passed in, so the bodies can
 * be compared exactly. The first part uses the server's real answers; the second scripts odd
 * replies and refusals on chosen paths. One signed-up user serves the whole suite, and what the
 * server holds for that user stays between tests.
 */
import { clearScriptedReplies, scriptApiReply } from '../../../../devtools/local-backend/api/scripted';
import { nodeFetch, signUpTestUser, withTestBackend } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { DateTimeValue } from '../../models/DateTimeValue';
import { ApiClient, ApiException } from '../ApiClient';
import { ChallengeService, deviceTimeZoneName } from '../ChallengeService';

/**
 * Months count from 1 here, unlike in Date: 12 gives the -12- in the text below.
 */
const claimed = DateTimeValue.local(2026, 12, 21, 21, 15, 0);
/**
 * Local clock time with milliseconds and no zone suffix; the zone travels separately as userTz.
 */
const CLAIMED_TEXT = '2026-12-21T21:15:00.000';

/**
 * Uses backend, which is declared further down. That works because the function is called only
 * from inside tests, when the constant has long been set.
 */
function service(): ChallengeService {
  return new ChallengeService(new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch }), {
    now: () => claimed,
    timeZoneName: () => 'CET',
  });
}

/**
 * Returns the body of the latest request on a path. pop works on the filtered copy, so the
 * backend's own list is untouched. If nothing was sent the result is undefined, whatever the cast
 * says.
 */
function sent(path: string): Record<string, unknown> {
  return backend.requests.filter((r) => r.path === `/api${path}`).pop()?.body as Record<string, unknown>;
}

const backend = withTestBackend();
beforeAll(async () => {
  await signUpTestUser();
});
beforeEach(() => {
  // Scripted replies live in the backend's state, so one that a test did not use up could
  // otherwise answer a later test.
  clearScriptedReplies(backend.state);
  setLogSinks({ debug: null });
});

describe('ChallengeService against the local server', () => {
  it('goes through a challenge’s life with the time-zone name and local time in every body', async () => {
    const challenges = service();
    // Relies on the shared user having no active challenge yet, so a test that leaves one open
    // must not run before this.
    expect(await challenges.getActiveChallenge()).toBeNull();
    expect(sent('/challenges/active')).toEqual({});

    const offered = await challenges.generateChallenge('entry-1');
    expect(sent('/challenges/generate')).toEqual({ userTz: 'CET', triggerEntryRef: 'entry-1' });
    expect(offered.triggerEntryRef).toBe('entry-1');

    await challenges.acceptChallenge(offered.id);
    // Comparing entries as a list also fixes the order of the keys, which toEqual on an object
    // would ignore.
    expect(Object.entries(sent('/challenges/accept'))).toEqual([
      ['challengeId', offered.id],
      ['userTz', 'CET'],
      ['clientClaimedAt', CLAIMED_TEXT],
    ]);
    expect((await challenges.getActiveChallenge())?.id).toBe(offered.id);

    const args = { challengeId: offered.id, dayIndex: 0, completionSource: 'self_report' };
    // False means the day had not been logged before. The same day sent again with a note gives
    // true below, and the note still goes out.
    expect(await challenges.logProgress(args)).toBe(false);
    expect(Object.keys(sent('/challenges/progress'))).toEqual([
      'challengeId',
      'dayIndex',
      'userTz',
      'clientClaimedAt',
      'completionSource',
    ]);
    expect(await challenges.logProgress({ ...args, note: 'felt good' })).toBe(true);
    expect(sent('/challenges/progress')).toMatchObject({ note: 'felt good', dayIndex: 0 });

    await challenges.updateDayNote(offered.id, 0, 'better now');
    expect(sent('/challenges/progress/note')).toEqual({
      challengeId: offered.id,
      dayIndex: 0,
      note: 'better now',
    });
    // Without a note the key is missing from the body; a null in its place would fail this
    // comparison.
    await challenges.updateDayNote(offered.id, 0);
    expect(sent('/challenges/progress/note')).toEqual({ challengeId: offered.id, dayIndex: 0 });

    await challenges.completeChallenge(offered.id);
    expect(sent('/challenges/complete')).toEqual({
      challengeId: offered.id,
      userTz: 'CET',
      clientClaimedAt: CLAIMED_TEXT,
    });
    await challenges.abandonChallenge(offered.id);
    expect(sent('/challenges/abandon')).toEqual({
      challengeId: offered.id,
      userTz: 'CET',
      clientClaimedAt: CLAIMED_TEXT,
    });
    expect(await challenges.getActiveChallenge()).toBeNull();
  });

  it('sends only the time-zone name when no entry triggers the challenge', async () => {
    await service().generateChallenge();
    expect(sent('/challenges/generate')).toEqual({ userTz: 'CET' });
  });
});

describe('ChallengeService replies', () => {
  // Only the boolean true counts as already logged; the text 'true', the number 1 and a missing
  // field all read as false.
  it.each([
    [{ alreadyLogged: true }, true],
    [{ alreadyLogged: 'true' }, false],
    [{ alreadyLogged: 1 }, false],
    [{}, false],
  ])('reads the progress reply %j as %j', async (body, expected) => {
    scriptApiReply(backend.state, '/challenges/progress', { body });
    expect(await service().logProgress({ challengeId: 'c', dayIndex: 1, completionSource: 'backfill' })).toBe(
      expected,
    );
  });

  // An empty reply and a null are both normal answers here. For generateChallenge the next test
  // expects an empty reply to be an error.
  it.each([[undefined], [null]])('reads an active reply of %j as no challenge', async (body) => {
    scriptApiReply(backend.state, '/challenges/active', { body });
    expect(await service().getActiveChallenge()).toBeNull();
  });

  it('fails on replies that must be read but are not objects, and on refusals', async () => {
    scriptApiReply(backend.state, '/challenges/active', { body: ['c'] });
    await expect(service().getActiveChallenge()).rejects.toThrow('not an object');
    scriptApiReply(backend.state, '/challenges/generate', { body: undefined });
    await expect(service().generateChallenge()).rejects.toThrow('not an object');
    scriptApiReply(backend.state, '/challenges/progress', { body: 'ok' });
    await expect(
      service().logProgress({ challengeId: 'c', dayIndex: 0, completionSource: 'x' }),
    ).rejects.toThrow('The progress reply is not an object.');
    // The detail text of the refusal becomes the message of the exception, next to its status 409.
    scriptApiReply(backend.state, '/challenges/accept', { status: 409, body: { detail: 'Already active' } });
    await expect(service().acceptChallenge('c')).rejects.toEqual(new ApiException(409, 'Already active'));
  });
});

describe('deviceTimeZoneName', () => {
  it('names the zone as the clock shows it, or UTC when the platform cannot tell', () => {
    // The real name depends on the machine running the test, so it only has to contain something
    // other than blanks.
    expect(deviceTimeZoneName()).toMatch(/\S/);
    // The global is replaced for a moment, and the finally below puts it back even if the check
    // fails. Otherwise later users of Intl in this run would get the throwing version.
    const original = Intl.DateTimeFormat;
    (Intl as { DateTimeFormat: unknown }).DateTimeFormat = function broken() {
      throw new RangeError('no time zones');
    };
    try {
      expect(deviceTimeZoneName()).toBe('UTC');
    } finally {
      (Intl as { DateTimeFormat: unknown }).DateTimeFormat = original;
    }
  });
});
