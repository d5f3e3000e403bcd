/*
 * Runs the respond screen with a real RespondController and AudioService on top of fake platform
 * parts. A rendering test first calls openRespond, which registers what the view looks up, and
 * then drives the screen through labels and a faked clock. The timers are faked before each test,
 * and the registry is emptied afterwards so that the next one starts with its own instances.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { beginRouteBuild, endRouteBuild } from '../../../../core/navigation/Navigation';
import { FakeAudioPlatform } from '../../../../core/platform/fakes/FakeAudioPlatform';
import { FakeConnectivity } from '../../../../core/platform/fakes/FakeConnectivity';
import { FakeFileSystem } from '../../../../core/platform/fakes/FakeFileSystem';
import { FakeHaptics } from '../../../../core/platform/fakes/FakeHaptics';
import { FakeSystemSettings } from '../../../../core/platform/fakes/FakeSystemSettings';
import { FakeWakeLock } from '../../../../core/platform/fakes/FakeWakeLock';
import { registry } from '../../../../core/registry/Registry';
import { AudioService } from '../../../../core/services/AudioService';
import { RespondController } from '../../controllers/RespondController';
import { elapsedLabel, readRespondContext, RespondView } from '../RespondView';

let audio: AudioService;
/**
 * Set by openRespond and so usable only after it. It lets a test check the state behind the
 * screen, not just the text on it.
 */
let controller: RespondController;

/**
 * The order matters: the services are registered before the view is rendered, and the route build
 * is opened first because the view reads its argument during the first render.
 */
async function openRespond(argument: unknown) {
  audio = new AudioService({
    audio: new FakeAudioPlatform(),
    haptics: new FakeHaptics(),
    wakeLock: new FakeWakeLock(),
    settings: new FakeSystemSettings(),
    // This clock stands still, yet three passed seconds read "00:03", so the elapsed time shown
    // does not come from it.
    now: () => 1_766_300_000_000,
  });
  await audio.init();
  registry.put(AudioService, audio);
  controller = new RespondController({
    // The same value goes to beginRouteBuild below, so controller and view answer the same target.
    argument: () => argument,
    registry,
    connectivity: new FakeConnectivity(),
    files: new FakeFileSystem('file:///tmp', 'file:///documents'),
    toasts: {
      error: () => undefined,
      success: () => undefined,
      info: () => undefined,
      warning: () => undefined,
    },
    close: () => undefined,
    newId: () => 'id',
    now: DateTimeValue.nowUtc,
  });
  registry.put(RespondController, controller);
  beginRouteBuild('respond', argument);
  render(<RespondView />);
  endRouteBuild('respond');
}

