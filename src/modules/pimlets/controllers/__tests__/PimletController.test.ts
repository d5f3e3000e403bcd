import { randomUUID } from 'node:crypto';

import { reaction } from 'mobx';

import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { AUDIO_BUCKET } from '../../../../../devtools/local-backend/storage/StorageArea';
import { tableRows } from '../../../../../devtools/local-backend/state';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  spoilRow,
  startTestBackend,
  stopTestBackend,
  type TestUser,
  rowWithDefaults,
} from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { PimletModel } from '../../../../core/models/PimletModel';
import { PimletVisibility } from '../../../../core/models/PimletVisibility';
import { UserModel } from '../../../../core/models/UserModel';
import { FakeFileSystem } from '../../../../core/platform/fakes/FakeFileSystem';
import { ApiClient } from '../../../../core/services/ApiClient';
import { Supabase } from '../../../../core/services/Supabase';
import { SentimentService } from '../../../../core/services/SentimentService';
import { StorageService } from '../../../../core/services/StorageService';
import { AppToast, type ToastMessage } from '../../../../widgets/AppToast';
import { FALLBACK_BUCKET, INTEREST_BUCKETS, PimletController } from '../PimletController';

/**
 * Node's fetch to the local backend, refusing requests that match with a server error (500:
 * the backend client retries a 503 read on its own).
 */
class Wire {
  /**
   * Decides by address and method whether a request is refused; null lets everything through.
   * Tests often set it after a first successful load, so that just the step under test fails.
   */
  failing: ((url: string, method: string) => boolean) | null = null;
  /**
   * An arrow function in a field keeps `this` when `wire.fetch` is handed over on its own.
   * `failing` is read again at each request, so it can change while the client lives on.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (this.failing?.(url, (init?.method ?? 'GET').toUpperCase())) {
      // The `message` in this body is the text that tests later expect in `errorMessage` and in
      // toast descriptions.
      return new Response(
        JSON.stringify({ code: 'XX000', message: 'Service unavailable', statusCode: '500' }),
        {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        },
      );
    }
    return nodeFetch(input, init);
  };
}

/**
 * The backend receives this instance's `fetch` once, in `beforeAll`. Tests therefore change
 * `failing` on it and never replace the object.
 */
const wire = new Wire();
let backend: LocalBackendHandle;
let api: ApiClient;
let lines: string[];
let toasts: ToastMessage[];
/**
 * Controllers keep a reference to this one object, so assigning `currentUser` signs a user in or
 * out for a controller that already exists.
 */
const auth: { currentUser: UserModel | null } = { currentUser: null };

beforeAll(async () => {
  backend = await startTestBackend({}, wire.fetch);
  // This client uses `nodeFetch` directly, so its requests do not pass through `wire` and
  // `failing` cannot refuse them.
  api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch });
});
afterAll(() => stopTestBackend());

