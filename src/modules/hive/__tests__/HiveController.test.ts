import { clearScriptedReplies, scriptApiReply } from '../../../../devtools/local-backend/api/scripted';
import type { LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import {
  nodeFetch,
  signInTestUser,
  signUpTestUser,
  startTestBackend,
  stopTestBackend,
} from '../../../../test/testBackend';
import { setLogSinks } from '../../../core/log/Log';
import { UserModel, type UserModelFields } from '../../../core/models/UserModel';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { FakeClipboard } from '../../../core/platform/fakes/FakeClipboard';
import { FakeShare } from '../../../core/platform/fakes/FakeShare';
import { ApiClient } from '../../../core/services/ApiClient';
import type { AuthService } from '../../../core/services/AuthService';
import type { OrgService } from '../../../core/services/OrgService';
import { HiveController } from '../controllers/HiveController';
import { blanksLeft, completionSignals } from '../models/profileCompletion';

const created = DateTimeValue.parse('2026-01-01T00:00:00Z');
/**
 * Starts from a record with no profile fields at all, so a test's signals come just from the
 * fields it passes in.
 */
const user = (fields: Partial<UserModelFields> = {}) =>
  new UserModel({ id: 'u1', createdAt: created, ...fields });
/**
 * Complete blanks data: both listed questions have text answers, and so does matching_consent,
 * which counts as a question even though the list leaves it out. With this value blanksLeft gives
 * 0.
 */
const answered = {
  questions: [{ id: 'student_type' }, { id: 'coping_preference' }],
  answers: { student_type: 'working', coping_preference: 'time_alone', matching_consent: 'yes' },
};
/**
 * One value for each of the eight signals. Tests spread this and null a field to lose exactly one
 * signal, for example profileBlanks: null gives seven.
 */
const everySignal: Partial<UserModelFields> = {
  displayName: 'Ann',
  avatarUrl: 'https://x/a.png',
  ageGroup: '18-24',
  location: 'Leeds',
  lifeStage: 'Student',
  interests: ['family'],
  initialAudioUrl: 'https://x/a.wav',
  profileBlanks: answered,
};

describe('profile completion', () => {
  // Columns are the record, how many of its signals hold, and how many blanks are left. The two
  // numbers are separate: seven signals still leave 3 blanks when profileBlanks is null, because
  // with no data the count falls back to 3.
  it.each([
    ['no user', null, 0, 3],
    ['nothing filled', user(), 0, 3],
    ['one signal', user({ displayName: ' Ann ' }), 1, 3],
    ['blank texts count for nothing', user({ displayName: '  ', location: '' }), 0, 3],
    ['three signals', user({ displayName: 'Ann', ageGroup: '18-24', interests: ['x'] }), 3, 3],
    ['seven signals', user({ ...everySignal, profileBlanks: null }), 7, 3],
    ['eight signals', user(everySignal), 8, 0],
  ])('%s', (_, record, signals, blanks) => {
    expect(completionSignals(record).filter(Boolean)).toHaveLength(signals);
    expect(blanksLeft(record)).toBe(blanks);
  });

  // Blanks left is the number of distinct valid question ids plus consent, minus those with a
  // non-blank text answer. In the duplicate case the second 'a', the bare 7 and the numeric id are
  // ignored, so 'a' and consent remain; consent is answered, which leaves 1. In the next case '
  // ', 4 and null do not count as answers, but a consent of 'no' does, so 3 of 4 are left.
  it.each([
    ['no data', null, 3],
    ['an empty questions list', { questions: [], answers: {} }, 3],
    [
      'both listed answered, consent not listed nor answered',
      { questions: [{ id: 'a' }, { id: 'b' }], answers: { a: 'x', b: 'y' } },
      1,
    ],
    [
      'an id listed twice',
      { questions: [{ id: 'a' }, { id: 'a' }, 7, { id: 3 }], answers: { matching_consent: 'yes' } },
      1,
    ],
    [
      'blank, number and null answers',
      {
        questions: [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
        answers: { a: '  ', b: 4, c: null, matching_consent: 'no' },
      },
      3,
    ],
    ['answers that are not a map', { questions: [{ id: 'a' }], answers: ['a'] }, 2],
  ])('blanks left with %s', (_, profileBlanks, expected) => {
    expect(blanksLeft(user({ profileBlanks }))).toBe(expected);
  });
});

describe('HiveController', () => {
  let backend: LocalBackendHandle;
  let api: ApiClient;
  let current: UserModel | null;
  let clipboard: FakeClipboard;
  let share: FakeShare;
  let toasts: string[];
  let lines: string[];
  let org: { orgName: string | null; shareLink: string | null; fetches: number };

  // currentUser is a getter so that the controller sees whatever `current` holds at the moment it
  // asks; a plain property would freeze the value from when the controller was built.
  const auth = () =>
    ({
      get currentUser() {
        return current;
      },
      getCurrentUser: async () => current,
    }) as unknown as AuthService;

  // Overrides are copied onto the fresh auth object, not the other way round: Object.assign reads
  // getters on its sources, so using auth() as a source would turn its live currentUser into a
  // fixed value.
  function hive(overrides: Partial<AuthService> = {}) {
    return new HiveController({
      api,
      auth: Object.assign(auth(), overrides),
      org: {
        get orgName() {
          return org.orgName;
        },
        get shareLink() {
          return org.shareLink;
        },
        // Counts calls, which is how a test sees that a refresh reached the organisation.
        fetchAndCacheOwnOrg: async () => {
          org.fetches += 1;
          return true;
        },
      } as unknown as OrgService,
      clipboard,
      share,
      // Replaces the default toast functions, which show nothing while no route is open. Title and
      // description are joined so that one string checks both.
      showSuccess: (title, description) => void toasts.push(`${title} / ${description}`),
      showError: (title) => void toasts.push(`error: ${title}`),
    });
  }

  // The account and signed-in session are shared by the tests below, so anything a test changes on
  // the backend stays there unless it is undone.
  beforeAll(async () => {
    backend = await startTestBackend();
    const me = await signUpTestUser();
    await signInTestUser(me);
    api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch });
  });
  afterAll(stopTestBackend);
  beforeEach(() => {
    // The backend outlives a single test, so a scripted reply that was not consumed would
    // otherwise answer a request in the next one.
    clearScriptedReplies(backend.state);
    current = null;
    clipboard = new FakeClipboard();
    share = new FakeShare();
    toasts = [];
    lines = [];
    org = { orgName: 'Wrenfold Demo', shareLink: 'https://wrenfold.app/o/246810', fetches: 0 };
    setLogSinks({ debug: (line) => lines.push(line) });
  });

  it('shows nothing unlocked without a user, and follows the cached user without a refresh', () => {
    const controller = hive();
    expect([
      controller.completion,
      controller.completionPercent,
      controller.blanksRemaining,
      controller.isUnlocked,
    ]).toEqual([0, 0, 3, false]);
    // The controller already exists here and no refresh is run; the new user is picked up because
    // completion reads the auth service again.
    current = user({ displayName: 'Ann' });
    // One signal of eight is 12.5 percent, and the half rounds up to 13.
    expect(controller.completionPercent).toBe(13);
    // Nulling two of the eight leaves six: 6 / 8 = 75 percent, with no rounding involved.
    current = user({ ...everySignal, profileBlanks: null, location: null });
    expect(controller.completionPercent).toBe(75);
    // 3 / 8 = 37.5 percent, rounded to 38.
    current = user({ displayName: 'Ann', ageGroup: '18-24', interests: ['x'] });
    expect(controller.completionPercent).toBe(38);
  });

  // Either route opens the Hive: the profileComplete flag, even with 2 of 8 signals, or all eight
  // signals without the flag. Seven signals give 0.875, which is below the required 1.
  it.each([
    [
      'profile complete with two signals',
      user({ profileComplete: true, displayName: 'A', location: 'B' }),
      true,
    ],
    ['all eight signals, not marked complete', user(everySignal), true],
    ['seven signals', user({ ...everySignal, profileBlanks: null }), false],
  ])('unlock: %s', (_, record, unlocked) => {
    current = record;
    expect(hive().isUnlocked).toBe(unlocked);
  });

  it('loads the invite, dropping fractions and reading a missing quota as 0', async () => {
    // No quota in the body: it has to read as 0 rather than fail. The 2.9 must come out as 2, so
    // truncation, not rounding, is being checked.
    scriptApiReply(backend.state, '/invites/me', {
      body: { link: 'https://wrenfold.app/j/ABC', remaining: 2.9 },
    });
    const controller = hive();
    await controller.loadInvite();
    expect([controller.inviteLink, controller.invitesRemaining, controller.inviteQuota]).toEqual([
      'https://wrenfold.app/j/ABC',
      2,
      0,
    ]);
    expect([controller.isLoadingInvite, controller.inviteError]).toEqual([false, null]);
  });

  it('keeps the earlier link when a reload is refused, and sets the error', async () => {
    const controller = hive();
    await controller.loadInvite();
    const link = controller.inviteLink;
    // This link comes from the local backend itself, as no reply is scripted yet: /j/ followed by
    // 16 characters from A-Z and 2-7.
    expect(link).toMatch(/\/j\/[A-Z2-7]{16}$/);
    expect(controller.inviteQuota).toBe(5);
    // The refusal makes the request throw before any field is assigned, so the link and the quota
    // of 5 from the first load survive next to the error text.
    scriptApiReply(backend.state, '/invites/me', { status: 503, body: { detail: 'down' } });
    await controller.loadInvite();
    expect([
      controller.inviteLink,
      controller.inviteQuota,
      controller.inviteError,
      controller.isLoadingInvite,
    ]).toEqual([link, 5, 'Invite link unavailable right now.', false]);
    expect(lines.some((l) => l.startsWith('[HiveController] loadInvite failed: '))).toBe(true);
  });

  it('reads a count of the wrong type as a failure', async () => {
    scriptApiReply(backend.state, '/invites/me', { body: { link: 'https://x/j/1', remaining: 'two' } });
    const controller = hive();
    await controller.loadInvite();
    expect(controller.inviteError).toBe('Invite link unavailable right now.');
    // The link is stored before the counts are checked, so a bad count leaves the new link in
    // place together with the error.
    expect(controller.inviteLink).toBe('https://x/j/1');
  });

  it('copies only a loaded link, with its toast', async () => {
    const controller = hive();
    // Nothing is loaded yet, so this copy returns early with neither a clipboard write nor a
    // toast.
    await controller.copyLink();
    expect([clipboard.text, toasts]).toEqual([null, []]);
    await controller.loadInvite();
    await controller.copyLink();
    await controller.copyOrgLink();
    expect(toasts).toEqual([
      'Link copied / Share it with someone who gets it.',
      'Link copied / Anyone who taps it lands right past the access code.',
    ]);
    expect(clipboard.text).toBe('https://wrenfold.app/o/246810');
  });

  it.each([
    ['refuses the write', () => (clipboard.fail = true)],
    ['is unavailable', () => (clipboard.available = false)],
  ])('when the clipboard %s, the copy says it failed and never "Link copied"', async (_name, arrange) => {
    arrange();
    const controller = hive();
    await controller.copyOrgLink();
    // Without a share sheet, sharing falls back to copying, so the failing clipboard is hit a
    // second time and the error toast appears twice.
    share.outcome = 'unavailable';
    await controller.shareOrgLink();
    expect([clipboard.text, toasts]).toEqual([null, ["error: Couldn't copy the link", "error: Couldn't copy the link"]]);
    expect(lines.some((line) => line.includes('copy failed'))).toBe(true);
  });

  it('shows "Link copied" only once a slow clipboard write has finished', async () => {
    // The clipboard delay runs on a faked clock, while process.nextTick stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      clipboard.delayMs = 500;
      const copying = hive().copyOrgLink();
      // One millisecond short of the 500 ms delay: the write is pending, so a toast seen here
      // would mean success was announced too early.
      await jest.advanceTimersByTimeAsync(499);
      expect([clipboard.text, toasts]).toEqual([null, []]);
      await jest.advanceTimersByTimeAsync(1);
      await copying;
      expect(toasts).toEqual(['Link copied / Anyone who taps it lands right past the access code.']);
    } finally {
      // Restored even when an expectation throws, otherwise later tests would run on the stopped
      // clock.
      jest.useRealTimers();
    }
  });

  // A missing organisation name is replaced in both the message and the subject; the link is
  // unaffected.
  it.each([
    ['Wrenfold Demo', 'Wrenfold Demo'],
    [null, 'Wrenfold'],
  ])('shares the organisation link with the name %j', async (cached, name) => {
    org.orgName = cached;
    await hive().shareOrgLink();
    expect(share.shared).toEqual([
      {
        kind: 'text',
        text: `Join me on Wrenfold — it's a private space for ${name} to reflect and be heard. Tap to get straight in: https://wrenfold.app/o/246810`,
        subject: `Join ${name} on Wrenfold`,
      },
    ]);
  });

  // One case returns 'unavailable' and the other throws. Both must end in the same fallback copy.
  it.each([
    ['no share sheet', () => (share.outcome = 'unavailable')],
    ['a share sheet that fails', () => (share.fail = true)],
  ])('with %s the organisation link is copied instead, with the copied toast', async (_name, arrange) => {
    arrange();
    await hive().shareOrgLink();
    expect(clipboard.text).toBe('https://wrenfold.app/o/246810');
    expect(toasts).toEqual(['Link copied / Anyone who taps it lands right past the access code.']);
  });

  it('a share that was made or dismissed copies nothing', async () => {
    // Dismissing the sheet is the user's choice, so unlike 'unavailable' it must not trigger the
    // fallback copy.
    share.outcome = 'dismissed';
    await hive().shareOrgLink();
    expect([clipboard.text, toasts]).toEqual([null, []]);
  });

  it('shares and copies nothing without an organisation code', async () => {
    // A null link stops both methods before they reach the clipboard or the share sheet.
    org.shareLink = null;
    const controller = hive();
    await controller.copyOrgLink();
    await controller.shareOrgLink();
    expect([clipboard.text, share.shared, toasts]).toEqual([null, [], []]);
  });

  it('reloads the invite and the organisation even when the profile read fails', async () => {
    const controller = hive({
      getCurrentUser: async () => {
        throw new Error('offline');
      },
    } as Partial<AuthService>);
    await controller.refreshProfile();
    expect(lines.some((l) => l.startsWith('[HiveController] profile refresh failed: offline'))).toBe(true);
    // The organisation fetch is not awaited by refreshProfile, but the counter goes up
    // synchronously when the call is made, so it can be checked straight away.
    expect(org.fetches).toBe(1);
    expect(controller.inviteLink).not.toBeNull();
  });
});
