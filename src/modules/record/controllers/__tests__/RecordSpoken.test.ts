/*
 * Follows a spoken entry from recording through submit: audio upload, row insert, analysis, the
 * search for similar entries or people, and the offline queue. Tests read the outcome from the
 * controller, from the backend's rows and from the requests made since `mark`, so both stored data
 * and wire format are checked. The spoken text steers the backend's analysis, which is why
 * particular sentences stand for a mood or a risk level. `submitPimlet()` can return while
 * analysis, notifications or the search still run; `settled()` waits for those. Replies are
 * scripted or held where a test needs a failure or a certain order.
 */
import { ApiError } from '../../../../../devtools/local-backend/api/ApiRoute';
import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import { when } from 'mobx';

import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import {
  createTestUser,
  ensureTestUserId,
  startTestBackend,
  stopTestBackend,
} from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { PimletType } from '../../../../core/models/PimletType';
import { PimletVisibility } from '../../../../core/models/PimletVisibility';
import { TagModel } from '../../../../core/models/TagModel';
import { OFFLINE, ONLINE } from '../../../../core/platform/fakes/FakeConnectivity';
import { MatchLoadState, PREVIEW_WAIT_MS } from '../RecordController';
import { RecordRig } from './recordRig';

let backend: LocalBackendHandle;
let rig: RecordRig;
let lines: string[];
let mark = 0;

/**
 * The backend reads the mood 'happy' and the theme 'work' from this sentence; many expectations
 * below rest on both.
 */
const HAPPY = 'I feel happy about work today';

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await stopTestBackend();
});

