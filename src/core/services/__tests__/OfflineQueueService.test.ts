/*
 * Runs the offline upload queue against a local test backend and a simulated device, then checks
 * the rows, requests, stored JSON, audio files, toasts and log lines it leaves. Before a test, the
 * tables are emptied and seeded, and a fresh device is connected with Ana signed in. The test then
 * starts a process on that device, enqueues recordings and triggers a run by calling processQueue,
 * moving the clock, changing connectivity or signing in. Calling startProcess again on the same
 * device plays an app restart, because the disk, files, clock and session belong to the device.
 * Runs that were not started directly have to be awaited through whenIdle before anything is
 * checked.
 */
import { clearScriptedReplies, scriptApiReply } from '../../../../devtools/local-backend/api/scripted';
import { createTestUser, signInTestUser, type TestUser, withTestBackend } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { PendingPimletStatus } from '../../models/PendingPimlet';
import { PendingResponseStatus } from '../../models/PendingResponse';
import { PimletType } from '../../models/PimletType';
import { OFFLINE, ONLINE } from '../../platform/fakes/FakeConnectivity';
import { Supabase } from '../Supabase';
import {
  OfflineQueueService,
  PENDING_PIMLETS_KEY,
  PENDING_RESPONSES_KEY,
  RETRY_DELAYS_MS,
  type QueueUser,
} from '../OfflineQueueService';
import { Toasts } from '../ToastPort';
import {
  ASKER_ID,
  connectBackend,
  Device,
  pendingPimlet,
  pendingResponse,
  QUESTION_ID,
  recordingOn,
  seedAnsweredQuestion,
  startProcess,
  topic,
  uploadedRows,
  type Process,
} from './offlineQueueHarness';

/**
 * Both accounts are created once in beforeAll and reused, so tests tell their data apart by
 * emptying the tables and by the request mark, not by new users.
 */
let ana: TestUser;
let ben: TestUser;
/**
 * Log output of the current test; beforeEach replaces the array, and the sink installed there
 * pushes into the new one.
 */
let lines: string[];
let device: Device;

/**
 * A function rather than a constant because ana is still unassigned while the module loads; the id
 * can be read only after beforeAll.
 */
const ANA: () => QueueUser = () => ({ id: ana.id, displayName: 'Ana', avatarUrl: 'https://img/ana.png' });
/**
 * Ben has neither name nor avatar, which makes him the user with an empty profile next to Ana's
 * full one.
 */
const BEN: () => QueueUser = () => ({ id: ben.id, displayName: null, avatarUrl: null });

/**
 * The backend client is signed in before the device session changes, because setting the session
 * can start a run at once, and that run already needs Ben's or Ana's credentials.
 */
async function signIn(user: TestUser, as: QueueUser): Promise<void> {
  await signInTestUser(user);
  device.session.set(as);
}

/**
 * The local scope ends just this client's session. Clearing the device session afterwards is what
 * tells the queue that nobody is signed in.
 */
async function signOut(): Promise<void> {
  await Supabase.client.auth.signOut({ scope: 'local' });
  device.session.set(null);
}

function rows(table: string) {
  return uploadedRows(backend, table);
}

/**
 * The backend and its request log are shared by the whole file, so this index marks where the
 * current test's requests begin.
 */
let requestMark = 0;

/** Requests of this test only. */
function requestsTo(path: string) {
  return backend.requests.slice(requestMark).filter((r) => r.path === path);
}

/**
 * Reads through the process's store, not the disk, so it shows what that process currently holds
 * under the key.
 */
function stored(process: Process, key: string): unknown[] {
  return process.store.read(key) as unknown[];
}

/** Lets a run started without waiting (by a connectivity change or a sign-in) finish. */
function idle(queue: OfflineQueueService): Promise<void> {
  return queue.whenIdle();
}

/** Moves the device's clock on and lets the run it wakes finish. */
async function after(queue: OfflineQueueService, milliseconds: number): Promise<void> {
  // Advancing the clock fires the wake-ups that fall due, but the run they start is asynchronous;
  // without the wait below, checks would see it half done.
  device.clock.advance(milliseconds);
  await queue.whenIdle();
}

const backend = withTestBackend();
beforeAll(async () => {
  ana = await createTestUser(backend);
  ben = await createTestUser(backend);
});

