/*
 * Runs `QuestionController` against a local backend, with navigation, notifications and toasts
 * replaced by recorders. Network calls made through the Supabase client pass through one shared
 * `wire`, which can fail or park requests so that a test decides which reply comes first. A
 * typical test seeds rows, signs a user in, builds a controller for a user, awaits a load and then
 * checks the controller's fields, the backend's request log or the captured log lines. The backend
 * lives for the whole file, while users and log lines are renewed before each test and the wire is
 * reset after it.
 */
import { randomUUID } from 'node:crypto';

import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import {
  createTestUser,
  nodeFetch,
  seedRow,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
  rowWithDefaults,
} from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { PimletModel } from '../../../../core/models/PimletModel';
import type { RespondRouteArgument } from '../../../../core/navigation/RouteNames';
import { Supabase } from '../../../../core/services/Supabase';
import { QuestionController, REMINDER_BODY, REMINDER_TITLE } from '../QuestionController';

/** Node's fetch, with requests to a path answered with a server error or held until released. */
class Wire {
  /**
   * Stays in force for every matching request until it is cleared, unlike `holding`, which is used
   * up by one request. It is tested first, so a request that matches both is answered with the
   * error and never parked.
   */
  failing: ((url: string) => boolean) | null = null;
  private holding: ((url: string) => boolean) | null = null;
  private held: (() => void)[] = [];
  private arrival: Promise<void> | null = null;
  private arrived: (() => void) | null = null;

  /**
   * An arrow property rather than a method, because `wire.fetch` is handed over on its own and
   * must still see this instance.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    // `fetch` accepts a text, a `URL` or a `Request`; the matchers get plain text in all three
    // cases.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (this.failing?.(url)) {
      return new Response(
        JSON.stringify({ code: 'XX000', message: 'questions unavailable', details: null, hint: null }),
        {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        },
      );
    }
    if (this.holding?.(url)) {
      // Cleared before waiting, so just one request is parked. A second request to the same path
      // goes straight through, which is what lets a newer read overtake an older one.
      this.holding = null;
      // Announced before the resolver is stored, yet the order is harmless: promise continuations
      // run later, and the executor on the next line runs at once, so `held` is filled by the time
      // the waiting test goes on.
      this.arrived?.();
      // The wait comes before `nodeFetch`, so the backend sees a parked request only after
      // `release`.
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    return nodeFetch(input, init);
  };

  /** Holds the next request that matches. */
  holdNext(match: (url: string) => boolean): void {
    this.holding = match;
    // The executor runs synchronously, so `arrived` is already set when `holdNext` returns and a
    // request started right after it can signal its arrival.
    this.arrival = new Promise<void>((resolve) => (this.arrived = resolve));
  }

  /** Resolves once the request `holdNext` waits for is held. */
  whenHeld(): Promise<void> {
    // Without this check a test that forgot `holdNext` would await null, go on at once and lose
    // the ordering it depends on.
    if (!this.arrival) throw new Error('Nothing is to be held: call holdNext first.');
    return this.arrival;
  }

  release(): void {
    // `splice(0)` empties the list while handing out its entries, so each resolver is called once
    // and a further `release`, such as the one in `reset`, does nothing.
    for (const resolve of this.held.splice(0)) resolve();
  }

  /**
   * Also releases what is still parked, so a test that ended early leaves no request waiting
   * forever.
   */
  reset(): void {
    this.failing = null;
    this.holding = null;
    this.release();
  }
}

const wire = new Wire();
let backend: LocalBackendHandle;
let owner: TestUser;
let reader: TestUser;
let lines: string[];
let clock = Date.parse('2026-03-01T09:00:00Z');

beforeAll(async () => {
  backend = await startTestBackend({}, wire.fetch);
});
afterAll(() => stopTestBackend());

// New users for each test keep the reads, which filter by user or question id, apart from rows
// that other tests seeded.
beforeEach(async () => {
  lines = [];
  // The debug lines are collected because a failed or skipped read shows only in the log: the
  // controller catches the error and does not pass it on.
  setLogSinks({ debug: (line) => lines.push(line), console: () => undefined });
  owner = await createTestUser(backend);
  reader = await createTestUser(backend);
});

