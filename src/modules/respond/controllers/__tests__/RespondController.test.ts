/*
 * Drives RespondController through recording, sending and leaving against one local backend, then
 * checks the rows, uploads, toasts and files that result. `setUp` must run before `screen`,
 * because it creates the rig and the question owner that `screen` hands to the controller. The
 * backend gets its fetch from `wire`, whose fields let a test drop, hold or refuse a request. Time
 * is faked, so recordings last as long as a test advances the clock. Toasts and close calls are
 * collected in shared variables, reset before each test.
 */
import { randomUUID } from 'node:crypto';

import { runInAction } from 'mobx';

import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import {
  createTestUser,
  nodeFetch,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { OFFLINE, ONLINE } from '../../../../core/platform/fakes/FakeConnectivity';
import { registry } from '../../../../core/registry/Registry';
import { Supabase } from '../../../../core/services/Supabase';
import { RecordRig, type ToastLine } from '../../../record/controllers/__tests__/recordRig';
import { RespondController } from '../RespondController';

/**
 * Node's fetch that can lose the reply of the next request matching a test: the request
 * reaches the backend, the app hears a network failure, as when a connection drops.
 */
class Wire {
  /**
   * Works once: the first match clears it, so a retry of the same request gets its reply.
   */
  loseReply: ((url: string, method: string) => boolean) | null = null;
  /**
   * Refuses only REST calls, before they leave; storage and other paths still get through.
   */
  down = false;
  /** Holds the next matching request until the gate opens; `reached` tells it arrived. */
  held: { match: (url: string, method: string) => boolean; gate: Promise<void>; reached: () => void } | null =
    null;
  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (this.down && url.includes('/rest/v1/')) throw new TypeError('Network request failed');
    const held = this.held;
    if (held?.match(url, method)) {
      // Cleared before waiting, so a later matching request passes instead of stopping at the same
      // gate.
      this.held = null;
      held.reached();
      await held.gate;
    }
    // The backend has answered before the loss is raised, so a stored row stays stored although
    // the caller sees a failure.
    const response = await nodeFetch(input, init);
    if (this.loseReply?.(url, method)) {
      this.loseReply = null;
      throw new TypeError('Network request failed');
    }
    return response;
  };
}

const wire = new Wire();
let backend: LocalBackendHandle;
let rig: RecordRig;
let questionOwner: TestUser;
let toasts: (ToastLine | { kind: 'success'; title: string; description?: string })[];
let closed: number;
let lines: string[];
let mark: number;

// The fetch is handed over once for all tests; they steer the network through the fields of
// `wire`, not by replacing it.
beforeAll(async () => {
  backend = await startTestBackend({}, wire.fetch);
});
afterAll(() => stopTestBackend());

/**
 * Gives a test its own rig and question owner. The order matters: the backend work runs on real
 * timers, and `mark` is taken after it, so `since` leaves those setup requests out. A null name
 * stands for a profile without one.
 */
async function setUp(displayName: string | null = 'Ana') {
  rig = await new RecordRig(backend).start({ displayName });
  questionOwner = await createTestUser(backend);
  mark = backend.requests.length;
  // nextTick stays real because Node's own I/O depends on it; with it faked, awaited requests
  // could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
}

beforeEach(() => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
  toasts = [];
  closed = 0;
  // The wire outlives each test, so a condition that never matched must not leak into the next
  // one.
  wire.loseReply = null;
  wire.down = false;
  wire.held = null;
});

/** Holds the next request that matches; returns when it arrived and a release. */
function holdRequest(match: (url: string, method: string) => boolean) {
  // A promise runs its executor at once, so both resolvers are assigned before this function
  // returns; the `!` only tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  wire.held = { match, gate, reached };
  return { arrived, release: () => release() };
}

// The next `setUp` talks to the backend before it installs fake timers, so it needs real ones
// here.
afterEach(() => {
  jest.useRealTimers();
});

