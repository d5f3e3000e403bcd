/*
 * Drives the record screen's controller through starting, stopping, previewing, leaving and
 * clean-up, against a local backend and a rig of fakes. One backend serves the whole suite, while
 * each test gets a fresh rig, an empty log buffer and a new `mark`, the position in the shared
 * request list from which `previews` reads. Fake timers take over once the rig is up, so recorded
 * seconds and the 60-second limit pass when a test advances them. A typical test creates a
 * controller, acts on it, awaits `settled()` for background work, and then compares state, toasts,
 * requests and files.
 */
import { ApiError } from '../../../../../devtools/local-backend/api/ApiRoute';
import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { startTestBackend, stopTestBackend } from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { AudioQuality } from '../../../../core/models/AudioQuality';
import { PimletType } from '../../../../core/models/PimletType';
import { OFFLINE, ONLINE } from '../../../../core/platform/fakes/FakeConnectivity';
import { registry } from '../../../../core/registry/Registry';
import { AudioService } from '../../../../core/services/AudioService';
import type { RecordRoute } from '../RecordController';
import { RecordRig } from './recordRig';

let backend: LocalBackendHandle;
let rig: RecordRig;
let lines: string[];
let mark = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await stopTestBackend();
});

beforeEach(async () => {
  lines = [];
  // Captures debug lines so that a test can look for a logged failure that the user is not shown.
  setLogSinks({ debug: (line) => lines.push(line) });
  // Scripted replies live in the state of the shared backend, so one left by an earlier test would
  // answer here too.
  clearScriptedReplies(backend.state);
  rig = await new RecordRig(backend).start();
  // Taken after the rig has started, so that requests made by its set-up are not counted as the
  // test's own.
  mark = backend.requests.length;
  // `nextTick` stays real because Node's stream and network code depends on it; if it were faked,
  // requests to the backend could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  // Without this the next rig start and the backend shutdown would run on a clock that nobody
  // advances.
  jest.useRealTimers();
});

/**
 * Recorded requests carry the `/api` prefix, whereas scripted replies are registered without it,
 * as `/pimlets/transcribe`.
 */
const previews = () => backend.requests.slice(mark).filter((r) => r.path === '/api/pimlets/transcribe');

/** The decibels that give an input level of `level` (45 dB silence, 90 dB full). */
const decibelsFor = (level: number) => 45 + level * 45;

/** Holds the recorder's next stop until released, as a slow device would. */
function holdStop() {
  const recorder = rig.recorder;
  // Bound, because it is later called as a bare function and would otherwise lose its `this`.
  const stop = recorder.stop.bind(recorder);
  // A promise runs its executor at once, so `release` is assigned before this function returns and
  // the `!` holds.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The replacement stays on this recorder. Once the gate is open, a further stop passes through
  // it without waiting.
  recorder.stop = async () => {
    await gate;
    return stop();
  };
  return () => release();
}

/** Holds the preview replies; each release answers the oldest held one with its text. */
function holdPreviews() {
  // Oldest first: requests are pushed at the end and `answer` shifts from the front, so replies go
  // out in the order the requests came in.
  const waiting: ((reply: { text: string } | Error) => void)[] = [];
  let arrived!: () => void;
  let next = new Promise<void>((resolve) => (arrived = resolve));
  scriptApiReply(backend.state, '/pimlets/transcribe', async () => {
    const reply = await new Promise<{ text: string } | Error>((resolve) => {
      waiting.push(resolve);
      arrived();
    });
    // An `Error` travels through the same queue as a text and is thrown here, inside the handler,
    // so the backend answers with a failure.
    if (reply instanceof Error) throw reply;
    return { status: 200, body: { text: reply.text, analysis: null } };
  });
  return {
    arrived: async () => {
      await next;
      // Rearmed after each wait, so the next `arrived()` waits for a further request. Two requests
      // that come in before one `arrived()` count as a single arrival.
      next = new Promise<void>((resolve) => (arrived = resolve));
    },
    // With no request waiting this does nothing, so a test has to await `arrived()` before it
    // answers.
    answer: (reply: { text: string } | Error) => waiting.shift()?.(reply),
  };
}

