/*
 * Checks the finish-profile controller, from loading its questions to saving the answers, through
 * a real ApiClient talking to a local test backend. The backend and the signed-in user are shared
 * by the whole run, while scripted replies, the cached user and the event log start fresh for each
 * test. The controller's outside effects are replaced by callbacks that append text to one list,
 * so a test can check both what happened and in which order. The last two groups test parsing and
 * text highlighting directly, without the backend.
 */
import { when } from 'mobx';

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
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { UserModel } from '../../../core/models/UserModel';
import { ApiClient } from '../../../core/services/ApiClient';
import type { AuthService } from '../../../core/services/AuthService';
import type { HiveController } from '../controllers/HiveController';
import { FinishProfileController } from '../finishProfile/controllers/FinishProfileController';
import { highlightPieces, ProfileBlank } from '../finishProfile/models/ProfileBlank';

let backend: LocalBackendHandle;
let api: ApiClient;
let auth: { currentUser: UserModel | null };
/**
 * Toasts, tab changes, closing and Hive refreshes all land here as text, in the order they happen.
 */
let events: string[];

function controller(options: { hive?: HiveController | null } = {}) {
  const made = new FinishProfileController({
    api,
    auth: auth as unknown as AuthService,
    // Leaving hive out gives a fake that logs its refresh, while an explicit null means there is
    // no Hive. The check is therefore against undefined; a plain falsy test would merge the two
    // cases.
    hive: () =>
      options.hive === undefined
        ? ({ refreshProfile: async () => void events.push('hive refreshed') } as unknown as HiveController)
        : options.hive,
    showYouTab: () => void events.push('tab 3'),
    close: () => void events.push('back'),
    showError: (title, description) => void events.push(`toast ${title} / ${description}`),
  });
  // The controller is built by hand here, so its start hook has to be called by hand as well; it
  // begins the two loads.
  made.onInit();
  return made;
}

async function loaded(options?: { hive?: HiveController | null }) {
  // Both loads mark themselves busy as the controller starts.
  const made = controller(options);
  // Waits for both loads, since questions and insight finish independently and a test may look at
  // either.
  await when(() => !made.isLoadingBlanks && !made.isLoadingInsight);
  return made;
}

// Order matters: the backend has to run before a user can sign up, and its address is needed to
// build the client.
beforeAll(async () => {
  backend = await startTestBackend();
  const me = await signUpTestUser();
  await signInTestUser(me);
  api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch });
});
afterAll(stopTestBackend);
beforeEach(() => {
  // The backend outlives each test, so a reply scripted by one would otherwise answer the next.
  clearScriptedReplies(backend.state);
  // A new user object each time, because saving replaces the cached profile data on it.
  auth = { currentUser: new UserModel({ id: 'u1', createdAt: DateTimeValue.parse('2026-01-01T00:00:00Z') }) };
  events = [];
  setLogSinks({ debug: () => {} });
});

describe('reading the questions', () => {
  it('skips questions without an id, options without a value, and null answers', async () => {
    scriptApiReply(backend.state, '/profile/blanks', {
      body: {
        questions: [
          {
            id: 'a',
            prompt: null,
            options: [{ value: 'x', label: 'X' }, { label: 'no value' }, 'junk', { value: 2, label: null }],
          },
          { prompt: 'no id', options: [{ value: 'y', label: 'Y' }] },
          { id: '', prompt: 'empty id' },
          'not a question',
          { id: 7, prompt: 'numeric id' },
        ],
        answers: { a: null, 7: 3, b: 'kept' },
      },
    });
    const made = await loaded();
    // Of the four options of "a" two survive: the one without a value and the bare string are
    // dropped, the number 2 becomes "2" and the null label becomes "". The numeric id 7 becomes
    // "7", and an empty id counts as no id.
    expect(made.blanks.map((b) => [b.id, b.prompt, b.options.map((o) => [o.value, o.label])])).toEqual([
      [
        'a',
        '',
        [
          ['x', 'X'],
          ['2', ''],
        ],
      ],
      ['7', 'numeric id', []],
    ]);
    // The answer to "b" is kept although no question has that id, and the number 3 is turned into
    // text.
    expect(made.answers).toEqual({ 7: '3', b: 'kept' });
    // "a" has no answer: null is none.
    expect(made.canSave).toBe(false);
  });

  it('tells the user when the questions cannot be loaded, and logs a failed insight only', async () => {
    scriptApiReply(backend.state, '/profile/blanks', { status: 500, body: { detail: 'boom' } });
    // A summary that is a number makes the insight load fail, so both loads go wrong in this test.
    scriptApiReply(backend.state, '/profile/insight', { body: { summary: 42 } });
    const made = await loaded();
    // One toast for two failures: the broken insight leaves no message for the user.
    expect(events).toEqual(["toast Couldn't load your questions / Check your connection and try again."]);
    expect([made.blanks, made.insightSummary]).toEqual([[], null]);
  });

  it('reads the insight summary and highlights', async () => {
    scriptApiReply(backend.state, '/profile/insight', {
      body: { summary: 'You talk about work.', highlights: ['work', 3, null] },
    });
    const made = await loaded();
    // The number 3 becomes "3" and the null is dropped from the highlights.
    expect([made.insightSummary, made.insightHighlights]).toEqual(['You talk about work.', ['work', '3']]);
  });
});