beforeEach(async () => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
  clearScriptedReplies(backend.state);
  rig = await new RecordRig(backend).start();
  // Entries of earlier tests would match as similar ones.
  rig.rows('pimlets').splice(0);
  // Requests made while the rig started lie before this point and are left out of the counts.
  mark = backend.requests.length;
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Requests of this test to a path. */
function requests(path: string, method = 'POST') {
  // The method matters as well as the path: inserting a row and updating its mood both go to
  // `/rest/v1/pimlets`, as POST and PATCH.
  return backend.requests.slice(mark).filter((r) => r.path === path && r.method === method);
}

function uploads() {
  // Matched by prefix, because the path ends in the name of the audio file, which differs between
  // recordings.
  return backend.requests
    .slice(mark)
    .filter(
      (r) => r.method === 'POST' && r.path.startsWith(`/storage/v1/object/pimlets-audio/${rig.user.id}/`),
    );
}

/** Another person's public entry that the similar search can find. */
function publicEntryOfSomeoneElse(id: string, themes: string[]) {
  ensureTestUserId(backend, '00000000-0000-4000-8000-00000000beef');
  // To be found, the entry has to be public, belong to another user and share a theme with the new
  // one; 'work' matches what `HAPPY` is analysed as.
  rig.rows('pimlets').push({
    id,
    user_id: '00000000-0000-4000-8000-00000000beef',
    audio_url: 'https://audio.example/x.wav',
    transcription: 'work again',
    duration: 5,
    visibility: 'public',
    created_at: '2026-12-01T10:00:00.000Z',
    type: 'share',
    themes,
    topics: [],
    tags: [],
    mood: 'happy',
  });
}

/**
 * Holds replies to one path. `reached` resolves when a request has come in, and `release` lets the
 * answer go. That answer is an empty match list, so if a late reply were wrongly applied it would
 * visibly wipe the results.
 */
function hold(path: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  scriptApiReply(backend.state, path, async () => {
    // Signalled before the wait, so that a test can tell that a request is held.
    arrive();
    await gate;
    return { status: 200, body: { matches: [] } };
  });
  return { release: () => release(), reached };
}

describe('a spoken entry with a preview', () => {
  it('stores one row in key order with the preview transcript, and the server analyses it', async () => {
    const c = rig.controller();
    const path = await rig.record(c, 4, HAPPY);
    c.setVisibility(PimletVisibility.publicVisibility);
    await c.submitPimlet();
    expect(c.isSubmitting).toBe(false);
    // Already there when the submit returns: with a preview at hand, the result does not wait for
    // the server's analysis.
    expect(c.publishedInsight?.mood).toBe('happy');
    await c.settled();

    expect(rig.toasts).toEqual([]);
    // Taking the rest of the list and expecting it to be empty proves that there was exactly one
    // insert.
    const [insert, ...more] = requests('/rest/v1/pimlets');
    expect(more).toEqual([]);
    const id = (insert.body as { id: string }).id;
    // Comparing the key arrays checks their order too, which `toMatchObject` below would ignore.
    expect(Object.keys(insert.body as object)).toEqual([
      'id',
      'user_id',
      'audio_url',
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
      user_id: rig.user.id,
      transcription: HAPPY,
      duration: 4,
      visibility: 'public',
      type: 'share',
      author_name: 'Ana',
      author_avatar_url: 'https://img.example/ana.png',
    });
    // The upload keeps the recording's file name and sits in a folder named after the user's id.
    expect((insert.body as { audio_url: string }).audio_url).toMatch(
      new RegExp(`/pimlets-audio/${rig.user.id}/${path.split('/').pop()}$`),
    );
    // The preview is shown at once; the row still gets the server's analysis, by its transcript.
    expect(requests('/api/pimlets/analyze').map((r) => r.body)).toEqual([
      { pimlet_id: id, transcription: HAPPY },
    ]);
    const [row] = rig.myPimlets();
    expect(row).toMatchObject({ id, mood: 'happy', themes: ['work'], transcription: HAPPY });
    expect(c.publishedInsight?.pimletId).toBe(id);
    expect(c.submittedPimlet).toMatchObject({
      id,
      transcription: HAPPY,
      duration: 4,
      includeInJourney: true,
    });
    // The search is sent the id alone, so the server works from the stored row.
    expect(requests('/api/pimlets/similar').map((r) => r.body)).toEqual([{ pimlet_id: id }]);
    expect(c.matchLoadState).toBe(MatchLoadState.loaded);
    // Zero is the idle step, so the progress display has been reset.
    expect(c.processingStep).toBe(0);
  });

  it('keeps the mood the user picked: written after the server analysed the row', async () => {
    const c = rig.controller();
    await rig.record(c, 3, HAPPY);
    c.setPreviewMood('calm');
    expect([c.moodOverride, c.previewInsight?.mood]).toEqual(['calm', 'calm']);
    await c.submitPimlet();
    expect(c.publishedInsight?.mood).toBe('calm');
    await c.settled();
    const [row] = rig.myPimlets();
    expect(row.mood).toBe('calm');
    // The analysis writes its own mood, 'happy', to the row. The picked 'calm' therefore needs a
    // separate update afterwards, or it would be overwritten.
    const updates = requests('/rest/v1/pimlets', 'PATCH');
    // The update is filtered by owner as well as by id, so it can match nobody else's row.
    expect(updates.map((r) => [r.body, r.query])).toEqual([
      [{ mood: 'calm' }, { id: `eq.${row.id}`, user_id: `eq.${rig.user.id}`, select: 'id' }],
    ]);
    // Analytics reports the mood the user chose, not the one from the analysis.
    expect(rig.events('entry_created')[0]).toMatchObject({ properties: { mood: 'calm' } });
  });

  it('picking the mood the preview already has changes nothing', async () => {
    const c = rig.controller();
    await rig.record(c, 3, HAPPY);
    const preview = c.previewInsight;
    c.setPreviewMood('happy');
    // A null override means that nothing was changed by hand, so picking 'happy' over 'happy' must
    // not count as a choice.
    expect([c.moodOverride, c.previewInsight]).toEqual([null, preview]);
  });
});

describe('a submit while the preview is still being made', () => {
  function holdPreview() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let arrive!: () => void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    // Answers as the stand-in does, once released.
    scriptApiReply(backend.state, '/pimlets/transcribe', async () => {
      arrive();
      await gate;
      // Returning null hands the request on to the backend's normal handler, so the transcript
      // still comes from the recorded speech.
      return null;
    });
    return { release: () => release(), reached };
  }

  // Spells out the recording steps because `rig.record` returns with the preview finished, which
  // could not happen while the reply is held.
  async function recordHeld(c: ReturnType<RecordRig['controller']>) {
    rig.files.speech = HAPPY;
    await c.startRecording();
    await jest.advanceTimersByTimeAsync(4000);
    await c.stopRecording();
  }

  it('waits for the preview and stores its transcript and mood, not an empty neutral entry', async () => {
    const c = rig.controller();
    const held = holdPreview();
    await recordHeld(c);
    await held.reached;
    expect(c.isTranscribing).toBe(true);
    // Not awaited: the submit cannot finish until the preview below is released.
    const submitting = c.submitPimlet();
    // The preview answers only once the audio is uploaded and the row is due.
    await when(() => c.processingStep === 2);
    held.release();
    await submitting;
    await c.settled();
    const [insert] = requests('/rest/v1/pimlets');
    // The insert itself carries the transcript, so the row was not written before the preview came
    // back.
    expect(insert.body).toMatchObject({ transcription: HAPPY });
    expect(c.publishedInsight?.mood).toBe('happy');
    expect(rig.myPimlets()[0]).toMatchObject({ transcription: HAPPY, mood: 'happy' });
  });

  it('stops waiting after a while and has the stored audio analysed instead', async () => {
    const c = rig.controller();
    const held = holdPreview();
    await recordHeld(c);
    await held.reached;
    const submitting = c.submitPimlet();
    // Uploaded: the submit now waits for the preview.
    await when(() => c.processingStep === 2);
    // Passes the longest time the submit waits for a preview, with a second to spare.
    await jest.advanceTimersByTimeAsync(PREVIEW_WAIT_MS + 1000);
    // Completes while the preview is still held, so the mood and transcript below must come from
    // analysing the stored audio.
    await submitting;
    expect(c.publishedInsight?.mood).toBe('happy');
    expect(rig.myPimlets()[0]).toMatchObject({ transcription: HAPPY, mood: 'happy' });
    expect(requests('/api/pimlets/analyze').length).toBe(1);
    // Released after the submit is done, to deliver a preview that nobody needs any more.
    held.release();
    await c.settled();
    // The late preview changes nothing of the stored entry.
    expect(rig.myPimlets()[0]).toMatchObject({ transcription: HAPPY, mood: 'happy' });
  });
});