describe('the route argument', () => {
  // The argument is untyped, so wrong shapes must fall back instead of throwing. A known `type`
  // wins over the route: 'share' on `/question/record` gives share. An unknown one, such as 3,
  // falls back to the route's own default, which is ask there and share on `/record`. Onboarding
  // follows the mode 'onboarding', on `/record` as well.
  it.each<[RecordRoute, unknown, PimletType, boolean]>([
    ['/record', undefined, PimletType.share, false],
    ['/record', { type: 'ask' }, PimletType.ask, false],
    ['/record', { type: 'text' }, PimletType.text, false],
    ['/record', { type: 'share' }, PimletType.share, false],
    ['/record', { type: 3 }, PimletType.share, false],
    ['/record', { type: 'other' }, PimletType.share, false],
    ['/record', { prompt: 'What made you smile?' }, PimletType.share, false],
    ['/record', 'ask', PimletType.share, false],
    ['/record', { mode: 'onboarding', type: 'ask' }, PimletType.ask, true],
    ['/record', { mode: 'later' }, PimletType.share, false],
    ['/onboarding/record', { mode: 'onboarding' }, PimletType.share, true],
    ['/question/record', undefined, PimletType.ask, false],
    ['/question/record', { type: 3 }, PimletType.ask, false],
    ['/question/record', { type: 'share' }, PimletType.share, false],
  ])('%s with %j composes %s (onboarding %s)', (route, argument, type, onboarding) => {
    const c = rig.controller(route, argument);
    expect([c.pimletType, c.isOnboarding]).toEqual([type, onboarding]);
  });
});