afterEach(async () => {
  wire.reset();
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/**
 * Moves the shared clock one minute per call and never back, so seeding order is also `created_at`
 * order, without ties. The first call gives 09:01:00, the second 09:02:00.
 */
function nextTime(): string {
  clock += 60_000;
  return new Date(clock).toISOString();
}

/** A question row of `by`, stored on the backend as the hosted one would hold it. */
function seedQuestion(by: TestUser, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so a test can override any column, even with null. Left alone, a row
  // by `owner` is open and matched to `reader`, so it belongs to the reader's questions-for-you
  // list and to the owner's own list.
  const row = rowWithDefaults(backend, 'pimlets', {
    id: randomUUID(),
    user_id: by.id,
    audio_url: `https://audio.example/${randomUUID()}.wav`,
    transcription: 'How do you sleep before an exam?',
    duration: 12.4,
    visibility: 'private',
    type: 'ask',
    status: 'open',
    matched_user_ids: [reader.id],
    author_name: 'Ana',
    created_at: nextTime(),
    ...fields,
  });
  seedRow(backend, 'pimlets', row);
  return row;
}

/**
 * Needs only `id` and `user_id` of the question, so a small literal will do where a test holds a
 * `PimletModel` instead of a row.
 */
function seedResponse(to: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  const row = rowWithDefaults(backend, 'advice', {
    id: randomUUID(),
    from_user_id: reader.id,
    to_pimlet_id: to.id,
    to_user_id: to.user_id,
    type: 'text',
    audio_url: null,
    text_content: 'Breathe slowly.',
    created_at: nextTime(),
    is_anonymous: false,
    ...fields,
  });
  seedRow(backend, 'advice', row);
  return row;
}

interface Opened {
  readonly details: PimletModel[];
  readonly responds: RespondRouteArgument[];
  readonly notifications: { title: string; body: string; payload: string }[];
  readonly toasts: string[];
}

/**
 * `user` sets only the id the controller believes in; the session the client sends comes from
 * `signInTestUser`, so tests that read rows do both. Passing `currentUserId` also keeps the
 * constructor from looking up `AuthService` in the registry.
 */
function makeController(
  user: TestUser | null,
  options: { notifications?: 'present' | 'absent' | 'failing' } = {},
): { controller: QuestionController; opened: Opened } {
  const opened: Opened = { details: [], responds: [], notifications: [], toasts: [] };
  const mode = options.notifications ?? 'present';
  const controller = new QuestionController({
    currentUserId: () => user?.id ?? '',
    client: () => Supabase.client,
    navigator: {
      toDetail: (q) => opened.details.push(q),
      toRespond: (a) => opened.responds.push(a),
    },
    notifications: () =>
      mode === 'absent'
        ? null
        : {
            async showLocalNotification(n) {
              // Thrown inside an async function, so the controller meets it as a rejected promise
              // at its `await`.
              if (mode === 'failing') throw new Error('no channel');
              opened.notifications.push(n);
            },
          },
    toastInfo: (title, description) => opened.toasts.push(`${title} | ${description}`),
  });
  return { controller, opened };
}

/**
 * Counts reads only. The log grows as requests are made, so tests compare with a count taken
 * beforehand or look at the last entry.
 */
function requestsTo(table: string) {
  return backend.requests.filter((r) => r.path === `/rest/v1/${table}` && r.method === 'GET');
}

describe('questions for the user', () => {
  it('reads open questions matched to the user, newest first, at most 20', async () => {
    // Two more than the limit of 20. The three rows after these each miss one filter (status,
    // matched user, type) and are newer, so any that slipped through would head the list.
    const matched = Array.from({ length: 22 }, () => seedQuestion(owner));
    seedQuestion(owner, { status: 'closed' });
    seedQuestion(owner, { matched_user_ids: [owner.id] });
    seedQuestion(reader, { type: 'share', visibility: 'public', matched_user_ids: [reader.id] });
    await signInTestUser(reader);
    const { controller } = makeController(reader);

    await controller.loadQuestionsForYou();

    // Rows were seeded oldest first, so reversing puts index 21 first and the cut keeps 21 down to
    // 2. The first `slice` copies, since `reverse` changes its array in place.
    const expected = matched
      .slice()
      .reverse()
      .slice(0, 20)
      .map((r) => r.id);
    expect(controller.questionsForYou.map((q) => q.id)).toEqual(expected);
    expect(controller.isLoading).toBe(false);
    const query = requestsTo('pimlets').at(-1)!.query;
    expect(query).toMatchObject({
      type: 'eq.ask',
      matched_user_ids: `cs.{${reader.id}}`,
      status: 'eq.open',
      order: 'created_at.desc',
      limit: '20',
    });
  });

  it('a call while the read runs joins it; the next one reads again', async () => {
    const first = seedQuestion(owner);
    await signInTestUser(reader);
    const { controller } = makeController(reader);
    // `onInit` also reads the user's own questions from the same table; the matched-user filter
    // tells the two reads apart.
    const forYou = () =>
      requestsTo('pimlets').filter((r) => r.query.matched_user_ids === `cs.{${reader.id}}`).length;
    const before = forYou();

    // The controller's start and the dashboard's refresh, in the same moment.
    controller.onInit();
    // `onInit` has already recorded its running read by the time it returns, so this call gets
    // that same promise and sends nothing.
    await controller.loadQuestionsForYou();
    expect(forYou() - before).toBe(1);
    expect(controller.questionsForYou.map((q) => q.id)).toEqual([first.id]);

    const second = seedQuestion(owner);
    // The promise awaited above includes the step that clears the running read, so this call is
    // certain to start a new one.
    await controller.loadQuestionsForYou();
    expect(forYou() - before).toBe(2);
    expect(controller.questionsForYou.map((q) => q.id)).toEqual([second.id, first.id]);
  });

  it('reads the own questions whatever their status, newest first', async () => {
    const open = seedQuestion(owner);
    // Closed and matched to nobody, yet expected first: the own list filters only by type and
    // author, and this row is newer than `open`.
    const closed = seedQuestion(owner, { status: 'closed', matched_user_ids: [] });
    seedQuestion(owner, { type: 'share' });
    seedQuestion(reader);
    await signInTestUser(owner);
    const { controller } = makeController(owner);

    await controller.loadMyQuestions();

    expect(controller.myQuestions.map((q) => q.id)).toEqual([closed.id, open.id]);
  });

  it('reads nothing without a profile', async () => {
    seedQuestion(owner);
    await signInTestUser(reader);
    const before = requestsTo('pimlets').length;
    const { controller } = makeController(null);

    // A session exists here, so it is the empty user id alone that makes both loads return before
    // they touch the client.
    controller.onInit();
    await controller.loadQuestionsForYou();
    await controller.loadMyQuestions();

    expect(requestsTo('pimlets').length).toBe(before);
    expect(controller.isLoading).toBe(false);
    expect(controller.questionsForYou).toEqual([]);
  });

  it('skips a row that does not read and keeps the others', async () => {
    const good = seedQuestion(owner);
    // The newest row, so it is read first; the good one behind it shows that the loop goes on
    // after a failure.
    seedQuestion(owner, { visibility: 'secret' });
    await signInTestUser(reader);
    const { controller } = makeController(reader);

    await controller.loadQuestionsForYou();

    expect(controller.questionsForYou.map((q) => q.id)).toEqual([good.id]);
    expect(lines.some((l) => l.startsWith('[QuestionController] Skipping malformed pimlet: '))).toBe(true);
  });

  it('keeps the old lists when a read fails', async () => {
    const first = seedQuestion(owner);
    await signInTestUser(reader);
    const { controller } = makeController(reader);
    await controller.loadQuestionsForYou();
    await controller.loadMyQuestions();

    // Would appear in the list if the next read succeeded, so finding only `first` shows that the
    // old list was kept.
    seedQuestion(owner);
    wire.failing = (url) => url.includes('/rest/v1/pimlets');
    await controller.loadQuestionsForYou();
    await controller.loadMyQuestions();

    expect(controller.questionsForYou.map((q) => q.id)).toEqual([first.id]);
    expect(controller.isLoading).toBe(false);
    expect(lines.some((l) => l.startsWith('[QuestionController] loadQuestionsForYou: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('[QuestionController] loadMyQuestions: '))).toBe(true);
  });
});

describe('responses to a question', () => {
  it("reads an own question's responses newest first, and empties them for another's", async () => {
    const mine = seedQuestion(owner);
    const older = seedResponse(mine);
    const newer = seedResponse(mine, {
      type: 'audio',
      audio_url: 'https://a.example/r.wav',
      text_content: null,
    });
    seedResponse(mine, { type: 'voice_note' });
    // Matched to the owner but written by the reader: ownership goes by the author's id, not by
    // the match.
    const theirs = PimletModel.fromJson(seedQuestion(reader, { matched_user_ids: [owner.id] }));
    await signInTestUser(owner);
    const { controller } = makeController(owner);

    await controller.loadResponses(PimletModel.fromJson(mine));
    expect(controller.responses.map((r) => r.id)).toEqual([newer.id, older.id]);
    expect(controller.responsesForId).toBe(mine.id);
    expect(controller.isLoadingResponses).toBe(false);
    expect(lines.some((l) => l.startsWith('[QuestionController] Skipping malformed response: '))).toBe(true);

    await controller.loadResponses(theirs);
    expect(controller.responses).toEqual([]);
    expect(controller.responsesForId).toBe('');
  });

  it('reads the same question once, unless asked to refresh', async () => {
    const mine = PimletModel.fromJson(seedQuestion(owner));
    await signInTestUser(owner);
    const { controller } = makeController(owner);
    const before = requestsTo('advice').length;

    await controller.loadResponses(mine);
    // Returns early because `responsesForId` already holds this id, so the two calls add one
    // request.
    await controller.loadResponses(mine);
    expect(requestsTo('advice').length).toBe(before + 1);

    seedResponse({ id: mine.id, user_id: owner.id });
    await controller.loadResponses(mine, { refresh: true });
    expect(requestsTo('advice').length).toBe(before + 2);
    expect(controller.responses).toHaveLength(1);
  });

  it('drops a late reply for an earlier question', async () => {
    const first = seedQuestion(owner);
    seedResponse(first);
    const second = seedQuestion(owner);
    const secondResponse = seedResponse(second);
    await signInTestUser(owner);
    const { controller } = makeController(owner);

    wire.holdNext((url) => url.includes('/rest/v1/advice'));
    const late = controller.loadResponses(PimletModel.fromJson(first));
    // Makes sure the first question's read is the parked one before the second starts; the second
    // then finds nothing left to hold it.
    await wire.whenHeld();
    await controller.loadResponses(PimletModel.fromJson(second));
    wire.release();
    await late;

    // When the late reply arrives, `responsesForId` names the second question, so the first load
    // leaves both the list and the busy flag alone. The flag is false because the second load
    // cleared it.
    expect(controller.responsesForId).toBe(second.id);
    expect(controller.responses.map((r) => r.id)).toEqual([secondResponse.id]);
    expect(controller.isLoadingResponses).toBe(false);
  });

  it('reads again after a failed read', async () => {
    const mine = seedQuestion(owner);
    seedResponse(mine);
    await signInTestUser(owner);
    const { controller } = makeController(owner);
    const question = PimletModel.fromJson(mine);

    wire.failing = (url) => url.includes('/rest/v1/advice');
    await controller.loadResponses(question);
    expect(controller.responses).toEqual([]);
    // The id is set before the request and emptied again on failure. If it stayed, the next plain
    // call would take the empty list for a finished read and return early.
    expect(controller.responsesForId).toBe('');
    expect(controller.isLoadingResponses).toBe(false);
    expect(lines.some((l) => l.startsWith('[QuestionController] loadResponses: '))).toBe(true);

    wire.failing = null;
    await controller.loadResponses(question);
    expect(controller.responses).toHaveLength(1);
  });

  it('is no own question when there is no profile, even for a row without an author id', async () => {
    const { controller } = makeController(null);
    // Both ids are empty here, so comparing them alone would say yes; the check for a non-empty
    // user id gives false.
    const nobody = PimletModel.fromJson({ ...seedQuestion(owner), user_id: '' });
    expect(controller.isMyQuestion(nobody)).toBe(false);
  });
});

describe('opening and responding', () => {
  it('selects the question before opening its detail screen', () => {
    const { controller, opened } = makeController(reader);
    const question = PimletModel.fromJson(seedQuestion(owner));
    controller.openQuestion(question);
    expect(controller.selectedQuestion).toBe(question);
    expect(opened.details).toEqual([question]);
  });

  it.each([
    ['with every value', { author_name: 'Ana', author_avatar_url: 'https://img.example/a.png' }],
    ['with absent values as null', { author_name: null, author_avatar_url: null, transcription: null }],
  ])('opens the respond screen %s', (_, fields) => {
    const { controller, opened } = makeController(reader);
    const row = seedQuestion(owner, fields);
    controller.respondToQuestion(PimletModel.fromJson(row));
    // `toEqual` tells null from undefined, so the second case fails if an absent value is passed
    // on as undefined.
    expect(opened.responds).toEqual([
      {
        targetId: row.id,
        targetType: 'question',
        targetOwnerId: owner.id,
        authorName: row.author_name ?? null,
        authorAvatarUrl: row.author_avatar_url ?? null,
        transcription: row.transcription ?? null,
      },
    ]);
  });
});

describe('reminders', () => {
  // The second id carries quotes. Pasted into the text unescaped it would add another `type` key,
  // and since `JSON.parse` keeps the last duplicate, the type would read `daily_prompt`.
  it.each(['plain-id', 'id","type":"daily_prompt'])(
    'shows the reminder with exactly the type and the question id (%s)',
    async (id) => {
      const { controller, opened } = makeController(reader);
      await controller.remindMeLater(id);
      expect(opened.notifications).toHaveLength(1);
      const shown = opened.notifications[0];
      expect(shown.title).toBe(REMINDER_TITLE);
      // The emoji is two code points, the second one invisible. Comparing with the constant alone
      // would not notice if the constant itself lost it.
      expect(shown.title.endsWith('\u{1F399}\u{FE0F}')).toBe(true);
      expect(shown.body).toBe(REMINDER_BODY);
      expect(JSON.parse(shown.payload)).toEqual({ type: 'question_reminder', question_id: id });
      // Checks the key order as well, which `toEqual` on the parsed object ignores.
      expect(Object.keys(JSON.parse(shown.payload))).toEqual(['type', 'question_id']);
      if (id === 'plain-id')
        expect(shown.payload).toBe('{"type":"question_reminder","question_id":"plain-id"}');
    },
  );

  // The three modes take different paths to the same toast: the notification is shown, skipped
  // because the service is null, or rejected and swallowed.
  it.each(['present', 'absent', 'failing'] as const)(
    'always ends with the toast (notification service %s)',
    async (notifications) => {
      const { controller, opened } = makeController(reader, { notifications });
      await controller.remindMeLater('q-1');
      expect(opened.toasts).toEqual(["Reminder set | We'll remind you about this question."]);
    },
  );
});

describe('the own questions while they change', () => {
  it('drops an own-list reply that a newer read overtook, and shows the current response count', async () => {
    const asked = seedQuestion(owner, { response_count: 0 });
    await signInTestUser(owner);
    const { controller } = makeController(owner);
    wire.holdNext((url) => url.includes('/rest/v1/pimlets'));
    // Takes request number 1, and the load further down takes 2. After the release, 1 no longer
    // equals the counter, so this read returns without touching the list.
    const stale = controller.loadMyQuestions();
    await wire.whenHeld();
    const newer = seedQuestion(owner);
    // Changes the stored row directly, so the next read of the table carries the new count.
    const row = backend.state.tables.get('pimlets')!.find((r) => r.id === asked.id)!;
    row.response_count = 2;
    await controller.loadMyQuestions();
    wire.release();
    await stale;
    expect(controller.myQuestions.map((q) => q.id)).toEqual([newer.id, asked.id]);
    expect(controller.myQuestions[1]?.responseCount).toBe(2);
  });
});
