/*
 * Runs the submitter with a real session and publisher against the local backend, for two cases:
 * the page closes while a submit runs, and the entry's id already belongs to someone else's row.
 * Each test composes the pieces, records or types an entry, submits it and waits for the
 * background work before it looks at rows, files and toasts. The backend lives through the whole
 * suite, so scripted replies and rows are cleared before each test.
 */
import { randomUUID } from 'node:crypto';

import { ApiError } from '../../../../../devtools/local-backend/api/ApiRoute';
import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { ensureTestUserId, startTestBackend, stopTestBackend } from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { PimletType } from '../../../../core/models/PimletType';
import { PimletVisibility } from '../../../../core/models/PimletVisibility';
import { EntryPublisher } from '../EntryPublisher';
import { EntrySubmitter } from '../EntrySubmitter';
import { BackgroundWork, type RecordControllerDeps } from '../recordDeps';
import { RecordingSession } from '../RecordingSession';
import { RecordRig } from './recordRig';

let backend: LocalBackendHandle;
let rig: RecordRig;

const SOMEONE_ELSE = '00000000-0000-4000-8000-00000000beef';

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await stopTestBackend();
});

beforeEach(async () => {
  setLogSinks({ debug: () => undefined });
  // Without this, the 503 and 500 scripted by one case could still answer the next.
  clearScriptedReplies(backend.state);
  rig = await new RecordRig(backend).start();
  // Emptied in place, so the backend's own array is the one cleared; the row counts below rely on
  // starting from none.
  rig.rows('pimlets').splice(0);
  // Switched on after the rig has started, so its start runs on real timers. nextTick stays real
  // because Node's own streams and sockets depend on it.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** A submitter with the recording and the publisher it works with, on the rig's services. */
function compose(overrides: Partial<RecordControllerDeps> = {}) {
  // The background comes last so that no override can replace it: settled() must wait on the same
  // object the three pieces use.
  const deps = { ...rig.deps(), ...overrides, background: new BackgroundWork() };
  const publisher = new EntryPublisher(deps);
  const session = new RecordingSession({ ...deps, onReset: () => undefined });
  // The same four fields the controller offers when it passes itself.
  const choices = {
    pimletType: PimletType.share,
    isOnboarding: false,
    visibility: PimletVisibility.privateVisibility,
    tags: [],
  };
  const submitter = new EntrySubmitter(deps, session, publisher, choices);
  session.connect();
  return { session, submitter, publisher, settled: () => deps.background.settled() };
}

async function record(entry: ReturnType<typeof compose>, speech: string): Promise<string> {
  rig.files.speech = speech;
  await entry.session.start();
  // The async form lets pending promises run between timers, so the recording moves on during
  // these two seconds.
  await jest.advanceTimersByTimeAsync(2000);
  await entry.session.stop();
  // The preview attempt is over after this, so a submit that follows does not overlap with it.
  await entry.settled();
  return entry.session.recordedPath!;
}

describe('a submit that ends after the page closed', () => {
  it.each([
    ['is stored', false],
    ['fails', true],
  ])('removes the recording once it %s, and asks for the dashboard again', async (_, fails) => {
    // No preview: the submit has the uploaded audio analysed while it runs.
    scriptApiReply(backend.state, '/pimlets/transcribe', () => {
      throw new ApiError(503, 'Transcriber down');
    });
    if (fails)
      scriptApiReply(backend.state, '/pimlets/analyze', () => {
        throw new ApiError(500, 'Analysis failed');
      });
    const entry = compose();
    const path = await record(entry, 'I feel happy about work today');

    // Not awaited yet: the page has to close while the submit is under way. Closing the session
    // does not drop the recorded file, so its removal has to come from the submit.
    const submit = entry.submitter.submitSpoken();
    entry.session.close();
    await submit;
    await entry.settled();

    // The upload still found the file; nobody is left to send it again.
    expect(rig.myPimlets()).toHaveLength(1);
    expect(rig.files.has(path)).toBe(false);
    // No controller is involved, whose onClose would ask as well, so this one request comes from
    // the submit.
    expect(rig.dashboardReloads).toBe(1);
    // A stored entry has an insight to publish; with the analysis failing, the row exists but the
    // insight stays null.
    expect(entry.publisher.publishedInsight === null).toBe(fails);
  });
});

describe('an entry id that is taken', () => {
  it.each(['spoken', 'typed'])(
    'a %s entry is refused and leaves the row of its owner as it was',
    async (road) => {
      ensureTestUserId(backend, SOMEONE_ELSE);
      const taken = randomUUID();
      rig.rows('pimlets').push({
        id: taken,
        user_id: SOMEONE_ELSE,
        audio_url: 'https://audio.example/theirs.wav',
        transcription: 'their words',
        duration: 5,
        visibility: 'public',
        created_at: '2026-12-01T10:00:00.000Z',
        type: 'share',
        tags: [],
      });
      // A deep copy, since comparing the live array with itself would pass whatever the submit
      // changed.
      const before = structuredClone(rig.rows('pimlets'));
      // Forces the new entry onto the id that is already in the table.
      const entry = compose({ newId: () => taken });
      if (road === 'spoken') {
        await record(entry, 'I feel happy about work today');
        await entry.submitter.submitSpoken();
      } else {
        await entry.submitter.submitText('my own words');
      }
      await entry.settled();

      expect(rig.toasts.map((t) => [t.kind, t.title])).toEqual([['error', 'Submission failed']]);
      // Comparing the whole table shows both that their row is unchanged and that no second row
      // was added.
      expect(rig.rows('pimlets')).toEqual(before);
      expect(entry.publisher.publishedInsight).toBeNull();
    },
  );
});
