/*
 * Runs a DiaryController against a local test backend, with the recorder, the device files,
 * navigation and toasts replaced by in-memory fakes that record what the controller did. Each test
 * drives the controller's methods, then compares its state with the backend's tables and bucket
 * and with the recorded toasts and navigation calls. Failures come in two ways: Wire refuses or
 * loses requests to the database and the storage bucket, while scripted replies make the
 * transcription or analysis endpoint fail. The backend and Wire live for the whole run; the user,
 * fakes and controller are new for each test. A test whose recorder must report a cut-off calls
 * onInit first, since makeController does not.
 */
import { randomUUID } from 'node:crypto';

import { makeObservable, observable, runInAction } from 'mobx';

import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import { wavWithTranscript } from '../../../../../devtools/local-backend/api/transcript';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { scriptRestRows } from '../../../../../devtools/local-backend/rest/scriptedRows';
import { tableRows } from '../../../../../devtools/local-backend/state';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { DiaryModel } from '../../../../core/models/DiaryModel';
import { PimletVisibility } from '../../../../core/models/PimletVisibility';
import { UserModel } from '../../../../core/models/UserModel';
import { FakeFileSystem } from '../../../../core/platform/fakes/FakeFileSystem';
import { ApiClient } from '../../../../core/services/ApiClient';
import { Supabase } from '../../../../core/services/Supabase';
import { SentimentService } from '../../../../core/services/SentimentService';
import { StorageService } from '../../../../core/services/StorageService';
import { TranscriptionService } from '../../../../core/services/TranscriptionService';
import { DiaryController, type DiaryToastKind } from '../DiaryController';

/**
 * The audio service's recording side: the test moves its clock and cuts it off. Like the
 * service, a recording cut off while nobody listens waits for the next listener.
 */
class FakeRecorder {
  /**
   * Observable, so a reaction to the count sees each tick. The tests set it directly; no timer
   * runs here.
   */
  recordingSeconds = 0;
  recording: string | null = null;
  failStart: Error | null = null;
  /** When set, a start waits for it. */
  startGate: Promise<void> | null = null;
  /**
   * Files cut off while no listener was set, oldest first. The onAutoStop setter empties it as
   * soon as somebody listens again.
   */
  readonly unclaimed: string[] = [];
  private listener: ((path: string) => void) | null = null;
  private counter = 0;
  constructor(private readonly files: FakeFileSystem) {
    makeObservable(this, { recordingSeconds: observable });
  }
  get onAutoStop(): ((path: string) => void) | null {
    return this.listener;
  }
  /**
   * Waiting files go out in a microtask, so the code that assigns the listener finishes its own
   * step first. The loop checks the listener again on each round because a callback may clear or
   * replace it. Each path leaves the queue before its callback runs, so it is handed over once.
   */
  set onAutoStop(listener: ((path: string) => void) | null) {
    this.listener = listener;
    if (listener && this.unclaimed.length > 0)
      void Promise.resolve().then(() => {
        while (this.listener && this.unclaimed.length > 0) this.listener(this.unclaimed.shift()!);
      });
  }
  /**
   * The gate comes first, so a test can act while the start is pending. A failing start throws
   * before the counter moves and leaves no file behind. The first successful start gives
   * pimlet_1.wav and the second pimlet_2.wav, names the tests rely on; a new recorder per test
   * restarts the count.
   */
  async startRecording(): Promise<void> {
    if (this.startGate) await this.startGate;
    if (this.failStart) throw this.failStart;
    this.counter += 1;
    this.recording = `file:///tmp/pimlet_${this.counter}.wav`;
    // The file exists from the start of a recording, so tests can check that a discarded one is
    // deleted. The spoken text comes back as the row's transcription. The 3 passed here does not
    // decide the stored duration, which follows the ticks.
    this.files.files.set(this.recording, new Uint8Array(wavWithTranscript('I walked by the sea', 3)));
    runInAction(() => (this.recordingSeconds = 0));
  }
  /**
   * Gives the path once: a second stop, or one after cutOff, returns null. The seconds keep their
   * last value until the next start sets them to 0.
   */
  async stopRecording(): Promise<string | null> {
    const path = this.recording;
    this.recording = null;
    return path;
  }
  tick(seconds: number): void {
    runInAction(() => (this.recordingSeconds = seconds));
  }
  /**
   * Cuts off and hands over in one synchronous step. The tests about simultaneous actions call the
   * two halves separately to fit a Stop or Save in between.
   */
  autoStop(): void {
    this.deliver(this.cutOff());
  }
  /** The cap's own stop has taken the file: a stop from now on gives nothing. */
  cutOff(): string | null {
    const path = this.recording;
    this.recording = null;
    return path;
  }
  /** The cap's stop hands its file over. */
  deliver(path: string | null): void {
    // With nothing recording, cutOff gives null, and neither the listener nor the queue may
    // receive that.
    if (!path) return;
    if (this.listener) this.listener(path);
    else this.unclaimed.push(path);
  }
}

