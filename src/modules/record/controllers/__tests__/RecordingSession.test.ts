/*
 * Checks what happens when a recording session is closed or reset while its stop is still in
 * flight. The recorder's stop is held behind a gate, the session is left, and then the gate opens
 * so the file arrives late. That file must be deleted and never sent for a preview transcript.
 */
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { startTestBackend, stopTestBackend } from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { BackgroundWork } from '../recordDeps';
import { RecordingSession } from '../RecordingSession';
import { RecordRig } from './recordRig';

let backend: LocalBackendHandle;
let rig: RecordRig;
let mark = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await stopTestBackend();
});

beforeEach(async () => {
  setLogSinks({ debug: () => undefined });
  rig = await new RecordRig(backend).start();
  mark = backend.requests.length;
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

const previews = () => backend.requests.slice(mark).filter((r) => r.path === '/api/pimlets/transcribe');

/**
 * Builds the session without a controller and hands back its BackgroundWork, so a test can wait
 * for work the session leaves running.
 */
function openSession() {
  const background = new BackgroundWork();
  const session = new RecordingSession({ ...rig.deps(), background, onReset: () => undefined });
  session.connect();
  return { session, background };
}

describe('the recording on the device', () => {
  it.each([
    ['the page closed', (session: RecordingSession) => session.close()],
    ['the recording was reset', (session: RecordingSession) => session.reset()],
  ])('a stop that ends after %s removes the file it brings and previews nothing', async (_when, leave) => {
    const { session, background } = openSession();
    await session.start();
    await jest.advanceTimersByTimeAsync(2000);
    const recorder = rig.recorder;
    const stop = recorder.stop.bind(recorder);
    // The promise executor runs synchronously, so release is set before it is called; the compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    recorder.stop = async () => {
      await gate;
      return stop();
    };

    // Not awaited on purpose: the stop cannot finish until release() runs below, so awaiting it
    // here would hang.
    const stopping = session.stop();
    leave(session);
    release();
    await stopping;
    await background.settled();

    // Exactly one removal, so the late file is neither kept nor deleted twice.
    expect(rig.files.removed).toHaveLength(1);
    expect(rig.files.has(rig.files.removed[0])).toBe(false);
    expect([session.isRecording, session.recordedPath, session.audioPath]).toEqual([false, null, '']);
    expect(previews()).toEqual([]);
  });
});