// The order matters: tables are emptied before seeding so the seeded rows survive, and the device
// is connected before signing in so the sign-in uses the new client.
beforeEach(async () => {
  backend.state.tables.set('pimlets', []);
  backend.state.tables.set('advice', []);
  seedAnsweredQuestion(backend);
  clearScriptedReplies(backend.state);
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
  device = new Device();
  recordingOn(device);
  await connectBackend(device, backend);
  await signIn(ana, ANA());
  // Taken last, so that requests made by connecting and signing in are not counted as the test's
  // own.
  requestMark = backend.requests.length;
});

describe('enqueue', () => {
  it('copies the audio into the documents folder and stores the item under its owner', async () => {
    const { queue, store } = await startProcess(device, backend);
    const item = pendingPimlet({ tagsJson: [topic('Family').toJson() as never], type: PimletType.ask });
    await queue.enqueue(item);

    const copy = `file:///documents/pending_audio/${item.id}.wav`;
    expect(device.files.directories).toContain('file:///documents/pending_audio');
    expect(device.files.files.get(copy)).toEqual(device.files.files.get(item.localAudioPath));
    // The copy must not be a move: the source recording stays where the caller put it.
    expect(device.files.files.has(item.localAudioPath)).toBe(true);
    expect(queue.pendingPimlets).toHaveLength(1);
    // The stored form differs from the given item in exactly these fields: the signed-in user
    // becomes the owner, the path points to the copy, and status and tries start fresh.
    expect(store.read(PENDING_PIMLETS_KEY)).toEqual([
      { ...item.toJson(), user_id: ana.id, local_audio_path: copy, status: 'queued', retry_count: 0 },
    ]);
    // The store could hold the item in memory alone; reading the disk proves it would survive a
    // kill right after enqueue.
    expect(JSON.parse((await device.disk.multiGet([PENDING_PIMLETS_KEY]))[0]?.[1] ?? 'null')).toHaveLength(1);
    expect(lines).toContain(`[OfflineQueueService] Enqueued pimlet ${item.id} (type: ask)`);
  });

  it('queues a response with a new audio path and keeps its sender', async () => {
    const { queue, store } = await startProcess(device, backend);
    // Handed in as failed with 2 tries, yet expected as queued with 0 below: enqueuing resets both
    // whatever the caller passes.
    const response = pendingResponse({
      fromUserId: ana.id,
      status: PendingResponseStatus.failed,
      retryCount: 2,
    });
    await queue.enqueueResponse(response);
    expect(store.read(PENDING_RESPONSES_KEY)).toEqual([
      {
        ...response.toJson(),
        local_audio_path: `file:///documents/pending_audio/${response.id}.wav`,
        status: 'queued',
        retry_count: 0,
      },
    ]);
    expect(lines).toContain(`[OfflineQueueService] Enqueued response ${response.id}`);
  });

  it('passes a failed copy to the caller and queues nothing', async () => {
    const { queue, store } = await startProcess(device, backend);
    // The copy comes before any change to the queue, so when it throws there is no half-added item
    // to undo.
    device.files.failCopies = true;
    await expect(queue.enqueue(pendingPimlet())).rejects.toThrow('copy failed');
    await expect(queue.enqueueResponse(pendingResponse({ fromUserId: ana.id }))).rejects.toThrow(
      'copy failed',
    );
    expect(queue.pendingPimlets).toHaveLength(0);
    expect(queue.pendingResponses).toHaveLength(0);
    // Undefined rather than an empty list: the failed calls did not write the key at all.
    expect(store.read(PENDING_PIMLETS_KEY)).toBeUndefined();
  });
});