beforeEach(() => {
  lines = [];
  toasts = [];
  setLogSinks({ debug: (line) => lines.push(line), console: () => undefined });
  // Toasts are recorded instead of shown. The controller calls `AppToast.error`, and the expected
  // records have the kind "error". The description key is left out when there is none.
  jest.spyOn(AppToast, 'show').mockImplementation((kind, title, description) => {
    toasts.push(description ? { kind, title, description } : { kind, title });
  });
  auth.currentUser = null;
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Requests are let through again before the sign-out below, so that a refusal meant for the test
  // cannot hit the clean-up.
  wire.failing = null;
  clearScriptedReplies(backend.state);
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/**
 * Passes every dependency, so the constructor takes nothing from the registry. Each call gives a
 * controller with empty lists and fresh counters, while the backend behind it is shared.
 */
function controller(): PimletController {
  return new PimletController({
    auth,
    sentiment: new SentimentService({ api: () => api, timeZoneName: () => 'UTC' }),
    client: () => Supabase.client,
    storage: () => new StorageService(new FakeFileSystem(), () => Supabase.client),
    newId: () => randomUUID(),
    // A fixed time for the creation date of written responses; ids stay random, so tests match
    // rows by content.
    now: () => DateTimeValue.parse('2025-12-16T21:05:00.000Z'),
  });
}

/**
 * Two sign-ins have to agree: the backend judges rows by the client's session, the controller
 * filters by `auth.currentUser`. Both get the same id here.
 */
async function signIn(interests: string[] = []): Promise<TestUser> {
  const user = await createTestUser(backend);
  await signInTestUser(user);
  auth.currentUser = new UserModel({
    id: user.id,
    email: user.email,
    createdAt: DateTimeValue.nowUtc(),
    interests,
  });
  // Creating and signing in the user sends requests of its own; moving the mark keeps them out of
  // `sent()`.
  mark = backend.requests.length;
  return user;
}

/**
 * Never reset between tests: just the order of the dates matters, not their values.
 */
let counter = 0;
/**
 * Puts a row straight into the backend's table. Each entry is one minute younger than the one
 * before, so newest first is the reverse of the order of creation. The given values are spread
 * last and can override any default, the date included.
 */
function addEntry(values: Record<string, unknown>): Record<string, unknown> {
  counter += 1;
  const row = rowWithDefaults(backend, 'pimlets', {
    id: randomUUID(),
    audio_url: '',
    duration: 12,
    visibility: 'private',
    created_at: new Date(Date.UTC(2025, 0, 1) + counter * 60_000).toISOString(),
    ...values,
  });
  tableRows(backend.state, 'pimlets').push(row);
  return row;
}

/**
 * Reads the stored row itself, not the controller's view of it; undefined once the row is gone.
 */
const rowOf = (id: unknown) => tableRows(backend.state, 'pimlets').find((r) => r.id === id);
const model = (row: Record<string, unknown>) => PimletModel.fromJson(row);
let mark = 0;
beforeEach(() => {
  // `splice(0)` empties the array the backend holds; assigning a new array would leave the backend
  // with the old rows.
  tableRows(backend.state, 'pimlets').splice(0);
  tableRows(backend.state, 'advice').splice(0);
  mark = backend.requests.length;
});
/**
 * The requests since the mark. An empty result proves that an action was stopped before it reached
 * the network.
 */
const sent = () => backend.requests.slice(mark);

describe('own entries in pages', () => {
  it('reads pages of twenty, newest first, until a short page', async () => {
    const user = await signIn();
    const rows = [...Array(45)].map(() => addEntry({ user_id: user.id }));
    const c = controller();
    await c.loadMyPimlets();
    // Of 45 rows, index 25 to 44 are the 20 youngest; reversed, they are the first page.
    expect(c.myPimlets.map((p) => p.id)).toEqual(
      rows
        .slice(25)
        .reverse()
        .map((r) => r.id),
    );
    expect(c.hasMore).toBe(true);
    await c.loadMyPimlets();
    expect(c.myPimlets).toHaveLength(40);
    await c.loadMyPimlets();
    // The third page brings 5 rows. Being shorter than 20, it sets `hasMore` to false.
    expect(c.myPimlets.map((p) => p.id)).toEqual([...rows].reverse().map((r) => r.id));
    expect(c.hasMore).toBe(false);
    const reads = sent().filter((r) => r.path === '/rest/v1/pimlets').length;
    // With `hasMore` false the call returns at the guard, so the number of reads must not grow.
    await c.loadMyPimlets();
    expect(sent().filter((r) => r.path === '/rest/v1/pimlets')).toHaveLength(reads);
    expect([c.isLoadingMy, c.isLoadingMore]).toEqual([false, false]);
  });

  it('keeps going after a full page with an unreadable row, and skips none of the next page', async () => {
    const user = await signIn();
    const rows = [...Array(25)].map(() => addEntry({ user_id: user.id }));
    // The 20th newest cannot be read.
    spoilRow(backend, 'pimlets', rows[5], { visibility: 'friends-only' });
    const c = controller();
    await c.loadMyPimlets();
    // Twenty rows arrived and one was skipped, so 19 are shown. The list must still count as a
    // full page and continue at offset 20, not 19.
    expect(c.myPimlets).toHaveLength(19);
    expect(c.hasMore).toBe(true);
    expect(lines.some((l) => l.startsWith('[PimletController] Skipping malformed pimlet: '))).toBe(true);
    await c.loadMyPimlets();
    // The second page holds the five oldest rows, index 0 to 4, which makes 24 entries without a
    // gap or a repeat.
    expect(c.myPimlets.map((p) => p.id)).toEqual(
      [...rows]
        .reverse()
        .filter((r) => r !== rows[5])
        .map((r) => r.id),
    );
    expect(c.hasMore).toBe(false);
  });

  it('lists own entries only, of every visibility, and nothing signed out', async () => {
    const other = await createTestUser(backend);
    addEntry({ user_id: other.id, visibility: 'public' });
    const c = controller();
    // Signed out, even a refresh stops before the query. `hasMore` has to stay true, or the load
    // after the sign-in below would be refused.
    await c.loadMyPimlets({ refresh: true });
    expect(sent().filter((r) => r.path === '/rest/v1/pimlets')).toEqual([]);
    expect(c.hasMore).toBe(true);
    const user = await signIn();
    const mine = [addEntry({ user_id: user.id, visibility: 'public' }), addEntry({ user_id: user.id })];
    await c.loadMyPimlets();
    expect(c.myPimlets.map((p) => p.id)).toEqual([mine[1].id, mine[0].id]);
  });

  it('drops the page of a load that a refresh overtook, and loads page one again', async () => {
    const user = await signIn();
    const rows = [...Array(30)].map(() => addEntry({ user_id: user.id }));
    const c = controller();
    await c.loadMyPimlets();
    // Not awaited on purpose: the loading flag goes up synchronously, and the refresh then starts
    // while this second page is still on its way.
    const stale = c.loadMyPimlets();
    expect(c.isLoadingMore).toBe(true);
    const fresh = c.loadMyPimlets({ refresh: true });
    // The replies may arrive in either order; the generation check has to give the same result for
    // both.
    await Promise.all([stale, fresh]);
    // Rows 10 to 29 are the first page of 30. Had the overtaken page been kept, ten older entries
    // would follow them.
    expect(c.myPimlets.map((p) => p.id)).toEqual(
      rows
        .slice(10)
        .reverse()
        .map((r) => r.id),
    );
    expect([c.isLoadingMy, c.isLoadingMore, c.hasMore]).toEqual([false, false, true]);
  });

  it('keeps the list on a failed page and reports the error', async () => {
    const user = await signIn();
    [...Array(25)].forEach(() => addEntry({ user_id: user.id }));
    const c = controller();
    await c.loadMyPimlets();
    // Refuses the second page only, since the first has been loaded by now.
    wire.failing = (url) => url.includes('/rest/v1/pimlets');
    await c.loadMyPimlets();
    expect(c.errorMessage).toBe('Service unavailable');
    expect(c.myPimlets).toHaveLength(20);
    wire.failing = null;
    // The offset stayed at 20, so the retry reads the missing five rows, and starting it clears
    // the old message.
    await c.loadMyPimlets();
    expect(c.myPimlets).toHaveLength(25);
    expect(c.errorMessage).toBe('');
  });
});

describe('own entries while they change', () => {
  it('shows no entry twice when a newer one lands between two pages', async () => {
    const user = await signIn();
    [...Array(25)].forEach(() => addEntry({ user_id: user.id }));
    const c = controller();
    await c.loadMyPimlets();
    // A queued entry is uploaded while the user scrolls: every later row moves down by one.
    addEntry({ user_id: user.id, created_at: new Date(Date.UTC(2030, 0, 1)).toISOString() });
    // With 26 rows, offset 20 now returns six: the last one already shown and the five still
    // missing. The repeated one is filtered out, which leaves 25. The new entry itself appears
    // after a refresh.
    await c.loadMyPimlets();
    const ids = c.myPimlets.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(25);
  });

  it('drops a deleted entry and shows a changed switch in the own list at once', async () => {
    const user = await signIn();
    const [first, second] = [addEntry({ user_id: user.id }), addEntry({ user_id: user.id })];
    const c = controller();
    await c.loadMyPimlets();
    const write = c.setPrivate(model(first), false);
    // Checked before the write is awaited: the own list has to show the change without waiting for
    // the server.
    expect(c.myPimlets.find((p) => p.id === first.id)?.visibility.wire).toBe('public');
    await write;
    // The second entry goes after the server has answered, and the first one must survive in the
    // list with its place.
    await expect(c.deletePimlet(model(second))).resolves.toBe(true);
    expect(c.myPimlets.map((p) => p.id)).toEqual([first.id]);
  });

  it('keeps the shown rows during a refresh until the new first page arrives', async () => {
    const user = await signIn();
    const rows = [...Array(3)].map(() => addEntry({ user_id: user.id }));
    const c = controller();
    await c.loadMyPimlets();
    const refreshing = c.loadMyPimlets({ refresh: true });
    // The refresh has started but not answered; emptying the list at this point would make the
    // screen flash.
    expect(c.myPimlets).toHaveLength(3);
    await refreshing;
    expect(c.myPimlets.map((p) => p.id)).toEqual([...rows].reverse().map((r) => r.id));
  });
});

describe('feeds', () => {
  it('the public feed holds the 30 newest public entries, own ones included', async () => {
    const user = await signIn();
    const other = await createTestUser(backend);
    // 31 entries here and one own public entry make 32, so the limit of 30 cuts off the two
    // oldest.
    const before = [...Array(31)].map(() => addEntry({ user_id: other.id, visibility: 'public' }));
    const own = addEntry({ user_id: user.id, visibility: 'public' });
    addEntry({ user_id: user.id });
    const c = controller();
    await c.loadPublicFeed();
    expect(c.pimlets).toHaveLength(30);
    // The private entry added last is the youngest row of all, so an own public entry in first
    // place shows that the private one was left out.
    expect(c.pimlets[0].id).toBe(own.id);
    expect(c.pimlets.map((p) => p.id)).not.toContain(before[0].id);
  });

  it('similar entries come from the server; signed out the list is empty', async () => {
    const user = await signIn();
    const other = await createTestUser(backend);
    const mine = addEntry({ user_id: user.id, themes: ['sleep'] });
    const match = addEntry({ user_id: other.id, visibility: 'public', themes: ['sleep'] });
    const c = controller();
    await c.loadSimilarPimlets(mine.id as string);
    expect(c.pimlets.map((p) => p.id)).toEqual([match.id]);
    // The same controller is used after the user is gone. The earlier match has to disappear
    // rather than remain from the last load.
    auth.currentUser = null;
    await c.loadSimilarPimlets(mine.id as string);
    expect(c.pimlets).toEqual([]);
  });
});

describe('interest buckets', () => {
  // Entries are created from oldest to youngest in the order written. `ownPrivate` can reach the
  // merged list through the user's own read alone, while `ownPublic` comes back from both reads.
  function setUpFeed(user: TestUser, other: TestUser) {
    const studying = addEntry({ user_id: other.id, visibility: 'public', themes: ['Exam season'] });
    const homework = addEntry({ user_id: other.id, visibility: 'public', topics: ['Homework'] });
    const plain = addEntry({ user_id: other.id, visibility: 'public', themes: ['weather'] });
    const ownPrivate = addEntry({ user_id: user.id, themes: ['burnout'] });
    const ownPublic = addEntry({ user_id: user.id, visibility: 'public', themes: ['Family dinner'] });
    return { studying, homework, plain, ownPrivate, ownPublic };
  }

  it('uses the user’s catalogue ids in their order, keyword inside a theme or topic', async () => {
    const user = await signIn(['work_career', 'student_life', 'finance']);
    const other = await createTestUser(backend);
    const e = setUpFeed(user, other);
    const c = controller();
    await c.loadPimletsByInterests();
    // The order is that of the user's ids, not of the catalogue, where student life comes first.
    // "finance" has no entry and gets no bucket.
    expect(c.categories).toEqual(['Work & Career', 'Student Life']);
    expect(c.pimletsByCategory['Work & Career'].map((p) => p.id)).toEqual([e.homework.id]);
    expect(c.pimletsByCategory['Student Life'].map((p) => p.id)).toEqual([e.studying.id]);
  });

  it('with no interests tries the whole catalogue; the merged list keeps a public own entry once, at its public place', async () => {
    const user = await signIn();
    const other = await createTestUser(backend);
    const e = setUpFeed(user, other);
    const c = controller();
    await c.loadPimletsByInterests();
    // `ownPrivate` is younger than `plain` and still comes last, because own entries are appended
    // after the public ones and the merged list is not sorted again.
    expect(c.pimlets.map((p) => p.id)).toEqual([
      e.ownPublic.id,
      e.plain.id,
      e.homework.id,
      e.studying.id,
      e.ownPrivate.id,
    ]);
    expect(c.categories).toEqual(['Student Life', 'Work & Career', 'Mental Health', 'Family']);
    expect(c.pimletsByCategory['Mental Health'].map((p) => p.id)).toEqual([e.ownPrivate.id]);
    // Pins the ids and their order, since both decide which stored interests find a bucket and how
    // the buckets are laid out.
    expect(INTEREST_BUCKETS.map((b) => b.key)).toEqual([
      'student_life',
      'work_career',
      'relationships',
      'mental_health',
      'creativity',
      'fitness',
      'family',
      'finance',
      'personal_growth',
      'community',
    ]);
  });

  it('ids outside the catalogue give the one bucket "All Pimlets", and no bucket without entries', async () => {
    const user = await signIn(['astronomy']);
    const other = await createTestUser(backend);
    setUpFeed(user, other);
    const c = controller();
    await c.loadPimletsByInterests();
    // "astronomy" has no catalogue entry and so no keywords; all five entries go to the fallback
    // bucket.
    expect(c.categories).toEqual([FALLBACK_BUCKET]);
    expect(c.pimletsByCategory[FALLBACK_BUCKET]).toHaveLength(5);

    // With no entries left the fallback must not appear, and the buckets of the previous load have
    // to be replaced by empty ones.
    tableRows(backend.state, 'pimlets').splice(0);
    await c.loadPimletsByInterests();
    expect(c.categories).toEqual([]);
    expect(c.pimletsByCategory).toEqual({});
    expect(c.isLoading).toBe(false);
  });

  it('signed out asks only for the public entries, which the backend keeps for signed-in users', async () => {
    const other = await createTestUser(backend);
    addEntry({ user_id: other.id, visibility: 'public', themes: ['stress'] });
    const c = controller();
    await c.loadPimletsByInterests();
    // One read, not two: the query for own entries is skipped without a user. An empty answer is
    // no error, so the message stays blank.
    expect(sent().filter((r) => r.path === '/rest/v1/pimlets')).toHaveLength(1);
    expect(c.categories).toEqual([]);
    expect(c.errorMessage).toBe('');
  });
});

describe('delete', () => {
  // Uploads a small recording through the real storage service, so that the backend holds an
  // object whose removal can be checked. The fake file system is needed just for the upload; the
  // controller under test gets its own.
  async function ownRecording(user: TestUser) {
    const files = new FakeFileSystem();
    files.files.set('file:///tmp/a.wav', new Uint8Array([1, 2, 3]));
    const url = await new StorageService(files, () => Supabase.client).uploadAudio(
      'file:///tmp/a.wav',
      user.id,
    );
    return addEntry({ user_id: user.id, audio_url: url });
  }
  // Recordings are stored under the user's id, followed by the name of the uploaded file.
  const objectOf = (user: TestUser) => backend.state.buckets.get(AUDIO_BUCKET)?.get(`${user.id}/a.wav`);

  it('a reader’s delete sends nothing and answers false', async () => {
    await signIn();
    const other = await createTestUser(backend);
    const row = addEntry({ user_id: other.id, visibility: 'public' });
    const c = controller();
    // The ownership check answers before storage or database are asked, hence neither a request
    // nor a toast.
    await expect(c.deletePimlet(model(row))).resolves.toBe(false);
    expect(sent()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('the owner’s delete removes the recording and the row, and the entry from the feed and selection', async () => {
    const user = await signIn();
    const row = await ownRecording(user);
    const c = controller();
    await c.loadPimletsByInterests();
    // The entry is both in the feed and open, so that one delete has to clear it from the two
    // places.
    c.openPimlet(model(row));
    await expect(c.deletePimlet(model(row))).resolves.toBe(true);
    expect(rowOf(row.id)).toBeUndefined();
    expect(objectOf(user)).toBeUndefined();
    expect(c.pimlets.map((p) => p.id)).not.toContain(row.id);
    expect(c.selectedPimlet).toBeNull();
  });

  it('a delete the row rules refuse (no row back) is a failure', async () => {
    const user = await signIn();
    const other = await createTestUser(backend);
    const row = addEntry({ user_id: other.id });
    // The page believes the entry is the user's; the backend knows better.
    const claimed = model({ ...row, user_id: user.id });
    const c = controller();
    // The local ownership check passes on the altered copy, but no row matches on the server. The
    // empty answer has to count as a failure, not as a finished delete.
    await expect(c.deletePimlet(claimed)).resolves.toBe(false);
    expect(rowOf(row.id)).toBeDefined();
    expect(toasts).toEqual([{ kind: 'error', title: 'Could not delete this pimlet' }]);
  });

  it('a refused removal of the recording keeps the row', async () => {
    const user = await signIn();
    const row = await ownRecording(user);
    // Limited to deletions in storage, so a row delete sent by mistake would succeed and be
    // noticed below.
    wire.failing = (url, method) => url.includes('/storage/v1/') && method === 'DELETE';
    const c = controller();
    c.openPimlet(model(row));
    await expect(c.deletePimlet(model(row))).resolves.toBe(false);
    expect(rowOf(row.id)).toBeDefined();
    expect(objectOf(user)).toBeDefined();
    expect(c.selectedPimlet?.id).toBe(row.id);
    expect(toasts).toEqual([{ kind: 'error', title: 'Could not delete this pimlet' }]);
    // The failed removal must end the operation before the row is touched; otherwise the row would
    // vanish while its recording stays.
    expect(sent().some((r) => r.path === '/rest/v1/pimlets' && r.method === 'DELETE')).toBe(false);
  });

  it('a typed entry has no recording to remove', async () => {
    const user = await signIn();
    const row = addEntry({ user_id: user.id, type: 'text', text_content: 'Long day' });
    await expect(controller().deletePimlet(model(row))).resolves.toBe(true);
    expect(rowOf(row.id)).toBeUndefined();
  });
});

describe('privacy and sharing switches', () => {
  it('stores the change and shows it at once in the selection and the feed', async () => {
    const user = await signIn();
    const row = addEntry({ user_id: user.id, visibility: 'public', themes: ['stress'] });
    const c = controller();
    await c.loadPimletsByInterests();
    c.openPimlet(model(row));
    // Collects what an observer of the open entry sees. `reaction` does not report the starting
    // value, so the first record belongs to the switch.
    const seen: (string | undefined)[] = [];
    const stop = reaction(
      () => c.selectedPimlet,
      (p) => seen.push(p?.visibility.wire),
    );
    const write = c.setPrivate(model(row), true);
    expect(c.selectedPimlet?.visibility.wire).toBe('private');
    await write;
    stop();
    // The undefined is the short moment in which the selection is cleared, needed because an entry
    // with the same id would count as unchanged.
    expect(seen).toEqual([undefined, 'private']);
    expect(rowOf(row.id)?.visibility).toBe('private');
    expect(c.pimlets.find((p) => p.id === row.id)?.visibility.wire).toBe('private');
    // Uses the copy left by the first switch. The update names its own column alone, so the stored
    // visibility has to remain private.
    await c.setShareAnonymously(c.selectedPimlet!, true);
    expect(rowOf(row.id)?.share_anonymously).toBe(true);
    expect(rowOf(row.id)?.visibility).toBe('private');
  });

  it.each([
    ['privacy', (c: PimletController, p: PimletModel) => c.setPrivate(p, true), 'Could not update privacy'],
    [
      'sharing',
      (c: PimletController, p: PimletModel) => c.setShareAnonymously(p, true),
      'Could not update sharing',
    ],
  ])('a refused %s change (no row back) is reverted with its toast', async (_name, change, title) => {
    const user = await signIn();
    const other = await createTestUser(backend);
    const row = addEntry({ user_id: other.id, visibility: 'public' });
    // The copy claims the signed-in user as owner, while the stored row belongs to somebody else,
    // so the update changes no row.
    const claimed = model({ ...row, user_id: user.id });
    const c = controller();
    c.openPimlet(claimed);
    await change(c, claimed);
    // Both fields are checked in both cases: each case changes one, and the other must not be
    // disturbed by the revert.
    expect(c.selectedPimlet?.visibility.wire).toBe('public');
    expect(c.selectedPimlet?.shareAnonymously).toBe(false);
    expect(rowOf(row.id)).toMatchObject({ visibility: 'public', share_anonymously: false });
    expect(toasts).toEqual([{ kind: 'error', title }]);
  });

  it('the value the entry already has sends nothing', async () => {
    const user = await signIn();
    const row = addEntry({ user_id: user.id, visibility: 'private' });
    const c = controller();
    // Each call asks for the value the entry holds, so the setter returns before it changes
    // anything locally or sends an update.
    await c.setPrivate(model(row), true);
    await c.setShareAnonymously(model(row), false);
    expect(sent()).toEqual([]);
  });
});

describe('counters', () => {
  it('raise the row’s counter on every call and the feed copy only', async () => {
    await signIn();
    const other = await createTestUser(backend);
    const row = addEntry({ user_id: other.id, visibility: 'public', themes: ['stress'] });
    const c = controller();
    await c.loadPublicFeed();
    c.openPimlet(model(row));
    await c.markAsHelpful(row.id as string);
    // A mark counts once per user: the second comes from another member.
    await signIn();
    await c.markAsHelpful(row.id as string);
    await c.thankUser(row.id as string);
    expect(rowOf(row.id)).toMatchObject({ helpful_count: 2, thank_count: 1 });
    // Two marks and one thanks were counted, and the feed's copy follows each of them without a
    // reload.
    expect(c.pimlets[0]).toMatchObject({ helpfulCount: 2, thankCount: 1 });
    // The open entry is a separate copy that the counters do not update, so it keeps the numbers
    // it was opened with.
    expect(c.selectedPimlet).toMatchObject({ helpfulCount: 0, thankCount: 0 });
  });

  it('a failed call toasts "Error" with the reason and changes nothing locally', async () => {
    await signIn();
    const other = await createTestUser(backend);
    const row = addEntry({ user_id: other.id, visibility: 'public' });
    const c = controller();
    await c.loadPublicFeed();
    // Set after the feed has loaded, and limited to function calls, so the counter is the one
    // request that fails.
    wire.failing = (url) => url.includes('/rpc/');
    await c.thankUser(row.id as string);
    expect(toasts).toEqual([{ kind: 'error', title: 'Error', description: 'Service unavailable' }]);
    // The local count is raised after the server's answer, so a failure leaves nothing to take
    // back.
    expect(c.pimlets[0].thankCount).toBe(0);
  });
});

describe('advice', () => {
  const adviceRows = () => tableRows(backend.state, 'advice');

  it('stores one text row naming the owner of an entry the feed does not hold', async () => {
    const user = await signIn();
    const other = await createTestUser(backend);
    const row = addEntry({ user_id: other.id, visibility: 'public' });
    const c = controller();
    // No feed was loaded and no recipient is named, which leaves the lookup of the row as the
    // source of the owner.
    await expect(c.sendAdvice(row.id as string, 'You are not alone')).resolves.toBe(true);
    expect(adviceRows().filter((a) => a.to_pimlet_id === row.id)).toEqual([
      expect.objectContaining({
        from_user_id: user.id,
        to_user_id: other.id,
        type: 'text',
        text_content: 'You are not alone',
        is_anonymous: false,
        audio_url: null,
      }),
    ]);
  });

  it('takes the owner the page names without a lookup', async () => {
    await signIn();
    const other = await createTestUser(backend);
    const row = addEntry({ user_id: other.id, visibility: 'public' });
    const c = controller();
    await c.sendAdvice(row.id as string, 'Hang in there', other.id);
    // The whole list of requests is compared, so an additional read for the owner would fail the
    // test.
    expect(sent().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /rest/v1/advice']);
  });

  it.each([
    ['signed out', async () => undefined, 'No authenticated user.'],
    [
      'refused',
      async () => {
        await signIn();
        // The test names a recipient, so no lookup comes first and the refused request is the
        // insert itself.
        wire.failing = (url) => url.includes('/rest/v1/advice');
      },
      'Service unavailable',
    ],
  ])('%s: toasts "Could not send advice" with the reason and answers false', async (_n, setUp, reason) => {
    await setUp();
    const c = controller();
    await expect(c.sendAdvice('some-entry', 'Hi', 'someone')).resolves.toBe(false);
    // Exactly one toast: the reason differs between the cases, while title and answer are the
    // same.
    expect(toasts).toEqual([{ kind: 'error', title: 'Could not send advice', description: reason }]);
  });
});

describe('matched advice', () => {
  async function owned() {
    const user = await signIn();
    const other = await createTestUser(backend);
    const mine = addEntry({ user_id: user.id, themes: ['stress', 'sleep'] });
    return { user, other, mine };
  }

  it('is the first similar entry that is public, shared anonymously and another user’s', async () => {
    const { user, other, mine } = await owned();
    // Public and from another user, but not shared anonymously, so it may not be offered although
    // it has both themes in common.
    addEntry({ user_id: other.id, visibility: 'public', themes: ['stress', 'sleep'] });
    const shared = addEntry({
      user_id: other.id,
      visibility: 'public',
      themes: ['stress'],
      share_anonymously: true,
    });
    const own = addEntry({
      user_id: user.id,
      visibility: 'public',
      themes: ['stress'],
      share_anonymously: true,
    });
    const privateOne = addEntry({ user_id: other.id, themes: ['stress'], share_anonymously: true });
    // The order is scripted so that the wanted entry comes last: a private one and one of the
    // user's own stand before it, and each has to be passed over by its own condition.
    scriptApiReply(backend.state, '/pimlets/similar', {
      body: { matches: [privateOne.id, own.id, shared.id].map((id) => ({ pimlet_id: id })) },
    });
    const c = controller();
    await c.loadMatchedAdvice(mine.id as string);
    expect(c.matchedAdvice?.id).toBe(shared.id);
    expect(c.matchedAdviceFor).toBe(mine.id);
    expect(c.isLoadingAdvice).toBe(false);
  });

  it('is none when nothing consents, and on failure with its log line', async () => {
    const { other, mine } = await owned();
    addEntry({ user_id: other.id, visibility: 'public', themes: ['stress'] });
    const c = controller();
    await c.loadMatchedAdvice(mine.id as string);
    // The one similar entry is public but not shared, so there is no match and nothing is logged
    // as a failure.
    expect(c.matchedAdvice).toBeNull();
    wire.failing = (url) => url.includes('/rest/v1/pimlets');
    // This entry would qualify. An empty result below can therefore come only from the refused
    // read, not from a lack of candidates.
    addEntry({ user_id: other.id, visibility: 'public', themes: ['stress'], share_anonymously: true });
    await c.loadMatchedAdvice(mine.id as string);
    expect(c.matchedAdvice).toBeNull();
    expect(lines.some((l) => l.startsWith('[PimletController] loadMatchedAdvice error: '))).toBe(true);
  });

  it('drops a late reply for an entry the user has left', async () => {
    const { other, mine } = await owned();
    const second = addEntry({ user_id: (auth.currentUser as UserModel).id, themes: ['family'] });
    addEntry({ user_id: other.id, visibility: 'public', themes: ['stress'], share_anonymously: true });
    const familyMatch = addEntry({
      user_id: other.id,
      visibility: 'public',
      themes: ['family'],
      share_anonymously: true,
    });
    const c = controller();
    // Left running while the page changes. It is request 1; clearing raises the number to 2 and
    // the next load takes 3, so its answer no longer fits.
    const first = c.loadMatchedAdvice(mine.id as string);
    c.clearMatchedAdvice();
    const next = c.loadMatchedAdvice(second.id as string);
    await Promise.all([first, next]);
    // Both entries have a match of their own, so a late first answer would show up here as the
    // wrong entry, whichever reply came last.
    expect(c.matchedAdvice?.id).toBe(familyMatch.id);
    expect(c.matchedAdviceFor).toBe(second.id);
  });

  it('signed out changes nothing', async () => {
    const c = controller();
    await c.loadMatchedAdvice('anything');
    expect(sent()).toEqual([]);
    // The call returns before the flag is raised; a flag raised without a request would never be
    // lowered again.
    expect(c.isLoadingAdvice).toBe(false);
  });
});

describe('matchPercent', () => {
  // The percentage depends on themes and topics alone; the other values are there because the
  // model asks for them.
  const entry = (themes: string[], topics: string[]) =>
    new PimletModel({
      id: randomUUID(),
      userId: 'u',
      audioUrl: '',
      duration: 0,
      visibility: PimletVisibility.publicVisibility,
      createdAt: DateTimeValue.nowUtc(),
      themes,
      topics,
    });

  // Each row gives themes and topics of the first entry, then of the second, then the percentage.
  // Three words against eight with one in common make 3 + 8 - 1 = 10 distinct words, hence 10. In
  // the last row the blanks are dropped, which leaves no words and gives 0.
  it.each<[string[], string[], string[], string[], number]>([
    [['Work'], ['stress'], ['work'], ['sleep'], 33],
    [['work'], [], ['work'], [], 100],
    [[], [], ['work'], [], 0],
    [['work'], [], [], [], 0],
    [[' Work ', 'work'], ['WORK'], ['work'], [], 100],
    [['a', 'b'], [], ['c', 'd'], [], 0],
    [['a', 'b'], [], ['b', 'c', 'd', 'e', 'f', 'g', 'h'], [], 13],
    [['a'], [], ['a', 'b'], [], 50],
    [['a', 'b', 'c'], [], ['a', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], [], 10],
    [['  '], [''], ['work'], [], 0],
  ])('%j + %j against %j + %j is %i', (t1, p1, t2, p2, expected) => {
    expect(controller().matchPercent(entry(t1, p1), entry(t2, p2))).toBe(expected);
  });
});