describe('recording', () => {
  it('copies the seconds and keeps the 30 newest levels with their quality', async () => {
    const c = rig.controller();
    await c.startRecording();
    expect(c.isRecording).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    expect(c.recordingSeconds).toBe(3);
    // Gives 0.2, 0.22 and so on up to 0.8, rounded to drop floating-point noise. With 31 values
    // for 30 places the first falls out, so the window begins at 0.22. No two neighbours are
    // equal, since a repeated level would not be counted.
    const levels = Array.from({ length: 31 }, (_, i) => Math.round((0.2 + i * 0.02) * 1000) / 1000);
    for (const level of levels) rig.recorder.emitLevel(decibelsFor(level));
    expect(c.recentLevels).toHaveLength(30);
    // Compared approximately because the level went to decibels and back: 0.22 is sent as 54.9 dB.
    expect(c.recentLevels[0]).toBeCloseTo(levels[1], 6);
    expect(c.recentLevels[29]).toBeCloseTo(levels[30], 6);
    expect(c.audioQuality).toEqual(AudioQuality.fromLevels(c.recentLevels));
    // Identity check: the quality must have been worked out from the levels rather than left at
    // its starting value.
    expect(c.audioQuality).not.toBe(AudioQuality.placeholder);
  });

  it('takes two equal levels in a row as one sample', async () => {
    const c = rig.controller();
    await c.startRecording();
    // The second 0.5 equals the sample before it and is dropped; 0.6 differs and is kept, which
    // leaves two.
    rig.recorder.emitLevel(decibelsFor(0.5));
    rig.recorder.emitLevel(decibelsFor(0.5));
    rig.recorder.emitLevel(decibelsFor(0.6));
    expect(c.recentLevels).toHaveLength(2);
  });

  it('takes no levels or seconds of a recording this screen did not start', async () => {
    const c = rig.controller();
    // Started on the service directly, so the controller does not own this recording although it
    // shares the same audio service.
    await rig.audio.startRecording();
    rig.recorder.emitLevel(decibelsFor(0.7));
    await jest.advanceTimersByTimeAsync(2000);
    expect([c.recentLevels, c.recordingSeconds, c.audioQuality]).toEqual([[], 0, AudioQuality.placeholder]);
    await rig.audio.stopRecording();
  });

  it('ends in the review step with a preview when online', async () => {
    const c = rig.controller();
    const path = await rig.record(c, 5, 'A calm walk at lunch');
    expect([c.isRecording, c.audioPath, c.recordedPath, c.recordingSeconds]).toEqual([false, path, path, 5]);
    expect([c.transcription, c.isTranscribing, c.transcriptionFailed]).toEqual([
      'A calm walk at lunch',
      false,
      false,
    ]);
    expect(previews()).toHaveLength(1);
  });

  it('ignores a second start tap while the first start runs', async () => {
    const c = rig.controller();
    const release = rig.recorder.holdStart();
    const first = c.startRecording();
    // Called before the first start can finish. `opens` staying at 1 shows that the second tap
    // never reached the recorder.
    const second = c.startRecording();
    release();
    await Promise.all([first, second]);
    expect([c.isRecording, rig.recorder.opens]).toEqual([true, 1]);
  });

  it('a double stop hands the file over once and previews it once', async () => {
    const c = rig.controller();
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(2000);
    const path = `/tmp/fake-cache/pimlet_1766300001000.wav`;
    // Two stops overlap and a third follows when the recording has already ended. None of the
    // extra ones may raise a toast, lose the path or request another preview.
    await Promise.all([c.stopRecording(), c.stopRecording()]);
    await c.stopRecording();
    await c.settled();
    expect([c.audioPath, c.isRecording]).toEqual([path, false]);
    expect(previews()).toHaveLength(1);
    expect(rig.toasts).toEqual([]);
  });

  it('a stop tapped while the 60-second stop runs keeps the recording and previews it once', async () => {
    const c = rig.controller();
    await c.startRecording();
    const release = holdStop();
    // Reaches the recording limit, so the automatic stop begins and then hangs at the gate. The
    // tap below therefore lands in the middle of it.
    await jest.advanceTimersByTimeAsync(60_000);
    const tap = c.stopRecording();
    release();
    await tap;
    await c.settled();
    expect(c.audioPath).toBe('/tmp/fake-cache/pimlet_1766300001000.wav');
    expect(c.isRecording).toBe(false);
    expect(previews()).toHaveLength(1);
  });

  it.each([
    ['online', ONLINE, 1, false],
    ['offline', OFFLINE, 0, true],
  ])(
    'the 60-second stop ends in review, previewed when %s',
    async (_label, state, previewCount, deferred) => {
      const c = rig.controller();
      await c.startRecording();
      // Changed while recording, so it is the connection at the moment of the stop that decides
      // between a preview and deferring it.
      rig.connectivity.set(state);
      await jest.advanceTimersByTimeAsync(60_000);
      await c.settled();
      expect([c.isRecording, c.audioPath !== '', c.transcriptionDeferred]).toEqual([false, true, deferred]);
      expect(previews()).toHaveLength(previewCount);
    },
  );

  it('a failed start says "Microphone error" and stays ready', async () => {
    rig.recorder.fail('start');
    const c = rig.controller();
    await c.startRecording();
    expect(rig.toasts).toEqual([
      { kind: 'error', title: 'Microphone error', description: 'fake recorder start failed' },
    ]);
    expect([c.isRecording, c.audioPath]).toEqual([false, '']);
  });

  it('a start without the audio service says "Microphone error"', async () => {
    // Removed before the controller is made: creating it must still work, and the missing service
    // shows up at the start as a toast rather than an exception.
    registry.delete(AudioService, { force: true });
    const c = rig.controller();
    await c.startRecording();
    expect(rig.toasts).toEqual([
      {
        kind: 'error',
        title: 'Microphone error',
        description: 'AudioService is not registered. Register it before looking it up.',
      },
    ]);
  });

  it('a failed stop says "Recording error" and leaves nothing to review', async () => {
    const c = rig.controller();
    await c.startRecording();
    // Set after the start has succeeded, so that it is the stop that fails.
    rig.recorder.fail('stop');
    await c.stopRecording();
    expect(rig.toasts).toEqual([
      { kind: 'error', title: 'Recording error', description: 'fake recorder stop failed' },
    ]);
    expect([c.isRecording, c.audioPath, c.recordedPath]).toEqual([false, '', null]);
  });

  it('a stop while not recording does nothing', async () => {
    const c = rig.controller();
    await c.stopRecording();
    expect([rig.toasts, c.audioPath]).toEqual([[], '']);
  });
});