/** A new stored question of its owner: a response names the entry it answers. */
const QUESTION_ID = () => {
  const id = randomUUID();
  // Put straight into the backend's rows, so storing the question adds no request to those `since`
  // reports.
  rig.rows('pimlets').push({
    id,
    user_id: questionOwner.id,
    type: 'ask',
    status: 'open',
    visibility: 'public',
    audio_url: '',
    duration: 3,
  });
  return id;
};

/**
 * Builds a started controller. The default argument is evaluated per call, so each call without
 * one stores a question of its own. onInit is called by hand because the controller is constructed
 * directly, not through the registry.
 */
function screen(
  argument: unknown = { targetId: QUESTION_ID(), targetType: 'question', targetOwnerId: questionOwner.id },
) {
  const controller = new RespondController({
    argument: () => argument,
    registry,
    connectivity: rig.connectivity,
    files: rig.files,
    client: () => Supabase.client,
    toasts: {
      error: (title, description) => toasts.push({ kind: 'error', title, description }),
      success: (title, description) => toasts.push({ kind: 'success', title, description }),
      info: (title, description) => toasts.push({ kind: 'info', title, description }),
      warning: (title, description) => toasts.push({ kind: 'warning', title, description }),
    },
    // Only counts. The controller is not disposed by it, so a test that needs the screen gone
    // calls onClose itself.
    close: () => (closed += 1),
    newId: randomUUID,
    now: DateTimeValue.nowUtc,
  });
  controller.onInit();
  return controller;
}

/**
 * Records for the given time on the fake clock, so 3 means advancing 3000 ms, and returns the
 * file's path, or an empty string when no file arrived.
 */
async function record(c: RespondController, seconds = 3): Promise<string> {
  await c.startRecording();
  await jest.advanceTimersByTimeAsync(seconds * 1000);
  await c.stopRecording();
  return c.recordedPath ?? '';
}

/**
 * Filtered by the rig's user, since the tests share one backend and rows of other users must not
 * count.
 */
const adviceRows = () => rig.rows('advice').filter((r) => r.from_user_id === rig.user.id);
const notificationsOf = (user: TestUser) => rig.rows('notifications').filter((r) => r.user_id === user.id);
const since = () => backend.requests.slice(mark);
const uploads = () => since().filter((r) => r.path.startsWith('/storage/v1/object/') && r.method === 'POST');

describe('recording', () => {
  beforeEach(() => setUp());

  it('copies the recorder seconds while recording and keeps the file', async () => {
    const c = screen();
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(2000);
    expect([c.isRecording, c.recordingSeconds]).toEqual([true, 2]);
    await c.stopRecording();
    expect(c.isRecording).toBe(false);
    // The count has to survive the stop: a voice send takes it as the response's duration.
    expect(c.recordingSeconds).toBe(2);
    expect(rig.files.has(c.recordedPath!)).toBe(true);
  });

  it('takes the file of its recording cut off at 60 seconds', async () => {
    const c = screen();
    await c.startRecording();
    // One second past the 60-second limit, so the file arrives through the automatic stop's
    // callback; stopRecording is not called.
    await jest.advanceTimersByTimeAsync(61_000);
    expect(c.isRecording).toBe(false);
    expect(c.recordedPath).not.toBeNull();
    expect(c.recordingSeconds).toBeGreaterThan(0);
  });

  it('says "Microphone error" when the recorder cannot start', async () => {
    rig.recorder.fail('start');
    const c = screen();
    await c.startRecording();
    expect(c.isRecording).toBe(false);
    expect(toasts).toEqual([
      { kind: 'error', title: 'Microphone error', description: 'fake recorder start failed' },
    ]);
  });

  it('says "Microphone error" when the stop fails and follows the recorder', async () => {
    const c = screen();
    await c.startRecording();
    rig.recorder.fail('stop');
    await c.stopRecording();
    expect(toasts.map((t) => t.title)).toEqual(['Microphone error']);
    // Compared with the recorder rather than a fixed value, because after a failed stop the
    // controller copies whatever state the recorder reports.
    expect(c.isRecording).toBe(rig.audio.isRecording);
  });

  it('discards the recording and its file; a voice send then finds nothing', async () => {
    const c = screen();
    const path = await record(c);
    c.discardRecording();
    // Discarding removes the file in the background, so the check on the file has to wait for that
    // work.
    await c.settled();
    expect([c.recordedPath, c.recordingSeconds, c.isRecording]).toEqual([null, 0, false]);
    expect(rig.files.has(path)).toBe(false);
    await c.sendVoiceResponse();
    expect(toasts).toEqual([
      { kind: 'warning', title: 'No recording', description: 'Please record your response first.' },
    ]);
  });

  it('removes the file a new recording replaces', async () => {
    const c = screen();
    const first = await record(c);
    // Starting again clears the first path and removes its file before the new recording runs.
    await record(c);
    await c.settled();
    expect(rig.files.has(first)).toBe(false);
    expect(rig.files.has(c.recordedPath!)).toBe(true);
  });
});