describe('processQueue', () => {
  it('uploads an entry under its owner with exactly the row keys, asks for its analysis and saves its tags', async () => {
    const { queue, tagging } = await startProcess(device, backend);
    const item = pendingPimlet({
      tagsJson: [topic('Family').toJson() as never, topic('Work').toJson() as never],
    });
    await queue.enqueue(item);
    await queue.processQueue();

    const insert = requestsTo('/rest/v1/pimlets').find((r) => r.method === 'POST');
    const url = `${backend.url}/storage/v1/object/public/pimlets-audio/${ana.id}/${item.id}.wav`;
    // Compares the whole body, so an additional key fails the test just as a missing one does. The
    // status is null for a shared entry, whereas a question gets "open".
    expect(insert?.body).toEqual({
      id: item.id,
      user_id: ana.id,
      audio_url: url,
      duration: 12.5,
      visibility: 'public',
      created_at: '2026-12-20T18:05:30.000Z',
      type: 'share',
      status: null,
      tags: item.tagsJson,
      author_name: 'Ana',
      author_avatar_url: 'https://img/ana.png',
    });
    expect(requestsTo('/api/pimlets/analyze').pop()?.body).toEqual({ pimlet_id: item.id, audio_url: url });
    expect(rows('pimlets').map((r) => [r.id, r.user_id])).toEqual([[item.id, ana.id]]);
    // The most recently saved tag comes first, so saving Family and then Work yields work, family.
    expect(tagging.getRecentTags().map((t) => t.id)).toEqual(['work', 'family']);
    expect(queue.pendingPimlets).toEqual([]);
    // The queue owns its copy and deletes it once the upload has succeeded.
    expect(device.files.files.has(`file:///documents/pending_audio/${item.id}.wav`)).toBe(false);
    expect(device.toasts).toEqual(['success: Recording uploaded successfully']);
    expect(lines).toContain(`[OfflineQueueService] Uploaded pimlet ${item.id}`);
    // Nothing of a live submit follows: no crisis check, matching, similar entries or notifications.
    expect(requestsTo('/api/questions/match')).toHaveLength(0);
    expect(requestsTo('/api/pimlets/similar')).toHaveLength(0);
  });

  it('inserts a question with status "open" and does not match it to users', async () => {
    const { queue } = await startProcess(device, backend);
    await queue.enqueue(pendingPimlet({ type: PimletType.ask }));
    await queue.processQueue();
    expect(rows('pimlets')[0]).toMatchObject({ type: 'ask', status: 'open' });
    expect(requestsTo('/api/questions/match')).toHaveLength(0);
  });

  it('uploads a response as an audio advice row, after the entries', async () => {
    const { queue } = await startProcess(device, backend);
    const response = pendingResponse({ fromUserId: ana.id });
    // The response is enqueued first on purpose: if runs followed the order of enqueuing, the
    // advice row would be posted before the entry.
    await queue.enqueueResponse(response);
    await queue.enqueue(pendingPimlet());
    await queue.processQueue();
    // The pattern is anchored at the end, so it keeps the two table endpoints and drops storage,
    // analysis and other calls, leaving just the order of the inserts.
    const paths = backend.requests
      .slice(requestMark)
      .map((r) => r.path)
      .filter((p) => /rest\/v1\/(pimlets|advice)$/.test(p));
    expect(paths).toEqual(['/rest/v1/pimlets', '/rest/v1/advice']);
    expect(rows('advice')).toEqual([
      expect.objectContaining({
        id: response.id,
        from_user_id: ana.id,
        to_pimlet_id: QUESTION_ID,
        to_user_id: ASKER_ID,
        type: 'audio',
        audio_url: `${backend.url}/storage/v1/object/public/pimlets-audio/${ana.id}/${response.id}.wav`,
        text_content: null,
        created_at: '2026-12-20T19:00:00.000Z',
        is_anonymous: true,
      }),
    ]);
    expect(device.toasts).toEqual([
      'success: Recording uploaded successfully',
      'success: Response uploaded successfully',
    ]);
    expect(requestsTo('/api/notifications/send')).toHaveLength(0);
  });

  it('spaces the tries, tells the third failure once and then leaves the item until the next start', async () => {
    // Set before the process starts, so the queue finds a connection from the beginning and its
    // timed wake-ups can lead to runs.
    device.connectivity.state = ONLINE;
    const { queue, store } = await startProcess(device, backend);
    const item = pendingPimlet();
    await queue.enqueue(item);
    scriptApiReply(backend.state, '/pimlets/analyze', { status: 503, body: { detail: 'model offline' } });
    await queue.processQueue();
    expect(queue.pendingPimlets[0]).toMatchObject({ status: PendingPimletStatus.failed, retryCount: 1 });

    // Before its wait is over the item is not tried, however often a run starts.
    const before = backend.requests.length;
    await queue.processQueue();
    // One millisecond short of the first delay: neither the direct call above nor the clock may
    // cause a request yet.
    await after(queue, RETRY_DELAYS_MS[0] - 1);
    expect(backend.requests.length).toBe(before);

    // The last millisecond completes the first delay, so the wake-up makes the second try without
    // any call to processQueue. The next delay leads to the third.
    await after(queue, 1);
    expect(queue.pendingPimlets[0]).toMatchObject({ retryCount: 2 });
    await after(queue, RETRY_DELAYS_MS[1]);
    expect(store.read(PENDING_PIMLETS_KEY)).toEqual([
      expect.objectContaining({ status: 'failed', retry_count: 3 }),
    ]);
    // Tries one and two fail silently; the list holds a single toast, from the third.
    expect(device.toasts).toEqual(['error: A queued recording failed after 3 attempts']);
    expect(
      lines.filter((l) => l.startsWith(`[OfflineQueueService] Failed to process pimlet ${item.id}: `)),
    ).toHaveLength(3);
    // The item is still in the list but no longer counts as pending, so the banner count and the
    // list length differ for an exhausted item.
    expect(queue.pendingCount).toBe(0);
    expect(queue.hasPending).toBe(false);
    // No timer is left behind, so the exhausted item cannot wake the queue again in this process.
    expect(device.clock.waiting).toBe(0);

    const requests = backend.requests.length;
    await queue.processQueue();
    await after(queue, 60 * 60_000);
    expect(backend.requests.length).toBe(requests);
    expect(queue.pendingPimlets).toHaveLength(1);
    expect(device.files.files.has(item.localAudioPath)).toBe(true);
  });

  it('tells the third failure of a response', async () => {
    device.connectivity.state = ONLINE;
    const { queue } = await startProcess(device, backend);
    await queue.enqueueResponse(pendingResponse({ fromUserId: ana.id, toPimletId: '' }));
    // Removes the queue's own copy as well, so the tries fail on the device. Unlike a lost
    // network, such a failure does use up a try.
    device.files.files.clear();
    await queue.processQueue();
    await after(queue, RETRY_DELAYS_MS[0]);
    await after(queue, RETRY_DELAYS_MS[1]);
    // The three tries are the direct run and the two delayed ones; this further hour shows that no
    // fourth try or second toast follows.
    await after(queue, 60 * 60_000);
    expect(queue.pendingResponses[0]).toMatchObject({ retryCount: 3, status: PendingResponseStatus.failed });
    expect(device.toasts).toEqual(['error: A queued response failed after 3 attempts']);
  });

  it('repeats every step after an analysis failure and still ends with one row', async () => {
    const { queue } = await startProcess(device, backend);
    const item = pendingPimlet();
    await queue.enqueue(item);
    scriptApiReply(backend.state, '/pimlets/analyze', { status: 500, body: { detail: 'busy' } });
    await queue.processQueue();
    expect(queue.pendingPimlets[0]).toMatchObject({ status: PendingPimletStatus.failed, retryCount: 1 });
    // The row is already there although the item counts as failed, because the insert comes before
    // the analysis. The retry therefore has to cope with its own earlier row.
    expect(rows('pimlets')).toHaveLength(1);

    clearScriptedReplies(backend.state);
    // Counts from the start of the file's log, not from the mark; only the difference to the later
    // count matters.
    const uploadsBefore = backend.requests.filter((r) =>
      r.path.includes('/storage/v1/object/pimlets-audio'),
    ).length;
    device.clock.advance(RETRY_DELAYS_MS[0]);
    await queue.processQueue();
    expect(backend.requests.filter((r) => r.path.includes('/storage/v1/object/pimlets-audio')).length).toBe(
      uploadsBefore + 1,
    );
    // Two inserts but one row: both tries send the same item id, so the second does not create a
    // duplicate.
    expect(requestsTo('/rest/v1/pimlets').filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(rows('pimlets').map((r) => r.id)).toEqual([item.id]);
    expect(queue.pendingPimlets).toEqual([]);
  });

  it('returns at once when a run is already going on', async () => {
    const { queue } = await startProcess(device, backend);
    await queue.enqueue(pendingPimlet());
    // Deliberately not awaited. The flag is already set when the call returns its promise, which
    // is what lets the second call see the run and leave.
    const running = queue.processQueue();
    expect(queue.isProcessing).toBe(true);
    await queue.processQueue();
    await running;
    expect(requestsTo('/rest/v1/pimlets')).toHaveLength(1);
    expect(queue.isProcessing).toBe(false);
  });

  it('removes an uploaded item whose audio copy has already vanished', async () => {
    const { queue } = await startProcess(device, backend);
    const item = pendingPimlet();
    await queue.enqueue(item);
    // The reply runs in the middle of the upload: the audio has been sent and the row inserted,
    // but the queue has not yet deleted its copy. That later deletion then finds no file and must
    // not keep the item in the list.
    scriptApiReply(backend.state, '/pimlets/analyze', () => {
      device.files.files.delete(`file:///documents/pending_audio/${item.id}.wav`);
      return { body: { analysis: {} } };
    });
    await queue.processQueue();
    expect(queue.pendingPimlets).toEqual([]);
  });

  it('ends the run without touching any item while nobody is signed in', async () => {
    const { queue, store } = await startProcess(device, backend);
    await queue.enqueue(pendingPimlet());
    await queue.enqueueResponse(pendingResponse({ fromUserId: ana.id }));
    // A snapshot of both stored lists as text, so any change to status, tries, owner or order
    // during the run would show.
    const before = JSON.stringify([store.read(PENDING_PIMLETS_KEY), store.read(PENDING_RESPONSES_KEY)]);
    await signOut();
    const requests = backend.requests.length;
    await queue.processQueue();
    expect(backend.requests.length).toBe(requests);
    expect(JSON.stringify([store.read(PENDING_PIMLETS_KEY), store.read(PENDING_RESPONSES_KEY)])).toBe(before);
    // The overall count ignores who is signed in; pendingCountOf is the one that looks at the
    // owner.
    expect(queue.pendingCount).toBe(2);
  });
});

describe('owners', () => {
  it('counts for the banner only the items of the user asked about', async () => {
    const { queue } = await startProcess(device, backend);
    await queue.enqueue(pendingPimlet());
    await queue.enqueueResponse(pendingResponse({ fromUserId: ana.id }));
    await signOut();
    await signIn(ben, BEN());
    // Ana's entry and response make 2 even while Ben is signed in, Ben has 0, and null yields 0
    // rather than the total.
    expect([queue.pendingCountOf(ben.id), queue.pendingCountOf(ana.id), queue.pendingCountOf(null)]).toEqual([
      0, 2, 0,
    ]);
    await queue.enqueue(pendingPimlet({ userId: ben.id }));
    expect(queue.pendingCountOf(ben.id)).toBe(1);
  });

  it('leaves another user’s items waiting, uncounted, and uploads them when their owner is back', async () => {
    const { queue } = await startProcess(device, backend);
    const entry = pendingPimlet();
    const response = pendingResponse({ fromUserId: ana.id });
    await queue.enqueue(entry);
    await queue.enqueueResponse(response);
    await signOut();
    await signIn(ben, BEN());
    await queue.processQueue();
    expect(rows('pimlets')).toEqual([]);
    expect(rows('advice')).toEqual([]);
    expect(queue.pendingPimlets[0]).toMatchObject({ status: PendingPimletStatus.queued, retryCount: 0 });
    expect(queue.pendingResponses[0]).toMatchObject({ status: PendingResponseStatus.queued, retryCount: 0 });

    await signOut();
    // Coming online while signed out leaves the following sign-in as the trigger. No processQueue
    // call is made, so the upload below comes from the queue's own reaction.
    device.connectivity.set(ONLINE);
    await signIn(ana, ANA());
    await idle(queue);
    expect(rows('pimlets').map((r) => r.user_id)).toEqual([ana.id]);
    expect(rows('advice').map((r) => r.from_user_id)).toEqual([ana.id]);
  });

  it('gives an item stored without an owner to the first user who signs in, for good', async () => {
    const legacy = pendingPimlet();
    recordingOn(device, 'file:///documents/pending_audio/legacy.wav');
    // Written straight to disk before the process starts, since enqueuing would stamp an owner on
    // the item.
    await device.disk.setItem(
      PENDING_PIMLETS_KEY,
      JSON.stringify([
        { ...legacy.toJson(), user_id: null, local_audio_path: 'file:///documents/pending_audio/legacy.wav' },
      ]),
    );
    await signOut();
    await signIn(ben, BEN());
    const { queue } = await startProcess(device, backend);
    // Makes Ben's first try fail after the insert, so the item stays queued and it can be seen
    // that his ownership outlasts the failure.
    scriptApiReply(backend.state, '/pimlets/analyze', { status: 500, body: { detail: 'busy' } });
    await queue.processQueue();
    expect(queue.pendingPimlets[0]).toMatchObject({ userId: ben.id, retryCount: 1 });

    clearScriptedReplies(backend.state);
    // Ends the retry delay, so that when Ana's run skips the item, the owner is the reason and not
    // the wait.
    device.clock.advance(RETRY_DELAYS_MS[0]);
    await signOut();
    await signIn(ana, ANA());
    await queue.processQueue();
    // This is the row from Ben's failed try; Ana's run adds none. The final check confirms it
    // still belongs to Ben after his own retry.
    expect(rows('pimlets')).toHaveLength(1);
    await signOut();
    await signIn(ben, BEN());
    await queue.processQueue();
    expect(rows('pimlets').map((r) => [r.id, r.user_id])).toEqual([[legacy.id, ben.id]]);
  });

  it('does not count a failure caused by the owner signing out during the attempt', async () => {
    const { queue } = await startProcess(device, backend);
    await queue.enqueue(pendingPimlet());
    // Signs the owner out while the analysis request is open, then answers 401. The queue has to
    // notice that the session changed during the try and put the item back as queued with 0 tries.
    scriptApiReply(backend.state, '/pimlets/analyze', async () => {
      await signOut();
      return { status: 401, body: { detail: 'gone' } };
    });
    await queue.processQueue();
    expect(queue.pendingPimlets[0]).toMatchObject({ status: PendingPimletStatus.queued, retryCount: 0 });
    expect(device.toasts).toEqual([]);
  });
});

describe('loading', () => {
  it('reads uploading and failed items as queued with their tries back and keeps unreadable elements untouched', async () => {
    const good = pendingPimlet({ status: PendingPimletStatus.uploading, userId: 'x' });
    const failed = pendingPimlet({ status: PendingPimletStatus.failed, retryCount: 1, userId: 'x' });
    // Its tags are a plain string where a list is expected, so it cannot be parsed. It sits
    // between two good items to show that loading continues past it.
    const broken = { id: 'broken', tags_json: 'oops' };
    await device.disk.setItem(PENDING_PIMLETS_KEY, JSON.stringify([good.toJson(), broken, failed.toJson()]));
    await device.disk.setItem(PENDING_RESPONSES_KEY, JSON.stringify([42]));
    const { queue, store } = await startProcess(device, backend);

    expect(queue.pendingPimlets.map((p) => [p.id, p.status.name, p.retryCount])).toEqual([
      [good.id, 'queued', 0],
      [failed.id, 'queued', 0],
    ]);
    expect(lines).toContain('[OfflineQueueService] Loaded 2 pending pimlet(s).');
    expect(lines).toContain('[OfflineQueueService] Loaded 0 pending response(s).');
    expect(
      lines.filter((l) => l.startsWith('[OfflineQueueService] Failed to load pimlet queue: ')),
    ).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('[OfflineQueueService] Failed to load response queue: '))).toBe(
      true,
    );

    await queue.enqueue(pendingPimlet());
    // Saving rewrites the whole list, so unreadable elements must be carried along or the next
    // enqueue would erase them. The 4 below are the good, the broken, the failed and the new item.
    expect(stored({ queue, store, tagging: null as never }, PENDING_PIMLETS_KEY)).toContainEqual(broken);
    expect(store.read(PENDING_PIMLETS_KEY)).toHaveLength(4);
  });

  it('uploads an item the last process left in uploading', async () => {
    const first = await startProcess(device, backend);
    const item = pendingPimlet();
    await first.queue.enqueue(item);
    // Changes just the status of a properly enqueued item, keeping its owner and copied path, and
    // so imitates a process that died during an upload.
    const raw = { ...(stored(first, PENDING_PIMLETS_KEY)[0] as object), status: 'uploading' };
    await device.disk.setItem(PENDING_PIMLETS_KEY, JSON.stringify([raw]));
    const { queue } = await startProcess(device, backend);
    await queue.processQueue();
    expect(rows('pimlets').map((r) => r.id)).toEqual([item.id]);
  });
});