/**
 * Records navigation calls instead of changing screens. The route starts on the write screen, so a
 * successful save is expected to call back once; a test changes it to act as if the user had
 * already left.
 */
class Navigator {
  route = '/diary/write';
  backs = 0;
  opened: DiaryModel[] = [];
  /**
   * Arrow functions keep their `this` even when the controller calls them detached, and the route
   * is read at call time, so a test may change it after the controller is built.
   */
  currentRoute = () => this.route;
  back = () => {
    this.backs += 1;
  };
  openDetail = (entry: DiaryModel) => {
    this.opened.push(entry);
  };
}

/** Refuses requests to matching addresses with a server error, as the hosted backend might. */
class Wire {
  /**
   * Stays in force until a test or afterEach sets it to null, unlike loseReply, which ends after
   * one match.
   */
  refuse: ((url: string, method: string) => boolean) | null = null;
  /** Lets the request through but loses its reply. */
  loseReply: ((url: string, method: string) => boolean) | null = null;
  /**
   * The refusal is decided before the request is sent, so the backend never sees it and its tables
   * stay as they were. A lost reply is the opposite case: the backend has done the work, but the
   * caller only sees an error.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? 'GET';
    if (this.refuse?.(url, method)) {
      // The body has the four fields of a PostgREST error, so the client library can read it as a
      // database error and not as unreadable text.
      return new Response(
        JSON.stringify({ code: 'XX000', message: 'storage is down', details: null, hint: null }),
        {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        },
      );
    }
    const response = await nodeFetch(input, init);
    if (this.loseReply?.(url, method)) {
      // Cleared before the throw, so a retry of the same request gets its reply. A TypeError is
      // what fetch rejects with when the network fails.
      this.loseReply = null;
      throw new TypeError('Network request failed');
    }
    return response;
  };
}

let backend: LocalBackendHandle;
/**
 * One instance serves the whole run because the backend is given its fetch once, in beforeAll.
 * Tests change its two predicates and never replace the object.
 */
const wire = new Wire();
let user: TestUser;
let files: FakeFileSystem;
let recorder: FakeRecorder;
let navigator: Navigator;
let toasts: { kind: DiaryToastKind; title: string; description: string }[];
let controller: DiaryController;
/**
 * Ids the controller will draw, from the front. Drawing empties the array, so firstId keeps the
 * first one for comparison.
 */
let ids: string[];
let firstId: string;

beforeAll(async () => {
  backend = await startTestBackend({}, wire.fetch);
});
afterAll(() => stopTestBackend());

// The order matters: the profile in makeController reads the user, and the recorder writes into
// the file system it is given. The recorder, the storage service and the controller share that one
// file system, so a recorded file can be uploaded and later deleted.
beforeEach(async () => {
  setLogSinks({ debug: () => undefined, console: () => undefined });
  user = await createTestUser(backend);
  await signInTestUser(user);
  files = new FakeFileSystem();
  recorder = new FakeRecorder(files);
  navigator = new Navigator();
  toasts = [];
  ids = [randomUUID(), randomUUID()];
  firstId = ids[0]!;
  controller = makeController();
});

// The predicates are cleared here because Wire outlives the test: a refusal left over would also
// hit the next test's requests. The local scope ends this session only.
afterEach(async () => {
  controller.onClose();
  wire.refuse = null;
  wire.loseReply = null;
  clearScriptedReplies(backend.state);
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/**
 * The API client uses nodeFetch directly, so Wire's refusals do not touch transcription or
 * analysis. With signedIn false only the controller's own user is missing; the client session made
 * in beforeEach remains.
 */
function makeController(signedIn = true): DiaryController {
  const api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch });
  const storage = new StorageService(files);
  return new DiaryController({
    auth: { currentUser: signedIn ? profile() : null },
    sentiment: new SentimentService({ api: () => api }),
    audio: recorder,
    storage,
    transcription: new TranscriptionService({ api: () => api, storage: () => storage }),
    files,
    // After the two prepared ids are used up, fresh random ones follow, so a test may save more
    // often.
    randomUUID: () => ids.shift() ?? randomUUID(),
    navigator,
    toast: (kind, title, description) => toasts.push({ kind, title, description }),
  });
}

function profile(): UserModel {
  return UserModel.fromJson({ id: user.id, email: user.email, created_at: new Date().toISOString() });
}

/**
 * Filtered by user because the backend keeps rows from earlier tests; each test has its own user
 * and so sees just its own rows.
 */
function rows() {
  return tableRows(backend.state, 'diaries').filter((r) => r.user_id === user.id);
}

/**
 * Keys in the bucket start with the user's id, which separates this test's uploads from earlier
 * ones. A bucket that does not exist yet counts as empty.
 */
function audioObjects(): string[] {
  return [...(backend.state.buckets.get('pimlets-audio')?.keys() ?? [])].filter((k) =>
    k.startsWith(`${user.id}/`),
  );
}

describe('saving an entry', () => {
  it('stores all thirteen keys, nulls for a text-only entry, and closes the write screen', async () => {
    controller.setVisibility(PimletVisibility.publicVisibility);
    await controller.saveDiary('  I feel happy and grateful today  ');
    const [row] = rows();
    // Both sides are sorted, so the test fixes which keys are present, nulls included, and not
    // their order.
    expect(Object.keys(row ?? {}).sort()).toEqual(
      [
        'id',
        'user_id',
        'text_content',
        'visibility',
        'created_at',
        'audio_url',
        'transcription',
        'duration',
        'mood',
        'sentiment_score',
        'themes',
        'topics',
        'reflection_summary',
      ].sort(),
    );
    // The blanks around the text are stored as typed; they matter only for deciding whether an
    // entry is empty.
    expect(row).toMatchObject({
      id: firstId,
      text_content: '  I feel happy and grateful today  ',
      visibility: 'public',
      audio_url: null,
      transcription: null,
      duration: null,
    });
    expect(row?.created_at).toMatch(/Z$/);
    expect(controller.entries[0]?.id).toBe(row?.id);
    expect(navigator.backs).toBe(1);
    expect(toasts).toEqual([
      { kind: 'success', title: 'Saved', description: 'Your diary entry has been saved.' },
    ]);
    // The chosen visibility outlives the save and is not set back to a default.
    expect(controller.visibility).toBe(PimletVisibility.publicVisibility);
  });

  it('uploads the voice note and stores its transcript and the last whole-second count', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    recorder.tick(1);
    // The last count wins: ticks of 1 and 4 store a duration of 4, not their sum. The count has to
    // survive the stop, since the save still needs it, and is 0 again once the entry is stored.
    recorder.tick(4);
    await controller.stopVoiceNote();
    expect(controller.recordingSeconds).toBe(4);
    await controller.saveDiary('Sea walk');
    const [row] = rows();
    expect(row?.audio_url).toContain(`/pimlets-audio/${user.id}/pimlet_1.wav`);
    expect(row?.transcription).toBe('I walked by the sea');
    expect(row?.duration).toBe(4);
    expect(audioObjects()).toEqual([`${user.id}/pimlet_1.wav`]);
    expect(controller.voiceNotePath).toBeNull();
    expect(controller.recordingSeconds).toBe(0);
  });

  // No stop is called here: saveDiary itself has to end the recording and take its file before it
  // uploads. The tick of 2 becomes the duration.
  it('stops a voice note that still records and saves it with the entry', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    recorder.tick(2);
    await controller.saveDiary('Talking while walking');
    expect(controller.isRecording).toBe(false);
    expect(rows()[0]).toMatchObject({ duration: 2 });
    expect(rows()[0]?.audio_url).toContain('pimlet_1.wav');
  });