describe('sending by voice', () => {
  it('offline: queues one response with owner, target and anonymity; no row, no request', async () => {
    await setUp();
    const targetId = QUESTION_ID();
    const c = screen({ targetId, targetType: 'question', targetOwnerId: questionOwner.id });
    await record(c);
    c.toggleAnonymous();
    rig.connectivity.set(OFFLINE);
    // Counted after recording, just before the send, so the empty slice below shows that the
    // offline send itself made no request.
    const before = since().length;

    await c.sendVoiceResponse();

    expect(rig.queue.pendingResponses).toHaveLength(1);
    const queued = rig.queue.pendingResponses[0];
    expect([queued.fromUserId, queued.toPimletId, queued.toUserId, queued.isAnonymous]).toEqual([
      rig.user.id,
      targetId,
      questionOwner.id,
      true,
    ]);
    expect(adviceRows()).toEqual([]);
    expect(since().slice(before)).toEqual([]);
    expect(toasts).toEqual([
      { kind: 'info', title: 'Saved locally', description: 'Will send when back online' },
    ]);
    expect([closed, c.isSending]).toEqual([1, false]);
  });

  it('online: uploads, stores the row and notifies the owner by name', async () => {
    await setUp('Ana');
    const targetId = QUESTION_ID();
    const c = screen({ targetId, targetType: 'question', targetOwnerId: questionOwner.id });
    await record(c);

    await c.sendVoiceResponse();

    expect(uploads()).toHaveLength(1);
    const [row] = adviceRows();
    expect(row).toMatchObject({
      to_pimlet_id: targetId,
      to_user_id: questionOwner.id,
      type: 'audio',
      text_content: null,
      is_anonymous: false,
    });
    expect(String(row.audio_url)).toContain(`/pimlets-audio/${rig.user.id}/`);
    expect(notificationsOf(questionOwner).map((n) => [n.type, n.body])).toEqual([
      ['question_response', 'Ana responded to your question'],
    ]);
    expect(toasts).toEqual([
      { kind: 'success', title: 'Sent!', description: 'Your voice response has been sent.' },
    ]);
    expect(closed).toBe(1);
  });

  // Both ways must carry the same 7 seconds: directly into the advice row, or through the queued
  // response and from there into the row.
  it.each([
    ['sent at once', false],
    ['queued offline and uploaded later', true],
  ])('stores the recorded seconds with the row when %s', async (_name, offline) => {
    await setUp();
    const c = screen();
    await record(c, 7);
    if (offline) rig.connectivity.set(OFFLINE);

    await c.sendVoiceResponse();
    if (offline) {
      expect(rig.queue.pendingResponses.map((r) => r.duration)).toEqual([7]);
      rig.connectivity.set(ONLINE);
      // Lets a queue run that is already under way finish before another is asked for; the single
      // row expected below also rules out a double send.
      await rig.queue.whenIdle();
      await rig.queue.processQueue();
    }

    expect(adviceRows().map((r) => [r.type, r.duration])).toEqual([['audio', 7]]);
  });

  it('stores no length with a typed response', async () => {
    await setUp();
    await screen().sendTextResponse('Same here');
    expect(adviceRows().map((r) => [r.type, r.duration])).toEqual([['text', null]]);
  });

  it('sends no notification for an own question', async () => {
    await setUp();
    const c = screen({ targetId: QUESTION_ID(), targetType: 'question', targetOwnerId: '' });
    // Makes sender and owner the same user, the case in which notifyRecipient returns before
    // sending anything.
    runInAction(() => (c.targetOwnerId = rig.user.id));
    await record(c);
    await c.sendVoiceResponse();
    expect(adviceRows()).toHaveLength(1);
    expect(since().filter((r) => r.path === '/api/notifications/send')).toEqual([]);
  });

  // Both cases reach the notification with a null responder name, one because anonymity hides it
  // and one because the profile has none, yet only the first marks the row anonymous.
  it.each([
    ['an anonymous response', 'Ana', true],
    ['a profile without a name', null, false],
  ])('notifies "Someone…" for %s', async (_, name, anonymous) => {
    await setUp(name);
    const c = screen();
    await record(c);
    if (anonymous) c.toggleAnonymous();
    await c.sendVoiceResponse();
    expect(notificationsOf(questionOwner).map((n) => n.body)).toEqual(['Someone responded to your question']);
    expect(adviceRows()[0].is_anonymous).toBe(anonymous);
  });

  it('a retry after a lost reply to the insert stores one row and uploads once', async () => {
    await setUp();
    const c = screen();
    await record(c);
    // Loses only the reply to the insert, so the upload has succeeded and the row exists when the
    // first send reports its error.
    wire.loseReply = (url, method) => url.includes('/rest/v1/advice') && method === 'POST';

    await c.sendVoiceResponse();
    expect(toasts.map((t) => t.title)).toEqual(['Error']);
    // A failed send keeps the screen open and the recording in place, which is what makes a retry
    // possible.
    expect([closed, c.isSending, c.recordedPath !== null]).toEqual([0, false, true]);

    // The retry reuses the composed response: its audio URL is already set, so nothing is uploaded
    // again, and its id is the same, so the insert hits a duplicate key, which counts as stored.
    await c.sendVoiceResponse();
    expect(adviceRows()).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
    expect(toasts.map((t) => t.title)).toEqual(['Error', 'Sent!']);
    expect(closed).toBe(1);
  });

  it('ignores a second tap while a send runs', async () => {
    await setUp();
    const c = screen();
    await record(c);
    // Not awaited: isSending is set before the first send gives up control, so the second call
    // returns at once.
    const first = c.sendVoiceResponse();
    await c.sendVoiceResponse();
    await first;
    expect(adviceRows()).toHaveLength(1);
  });

  it('does nothing without a target', async () => {
    await setUp();
    // An argument that is not a map leaves the target null, and both sends then return without a
    // toast.
    const c = screen('no map');
    await record(c);
    await c.sendVoiceResponse();
    await c.sendTextResponse('Hello');
    expect([toasts, adviceRows(), closed]).toEqual([[], [], 0]);
  });
});

