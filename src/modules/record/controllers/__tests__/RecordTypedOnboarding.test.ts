/*
 * Drives a record screen through typed entries and the onboarding recording, then checks the
 * outcome from outside: requests the backend received, rows it holds, toasts, navigation,
 * analytics and log lines. One local backend serves the whole file, while a new rig with a new
 * user is built before each test. Requests are therefore read from a mark onward and scripted
 * replies are cleared between tests. Calls that leave background work behind are followed by
 * settled() where a test needs its result.
 */
import { ApiError } from '../../../../../devtools/local-backend/api/ApiRoute';
import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { startTestBackend, stopTestBackend } from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { PimletType } from '../../../../core/models/PimletType';
import { OFFLINE } from '../../../../core/platform/fakes/FakeConnectivity';
import { MatchLoadState } from '../RecordController';
import { RecordRig } from './recordRig';

let backend: LocalBackendHandle;
let rig: RecordRig;
let lines: string[];
/**
 * Length of the backend's request log when the current test began; requests() ignores whatever
 * came before it.
 */
let mark = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await stopTestBackend();
});

beforeEach(async () => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
  // Scripted replies live in the shared backend state, so a failure scripted by one test would
  // otherwise still answer in the next.
  clearScriptedReplies(backend.state);
  // The rig signs in over the network and has to start before the timers are faked. The mark is
  // taken afterwards, so sign-in traffic is not counted.
  rig = await new RecordRig(backend).start();
  mark = backend.requests.length;
  // Node's own I/O depends on process.nextTick, so it stays real to let requests to the local
  // backend finish while the other timers are frozen.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Matches the path exactly, including its /api or /rest/v1 prefix, whereas scriptApiReply takes
 * API paths without /api.
 */
function requests(path: string, method = 'POST') {
  return backend.requests.slice(mark).filter((r) => r.path === path && r.method === method);
}

/**
 * The padding lets a test tell the draft, kept exactly as typed, from the stored text, which is
 * trimmed.
 */
const TEXT = '  Work was stressful but I managed  ';
const TRIMMED = 'Work was stressful but I managed';

describe('a typed entry', () => {
  it('stores its row with an empty audio address, analyses the text and publishes it', async () => {
    const c = rig.controller('/record', { type: 'text' });
    expect(c.pimletType).toBe(PimletType.text);
    await c.submitTextPimlet(TEXT);
    await c.settled();
    expect(rig.toasts).toEqual([]);
    const [insert] = requests('/rest/v1/pimlets');
    // Comparing the key list pins the order of the columns as well as their names, so adding,
    // dropping or moving one fails here.
    expect(Object.keys(insert.body as object)).toEqual([
      'id',
      'user_id',
      'audio_url',
      'text_content',
      'transcription',
      'duration',
      'visibility',
      'created_at',
      'type',
      'tags',
      'author_name',
      'author_avatar_url',
    ]);
    expect(insert.body).toMatchObject({
      audio_url: '',
      text_content: TRIMMED,
      transcription: TRIMMED,
      duration: 0,
      type: 'text',
    });
    // The id is already in the insert body, so the app picks it, and the analysis request must
    // name the same one.
    const id = (insert.body as { id: string }).id;
    expect(requests('/api/pimlets/analyze').map((r) => r.body)).toEqual([
      { pimlet_id: id, transcription: TRIMMED },
    ]);
    expect([c.transcription, c.draftText, c.publishedInsight?.pimletId]).toEqual([TRIMMED, '', id]);
    expect(c.submittedPimlet).toMatchObject({ audioUrl: '', textContent: TRIMMED, duration: 0 });
    expect(c.submittedPimlet?.type).toBe(PimletType.text);
    // The insert carried no mood column; "stressed" reached the row through the analysis.
    expect(rig.myPimlets()[0]).toMatchObject({ id, audio_url: '', mood: 'stressed' });
    expect(c.matchLoadState).toBe(MatchLoadState.loaded);
    expect(rig.events('entry_created')[0]).toMatchObject({
      properties: { mode: 'text', type: 'text', duration_seconds: 0 },
    });
  });

  it('offline: refused with a toast, the draft kept and nothing stored', async () => {
    rig.connectivity.set(OFFLINE);
    const c = rig.controller('/record', { type: 'text' });
    await c.submitTextPimlet(TEXT);
    expect(rig.toasts).toEqual([
      {
        kind: 'info',
        title: "You're offline",
        description: "Typed pimlets need a connection to analyse. Try again once you're back online.",
      },
    ]);
    // The draft keeps its outer spaces, so a refused submit changes nothing the user typed.
    expect([c.draftText, c.isSubmitting, c.processingStep]).toEqual([TEXT, false, 0]);
    expect(requests('/rest/v1/pimlets')).toEqual([]);
    // Typed entries are not put in the offline queue either; the user has to submit again.
    expect(rig.queue.pendingPimlets).toEqual([]);
  });

  // Covers both an empty string and one that is empty once trimmed. %j prints the value as JSON,
  // which keeps the whitespace visible in the test name.
  it.each(['', '   \n '])('blank text %j asks for something to submit', async (text) => {
    const c = rig.controller('/record', { type: 'text' });
    await c.submitTextPimlet(text);
    expect(rig.toasts).toEqual([
      { kind: 'warning', title: 'Nothing to submit', description: 'Write something first.' },
    ]);
    expect(c.isSubmitting).toBe(false);
    expect(requests('/rest/v1/pimlets')).toEqual([]);
  });

  it('a failed analysis keeps the draft; the retry writes the same row once', async () => {
    scriptApiReply(backend.state, '/pimlets/analyze', () => {
      throw new ApiError(500, 'Analysis failed');
    });
    const c = rig.controller('/record', { type: 'text' });
    await c.submitTextPimlet(TEXT);
    expect(rig.toasts).toEqual([
      { kind: 'error', title: 'Submission failed', description: 'Analysis failed' },
    ]);
    expect([c.draftText, c.publishedInsight]).toEqual([TEXT, null]);
    // Null lifts the scripted failure, so the second submit reaches the normal analysis.
    scriptApiReply(backend.state, '/pimlets/analyze', null);
    // The text is edited before the retry: one row holding the new words shows that the first
    // attempt's row was rewritten, not duplicated or left stale.
    await c.submitTextPimlet(`${TRIMMED} today`);
    await c.settled();
    const rows = rig.myPimlets();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: c.submittedPimlet?.id, text_content: `${TRIMMED} today` });
    // One event over both attempts, so the failed one is not counted as an additional entry.
    expect(rig.events('entry_created')).toHaveLength(1);
    expect(c.draftText).toBe('');
  });
});