async function tap(label: string) {
  // The async form of act lets promise work set off by the press settle before the test looks at
  // the screen.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

async function passSeconds(seconds: number) {
  await act(async () => {
    // The async variant also lets promises run between timers, which a synchronous jump would not.
    await jest.advanceTimersByTimeAsync(seconds * 1000);
  });
}

/**
 * A query and not a getter, since a closed bar should give null and not throw. As a function it
 * looks afresh at each call.
 */
const sendVoice = () => screen.queryByText('Send Voice Response');

beforeEach(() => {
  // nextTick stays real, so callbacks queued with it run without the test advancing the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

describe('what is answered', () => {
  it.each([
    [
      'a question with its transcription',
      { targetId: 'q', targetType: 'question', authorName: 'Ana', transcription: 'Why?' },
      'Respond to Question',
      'Ana asked:',
    ],
    [
      'a question by an author without a name',
      { targetType: 'question', transcription: 'Why?' },
      'Respond to Question',
      'someone asked:',
    ],
    [
      'an entry',
      { targetType: 'pimlet', authorName: 'Bo', transcription: 'Today.' },
      'Send a Response',
      'Bo said:',
    ],
  ])('%s', async (_, argument, title, line) => {
    await openRespond(argument);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(`"${argument.transcription}"`)).toBeTruthy();
  });

  // The second case passes a string where a map is expected: it reads as no question and no
  // transcription, not as an error.
  it.each([
    ['without a transcription', { targetId: 'q', targetType: 'question' }, 'Respond to Question'],
    ['without a map', 'nothing', 'Send a Response'],
  ])('has no context card %s', async (_, argument, title) => {
    await openRespond(argument);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('context-card')).toBeNull();
  });

  it('reads absent values as their defaults', () => {
    expect(readRespondContext({ authorName: null, transcription: null })).toEqual({
      authorName: 'someone',
      transcription: null,
      isQuestion: false,
    });
  });
});

describe('the voice panel', () => {
  const argument = { targetId: 'q', targetType: 'question', targetOwnerId: 'o' };

  // No time passes between the two taps, so the recorder stops with a length of 0.
  it('a recording under a second offers no send', async () => {
    await openRespond(argument);
    expect(screen.getByText('Tap to start recording')).toBeTruthy();
    await tap('Start recording');
    expect(screen.getByText('Recording…')).toBeTruthy();
    await tap('Stop recording');
    expect(screen.getByText('Tap to start recording')).toBeTruthy();
    expect(sendVoice()).toBeNull();
  });

  it('after the 60-second cap the recording is saved and the send bar opens', async () => {
    await openRespond(argument);
    await tap('Start recording');
    // One second more than the cap and no tap on stop: the recording has to end by itself, and its
    // length stays at 60.
    await passSeconds(61);
    expect(screen.getByText('Recording saved')).toBeTruthy();
    expect(screen.getByText('01:00')).toBeTruthy();
    expect(sendVoice()).toBeTruthy();
  });

  it('discarding returns to the start', async () => {
    await openRespond(argument);
    await tap('Start recording');
    await passSeconds(3);
    await tap('Stop recording');
    expect(screen.getByText('00:03')).toBeTruthy();
    expect(sendVoice()).toBeTruthy();
    await tap('Discard recording');
    expect(screen.getByText('Tap to start recording')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(sendVoice()).toBeNull();
  });

  it('shows the anonymity switch in both states', async () => {
    await openRespond(argument);
    expect(screen.getByText('Responding as yourself')).toBeTruthy();
    await tap('Responding as yourself');
    expect(screen.getByText('Responding anonymously')).toBeTruthy();
    expect(controller.isAnonymous).toBe(true);
  });
});

describe('text mode', () => {
  const argument = { targetId: 'q', targetType: 'question', targetOwnerId: 'o' };

  // Shows the two lifetimes side by side. The two-second recording belongs to the controller and
  // is still offered after the trip to text mode, while the typed text belongs to the panel and is
  // gone when the panel is mounted again.
  it('hides the send bar, enables the send only for text, and forgets the text when left', async () => {
    await openRespond(argument);
    await tap('Start recording');
    await passSeconds(2);
    await tap('Stop recording');
    await tap('Text');
    expect(sendVoice()).toBeNull();
    const send = () => screen.getByLabelText('Send Text Response');
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('response-text'), '   ');
    // Three spaces are text to the input but not to the button, which looks at the trimmed value.
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('response-text'), 'Be kind to yourself');
    expect(send()).not.toBeDisabled();
    expect(screen.getByText('19/500')).toBeTruthy();
    expect(screen.getByTestId('response-text').props.maxLength).toBe(500);

    await tap('Voice');
    expect(sendVoice()).toBeTruthy();
    await tap('Text');
    expect(screen.getByTestId('response-text').props.value).toBe('');
  });
});

// 60 is the boundary at which the seconds return to zero and the minute appears.
it.each([
  [0, '00:00'],
  [42, '00:42'],
  [60, '01:00'],
])('%i seconds read %s', (seconds, text) => {
  expect(elapsedLabel(seconds)).toBe(text);
});
