/*
 * Runs TaggingService against a local backend, covering the recent tags it keeps in a key-value
 * store and its topic and people searches. People searches go out as requests and come back either
 * from the backend's own data or from a scripted reply. The test user is signed up once, while the
 * store, user id, log lines and scripted replies are renewed before each test. Tests change the
 * signed-in user by assigning `userId`, which a service already built picks up on its next call.
 */
import { clearScriptedReplies, scriptApiReply } from '../../../../devtools/local-backend/api/scripted';
import { DEMO } from '../../../../devtools/local-backend/LocalBackend';
import { nodeFetch, signUpTestUser, type TestUser, withTestBackend } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { TagModel } from '../../models/TagModel';
import { KeyValueStore, MemoryKeyValueBackend } from '../../storage/KeyValueStore';
import { ApiClient } from '../ApiClient';
import { TaggingService, topicTag } from '../TaggingService';

let me: TestUser;
let store: KeyValueStore;
let userId: string | null;
let lines: string[];

/**
 * Each call builds a fresh service over the current `store`, so two services in one test share
 * their recent tags. `backend` is declared further down, which works because this runs only inside
 * tests, after the module has been evaluated.
 */
function service(timeoutMs?: number): TaggingService {
  const api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch, timeoutMs });
  return new TaggingService({ store, currentUserId: () => userId, api: () => api });
}

const person = (id: string, name: string) => new TagModel({ id, type: 'person', displayName: `@${name}` });

const backend = withTestBackend();
beforeAll(async () => {
  // People search finds members of one's own organisation.
  await signUpTestUser({ full_name: 'Annika Berg', org_code: DEMO.orgCode });
  me = await signUpTestUser({ full_name: 'Me Myself', org_code: DEMO.orgCode });
});
beforeEach(() => {
  clearScriptedReplies(backend.state);
  store = new KeyValueStore(new MemoryKeyValueBackend());
  userId = me.id;
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});

describe('recent tags', () => {
  it('keeps the ten newest distinct tags, newest first, under the user’s key', () => {
    const tags = service();
    // Eleven adds leave topics 11 down to 2, with Topic 1 pushed out by the limit of ten. Adding
    // Topic 5 again moves it to the front instead of storing it twice, so nothing else is evicted.
    for (let n = 1; n <= 11; n++) tags.addRecentTag(topicTag(`Topic ${n}`));
    tags.addRecentTag(topicTag('Topic 5'));
    expect(tags.getRecentTags().map((t) => t.displayName)).toEqual([
      '#Topic 5',
      '#Topic 11',
      '#Topic 10',
      '#Topic 9',
      '#Topic 8',
      '#Topic 7',
      '#Topic 6',
      '#Topic 4',
      '#Topic 3',
      '#Topic 2',
    ]);
    // Nothing awaits the add, so the store must show the new value at once, before any write to
    // its backend has finished.
    expect((store.read(`recent_tags_${me.id}`) as unknown[])[0]).toEqual(topicTag('Topic 5').toJson());
    expect(lines).toContain('[TaggingService] Saved recent tag: #Topic 5');
  });

  it('keeps a signed-out user’s tags under "anon", apart from any signed-in user', () => {
    const tags = service();
    tags.addRecentTag(topicTag('Family'));
    userId = null;
    // The empty list shows that the same service instance resolves the key anew on each call and
    // does not carry Family over to the signed-out user.
    expect(tags.getRecentTags()).toEqual([]);
    tags.addRecentTag(topicTag('Finance'));
    expect(store.read('recent_tags_anon')).toEqual([topicTag('Finance').toJson()]);
    userId = me.id;
    expect(tags.getRecentTags().map((t) => t.id)).toEqual(['family']);
  });

  it('skips stored elements that do not read, one by one', async () => {
    // The second element is no object and the third lacks a display name, so two of four are
    // skipped and two are logged. The casts only get these mixed values past the parameter type of
    // `write`.
    await store.write(`recent_tags_${me.id}`, [
      person('p1', 'Ana').toJson() as never,
      'junk',
      { id: 'x', type: 'topic' },
      topicTag('Family').toJson() as never,
    ]);
    expect(
      service()
        .getRecentTags()
        .map((t) => t.id),
    ).toEqual(['p1', 'family']);
    expect(
      lines.filter((l) => l.startsWith('[TaggingService] Skipping malformed recent tag: ')),
    ).toHaveLength(2);
  });
});

