/*
 * Renders the whole record page with a real RecordController, built by a rig on a local backend,
 * and checks which view it picks and what that view shows. The backend is started once for the
 * file, while the rig, the scripted replies and the pimlet rows are renewed before each test. A
 * test opens the page through the helpers, then either presses and types like a user or writes the
 * controller's observable fields directly to reach a state quickly. Work started by the page has
 * to be settled inside act before its outcome is checked, and time moves by fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction, when } from 'mobx';
import { StyleSheet } from 'react-native';

import { ApiError } from '../../../../../devtools/local-backend/api/ApiRoute';
import { clearScriptedReplies, scriptApiReply } from '../../../../../devtools/local-backend/api/scripted';
import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { ensureTestUserId, startTestBackend, stopTestBackend } from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { InsightModel } from '../../../../core/models/InsightModel';
import { PimletModel } from '../../../../core/models/PimletModel';
import { PimletType } from '../../../../core/models/PimletType';
import { TagModel } from '../../../../core/models/TagModel';
import { beginRouteBuild, endRouteBuild, Navigation } from '../../../../core/navigation/Navigation';
import { OFFLINE } from '../../../../core/platform/fakes/FakeConnectivity';
import { registry } from '../../../../core/registry/Registry';
import { AppTheme } from '../../../../theme/AppTheme';
import { readableInk } from '../../../../theme/AppTokens';
import { moodCategoryFrom } from '../../../../widgets/MoodCategory';
import { RootOverlays } from '../../../../widgets/RootOverlays';
import { MatchLoadState, RecordController, type RecordRoute } from '../../controllers/RecordController';
import { RecordRig } from '../../controllers/__tests__/recordRig';
import { formatTimer, matchTitle } from '../../data/recordTexts';
import { RecordView } from '../RecordView';
import { RESULT_CARD_COLORS } from '../resultCardColors';

/**
 * Shared by the whole file, so whatever a test leaves in it has to be cleared in beforeEach. The
 * rig, in contrast, is a new object for each test.
 */
let backend: LocalBackendHandle;
let rig: RecordRig;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await stopTestBackend();
});