  it('takes a voice note the audio service cut off at its limit', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    recorder.tick(60);
    // Delivery is synchronous through the listener that onInit set, so the state can be checked
    // without waiting.
    recorder.autoStop();
    expect(controller.isRecording).toBe(false);
    expect(controller.voiceNotePath).toBe('file:///tmp/pimlet_1.wav');
    await controller.saveDiary('A long one');
    expect(rows()[0]).toMatchObject({ duration: 60 });
  });

  // A new recording replaces the previous note. The first file must be neither uploaded nor left
  // on the device.
  it('only uploads the last of two voice notes', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    await controller.stopVoiceNote();
    await controller.startVoiceNote();
    await controller.stopVoiceNote();
    await controller.saveDiary('Second try');
    expect(audioObjects()).toEqual([`${user.id}/pimlet_2.wav`]);
    expect(files.files.has('file:///tmp/pimlet_1.wav')).toBe(false);
  });

  it.each([
    ['the transcription', '/pimlets/transcribe', { transcription: null, mood: 'happy' }],
    ['the analysis', '/pimlets/analyze', { transcription: 'I walked by the sea', mood: null }],
  ])('still saves when %s fails', async (_, path, expected) => {
    scriptApiReply(backend.state, path, { status: 500, body: { detail: 'down' } });
    controller.onInit();
    await controller.startVoiceNote();
    await controller.stopVoiceNote();
    await controller.saveDiary('I am happy');
    expect(rows()[0]).toMatchObject(expected);
    // A failed analysis leaves single values null but the two lists empty, so readers of themes
    // and topics can treat them as arrays.
    if (path === '/pimlets/analyze') {
      expect(rows()[0]).toMatchObject({
        sentiment_score: null,
        reflection_summary: null,
        themes: [],
        topics: [],
      });
    }
  });

  it('refuses a text of blanks and line breaks without a request', async () => {
    // Sign-in has already made requests, so the count is compared with this starting value and not
    // with zero.
    const before = backend.requests.length;
    await controller.saveDiary('  \n\t \n');
    expect(toasts).toEqual([
      { kind: 'warning', title: 'Empty entry', description: 'Please write something first.' },
    ]);
    expect(backend.requests.length).toBe(before);
  });

  it('fails without a signed-in user', async () => {
    controller = makeController(false);
    await controller.saveDiary('Hello');
    expect(toasts).toEqual([{ kind: 'error', title: 'Error', description: 'Not authenticated.' }]);
    expect(navigator.backs).toBe(0);
  });

  it('keeps the voice note when the insert is refused, and the retry makes one row', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    recorder.tick(3);
    await controller.stopVoiceNote();
    // Only the insert is refused; the upload before it goes through. The note's path and its 3
    // seconds must stay in the controller, or the retry would store an entry without them.
    wire.refuse = (url, method) => url.includes('/rest/v1/diaries') && method === 'POST';
    await controller.saveDiary('Retry me');
    expect(toasts[0]).toMatchObject({ kind: 'error', title: 'Error' });
    expect(controller.voiceNotePath).toBe('file:///tmp/pimlet_1.wav');
    expect(controller.recordingSeconds).toBe(3);
    expect(controller.entries).toHaveLength(0);
    expect(navigator.backs).toBe(0);

    wire.refuse = null;
    await controller.saveDiary('Retry me');
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ duration: 3 });
  });

  it('makes no second row when the insert reply was lost', async () => {
    // The first insert is stored although the controller sees an error. A retry under the second
    // prepared id would leave two rows, so the same entry has to go out under the id it already
    // has. The predicate clears itself, which lets the second attempt succeed.
    wire.loseReply = (url, method) => url.includes('/rest/v1/diaries') && method === 'POST';
    await controller.saveDiary('Lost reply');
    expect(toasts[0]).toMatchObject({ kind: 'error', title: 'Error' });
    expect(rows()).toHaveLength(1);
    await controller.saveDiary('Lost reply');
    expect(rows()).toHaveLength(1);
    expect(controller.entries.map((e) => e.id)).toEqual([rows()[0]?.id]);
    expect(toasts[1]).toMatchObject({ kind: 'success', title: 'Saved' });
  });

  // If the user has left before the save ends, calling back would close whichever screen is now on
  // top. The row is stored all the same.
  it('closes only the write screen while it is on top', async () => {
    navigator.route = '/diary';
    await controller.saveDiary('Saved after leaving');
    expect(navigator.backs).toBe(0);
    expect(rows()).toHaveLength(1);
  });
});