describe('a spoken entry whose preview failed', () => {
  it('is analysed from the uploaded audio, whose transcript fills the entry', async () => {
    scriptApiReply(backend.state, '/pimlets/transcribe', () => {
      throw new ApiError(503, 'Transcriber down');
    });
    const c = rig.controller();
    await rig.record(c, 3, 'Some hopeless days at work');
    expect([c.transcriptionFailed, c.transcription, c.isTranscribing]).toEqual([true, '', false]);
    expect(lines.some((l) => l.startsWith('[RecordController] transcription error: Transcriber down'))).toBe(
      true,
    );
    await c.submitPimlet();
    await c.settled();
    const id = c.submittedPimlet?.id;
    // The body names the audio instead of a transcript, because the failed preview left none to
    // send.
    expect(requests('/api/pimlets/analyze').map((r) => Object.keys(r.body as object))).toEqual([
      ['pimlet_id', 'audio_url'],
    ]);
    // The row is first stored without a transcript; the analysis fills it in later, as the check
    // of the stored row shows.
    expect(requests('/rest/v1/pimlets')[0].body).toMatchObject({ id, transcription: null });
    expect(c.transcription).toBe('Some hopeless days at work');
    expect(rig.myPimlets()[0]).toMatchObject({ id, transcription: 'Some hopeless days at work' });
    expect(c.riskLevel).toBe('none'); // the preview's risk; nothing came from it
    expect(c.showSupportSignpost).toBe(true); // "hopeless" is elevated
  });
});