describe('saving', () => {
  it('needs a non-blank answer for every question', async () => {
    // "b" arrives answered with two spaces, which must not count as an answer.
    scriptApiReply(backend.state, '/profile/blanks', {
      body: { questions: [{ id: 'a', options: [{ value: 'x' }] }, { id: 'b' }], answers: { b: '  ' } },
    });
    const made = await loaded();
    // Now "a" is answered, but the blank "b" still holds saving back.
    made.select('a', 'x');
    expect(made.canSave).toBe(false);
    made.select('b', 'y');
    expect(made.canSave).toBe(true);
  });

  it('posts the whole map once, stores the reply on the cached user, refreshes the Hive, opens the You tab and closes', async () => {
    const made = await loaded();
    // Nothing is scripted here, so these are the backend's own questions, in its order.
    expect(made.blanks.map((b) => b.id)).toEqual(['student_type', 'coping_preference', 'matching_consent']);
    made.select('student_type', 'working');
    made.select('coping_preference', 'time_alone');
    made.select('matching_consent', 'yes');
    // Not one of the questions, yet it must be sent along: the whole answers map is posted, not
    // just the answers to known questions.
    made.select('extra', 'kept');
    // Both calls start before either can finish, as with a double tap. The second has to notice
    // the running save and send nothing.
    await Promise.all([made.save(), made.save()]);

    const posts = backend.requests.filter((r) => r.path === '/api/profile/blanks' && r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({
      answers: {
        student_type: 'working',
        coping_preference: 'time_alone',
        matching_consent: 'yes',
        extra: 'kept',
      },
    });
    expect(auth.currentUser?.matchingConsent).toBe('yes');
    // The reply is stored whole, with its questions and time, and not merely the answers.
    expect(Object.keys(auth.currentUser?.profileBlanks ?? {})).toEqual([
      'questions',
      'answers',
      'generated_at',
    ]);
    // The Hive refresh comes first, then the tab change, and closing is last.
    expect(events).toEqual(['hive refreshed', 'tab 3', 'back']);
    expect(made.isSaving).toBe(false);
  });

  it('keeps the screen with the answers and the server text when refused', async () => {
    const made = await loaded();
    // Takes the first option of each question, which is enough to make saving possible.
    for (const blank of made.blanks) made.select(blank.id, blank.options[0].value);
    // Scripted after loading, and only the POST is refused, so the questions are already in place
    // when the save fails.
    scriptApiReply(backend.state, '/profile/blanks', (request) =>
      request.method === 'POST' ? { status: 422, body: { detail: 'Nope.' } } : { body: {} },
    );
    await made.save();
    expect(events).toEqual(['toast Save failed / ApiException(422): Nope.']);
    // The answers survive the refusal and no "back" was logged, so the user can try again without
    // choosing anew.
    expect(made.answers.matching_consent).toBe('yes');
    expect(made.isSaving).toBe(false);
  });

  it('clears the cached blanks for a reply that is not an object, and goes on without a Hive', async () => {
    const made = await loaded({ hive: null });
    for (const blank of made.blanks) made.select(blank.id, blank.options[0].value);
    // An array passes a plain typeof check for "object" in JavaScript, which makes it the telling
    // case here.
    scriptApiReply(backend.state, '/profile/blanks', (request) =>
      request.method === 'POST' ? { body: ['not', 'an', 'object'] } : { body: {} },
    );
    // Gives the user some cached blanks first, so that the null below proves they were cleared and
    // not just never set.
    auth.currentUser = auth.currentUser!.copyWith({ profileBlanks: { questions: [] } });
    await made.save();
    expect(auth.currentUser?.profileBlanks).toBeNull();
    // No Hive refresh is logged, yet the tab change and the closing still follow.
    expect(events).toEqual(['tab 3', 'back']);
  });
});

describe('ProfileBlank', () => {
  it('refuses options that are not a list', () => {
    expect(() => ProfileBlank.fromJson({ id: 'a', options: 'x' })).toThrow('"options" is not a list');
    // A missing list is refused like a wrong type; it is not read as an empty one.
    expect(() => ProfileBlank.listFromJson({})).toThrow('"questions" is not a list');
  });
});

describe('highlightPieces', () => {
  // Joins the pieces into one string with the emphasised ones in brackets, so a row can state its
  // result as "[work] and work". Text lost or repeated between pieces would show up as well.
  const shown = (text: string, phrases: string[]) =>
    highlightPieces(text, phrases)
      .map((p) => (p.emphasised ? `[${p.text}]` : p.text))
      .join('');
  // In "a new job" the phrase "new job" starts at 2 and "job" at 6, inside it, so the second is
  // skipped. In "new job" both phrases start at 0, and the one listed first wins even though it is
  // shorter.
  it.each([
    ['no phrases', 'I feel calm', [], 'I feel calm'],
    ['absent and empty phrases', 'I feel calm', ['storm', ''], 'I feel calm'],
    ['only the first occurrence', 'work and work', ['work'], '[work] and work'],
    ['by position, not list order', 'calm then work', ['work', 'calm'], '[calm] then [work]'],
    ['overlaps skipped', 'a new job', ['new job', 'job'], 'a [new job]'],
    ['two at one place: list order wins', 'new job', ['new', 'new job'], '[new] job'],
    ['case sensitive', 'Work', ['work'], 'Work'],
  ])('%s', (_, text, phrases, expected) => {
    expect(shown(text, phrases)).toBe(expected);
  });
});