describe('the list and deleting', () => {
  // The rows' ids repeat from test to test: each test starts from an empty table.
  beforeEach(() => {
    backend.state.tables.set('diaries', []);
  });

  // Puts a row straight into the backend's table, without a request. The array is set back into
  // the map before the push, so the row also lands there when the table did not exist yet.
  function seedRow(i: number, extra: Record<string, unknown> = {}) {
    const row = diaryRow(i, extra);
    const table = backend.state.tables.get('diaries') ?? [];
    backend.state.tables.set('diaries', table);
    table.push(row);
    return row;
  }

  // Builds a row without storing it. The number decides id and time: 5 gives an id ending in
  // 000000000005 and a time five minutes after row 0, so a higher number is newer. The extra
  // fields come last and override the defaults.
  function diaryRow(i: number, extra: Record<string, unknown> = {}) {
    return {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      user_id: user.id,
      text_content: `entry ${i}`,
      visibility: 'private',
      created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      audio_url: null,
      transcription: null,
      duration: null,
      mood: null,
      sentiment_score: null,
      themes: [],
      topics: [],
      reflection_summary: null,
      ...extra,
    };
  }

  it('lists the 30 newest, newest first', async () => {
    // Rows 0 to 31 go in oldest first, so the list must reverse them: entry 31 leads, entry 2
    // comes last, and entries 0 and 1 fall outside the limit of 30.
    for (let i = 0; i < 32; i += 1) seedRow(i);
    await controller.loadEntries();
    expect(controller.entries).toHaveLength(30);
    expect(controller.entries[0]?.textContent).toBe('entry 31');
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the list when one row cannot be read', async () => {
    seedRow(1);
    await controller.loadEntries();
    // A visibility word the table refuses goes on the wire as a scripted row.
    scriptRestRows(backend.state, 'diaries', [
      ...tableRows(backend.state, 'diaries').map((r) => ({ ...r })),
      diaryRow(2, { visibility: 'friends' }),
    ]);
    await controller.loadEntries();
    expect(controller.entries.map((e) => e.textContent)).toEqual(['entry 1']);
  });

  it('removes the voice note object first, then the row', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    await controller.stopVoiceNote();
    await controller.saveDiary('To be deleted');
    const id = controller.entries[0]!.id;
    expect(audioObjects()).toHaveLength(1);
    await controller.deleteEntry(id);
    expect(audioObjects()).toHaveLength(0);
    expect(rows()).toHaveLength(0);
    expect(controller.entries).toHaveLength(0);
  });

  it('keeps the entry and its row when the voice note cannot be removed', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    await controller.stopVoiceNote();
    await controller.saveDiary('Keep me');
    // Refusing only the bucket's delete shows why the object goes first: when that step fails the
    // row is untouched, and the entry still points to an existing voice note.
    wire.refuse = (url, method) => url.includes('/storage/v1/object/pimlets-audio') && method === 'DELETE';
    await controller.deleteEntry(controller.entries[0]!.id);
    expect(rows()).toHaveLength(1);
    expect(audioObjects()).toHaveLength(1);
    expect(controller.entries).toHaveLength(1);
    // The save has already added its own toast, so the error is looked up at the end of the list.
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', title: 'Error' });
  });

  it('keeps an entry whose delete is refused and says so', async () => {
    seedRow(1);
    await controller.loadEntries();
    wire.refuse = (url, method) => url.includes('/rest/v1/diaries') && method === 'DELETE';
    await controller.deleteEntry(controller.entries[0]!.id);
    expect(controller.entries).toHaveLength(1);
    expect(toasts[0]).toMatchObject({ kind: 'error', title: 'Error' });
  });

  // The row belongs to another user, so the delete request removes nothing and must be reported as
  // an error. The entry is opened directly because this controller's list was never loaded.
  it('treats a delete that removed no row as refused', async () => {
    const other = await createTestUser(backend);
    const theirs = seedRow(5, { user_id: other.id });
    controller.openEntry(DiaryModel.fromJson(theirs));
    await controller.deleteEntry(theirs.id);
    expect(toasts[0]).toMatchObject({ kind: 'error', title: 'Error' });
    // rows() would hide another user's row, so the whole table is searched.
    expect(tableRows(backend.state, 'diaries').some((r) => r.id === theirs.id)).toBe(true);
  });

  it('opens an entry on the detail screen with the entry itself', () => {
    const entry = DiaryModel.fromJson(seedRow(3));
    controller.openEntry(entry);
    // Compares identity, not content: the detail screen gets the very object that was opened.
    expect(controller.selectedEntry).toBe(entry);
    expect(navigator.opened).toEqual([entry]);
  });
});