describe('offline', () => {
  it('queues the recording once under its owner and disables a second submit', async () => {
    const c = rig.controller();
    const path = await rig.record(c, 5, HAPPY);
    // Goes offline after the preview was made. The queued item still holds no transcript or
    // insight, so the preview's result is not carried along.
    rig.connectivity.set(OFFLINE);
    c.setTags([new TagModel({ id: 'work', type: 'topic', displayName: '#Work' })]);
    await c.submitPimlet();
    // The second submit changes nothing: there is still one toast and one queued item.
    await c.submitPimlet();
    expect(rig.toasts).toEqual([
      { kind: 'info', title: 'Saved locally', description: 'Will upload and analyse when back online' },
    ]);
    expect(c.savedOffline).toBe(true);
    // The recording stays on screen and no insight is published, because nothing has been analysed
    // for the entry yet.
    expect([c.audioPath, c.isSubmitting, c.processingStep, c.publishedInsight]).toEqual([
      path,
      false,
      0,
      null,
    ]);
    expect(rig.queue.pendingPimlets).toHaveLength(1);
    const [item] = rig.queue.pendingPimlets;
    expect(item).toMatchObject({
      userId: rig.user.id,
      duration: 5,
      visibility: 'private',
      type: PimletType.share,
      retryCount: 0,
      transcription: null,
      insightJson: null,
    });
    // Tags are queued as plain JSON with snake_case keys, and absent fields are written as null.
    expect(item.tagsJson).toEqual([
      { id: 'work', type: 'topic', display_name: '#Work', avatar_url: null, fcm_token: null },
    ]);
    expect(requests('/rest/v1/pimlets')).toEqual([]);
    // The event is not sent for an entry that is merely queued.
    expect(rig.events('entry_created')).toEqual([]);

    c.reRecord();
    // The flag belongs to the recording that was queued, so starting over clears it.
    expect(c.savedOffline).toBe(false);
  });

  it('does not preview a recording that ended offline', async () => {
    // Set before recording starts, so the stop finds no connection and defers the preview.
    rig.connectivity.set(OFFLINE);
    const c = rig.controller();
    await rig.record(c, 2, HAPPY);
    expect([c.transcriptionDeferred, c.isTranscribing]).toEqual([true, false]);
    expect(requests('/api/pimlets/transcribe')).toEqual([]);
  });
});

describe('a failure after the row was stored', () => {
  it('keeps the recording; the retry writes the same row and uploads once', async () => {
    // Without a preview the submit depends on the analysis. With one it could publish from the
    // preview, and the analysis error would not fail it.
    scriptApiReply(backend.state, '/pimlets/transcribe', () => {
      throw new ApiError(503, 'Transcriber down');
    });
    scriptApiReply(backend.state, '/pimlets/analyze', () => {
      throw new ApiError(500, 'Analysis failed');
    });
    const c = rig.controller();
    const path = await rig.record(c, 3, HAPPY);
    await c.submitPimlet();
    expect(rig.toasts).toEqual([
      { kind: 'error', title: 'Submission failed', description: 'Analysis failed' },
    ]);
    expect([c.audioPath, c.publishedInsight, c.isSubmitting]).toEqual([path, null, false]);
    // Upload and insert had already succeeded when the analysis failed, so the row exists although
    // the user saw an error.
    expect(rig.myPimlets()).toHaveLength(1);

    // Null takes the scripted failure away, so the retry reaches the normal handler.
    scriptApiReply(backend.state, '/pimlets/analyze', null);
    await c.submitPimlet();
    await c.settled();
    expect(c.publishedInsight).not.toBeNull();
    const rows = rig.myPimlets();
    // One row and one upload after two submits: the retry reuses the entry's id and the audio
    // already stored. A new id would have left a duplicate.
    expect(rows).toHaveLength(1);
    expect(rows[0].id).toBe(c.submittedPimlet?.id);
    expect(uploads()).toHaveLength(1);
    expect(rig.events('entry_created')).toHaveLength(1);
  });

  it('a failed upload shows the error and stores nothing', async () => {
    const c = rig.controller();
    const path = await rig.record(c, 2, HAPPY);
    // The recording has to vanish from both the fake file system and the recorder's own store for
    // the upload to find no file.
    rig.files.files.clear();
    rig.recorder.files.clear();
    await c.submitPimlet();
    expect(rig.toasts).toEqual([
      { kind: 'error', title: 'Submission failed', description: `No such file: ${path}` },
    ]);
    // The upload comes before the insert, so its failure leaves no row behind.
    expect(rig.myPimlets()).toEqual([]);
    expect(c.audioPath).toBe(path);
  });
});