describe('the preview', () => {
  it('a result for an older recording changes nothing of the newer one', async () => {
    const held = holdPreviews();
    const c = rig.controller();
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(2000);
    await c.stopRecording();
    await held.arrived();
    expect(c.isTranscribing).toBe(true);

    c.reRecord();
    // Offline, the second recording gets no preview of its own, so any transcript that appears
    // must have leaked in from the first.
    rig.connectivity.set(OFFLINE);
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(3000);
    await c.stopRecording();
    const second = c.audioPath;
    // Answers the first recording's request, which was still held when its recording was replaced.
    held.answer({ text: 'the first recording' });
    await c.settled();
    expect([c.audioPath, c.transcription, c.previewInsight, c.transcriptionDeferred]).toEqual([
      second,
      '',
      null,
      true,
    ]);
    // No preview of the newer recording runs, so nothing shows one.
    expect(c.isTranscribing).toBe(false);
  });

  it('a failure of an older preview does not mark the newer one failed', async () => {
    const held = holdPreviews();
    const c = rig.controller();
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(2000);
    await c.stopRecording();
    await held.arrived();
    c.reRecord();
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(2000);
    await c.stopRecording();
    await held.arrived();
    // Goes to the older of the two held requests.
    held.answer(new ApiError(503, 'late failure'));
    // Lets the error reach the controller while the newer preview is still held.
    await jest.advanceTimersByTimeAsync(0);
    // The end of the older request must not clear the analysing state either, because that state
    // now belongs to the newer preview.
    expect([c.transcriptionFailed, c.isTranscribing]).toEqual([false, true]);
    held.answer({ text: 'the newer recording' });
    await c.settled();
    expect([c.transcription, c.transcriptionFailed, c.isTranscribing]).toEqual([
      'the newer recording',
      false,
      false,
    ]);
  });

  it('the retry drops a picked mood and shows the analysing state until the new result', async () => {
    const c = rig.controller();
    await rig.record(c, 3, 'I feel happy about work today');
    c.setPreviewMood('calm');
    // Installed after the first recording, whose own preview has to be answered normally.
    const held = holdPreviews();
    const retry = c.retryTranscription();
    // Checked before anything is awaited, so the reset has to happen synchronously within the
    // call.
    expect([c.previewInsight, c.moodOverride, c.isTranscribing]).toEqual([null, null, true]);
    // The retry resolves while its reply is still held, so awaiting it does not mean that the
    // result is there.
    await retry;
    await held.arrived();
    held.answer({ text: 'again' });
    await c.settled();
    expect([c.transcription, c.isTranscribing]).toEqual(['again', false]);
  });

  it('the retry does nothing without a recording', async () => {
    const c = rig.controller();
    await c.retryTranscription();
    await c.settled();
    expect([c.isTranscribing, previews()]).toEqual([false, []]);
  });
});