describe('sending text', () => {
  beforeEach(() => setUp());

  it('sends the text trimmed', async () => {
    const targetId = QUESTION_ID();
    const c = screen({ targetId, targetType: 'question', targetOwnerId: questionOwner.id });
    await c.sendTextResponse('   Breathe slowly.  \n');
    expect(adviceRows()).toEqual([
      expect.objectContaining({
        to_pimlet_id: targetId,
        type: 'text',
        audio_url: null,
        text_content: 'Breathe slowly.',
      }),
    ]);
    expect(toasts).toEqual([
      { kind: 'success', title: 'Sent!', description: 'Your response has been sent.' },
    ]);
    expect(notificationsOf(questionOwner)).toHaveLength(1);
  });

  it('refuses a blank text', async () => {
    const c = screen();
    await c.sendTextResponse(' \n\t ');
    expect(toasts).toEqual([
      { kind: 'warning', title: 'Empty', description: 'Please write something first.' },
    ]);
    expect(adviceRows()).toEqual([]);
  });

  it('offline: says why and stays open, nothing stored', async () => {
    const c = screen();
    // Typed responses have no offline queue; they go straight to the insert, so the failure
    // surfaces as an error toast and the screen stays open for another try.
    wire.down = true;
    await c.sendTextResponse('Hello');
    expect(toasts).toEqual([{ kind: 'error', title: 'Error', description: expect.any(String) }]);
    expect([closed, c.isSending]).toEqual([0, false]);
    wire.down = false;
    expect(adviceRows()).toEqual([]);
  });
});