describe('submit refusals', () => {
  it('asks for a recording first', async () => {
    const c = rig.controller();
    await c.submitPimlet();
    expect(rig.toasts).toEqual([
      { kind: 'warning', title: 'No recording', description: 'Please record something first.' },
    ]);
    expect(c.isSubmitting).toBe(false);
  });

  it('needs a signed-in user', async () => {
    const c = rig.controller();
    await rig.record(c, 2, HAPPY);
    // Signed out after recording, so the refusal comes from the submit and not from an earlier
    // step.
    rig.auth.currentUser = null;
    await c.submitPimlet();
    expect(rig.toasts).toEqual([
      { kind: 'error', title: 'Submission failed', description: 'No authenticated user.' },
    ]);
    expect([c.isSubmitting, c.processingStep]).toEqual([false, 0]);
  });

  it('ignores a second tap while the submit runs', async () => {
    const c = rig.controller();
    await rig.record(c, 2, HAPPY);
    // Both calls start in the same tick, so the second has to be turned away by a state set before
    // the first one awaits anything.
    await Promise.all([c.submitPimlet(), c.submitPimlet()]);
    await c.settled();
    expect(requests('/rest/v1/pimlets')).toHaveLength(1);
  });
});

describe('a spoken question', () => {
  it('is stored open, matched to users with its transcript, and loads no similar entries', async () => {
    const c = rig.controller('/question/record');
    expect(c.pimletType).toBe(PimletType.ask);
    await rig.record(c, 3, 'How do you cope with work stress');
    await c.submitPimlet();
    await c.settled();
    const [insert] = requests('/rest/v1/pimlets');
    expect(insert.body).toMatchObject({ type: 'ask', status: 'open' });
    // The first seven keys, from `id` to `created_at`, are those of a shared entry. `status` is
    // added between `type` and `tags`, at index 8.
    expect(Object.keys(insert.body as object).slice(7, 10)).toEqual(['type', 'status', 'tags']);
    expect(requests('/api/questions/match').map((r) => r.body)).toEqual([
      { question_id: c.submittedPimlet?.id, transcription: 'How do you cope with work stress' },
    ]);
    expect(requests('/api/pimlets/similar')).toEqual([]);
    // A question searches for people instead, so the similar list ends as loaded and empty rather
    // than staying in a loading state.
    expect([c.matchLoadState, c.similarPimlets]).toEqual([MatchLoadState.loaded, []]);
    expect(c.submittedPimlet?.status).toBe('open');
  });
});