describe('counting', () => {
  it.each([
    ['queued', 0, 1],
    ['uploading', 0, 1],
    ['failed', 0, 1],
    ['failed', 2, 1],
    // A new start gives an exhausted item its tries back.
    ['failed', 3, 1],
  ])('counts an item stored %s with %d tries as %d at start', async (status, retryCount, count) => {
    // The owner x matches nobody signed in, so no run can upload the items before they are
    // counted.
    const item = { ...pendingPimlet({ userId: 'x' }).toJson(), status, retry_count: retryCount };
    const response = { ...pendingResponse({ fromUserId: 'x' }).toJson(), status, retry_count: retryCount };
    await device.disk.setItem(PENDING_PIMLETS_KEY, JSON.stringify([item]));
    await device.disk.setItem(PENDING_RESPONSES_KEY, JSON.stringify([response]));
    const { queue } = await startProcess(device, backend);
    // One entry and one response are stored with the same state, hence twice the expected count.
    expect(queue.pendingCount).toBe(2 * count);
    expect(queue.hasPending).toBe(count > 0);
  });
});

describe('connectivity', () => {
  // The columns are the name, the reported state, whether an item is queued, and whether a run is
  // expected. An isConnected of null still starts a run; false blocks it even when the type is
  // wifi.
  it.each([
    ['no connection', OFFLINE, true, false],
    ['a Wi-Fi type without a connection', { type: 'wifi', isConnected: false }, true, false],
    ['a connection with empty queues', ONLINE, false, false],
    ['an unknown connection type', { type: 'unknown', isConnected: null }, true, true],
    ['mobile data', { type: 'cellular', isConnected: true }, true, true],
  ])('on %s starts a run: %s', async (_name, state, withItem, starts) => {
    const { queue } = await startProcess(device, backend);
    if (withItem) await queue.enqueue(pendingPimlet());
    device.connectivity.set(state);
    await idle(queue);
    expect(rows('pimlets')).toHaveLength(starts ? 1 : 0);
  });

  it('does not act on connectivity before the authentication service exists, and stops watching on close', async () => {
    // Enqueuing still works in this state; it is the reaction to the connection that has to wait.
    device.session.ready = false;
    const { queue } = await startProcess(device, backend);
    await queue.enqueue(pendingPimlet());
    device.connectivity.set(ONLINE);
    await idle(queue);
    expect(rows('pimlets')).toHaveLength(0);

    queue.onClose();
    expect(device.connectivity.subscriberCount).toBe(0);
  });

  it('starts a run when a user signs in while online', async () => {
    device.connectivity.state = ONLINE;
    await signOut();
    const { queue } = await startProcess(device, backend);
    await device.files.copy(
      device.files.join('file:///tmp', 'pimlet_1766300000000.wav'),
      'file:///tmp/b.wav',
    );
    // Nobody is signed in at this point, so the item has to bring its own owner.
    await queue.enqueue(pendingPimlet({ userId: ana.id, localAudioPath: 'file:///tmp/b.wav' }));
    await signIn(ana, ANA());
    await idle(queue);
    expect(rows('pimlets')).toHaveLength(1);
  });
});