describe('leaving', () => {
  beforeEach(() => setUp());

  it("stops a running recording and removes its file, queues nothing, and leaves the next screen's handler", async () => {
    const c = screen();
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(2000);
    const next = () => undefined;
    // Plays the next screen taking over the callback before this one closes; onClose compares
    // handlers and clears only its own.
    rig.audio.onAutoStop = next;

    c.onClose();
    await c.settled();

    expect(rig.audio.isRecording).toBe(false);
    expect(rig.audio.onAutoStop).toBe(next);
    expect(rig.files.removed).toHaveLength(1);
    expect(rig.files.has(rig.files.removed[0])).toBe(false);
    expect(rig.queue.pendingResponses).toEqual([]);
    expect(adviceRows()).toEqual([]);
  });

  it('clears its own handler and removes an unsent recording', async () => {
    const c = screen();
    const path = await record(c);
    // The recording has already stopped here, so its file goes by way of recordedPath and the
    // microphone needs no release.
    c.onClose();
    await c.settled();
    expect(rig.audio.onAutoStop).toBeNull();
    expect(rig.files.has(path)).toBe(false);
  });

  it('stops a recording that was still starting', async () => {
    const c = screen();
    // Keeps the start pending, so onClose meets a recording not yet running. It has to wait for
    // the start to finish and stop the recorder afterwards, or the microphone would stay on.
    const release = rig.recorder.holdStart();
    const start = c.startRecording();
    c.onClose();
    release();
    await start;
    await c.settled();
    expect(rig.audio.isRecording).toBe(false);
    expect(rig.files.removed).toHaveLength(1);
  });
});

describe('closing while a send runs', () => {
  beforeEach(() => setUp());

  it('stores the text response without closing the screen below', async () => {
    const c = screen();
    // Holding the insert lets onClose fall in the middle of the send; the row is still stored, but
    // the close callback is skipped because the user has already left.
    const held = holdRequest((url, method) => url.includes('/rest/v1/advice') && method === 'POST');
    const sending = c.sendTextResponse('Keep going');
    await held.arrived;
    c.onClose();
    held.release();
    await sending;
    expect(adviceRows()).toHaveLength(1);
    expect(closed).toBe(0);
  });

  it('keeps the voice file while its upload runs, and removes it once the send settled', async () => {
    const c = screen();
    const path = await record(c);
    const held = holdRequest((url, method) => url.includes('/storage/v1/object/') && method === 'POST');
    const sending = c.sendVoiceResponse();
    await held.arrived;
    c.onClose();
    // Gives a removal started by onClose a turn to run, so the next check would notice a file
    // deleted too early.
    await Promise.resolve();
    expect(rig.files.has(path)).toBe(true);
    // Once released, the send completes and removes the file itself, since onClose left it alone
    // as the path in use.
    held.release();
    await sending;
    await c.settled();
    expect(adviceRows()).toHaveLength(1);
    expect(closed).toBe(0);
    expect(rig.files.has(path)).toBe(false);
  });

  it.each([
    ['sent', () => undefined],
    ['queued', () => rig.connectivity.set(OFFLINE)],
  ])('removes the recording once it was %s', async (_, before) => {
    const c = screen();
    const path = await record(c);
    before();
    await c.sendVoiceResponse();
    // The removal starts as the send ends and is not awaited by it, so the file check waits for
    // the background work.
    await c.settled();
    expect(rig.files.has(path)).toBe(false);
    expect(c.recordedPath).toBeNull();
  });
});