describe('crisis and elevated risk', () => {
  // The backend grades this sentence as 'crisis' and the next one as 'elevated'. The two take
  // different paths: a sheet with no search, or a banner with the search.
  const CRISIS = 'Sometimes I want to end my life';
  const ELEVATED = 'Everything feels hopeless lately';

  // A setting that was never stored counts as on; an explicit false suppresses the sheet.
  it.each([
    ['absent', undefined, [true]],
    ['on', true, [true]],
    ['off', false, []],
  ])('crisis with the prompts setting %s: sheet %j, and nothing further', async (_label, setting, shown) => {
    // Undefined leaves the key unwritten, which is a different case from storing a value.
    if (setting !== undefined) await rig.store.write('privacy_crisis_prompts', setting);
    const c = rig.controller();
    await rig.record(c, 3, CRISIS);
    expect(c.riskLevel).toBe('crisis');
    await c.submitPimlet();
    await c.settled();
    expect(rig.crisis.shown).toEqual(shown);
    // The search is skipped whether or not the sheet was shown, and the state still ends as loaded
    // so that the screen does not keep waiting.
    expect([c.matchLoadState, c.similarPimlets, c.showSupportSignpost]).toEqual([
      MatchLoadState.loaded,
      [],
      false,
    ]);
    expect(requests('/api/pimlets/similar')).toEqual([]);
    expect(requests('/api/questions/match')).toEqual([]);
    // The entry itself is published as usual; the risk level affects just what follows it.
    expect(c.publishedInsight).not.toBeNull();
  });

  it('a crisis question is not matched to anybody', async () => {
    const c = rig.controller('/question/record');
    await rig.record(c, 3, CRISIS);
    await c.submitPimlet();
    await c.settled();
    expect(requests('/api/questions/match')).toEqual([]);
    expect(rig.crisis.shown).toEqual([true]);
  });

  it('shows no sheet when no screen is there to show it over', async () => {
    rig.crisis.screen = false;
    const c = rig.controller();
    await rig.record(c, 3, CRISIS);
    await c.submitPimlet();
    expect(rig.crisis.shown).toEqual([]);
  });

  it('logs a sheet that cannot be shown', async () => {
    // Makes showing the sheet fail. The submit must still complete, with the failure going to the
    // log.
    rig.crisis.fail = new Error('no host');
    const c = rig.controller();
    await rig.record(c, 3, CRISIS);
    await c.submitPimlet();
    await c.settled();
    // Gives the sheet's rejection a further turn to be caught and logged.
    await jest.advanceTimersByTimeAsync(0);
    expect(lines.some((l) => l.startsWith('[RecordController] crisis support surface failed: no host'))).toBe(
      true,
    );
  });

  it.each([
    ['absent', undefined, true],
    ['off', false, false],
  ])(
    'elevated with the setting %s: banner %s, similar entries still load',
    async (_label, setting, banner) => {
      if (setting !== undefined) await rig.store.write('privacy_crisis_prompts', setting);
      const c = rig.controller();
      await rig.record(c, 3, ELEVATED);
      await c.submitPimlet();
      await c.settled();
      expect(c.showSupportSignpost).toBe(banner);
      expect(rig.crisis.shown).toEqual([]);
      // The setting governs the banner, not the search: one request goes out in both rows.
      expect(requests('/api/pimlets/similar')).toHaveLength(1);
    },
  );

  it('the banner opens the mild sheet and its close button hides it', async () => {
    const c = rig.controller();
    await rig.record(c, 3, ELEVATED);
    await c.submitPimlet();
    c.openSupportSheet();
    // The value records which sheet was opened: false for the mild one, true for the crisis one.
    expect(rig.crisis.shown).toEqual([false]);
    // Opening the sheet leaves the banner in place; dismissing it is a separate step.
    expect(c.showSupportSignpost).toBe(true);
    c.dismissSupportSignpost();
    expect(c.showSupportSignpost).toBe(false);
  });
});