describe('leaving', () => {
  it('stops the recording, removes its file and clears its automatic-stop handler', async () => {
    const c = rig.controller();
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(4000);
    c.onClose();
    // `onClose` returns before the stop and the file removal are done; `settled()` waits for them.
    await c.settled();
    const path = '/tmp/fake-cache/pimlet_1766300001000.wav';
    expect([rig.audio.isRecording, rig.audio.onAutoStop, rig.files.removed]).toEqual([false, null, [path]]);
    expect(rig.files.has(path)).toBe(false);
    expect(rig.dashboardReloads).toBe(1);
    expect(previews()).toEqual([]);
  });

  it('stops a recording that was still starting', async () => {
    const c = rig.controller();
    const release = rig.recorder.holdStart();
    const start = c.startRecording();
    // The page closes before the recorder has opened, so the late start has to be undone when it
    // completes.
    c.onClose();
    release();
    await start;
    await c.settled();
    expect(rig.audio.isRecording).toBe(false);
    expect(rig.files.removed).toHaveLength(1);
  });

  it("leaves another screen's recording and handler alone", async () => {
    const c = rig.controller();
    const other = () => undefined;
    // Assigned after the controller exists, as a later screen would do. Closing may clear the
    // controller's own handler but not this one.
    rig.audio.onAutoStop = other;
    await rig.audio.startRecording();
    c.onClose();
    await c.settled();
    expect([rig.audio.isRecording, rig.audio.onAutoStop]).toEqual([true, other]);
    await rig.audio.stopRecording();
  });

  it('logs a file it could not remove', async () => {
    rig.files.failRemove = true;
    const c = rig.controller();
    await c.startRecording();
    c.onClose();
    await c.settled();
    // The recording has ended even though deleting its file failed.
    expect(rig.audio.isRecording).toBe(false);
    expect(
      lines.some((l) =>
        l.startsWith('[RecordController] could not remove the unsent recording: remove failed'),
      ),
    ).toBe(true);
  });

  it('removes a finished recording that was never sent when the page goes', async () => {
    const c = rig.controller();
    const path = await rig.record(c, 2, 'done');
    c.onClose();
    await c.settled();
    expect(rig.files.removed).toEqual([path]);
    expect(rig.files.has(path)).toBe(false);
  });
});

describe('recordings on the device', () => {
  it('Record Again removes the recording it replaces', async () => {
    const c = rig.controller();
    const first = await rig.record(c, 2, 'first');
    c.reRecord();
    await c.settled();
    // The old file is already gone before the next recording begins.
    expect(rig.files.has(first)).toBe(false);
    const second = await rig.record(c, 2, 'second');
    expect(rig.files.has(second)).toBe(true);
  });

  it.each([
    ['uploaded', ONLINE],
    ['copied into the queue', OFFLINE],
  ])('removes the recording once it is %s', async (_, connection) => {
    const c = rig.controller();
    const path = await rig.record(c, 2, 'I feel happy about work today');
    // Changed after recording, so both rows have an online preview and differ just in how the
    // entry is submitted.
    rig.connectivity.set(connection);
    await c.submitPimlet();
    await c.settled();
    expect(rig.files.has(path)).toBe(false);
    // A queued entry points at its own copy, which must outlive the recorded file. With an empty
    // queue the loop checks nothing.
    for (const item of rig.queue.pendingPimlets) expect(rig.files.has(item.localAudioPath)).toBe(true);
  });

  it('removes a file the 60-second stop handed to a screen that did not record it', async () => {
    const c = rig.controller();
    await rig.audio.startRecording();
    // With no handler set, the 60-second stop has nobody to give its file to, so the service keeps
    // it in `unclaimedRecordings`.
    rig.audio.onAutoStop = null;
    await jest.advanceTimersByTimeAsync(61_000);
    const [kept] = rig.audio.unclaimedRecordings;
    expect(kept).toBeDefined();
    // The screen listens again and is handed the file nobody took.
    c.onClose();
    const d = rig.controller();
    // Lets the handover to the new controller run before its clean-up is awaited.
    await jest.advanceTimersByTimeAsync(0);
    await d.settled();
    // The file is not taken over as this screen's recording; it is deleted instead.
    expect(d.recordedPath).toBeNull();
    expect(rig.files.has(kept!)).toBe(false);
  });
});