describe('toasts without a screen', () => {
  it('shows nothing while no navigation context exists', async () => {
    const shown: string[] = [];
    // Installs a recording toast port, so a toast that slipped through would land in shown. It is
    // removed before the expectations, so a failed one cannot leave it installed for later tests.
    const remove = Toasts.install({
      error: (title) => shown.push(title),
      success: (title) => shown.push(title),
      info: (title) => shown.push(title),
      warning: (title) => shown.push(title),
    });
    // Built by hand with stubbed storage and analysis, borrowing just the store from a started
    // process. Tagging yields null, so the upload must also succeed without it.
    const queue = new OfflineQueueService({
      store: (await startProcess(device, backend)).store,
      files: device.files,
      connectivity: device.connectivity,
      session: device.session,
      client: () => Supabase.client,
      storage: () => ({ uploadAudio: async () => 'https://audio/x.wav' }),
      sentiment: () => ({ analyzePimlet: async () => ({}) as never }),
      tagging: () => null,
    });
    queue.onInit();
    await queue.enqueue(pendingPimlet());
    await queue.processQueue();
    remove();
    // The empty list proves that the upload finished, so the absence of toasts is not merely the
    // result of nothing having happened.
    expect(queue.pendingPimlets).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('retries', () => {
  /** The connection drops and comes back, as on a train. */
  async function flap(queue: OfflineQueueService, times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      device.connectivity.set(OFFLINE);
      device.connectivity.set(ONLINE);
      // The same connection reported again starts nothing.
      device.connectivity.set({ type: 'wifi', isConnected: true });
      await queue.whenIdle();
    }
  }

  it('keeps an item waiting through a flapping connection while the server refuses, and uploads it once it answers', async () => {
    const { queue } = await startProcess(device, backend);
    const item = pendingPimlet();
    await queue.enqueue(item);
    scriptApiReply(backend.state, '/pimlets/analyze', { status: 503, body: { detail: 'model offline' } });

    // The first return of the connection makes one try, which fails. The clock stands still, so
    // the other five fall inside the retry delay and send nothing, leaving 1 request and 1 counted
    // try.
    await flap(queue, 6);
    expect(requestsTo('/api/pimlets/analyze')).toHaveLength(1);
    expect(queue.pendingPimlets[0]).toMatchObject({ status: PendingPimletStatus.failed, retryCount: 1 });
    expect(queue.pendingCount).toBe(1);
    expect(device.toasts).toEqual([]);

    clearScriptedReplies(backend.state);
    await after(queue, RETRY_DELAYS_MS[0]);
    expect(queue.pendingPimlets).toEqual([]);
    expect(rows('pimlets').map((r) => r.id)).toEqual([item.id]);
    expect(device.files.files.has(`file:///documents/pending_audio/${item.id}.wav`)).toBe(false);
    expect(device.toasts).toEqual(['success: Recording uploaded successfully']);
  });

  it('gives an exhausted item its tries back at the next start and uploads it', async () => {
    device.connectivity.state = ONLINE;
    const first = await startProcess(device, backend);
    const item = pendingPimlet();
    await first.queue.enqueue(item);
    scriptApiReply(backend.state, '/pimlets/analyze', { status: 503, body: { detail: 'model offline' } });
    await first.queue.processQueue();
    await after(first.queue, RETRY_DELAYS_MS[0]);
    await after(first.queue, RETRY_DELAYS_MS[1]);
    expect(first.queue.pendingCount).toBe(0);
    // Both processes share the device's clock and connectivity; closing the first keeps it from
    // working on the same items as its successor.
    first.queue.onClose();

    // Has to happen before the restart, because the new process begins its run during startup and
    // would otherwise meet the 503 again.
    clearScriptedReplies(backend.state);
    const { queue } = await startProcess(device, backend);
    // Already being tried again, with its count back at zero.
    expect(queue.pendingPimlets[0]).toMatchObject({ status: PendingPimletStatus.uploading, retryCount: 0 });
    expect(queue.pendingCount).toBe(1);
    // The signed-in user is there at start: the run begins without any connectivity change.
    await queue.whenIdle();
    expect(queue.pendingPimlets).toEqual([]);
    expect(rows('pimlets').map((r) => r.id)).toEqual([item.id]);
  });

  it.each([
    ['an entry', false],
    ['a response', true],
  ])('does not count %s that failed before reaching the server', async (_name, isResponse) => {
    device.connectivity.state = ONLINE;
    const { queue } = await startProcess(device, backend);
    if (isResponse) await queue.enqueueResponse(pendingResponse({ fromUserId: ana.id }));
    else await queue.enqueue(pendingPimlet());
    device.networkDown = true;
    // Five rounds exceed the limit of three tries, so if these failures were counted, the item
    // would be exhausted and a toast shown.
    for (let i = 0; i < 5; i++) {
      await queue.processQueue();
      await after(queue, RETRY_DELAYS_MS[0]);
    }
    const [waiting] = isResponse ? queue.pendingResponses : queue.pendingPimlets;
    // The item goes back to queued rather than failed, and the count stays at 0, because the
    // server never got to refuse it.
    expect(waiting).toMatchObject({ status: { name: 'queued' }, retryCount: 0 });
    expect(queue.pendingCount).toBe(1);
    expect(device.toasts).toEqual([]);

    // Without any connectivity report, a wake-up tries again once the network is back.
    device.networkDown = false;
    // Connectivity reported no change throughout, so the timed wake-up alone has to bring the item
    // to the server.
    await after(queue, RETRY_DELAYS_MS[0]);
    expect(queue.pendingCount).toBe(0);
    expect(rows(isResponse ? 'advice' : 'pimlets')).toHaveLength(1);
  });
});