describe('similar entries', () => {
  it('shows other people entries that match', async () => {
    publicEntryOfSomeoneElse('11111111-1111-4111-8111-111111111111', ['work']);
    const c = rig.controller();
    await rig.record(c, 3, HAPPY);
    await c.submitPimlet();
    // The submit returns while the search is still running, so its results arrive later.
    expect(c.matchLoadState).toBe(MatchLoadState.loading);
    await c.settled();
    expect(c.similarPimlets.map((p) => p.id)).toEqual(['11111111-1111-4111-8111-111111111111']);
    expect(c.matchLoadState).toBe(MatchLoadState.loaded);
  });

  it('gives up after 12 seconds, drops the late reply, and the retry loads them', async () => {
    publicEntryOfSomeoneElse('22222222-2222-4222-8222-222222222222', ['work']);
    // Held so that the controller's own time limit ends the load rather than a reply from the
    // server.
    const slow = hold('/pimlets/similar');
    const c = rig.controller();
    await rig.record(c, 3, HAPPY);
    await c.submitPimlet();
    // One millisecond short of the limit, so that together with the next step the limit is pinned
    // to exactly 12,000 ms.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(c.matchLoadState).toBe(MatchLoadState.loading);
    await jest.advanceTimersByTimeAsync(1);
    await c.settled();
    expect(c.matchLoadState).toBe(MatchLoadState.error);
    expect(
      lines.some((l) =>
        l.startsWith(
          '[RecordController] _loadSimilarPimlets error: similar entries timed out after 12000 ms',
        ),
      ),
    ).toBe(true);

    // Taken away before the retry, so the new request gets real matches. The request already held
    // still answers with an empty list.
    scriptApiReply(backend.state, '/pimlets/similar', null);
    slow.release();
    c.retryLoadSimilar();
    expect(c.matchLoadState).toBe(MatchLoadState.loading);
    await c.settled();
    expect(c.similarPimlets.map((p) => p.id)).toEqual(['22222222-2222-4222-8222-222222222222']);
    expect(c.matchLoadState).toBe(MatchLoadState.loaded);
  });

  it('a reply that comes after a newer load changes nothing', async () => {
    const slow = hold('/pimlets/similar');
    const c = rig.controller();
    await rig.record(c, 3, HAPPY);
    await c.submitPimlet();
    // Makes sure that the first request sits in the held handler before the script is removed;
    // otherwise it could be answered normally.
    await slow.reached;
    publicEntryOfSomeoneElse('33333333-3333-4333-8333-333333333333', ['work']);
    scriptApiReply(backend.state, '/pimlets/similar', null);
    c.retryLoadSimilar();
    // Waits for the newer load alone, since the older request is still held at this point.
    await when(() => c.matchLoadState === MatchLoadState.loaded);
    expect(c.similarPimlets.map((p) => p.id)).toEqual(['33333333-3333-4333-8333-333333333333']);
    slow.release();
    await c.settled();
    // The older reply carried no matches, so the entry would have vanished if that reply had been
    // applied.
    expect(c.similarPimlets.map((p) => p.id)).toEqual(['33333333-3333-4333-8333-333333333333']);
    expect(c.matchLoadState).toBe(MatchLoadState.loaded);
  });
});