describe('the microphone', () => {
  it('reports a refused microphone and stays idle', async () => {
    // The recorder's message must reach the toast's description unchanged.
    recorder.failStart = new Error('Microphone permission denied. Grant access in device settings.');
    await controller.startVoiceNote();
    expect(controller.isRecording).toBe(false);
    expect(toasts).toEqual([
      {
        kind: 'error',
        title: 'Microphone error',
        description: 'Microphone permission denied. Grant access in device settings.',
      },
    ]);
  });

  it('stops and deletes a recording when the write screen is left mid-recording', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    await controller.discardRecording();
    expect(controller.isRecording).toBe(false);
    expect(controller.voiceNotePath).toBeNull();
    // Gives a deletion still in progress one more microtask before the file is looked for.
    await Promise.resolve();
    expect(files.files.has('file:///tmp/pimlet_1.wav')).toBe(false);
  });

  // The recorder has a single listener slot shared by screens. Closing may clear it only while it
  // holds the controller's own callback; the second controller shows that case, where the slot
  // ends up null.
  it("leaves another screen's auto-stop callback in place when it closes", () => {
    controller.onInit();
    const other = () => undefined;
    recorder.onAutoStop = other;
    controller.onClose();
    expect(recorder.onAutoStop).toBe(other);

    const second = makeController();
    second.onInit();
    second.onClose();
    expect(recorder.onAutoStop).toBeNull();
  });
});