beforeEach(async () => {
  setLogSinks({ debug: () => undefined });
  // A scripted reply stays on the shared backend, so a 503 set by one test would otherwise answer
  // the requests of the next.
  clearScriptedReplies(backend.state);
  rig = await new RecordRig(backend).start();
  // Empties the table in place, so the counts of stored pimlets and of matches start from zero.
  rig.rows('pimlets').splice(0);
  // Comes after the rig has started, so that start-up runs on real timers. nextTick stays real, so
  // code that waits on it goes on without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

// The next beforeEach starts its rig before it installs fake timers, so the real ones have to be
// back by then.
afterEach(() => {
  jest.useRealTimers();
});

/** Opens the page on a route with its argument, the way the route host builds it. */
function show(route: RecordRoute = '/record', argument?: unknown): RecordController {
  const controller = rig.controller(route, argument);
  // RecordView is rendered without props, so the controller has to be in the registry before
  // mounting. The caller gets the same instance and can change what the page shows.
  registry.put(RecordController, controller);
  return mount(controller, argument);
}

/**
 * Kept apart from show so that a test can bring the controller into some state before the page
 * exists, as the 60-second test does.
 */
function mount(controller: RecordController, argument?: unknown): RecordController {
  // The render has to sit between the begin and end calls, under the same route name, because the
  // page is built as part of a route that carries the argument.
  beginRouteBuild('record-test', argument);
  render(
    <>
      <RecordView />
      <RootOverlays />
    </>,
  );
  endRouteBuild('record-test');
  return controller;
}

/** Waits for a submit the page started, and for the work it left running. */
async function settle(controller: RecordController): Promise<void> {
  // Both waits sit inside act so that the state changes they bring are rendered before the
  // caller's next check. If no submit is running, the first wait ends at once and settled() covers
  // the remaining work.
  await act(async () => {
    await when(() => !controller.isSubmitting);
    await controller.settled();
  });
}

/**
 * Wraps the rig's recording in act because the mounted page redraws while it runs. It does not
 * wait for the work that follows a recording; callers use settle for that.
 */
async function record(controller: RecordController, seconds: number, speech: string | null) {
  await act(async () => {
    await rig.record(controller, seconds, speech);
  });
}

/**
 * The given fields are spread last, so they replace the defaults: insight({ themes: ['a'] }) keeps
 * the mood 'happy' and changes the themes.
 */
function insight(fields: Partial<Record<string, unknown>> = {}): InsightModel {
  return InsightModel.fromJson({
    id: 'i1',
    pimlet_id: 'p1',
    mood: 'happy',
    sentiment_score: 0.5,
    topics: ['career'],
    themes: ['work'],
    reflection: 'A reflection.',
    created_at: '2026-12-01T10:00:00.000Z',
    ...fields,
  });
}

/**
 * A public text pimlet of another user, as the matching would return it. The id has to differ
 * within a list because the cards use it as their key.
 */
function entry(id: string, fields: Record<string, unknown> = {}): PimletModel {
  return PimletModel.fromJson({
    id,
    user_id: 'someone-else',
    audio_url: '',
    type: 'text',
    text_content: 'words',
    transcription: 'words',
    duration: 0,
    visibility: 'public',
    created_at: '2026-12-01T10:00:00.000Z',
    mood: 'happy',
    themes: [],
    topics: [],
    ...fields,
  });
}

/**
 * Flattens the style array first, so the result is the colour that wins when several styles set
 * one.
 */
const colourOf = (node: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(node.props.style).color;

describe('the frame', () => {
  // The rows also fix which argument counts: onboarding mode outranks the text type, the text type
  // outranks a prompt, and a prompt that is not a string, such as 42, is treated as if there were
  // none.
  it.each<[RecordRoute, unknown, string]>([
    ['/onboarding/record', { mode: 'onboarding', type: 'text' }, 'Your Voice Pimlet'],
    ['/record', { type: 'text', prompt: 'Any prompt' }, 'Write a Pimlet'],
    ['/record', { prompt: 'What made you smile?' }, 'Daily Prompt'],
    ['/record', { prompt: 42 }, 'Record a Pimlet'],
    ['/record', undefined, 'Record a Pimlet'],
    ['/question/record', undefined, 'Record a Pimlet'],
  ])('on %s with %j is titled %s', (route, argument, title) => {
    show(route, argument);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  it.each<[RecordRoute, unknown, string]>([
    ['/onboarding/record', { mode: 'onboarding' }, 'offAll /onboarding/interests'],
    ['/record', undefined, 'back'],
  ])('on %s with %j the back arrow goes %s', (route, argument, expected) => {
    // Both ways out write to one list, so the comparison at the end also fails if the arrow
    // triggers both or calls one twice.
    const seen: string[] = [];
    const back = jest.spyOn(Navigation, 'back').mockImplementation(() => void seen.push('back'));
    const offAll = jest
      .spyOn(Navigation, 'offAll')
      .mockImplementation((name) => void seen.push(`offAll ${name}`));
    show(route, argument);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Restored before the assertion, so a failed expectation does not leave Navigation mocked for
    // later tests.
    back.mockRestore();
    offAll.mockRestore();
    expect(seen).toEqual([expected]);
  });

  it('shows a text prompt in the prompt card and ignores one that is not text', () => {
    show('/record', { prompt: 'What made you smile?' });
    expect(screen.getByText('What made you smile?')).toBeTruthy();
    // The first page has to go before the second show, which registers a new controller and
    // renders again.
    screen.unmount();
    show('/record', { prompt: ['not', 'text'] });
    expect(screen.getByText("What's on your mind today?")).toBeTruthy();
  });

  // Each row also sets the flags of the views further down, so it proves precedence and not just
  // the mapping. The first row has all four flags set and still has to show the processing view.
  it.each<[string, Partial<Record<string, unknown>>, string]>([
    [
      'submitting before everything',
      { isSubmitting: true, published: true, text: true, audio: true },
      'record-processing',
    ],
    [
      'a published entry before the typed view',
      { published: true, text: true, audio: true },
      'record-results',
    ],
    ['the typed view before the review', { text: true, audio: true }, 'record-typed'],
    ['a recorded file before the recording view', { audio: true }, 'record-review'],
    ['the recording view otherwise', {}, 'record-recording'],
  ])('picks %s', (_, state, testId) => {
    const c = show();
    act(() =>
      runInAction(() => {
        // Flags missing from the row leave the controller's own defaults alone, so the last row
        // tests a page that nothing has touched.
        if (state.isSubmitting) c.isSubmitting = true;
        if (state.published) c.publishedInsight = insight();
        if (state.text) c.pimletType = PimletType.text;
        if (state.audio) c.audioPath = 'file:///tmp/pimlet_1.wav';
      }),
    );
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

describe('the recording view', () => {
  // Minutes and seconds are each padded to two digits: 65 seconds are 1 minute and 5 seconds, so
  // "01:05".
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [600, '10:00'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });

  it('shows the hint while idle and recording, and the timer in purple while recording', async () => {
    const c = show();
    expect(screen.getByText('Tap the button to start recording')).toBeTruthy();
    await act(async () => {
      await c.startRecording();
      // The async variant lets pending promises run between the timers, which the recording's
      // ticks may need. Three seconds of fake time have to show as "00:03".
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(screen.getByText('Tap to stop recording')).toBeTruthy();
    expect(screen.getByTestId('record-timer').props.children).toBe('00:03');
    expect(colourOf(screen.getByTestId('record-timer'))).toBe(AppTheme.light.tokens.brandInk);
    expect(screen.getByRole('button', { name: 'Stop recording' })).toBeTruthy();
    // Ends the recording and waits for what follows it, so that no timer or upload outlives the
    // test.
    await act(async () => {
      await c.stopRecording();
    });
    await settle(c);
  });

  it('offers the submit button after a recording that left no file, whose tap warns', async () => {
    const c = show();
    // Sets a length but no audioPath. Without a file the page stays on the recording view, yet the
    // 4 seconds are enough to swap the start hint for the submit button.
    act(() => runInAction(() => (c.recordingSeconds = 4)));
    expect(screen.queryByText('Tap the button to start recording')).toBeNull();
    expect(screen.getByText('Recording saved — tap to see your insight')).toBeTruthy();
    // The async act lets the tap's handler finish, so the warning is in the list of toasts when it
    // is checked.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Analyse my Pimlet' }));
    });
    expect(rig.toasts).toContainEqual({
      kind: 'warning',
      title: 'No recording',
      description: 'Please record something first.',
    });
  });

  // In onboarding both controls are absent and an introductory line takes their place, so the same
  // flag drives all three checks.
  it.each<[RecordRoute, unknown, boolean]>([
    ['/record', undefined, true],
    ['/onboarding/record', { mode: 'onboarding' }, false],
  ])('on %s shows the visibility toggle and tag row: %s', (route, argument, shown) => {
    show(route, argument);
    expect(screen.queryByTestId('visibility-toggle') !== null).toBe(shown);
    expect(screen.queryByTestId('tag-row') !== null).toBe(shown);
    if (!shown) expect(screen.getByText('Tell us who you are and how you feel')).toBeTruthy();
  });

  it('switches visibility and removes a tag chip with every tag of its id', () => {
    const c = show();
    fireEvent.press(screen.getByTestId('visibility-toggle'));
    expect(c.visibility.isPublic).toBe(true);
    expect(within(screen.getByTestId('visibility-toggle')).getByText('Public')).toBeTruthy();
    const work = TagModel.fromJson({ id: 'work', type: 'topic', display_name: 'Work' });
    // The same tag is set twice, so more than one button can carry the name "Remove Work"; hence
    // getAllByRole with the first hit. A single press has to empty the list, which shows that
    // removal goes by id.
    act(() => c.setTags([work, work]));
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove Work' })[0]);
    expect(c.tags).toEqual([]);
    expect(screen.queryByTestId('tag-chips')).toBeNull();
  });

  it('turns into the review view at once when the 60-second stop ends the recording', async () => {
    // The page opens on a recording near its end: a minute of waveform frames is not the point.
    const c = rig.controller();
    registry.put(RecordController, c);
    // Set before recording starts, so the transcript expected at the end is already in place when
    // the automatic stop leads to transcription.
    rig.files.speech = 'I feel happy about work';
    await c.startRecording();
    // No act is needed yet because nothing is mounted. The page then opens at 59 seconds, and one
    // more second reaches the limit of 60.
    await jest.advanceTimersByTimeAsync(59_000);
    mount(c);
    expect(screen.getByTestId('record-timer').props.children).toBe('00:59');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('record-review')).toBeTruthy();
    await settle(c);
    expect(screen.getByText('“I feel happy about work”')).toBeTruthy();
  });
});

describe('the review view', () => {
  it('shows the transcript area in its order of cases', async () => {
    const c = show();
    // Everything is switched on at once and then taken away step by step, so each check shows that
    // the current case outranks those still set: transcribing, words, deferred, failed, and
    // finally no speech.
    act(() =>
      runInAction(() => {
        c.audioPath = 'file:///tmp/pimlet_1.wav';
        c.isTranscribing = true;
        c.transcription = 'old words';
        c.transcriptionFailed = true;
      }),
    );
    expect(screen.getByText('Transcribing...')).toBeTruthy();
    act(() => runInAction(() => (c.isTranscribing = false)));
    expect(screen.getByText('“old words”')).toBeTruthy();
    act(() =>
      runInAction(() => {
        // Spaces alone count as no transcript. transcriptionFailed is still true from the first
        // step, so the offline text appearing here proves that deferred comes before failed.
        c.transcription = '   ';
        c.transcriptionDeferred = true;
      }),
    );
    expect(
      screen.getByText(
        "You're offline right now  no worries! - We'll analyze and upload this in the background once you're back online.",
      ),
    ).toBeTruthy();
    act(() => runInAction(() => (c.transcriptionDeferred = false)));
    expect(screen.getByText('Transcription failed.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry Transcription' })).toBeTruthy();
    act(() => runInAction(() => (c.transcriptionFailed = false)));
    expect(screen.getByText('No speech detected.')).toBeTruthy();
  });

  it('shows nothing, the analysing card, then the analysis card', async () => {
    const c = show();
    // A recorded file alone opens the review view but brings neither card: one needs running work,
    // the other a preview insight.
    act(() => runInAction(() => (c.audioPath = 'file:///tmp/pimlet_1.wav')));
    expect(screen.queryByTestId('analysing-card')).toBeNull();
    expect(screen.queryByTestId('insight-card')).toBeNull();
    act(() => runInAction(() => (c.isTranscribing = true)));
    expect(screen.getByText('Analysing your pimlet…')).toBeTruthy();
    // Both fields change in one action, so the page goes straight from the analysing card to the
    // analysis card with no empty state in between.
    act(() =>
      runInAction(() => {
        c.isTranscribing = false;
        c.previewInsight = insight({ themes: ['work'], topics: ['career'] });
      }),
    );
    expect(screen.queryByTestId('analysing-card')).toBeNull();
    const card = within(screen.getByTestId('insight-card'));
    expect(card.getByText('AI Analysis')).toBeTruthy();
    expect(card.getByText('DETECTED MOOD')).toBeTruthy();
    expect(card.getByText('TOPICS & THEMES')).toBeTruthy();
    expect(card.getByText('work')).toBeTruthy();
    expect(card.getByText('A reflection.')).toBeTruthy();
  });

  it('recolours the mood word when another mood is picked, and keeps it when the sheet is closed', async () => {
    const c = await recorded('I feel happy about work');
    // A function, because the word is drawn again after each pick and has to be looked up afresh.
    // The pattern matches any text that is not empty, whatever the mood is.
    const word = () => within(screen.getByTestId('mood-word')).getByText(/./);
    expect(word().props.children).toBe('Happy');
    // The expected colour is the category's colour passed through readableInk for the light theme,
    // not the raw category colour.
    expect(colourOf(word())).toBe(readableInk(AppTheme.light.tokens, moodCategoryFrom('happy').color));

    await act(async () => fireEvent.press(screen.getByTestId('mood-box')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(word().props.children).toBe('Happy');

    await act(async () => fireEvent.press(screen.getByTestId('mood-box')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Anxious' })));
    expect(word().props.children).toBe('Anxious');
    expect(colourOf(word())).toBe(readableInk(AppTheme.light.tokens, moodCategoryFrom('anxious').color));
    // The controller stores the mood key in lower case, while the page shows the label "Anxious".
    expect(c.moodOverride).toBe('anxious');
  });

  it.each<[RecordRoute, unknown, string]>([
    ['/record', undefined, '✶ Submit Pimlet'],
    ['/onboarding/record', { mode: 'onboarding' }, 'Submit & Build My Profile'],
  ])('on %s labels the submit %s', (route, argument, label) => {
    const c = show(route, argument);
    // A file path is enough to bring up the review view, so the label can be checked without
    // recording anything.
    act(() => runInAction(() => (c.audioPath = 'file:///tmp/pimlet_1.wav')));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByRole('button', { name: '🎤 Record Again' })).toBeTruthy();
  });

  it('disables the submit once the recording is saved locally', async () => {
    const c = await recorded('I feel happy');
    // Goes offline after the recording has been transcribed, so the submit is the first step to
    // meet the missing connection.
    rig.connectivity.set(OFFLINE);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '✶ Submit Pimlet' }));
    });
    await settle(c);
    expect(rig.toasts.map((t) => t.title)).toContain('Saved locally');
    // Saving locally does not lead to the results: the review stays on screen with its submit
    // disabled, and the queue holds exactly one entry.
    expect(screen.getByTestId('record-review')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✶ Submit Pimlet' })).toBeDisabled();
    expect(rig.queue.pendingPimlets).toHaveLength(1);
  });

  it('"🎤 Record Again" returns to the recording view', async () => {
    await recorded('I feel happy');
    fireEvent.press(screen.getByRole('button', { name: '🎤 Record Again' }));
    expect(screen.getByTestId('record-recording')).toBeTruthy();
    // The timer is back at zero, so the two seconds of the discarded recording are not carried
    // over.
    expect(screen.getByTestId('record-timer').props.children).toBe('00:00');
  });
});

/** The page after a recording of two seconds saying `speech`, previewed. */
async function recorded(speech: string): Promise<RecordController> {
  const c = show();
  // Recording and settling belong together: the transcript and the preview arrive in work that
  // continues after the recording has stopped.
  await record(c, 2, speech);
  await settle(c);
  return c;
}

describe('the typed view', () => {
  it('enables the button with the first non-blank character only', () => {
    show('/record', { type: 'text' });
    const button = () => screen.getByRole('button', { name: '✶ Analyse my Pimlet' });
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('typed-field'), '   ');
    expect(button()).toBeDisabled();
    // The button looks at the trimmed text and the counter at the raw text: '  a' has one visible
    // character, which enables the button, but counts as 3 of 2000.
    fireEvent.changeText(screen.getByTestId('typed-field'), '  a');
    expect(button()).toBeEnabled();
    expect(screen.getByText('3/2000')).toBeTruthy();
  });

  it('gives the text back after an offline refusal', async () => {
    const c = show('/record', { type: 'text' });
    fireEvent.changeText(screen.getByTestId('typed-field'), 'A hard day at work');
    // The promise's executor runs at once, so answer is assigned before it is used. Until it is
    // called the connectivity check stays open, which holds the page in the processing view long
    // enough to look at it.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    rig.connectivity.current = () => answered.then(() => OFFLINE);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '✶ Analyse my Pimlet' }));
    });
    // The processing view replaced the field; the typed view that comes back is a new one.
    expect(screen.queryByTestId('typed-field')).toBeNull();
    // Lets the check finish with OFFLINE. Settling before this call would wait for a submit that
    // cannot end.
    answer();
    await settle(c);
    expect(rig.toasts.map((t) => t.title)).toContain("You're offline");
    // The field is not controlled, so the restored text shows as the default value of the new
    // field, taken from the controller's draft.
    expect(screen.getByTestId('typed-field').props.defaultValue).toBe('A hard day at work');
    expect(screen.getByRole('button', { name: '✶ Analyse my Pimlet' })).toBeEnabled();
    // The refusal comes before anything is stored: no pimlet of this user is on the backend.
    expect(rig.myPimlets()).toHaveLength(0);
  });
});

describe('the processing view', () => {
  // The four rows add up at each step: at step n there are n - 1 done, one active and 4 - n
  // pending, so step 3 gives 2, 1 and 1.
  it.each([
    [1, 0, 1, 3],
    [2, 1, 1, 2],
    [3, 2, 1, 1],
    [4, 3, 1, 0],
  ])('at step %d shows %d done, %d active and %d pending rows', (step, done, active, pending) => {
    const c = show();
    act(() =>
      runInAction(() => {
        c.isSubmitting = true;
        c.processingStep = step;
      }),
    );
    expect(screen.getByText('Analysing your Pimlet...')).toBeTruthy();
    expect(screen.queryAllByTestId('step-done')).toHaveLength(done);
    expect(screen.queryAllByTestId('step-active')).toHaveLength(active);
    expect(screen.queryAllByTestId('step-pending')).toHaveLength(pending);
  });

  it('shows the onboarding variant without step rows', () => {
    const c = show('/onboarding/record', { mode: 'onboarding' });
    act(() => runInAction(() => (c.isSubmitting = true)));
    expect(screen.getByText('Building your profile…')).toBeTruthy();
    expect(screen.getByText('Uploading and analysing your voice pimlet')).toBeTruthy();
    // The pattern covers done, active and pending rows alike, so no kind of step row may appear in
    // onboarding.
    expect(screen.queryAllByTestId(/^step-/)).toHaveLength(0);
  });
});

describe('the results view', () => {
  // Opens the results without publishing anything: a published insight alone makes the page choose
  // this view. The entries and the load state are set in the same action, so the list never draws
  // one without the other.
  function results(entries: PimletModel[], state: MatchLoadState): RecordController {
    const c = show();
    act(() =>
      runInAction(() => {
        c.publishedInsight = insight();
        c.similarPimlets = entries;
        c.matchLoadState = state;
      }),
    );
    return c;
  }

  // Read through a function because the title changes within a test, with the search or with a
  // retry.
  const title = () => screen.getByTestId('match-title').props.children;

  // One match takes the singular, and zero has wording of its own instead of "0 strong matches".
  it.each([
    [0, 'No matches found'],
    [1, '1 strong match found'],
    [3, '3 strong matches found'],
  ])('titles %d matches "%s"', (count, text) => {
    expect(matchTitle(count)).toBe(text);
  });

  // The last column is the message under the strip. null marks the cases without one, either
  // because the load is still running or because cards fill the space.
  it.each<[string, MatchLoadState, number, string, string | null]>([
    ['loading', MatchLoadState.loading, 0, 'Finding matches…', null],
    ['error', MatchLoadState.error, 0, "Couldn't load matches", "We couldn't reach the matching service."],
    [
      'loaded empty',
      MatchLoadState.loaded,
      0,
      'No matches found',
      'No similar pimlets yet.\nBe the first to share this feeling!',
    ],
    ['loaded with cards', MatchLoadState.loaded, 2, '2 strong matches found', null],
  ])('shows the %s strip', (_, state, count, strip, text) => {
    results(
      Array.from({ length: count }, (_, i) => entry(`e${i}`)),
      state,
    );
    expect(title()).toBe(strip);
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId('pimlet-card')).toHaveLength(count);
  });

  // The search ignores case and looks in several fields: 'ANX' matches part of the mood "anxious",
  // 'FAMILY' a theme and 'garden' a word of the transcript. Three spaces are trimmed to an empty
  // search and keep all entries.
  it.each([
    ['ANX', ['b']],
    ['   ', ['a', 'b', 'c']],
    ['garden', ['c']],
    ['FAMILY', ['a']],
  ])('searching %j keeps %j', (query, kept) => {
    results(
      [
        entry('a', { mood: 'sad', themes: ['family'], transcription: 'x' }),
        entry('b', { mood: 'anxious', transcription: 'y' }),
        entry('c', { mood: 'happy', transcription: 'In the Garden today' }),
      ],
      MatchLoadState.loaded,
    );
    fireEvent.changeText(screen.getByTestId('similar-search'), query);
    expect(screen.queryAllByTestId('pimlet-card')).toHaveLength(kept.length);
    // The strip counts what the search leaves, not what was loaded: 'ANX' keeps one of three, so
    // the title reads "1 strong match found".
    expect(title()).toBe(matchTitle(kept.length));
  });

  it('says "No results for" the trimmed search when nothing is left', () => {
    results([entry('a', { mood: 'sad' })], MatchLoadState.loaded);
    fireEvent.changeText(screen.getByTestId('similar-search'), '  zebra ');
    expect(title()).toBe('No matches found');
    expect(screen.getByText('No results for "zebra"')).toBeTruthy();
  });

  // An unknown mood and a missing one end in the same fallback colour, so a card gets a background
  // whatever mood it carries.
  it.each([
    ['happy', '#2E7D32'],
    ['worried', '#A65300'],
    ['bewildered', '#A750B8'],
    [null, '#A750B8'],
  ])('colours a card of mood %j %s', (mood, colour) => {
    results([entry('a', { mood })], MatchLoadState.loaded);
    expect(RESULT_CARD_COLORS[moodCategoryFrom(mood).name]).toBe(colour);
    // Looks through the card's whole tree, since the colour may sit on an inner node, and several
    // nodes may carry the same style; one hit is enough.
    const coloured = screen
      .getByTestId('pimlet-card')
      .findAll((node) => StyleSheet.flatten(node.props.style)?.backgroundColor === colour);
    expect(coloured.length).toBeGreaterThan(0);
  });

  it('shows the banner until it is dismissed', () => {
    const c = results([], MatchLoadState.loaded);
    act(() => runInAction(() => (c.showSupportSignpost = true)));
    expect(screen.getByTestId('support-signpost')).toBeTruthy();
    // Dismissing goes through the controller, whose flag the banner's slot observes, so the banner
    // is gone right after the press.
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('support-signpost')).toBeNull();
  });

  it('"Try again" shows the loading strip at once, then the cards', async () => {
    // The row below belongs to this second user, who has to exist on the backend first. A match
    // has to come from someone other than the user who is typing.
    ensureTestUserId(backend, '00000000-0000-4000-8000-00000000beef');
    rig.rows('pimlets').push({
      id: '00000000-0000-4000-8000-00000000a001',
      user_id: '00000000-0000-4000-8000-00000000beef',
      audio_url: '',
      type: 'text',
      text_content: 'work is heavy',
      transcription: 'work is heavy',
      duration: 0,
      visibility: 'public',
      created_at: '2026-12-01T10:00:00.000Z',
      themes: ['work'],
      topics: [],
      tags: [],
      mood: 'stressed',
    });
    // Makes only the matching request fail. The submit itself goes through, which is why the
    // results view opens with an error strip instead of returning to the typed view.
    scriptApiReply(backend.state, '/pimlets/similar', () => {
      throw new ApiError(503, 'Matching down');
    });
    const c = show('/record', { type: 'text' });
    fireEvent.changeText(screen.getByTestId('typed-field'), 'Another day at work');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '✶ Analyse my Pimlet' }));
    });
    await settle(c);
    expect(title()).toBe("Couldn't load matches");
    // null removes the scripted reply, so the retry gets the backend's own answer.
    scriptApiReply(backend.state, '/pimlets/similar', null);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked without waiting in between: the retry has to switch to loading synchronously, or the
    // old error would stay visible after the tap.
    expect(title()).toBe('Finding matches…');
    // The submit ended long before, so here it is settled() that waits for the retried load.
    await settle(c);
    expect(title()).toBe('1 strong match found');
    expect(screen.getAllByTestId('pimlet-card')).toHaveLength(1);
  });
});