describe('the onboarding recording', () => {
  it('stores the row, puts its address on the profile and opens the sample insight', async () => {
    const c = rig.controller('/onboarding/record', { mode: 'onboarding' });
    await rig.record(c, 6, 'Hello, this is my first recording');
    await c.submitPimlet();
    expect(rig.toasts).toEqual([]);
    const [insert] = requests('/rest/v1/pimlets');
    // Unlike a typed entry, this insert has no id, type or tags, but it sets the onboarding flag
    // and the three counters.
    expect(Object.keys(insert.body as object)).toEqual([
      'user_id',
      'audio_url',
      'transcription',
      'duration',
      'visibility',
      'created_at',
      'is_onboarding',
      'listen_count',
      'helpful_count',
      'thank_count',
    ]);
    const body = insert.body as { audio_url: string };
    expect(insert.body).toMatchObject({
      transcription: 'Hello, this is my first recording',
      duration: 6,
      visibility: 'private',
      is_onboarding: true,
    });
    const profile = rig.rows('profiles').find((r) => r.id === rig.user.id);
    expect(profile?.initial_audio_url).toBe(body.audio_url);
    expect(rig.replaced).toEqual(['/onboarding/insight']);
    expect(rig.myPimlets()).toHaveLength(1);
    // Checked as soon as submitPimlet resolves: navigation does not wait for an analysis. The next
    // test awaits settled() and then finds mood and themes on the row.
    expect(requests('/api/pimlets/analyze')).toEqual([]);
    expect(rig.events('onboarding_step_completed')).toEqual([
      { kind: 'capture', event: 'onboarding_step_completed', properties: { step: 'first_entry' } },
    ]);
    expect(rig.events('entry_created')).toEqual([]);
    expect([c.isSubmitting, c.processingStep]).toEqual([false, 0]);
  });

  // A picked mood wins over the analysed one: the same words give "happy" when nothing is picked
  // and "calm" when calm is. The themes come out the same in both cases.
  it.each([
    ['the backend’s analysis', null, 'happy'],
    ['the mood picked on the review', 'calm', 'calm'],
  ])('ends analysed, with %s', async (_, picked, mood) => {
    const c = rig.controller('/onboarding/record', { mode: 'onboarding' });
    await rig.record(c, 3, 'I feel happy about my work');
    if (picked !== null) c.setPreviewMood(picked);
    await c.submitPimlet();
    await c.settled();
    const [row] = rig.myPimlets();
    expect(row).toMatchObject({ is_onboarding: true, mood });
    expect(row.themes).toEqual(['work']);
    expect(rig.replaced).toEqual(['/onboarding/insight']);
  });

  it('transcribes at submit when the preview did not, and goes on when that fails too', async () => {
    // Being offline while recording defers the preview transcript. The connection returns before
    // the submit, so the transcription is tried again there and meets the scripted 503.
    rig.connectivity.set(OFFLINE);
    const c = rig.controller('/onboarding/record', { mode: 'onboarding' });
    await rig.record(c, 2, 'never heard');
    expect(c.transcriptionDeferred).toBe(true);
    rig.connectivity.set({ type: 'wifi', isConnected: true });
    scriptApiReply(backend.state, '/pimlets/transcribe', () => {
      throw new ApiError(503, 'Transcriber down');
    });
    await c.submitPimlet();
    expect(
      lines.some((l) => l.startsWith('[RecordController] onboarding transcription failed: Transcriber down')),
    ).toBe(true);
    // A missing transcript is stored as null and does not stop the onboarding.
    expect(requests('/rest/v1/pimlets')[0].body).toMatchObject({ transcription: null });
    expect(rig.replaced).toEqual(['/onboarding/insight']);
  });

  it('a failed upload says "Upload failed" and stays in review', async () => {
    const c = rig.controller('/onboarding/record', { mode: 'onboarding' });
    const path = await rig.record(c, 2, 'first words');
    // Both maps must be emptied: DeviceFiles copies a recording over from the recorder when it is
    // read, so clearing one would leave the upload a file to find.
    rig.files.files.clear();
    rig.recorder.files.clear();
    await c.submitPimlet();
    expect(rig.toasts).toEqual([
      {
        kind: 'error',
        title: 'Upload failed',
        description: 'Could not save your recording. Please try again.',
      },
    ]);
    expect(
      lines.some((l) =>
        l.startsWith(`[RecordController] _submitOnboardingPimlet error: No such file: ${path}\n`),
      ),
    ).toBe(true);
    // The path survives the failure, so the same recording can be submitted again.
    expect([c.audioPath, c.isSubmitting, rig.replaced, rig.myPimlets()]).toEqual([path, false, [], []]);
  });

  it('needs a signed-in user', async () => {
    const c = rig.controller('/onboarding/record', { mode: 'onboarding' });
    await rig.record(c, 2, 'first words');
    // Signing out after the recording makes the submit itself hit the missing user, and it reports
    // the same toast as a failed upload.
    rig.auth.currentUser = null;
    await c.submitPimlet();
    expect(rig.toasts[0]).toMatchObject({ title: 'Upload failed' });
    expect(
      lines.some((l) =>
        l.startsWith('[RecordController] _submitOnboardingPimlet error: No authenticated user.'),
      ),
    ).toBe(true);
  });
});