describe('voice notes against the microphone and the 60-second cap', () => {
  // setImmediate runs after the pending microtasks, so chains of several promises can settle,
  // which a single resolved promise would not ensure.
  const flush = () => new Promise((r) => setImmediate(r));

  it('stops and deletes a recording whose start was still running when the write screen closed', async () => {
    controller.onInit();
    let open!: () => void;
    // The executor runs at once, so open is assigned before it is called below.
    recorder.startGate = new Promise<void>((r) => (open = r));
    // Not awaited: the start hangs at the gate while the discard runs, when there is no recording
    // to stop yet. Only after open() does the recorder create its file, so the controller must
    // remember the discard and clean up once the start has finished.
    const starting = controller.startVoiceNote();
    void controller.discardRecording();
    open();
    await starting;
    await flush();
    expect(recorder.recording).toBeNull();
    expect(controller.isRecording).toBe(false);
    expect(controller.voiceNotePath).toBeNull();
    expect(files.files.has('file:///tmp/pimlet_1.wav')).toBe(false);
    // The next entry goes out without it.
    await controller.saveDiary('Just words');
    expect(rows()[0]).toMatchObject({ audio_url: null, duration: null });
  });

  // The actions are functions because this table is built before beforeEach creates a controller.
  it.each([
    ['Stop', () => controller.stopVoiceNote()],
    ['Save', () => controller.saveDiary('Cut off')],
  ])('keeps the file the cap handed over when %s comes at the same moment', async (_, act) => {
    controller.onInit();
    await controller.startVoiceNote();
    recorder.tick(60);
    // The cap takes the file first, so the recorder's stop gives null to the action that follows.
    // The path arrives through the listener while that action is still running, and the null must
    // not overwrite it.
    const cut = recorder.cutOff();
    const acting = act();
    recorder.deliver(cut);
    await acting;
    // Stop has saved nothing yet, so the entry is saved here. After Save the row may already
    // exist, and a second save would add another.
    if (rows().length === 0) {
      expect(controller.voiceNotePath).toBe('file:///tmp/pimlet_1.wav');
      await controller.saveDiary('Cut off');
    }
    expect(rows()[0]?.audio_url).toContain('pimlet_1.wav');
    expect(rows()[0]).toMatchObject({ duration: 60 });
  });

  it('hears the cap again after a record screen over the diary took and cleared the listener', async () => {
    controller.onInit();
    // A record screen opens over the diary and closes again.
    const recordScreen = () => undefined;
    recorder.onAutoStop = recordScreen;
    recorder.onAutoStop = null;
    // The slot is empty at this point, so starting has to register the listener again. Otherwise
    // the path would wait in unclaimed and the controller would go on showing a recording.
    await controller.startVoiceNote();
    recorder.tick(60);
    recorder.autoStop();
    await flush();
    expect(controller.isRecording).toBe(false);
    expect(controller.voiceNotePath).toBe('file:///tmp/pimlet_1.wav');
  });

  it('claims a file the cap handed to nobody while the diary recorded', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    recorder.onAutoStop = null;
    recorder.tick(60);
    recorder.autoStop();
    expect(recorder.unclaimed).toEqual(['file:///tmp/pimlet_1.wav']);
    // The recorder has nothing left to stop and returns null. The controller has to listen again
    // to receive the waiting path, which arrives in a microtask, hence the flush.
    await controller.stopVoiceNote();
    await flush();
    expect(controller.isRecording).toBe(false);
    expect(controller.voiceNotePath).toBe('file:///tmp/pimlet_1.wav');
    await controller.saveDiary('Found again');
    expect(rows()[0]?.audio_url).toContain('pimlet_1.wav');
  });
});

describe('voice notes on the device', () => {
  it('removes the voice note file once its entry is saved, and keeps it when the save fails', async () => {
    controller.onInit();
    await controller.startVoiceNote();
    await controller.stopVoiceNote();
    wire.refuse = (url, method) => url.includes('/rest/v1/diaries') && method === 'POST';
    await controller.saveDiary('First try');
    // The retry has to read this file again, so a failed save must not delete it.
    expect(files.files.has('file:///tmp/pimlet_1.wav')).toBe(true);
    wire.refuse = null;
    await controller.saveDiary('First try');
    // Lets a removal that is still pending when saveDiary returns come to its end.
    await new Promise((r) => setImmediate(r));
    expect(rows()).toHaveLength(1);
    expect(files.files.has('file:///tmp/pimlet_1.wav')).toBe(false);
  });
});