describe('publishing', () => {
  const topic = (label: string) => new TagModel({ id: label, type: 'topic', displayName: `#${label}` });

  it('saves the tags as recent ones, the last tag first', async () => {
    const c = rig.controller();
    await rig.record(c, 2, HAPPY);
    c.setTags([topic('a'), topic('b'), topic('c')]);
    await c.submitPimlet();
    // Read without awaiting `settled()`, so the tags must be saved before the submit returns.
    const recent = rig.store.read(`recent_tags_${rig.user.id}`) as { id: string }[];
    expect(recent.map((t) => t.id)).toEqual(['c', 'b', 'a']);
  });

  it('notifies tagged people one after another, skipping the user, empty ids and topics', async () => {
    const ben = await createTestUser(backend);
    const cy = await createTestUser(backend);
    const person = (id: string, name: string) =>
      new TagModel({ id, type: 'person', displayName: `@${name}` });
    const c = rig.controller();
    await rig.record(c, 2, HAPPY);
    // Three of the five must be passed over: the user's own id, a person with an empty id, and a
    // topic, which names no person. Ben and Cy remain.
    c.setTags([
      person(rig.user.id, 'Ana'),
      person('', 'Nobody'),
      topic('work'),
      person(ben.id, 'Ben'),
      person(cy.id, 'Cy'),
    ]);
    await c.submitPimlet();
    await c.settled();
    // Array equality also fixes the order of sending, which follows the order of the tags.
    expect(requests('/api/notifications/send').map((r) => r.body)).toEqual([
      {
        type: 'tagged',
        recipientUserId: ben.id,
        pimletId: c.submittedPimlet?.id,
        message: 'Ana tagged you in a Pimlet',
      },
      {
        type: 'tagged',
        recipientUserId: cy.id,
        pimletId: c.submittedPimlet?.id,
        message: 'Ana tagged you in a Pimlet',
      },
    ]);
  });

  it('names the tagger "Someone" without a display name', async () => {
    // Replaces the rig from the common set-up, because the display name is given when the rig
    // starts.
    rig = await new RecordRig(backend).start({ displayName: null });
    // Moved on again, so that the second rig's start-up requests are left out as well.
    mark = backend.requests.length;
    const ben = await createTestUser(backend);
    const c = rig.controller();
    await rig.record(c, 2, HAPPY);
    c.setTags([new TagModel({ id: ben.id, type: 'person', displayName: '@Ben' })]);
    await c.submitPimlet();
    await c.settled();
    expect(requests('/api/notifications/send').map((r) => (r.body as { message: string }).message)).toEqual([
      'Someone tagged you in a Pimlet',
    ]);
    // "Someone" is used for the message alone; the stored row keeps a null author name.
    expect(requests('/rest/v1/pimlets')[0].body).toMatchObject({ author_name: null });
  });

  it('sends the first-entry events once per user and device', async () => {
    const first = rig.controller();
    await rig.record(first, 4, HAPPY);
    // Written after recording, because recording moves the fake clock on. The clock then stands
    // still, so the difference is exactly 90 seconds; written before the 4-second recording, it
    // would come to 94.
    await rig.store.write(`signup_at_${rig.user.id}`, new Date(Date.now() - 90_000).toISOString());
    await first.submitPimlet();
    // A new controller for the same user: the memory of a first entry has to outlive the screen.
    const second = rig.controller();
    await rig.record(second, 7, HAPPY);
    await second.submitPimlet();

    const sent = rig.analytics.calls.filter(
      (c) => c.kind === 'capture' && (c.event === 'entry_created' || c.event === 'first_entry_created'),
    );
    expect(sent).toEqual([
      {
        kind: 'capture',
        event: 'entry_created',
        properties: {
          mode: 'audio',
          type: 'share',
          visibility: 'private',
          duration_seconds: 4,
          is_first_entry: true,
          mood: 'happy',
        },
      },
      { kind: 'capture', event: 'first_entry_created', properties: { seconds_since_signup: 90 } },
      {
        kind: 'capture',
        event: 'entry_created',
        properties: {
          mode: 'audio',
          type: 'share',
          visibility: 'private',
          duration_seconds: 7,
          is_first_entry: false,
          mood: 'happy',
        },
      },
    ]);
    // `toEqual` ignores the order of object keys, so the order is compared separately here.
    expect(Object.keys((sent[0] as { properties: object }).properties)).toEqual([
      'mode',
      'type',
      'visibility',
      'duration_seconds',
      'is_first_entry',
      'mood',
    ]);
  });

  it('sends the first entry without seconds when the sign-up time is unknown', async () => {
    const c = rig.controller();
    await rig.record(c, 2, HAPPY);
    await rig.store.remove(`signup_at_${rig.user.id}`);
    await c.submitPimlet();
    // `toEqual` treats an undefined `properties` like a missing one, so this rules out a made-up
    // number of seconds.
    expect(rig.events('first_entry_created')).toEqual([{ kind: 'capture', event: 'first_entry_created' }]);
  });
});

describe('leaving', () => {
  it('a submit that ends after the page closed reloads the dashboard again', async () => {
    const c = rig.controller();
    await rig.record(c, 2, HAPPY);
    // Left running so that the page closes in the middle of the submit.
    const submit = c.submitPimlet();
    c.onClose();
    // This reload comes from closing and happens at once, before the new entry is finished. The
    // second, after the submit ends, is what lets the dashboard pick that entry up.
    expect(rig.dashboardReloads).toBe(1);
    await submit;
    expect(rig.dashboardReloads).toBe(2);
    rig.connectivity.set(ONLINE);
  });
});