describe('searchTags', () => {
  it('gives the recent tags of the kind for a blank query, without a request', async () => {
    const tags = service();
    tags.addRecentTag(topicTag('Family'));
    tags.addRecentTag(person('p1', 'Ana'));
    tags.addRecentTag(topicTag('Anxiety'));
    // The request log is shared by the whole run, so the test compares its length before and after
    // instead of expecting it to be empty.
    const before = backend.requests.length;
    expect((await tags.searchTags('   ', 'topic')).map((t) => t.id)).toEqual(['anxiety', 'family']);
    expect((await tags.searchTags('', 'person')).map((t) => t.id)).toEqual(['p1']);
    expect(backend.requests.length).toBe(before);
  });

  // The '&' row matches only through the labels, as no expected id contains that character. 'FI'
  // shows that case is ignored, and ' grow ' that the query is trimmed. The order of the ids
  // counts too.
  it.each([
    ['&', ['work_career', 'fitness_health', 'grief_loss', 'love_dating']],
    ['FI', ['fitness_health', 'finance']],
    [' grow ', ['personal_growth']],
    ['zebra', []],
  ])('finds the topics containing %j', async (query, ids) => {
    const found = await service().searchTags(query, 'topic');
    expect(found.map((t) => t.id)).toEqual(ids);
    // `every` is true for an empty list, so the 'zebra' row is really checked by the id comparison
    // above.
    expect(
      found.every((t) => t.type === 'topic' && t.displayName.startsWith('#') && t.avatarUrl === null),
    ).toBe(true);
  });

  it('names a topic tag after its label', async () => {
    expect((await service().searchTags('work', 'topic'))[0]?.toJson()).toEqual({
      id: 'work_career',
      type: 'topic',
      display_name: '#Work & Career',
      avatar_url: null,
      fcm_token: null,
    });
  });

  it('finds people through the API with the trimmed query and a limit of 20', async () => {
    const found = await service().searchTags('  annika ', 'person');
    // Earlier tests may have logged searches too, so the last match is taken; `filter` returns a
    // new array, so `pop` leaves the log intact.
    const request = backend.requests.filter((r) => r.path === '/api/search/profiles').pop();
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ q: 'annika', limit: '20' });
    expect(found.map((t) => t.displayName)).toEqual(['@Annika Berg']);
    expect(found[0]?.type).toBe('person');
  });

  it('reads people in reply order, dropping those without an id', async () => {
    scriptApiReply(backend.state, '/search/profiles', {
      body: {
        results: [
          { id: 'u1', display_name: 'Ann', avatar_url: 'https://img/ann.png' },
          { display_name: 'No Id' },
          { id: '', display_name: 'Empty' },
          { id: 'u2' },
        ],
      },
    });
    const found = await service().searchTags('an', 'person');
    expect(found.map((t) => t.toJson())).toEqual([
      { id: 'u1', type: 'person', display_name: '@Ann', avatar_url: 'https://img/ann.png', fcm_token: null },
      { id: 'u2', type: 'person', display_name: '@Unknown', avatar_url: null, fcm_token: null },
    ]);
  });

  // Each of these failures must be caught inside the service: the caller sees an empty list, and
  // only the log line tells it from a search without matches.
  it.each([
    ['a refusal', { status: 500, body: { detail: 'search down' } }],
    ['a reply that is not an object', { body: [{ id: 'u1' }] }],
    ['results that are not a list', { body: { results: 'u1' } }],
  ])('gives no people for %s', async (_name, reply) => {
    scriptApiReply(backend.state, '/search/profiles', reply);
    expect(await service().searchTags('an', 'person')).toEqual([]);
    expect(lines.some((l) => l.startsWith('[TaggingService] _searchPeople error: '))).toBe(true);
  });

  it('gives no people when the search times out', async () => {
    // The reply is held until the limit has run out, however long that takes here.
    let answer!: () => void;
    // The promise executor runs synchronously, so `answer` is set before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const late = new Promise<void>((resolve) => (answer = resolve));
    scriptApiReply(backend.state, '/search/profiles', async () => {
      await late;
      return { body: { results: [{ id: 'late' }] } };
    });
    try {
      expect(await service(30).searchTags('an', 'person')).toEqual([]);
    } finally {
      // Releasing the reply in `finally` lets the scripted handler finish even when the
      // expectation fails.
      answer();
    }
  });

  it('gives an empty list for a reply without results', async () => {
    scriptApiReply(backend.state, '/search/profiles', { body: { results: null } });
    expect(await service().searchTags('an', 'person')).toEqual([]);
  });
});
