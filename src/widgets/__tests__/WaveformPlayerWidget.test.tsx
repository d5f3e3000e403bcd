/*
 * Drives the waveform player against a local backend, a fake audio platform and a fake file
 * system, checking both what the screen shows and what the fake player was told to do. The backend
 * and its one signed-in listener are shared by the whole suite, while the fakes, log sinks and
 * injected dependencies are rebuilt before each test, so a widget may be rendered only once those
 * are in place. A tap on Play leads from the widget to a fake player, by way of AudioCache for
 * backend recordings. The tests then read the sources, seeks and flags that this player recorded.
 */
import { createHash } from 'crypto';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { LocalBackendHandle } from '../../../devtools/local-backend/LocalBackend';
import { AUDIO_BUCKET } from '../../../devtools/local-backend/storage/StorageArea';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { setLogSinks } from '../../core/log/Log';
import { FakeAudioPlatform, type FakePlayer } from '../../core/platform/fakes/FakeAudioPlatform';
import { FakeFileSystem } from '../../core/platform/fakes/FakeFileSystem';
import { AudioCache } from '../../core/services/AudioCache';
import {
  isPlayableLocalSource,
  resetInlinePlayerDependencies,
  setInlinePlayerDependencies,
} from '../inlinePlayerSources';
import { WaveformPlayerWidget } from '../WaveformPlayerWidget';

let backend: LocalBackendHandle;
let platform: FakeAudioPlatform;
let files: FakeFileSystem;
let consoleLines: string[];
let debugLines: string[];

// The bucket is private: the signed-in listener plays their own recordings, through signed addresses.
let listener: TestUser;
/**
 * The path starts with the listener's id, the same key putObject stores under, so the two have to
 * change together.
 */
const objectUrl = (name: string) =>
  `${backend.url}/storage/v1/object/public/${AUDIO_BUCKET}/${listener.id}/${name}`;

/**
 * Writes straight into the backend's state, with no upload request, so the object can be fetched
 * as soon as the call returns. The bytes need not be a full recording, because the length comes
 * from the fake player's loadDuration.
 */
function putObject(name: string, bytes = Buffer.from([82, 73, 70, 70, 1, 2, 3, 4])) {
  // The bucket is created on the first put and then reused. Nothing empties it between tests, so a
  // test that needs a missing object must pick a name no earlier test has stored.
  let bucket = backend.state.buckets.get(AUDIO_BUCKET);
  if (!bucket) {
    bucket = new Map();
    backend.state.buckets.set(AUDIO_BUCKET, bucket);
  }
  const now = new Date().toISOString();
  bucket.set(`${listener.id}/${name}`, {
    body: bytes,
    contentType: 'audio/wav',
    id: name,
    createdAt: now,
    updatedAt: now,
    ownerId: listener.id,
  });
}

/** The players the widgets made, in the order they were mounted. */
const player = (i: number): FakePlayer => platform.players[i]!;

/**
 * Lets five rounds of promise callbacks run inside act, so state set after a short chain of awaits
 * is rendered before the next expectation. It does not wait for a timer or a network reply; steps
 * that depend on a download wait with a findBy query instead.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  // The user has to exist before signing in, and both steps need the backend already running.
  listener = await createTestUser(backend);
  await signInTestUser(listener);
});
afterAll(stopTestBackend);

// Both log arrays start empty for each test, which lets the tests compare console output as a
// complete list.
beforeEach(() => {
  platform = new FakeAudioPlatform();
  files = new FakeFileSystem('file:///tmp', 'file:///documents');
  consoleLines = [];
  debugLines = [];
  setLogSinks({ console: (line) => consoleLines.push(line), debug: (line) => debugLines.push(line) });
  // The cache is one shared object, so it is reset first and then given this test's file system
  // and backend address.
  AudioCache.resetForTests();
  AudioCache.setDependenciesForTests({
    files,
    fetch: nodeFetch,
    // The digest is 64 hexadecimal characters, the shape of file name that the retry test expects
    // under audio_cache.
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    backendUrl: () => backend.url,
    playRemoteDirectly: false,
  });
  setInlinePlayerDependencies({
    // Each widget's player passes through here and gets a length of 65 seconds. The time label
    // 1m05s and the expected seek positions, such as 0.75 × 65 = 48.75, depend on that number.
    createPlayer: () => {
      const made = platform.createPlayer();
      made.loadDuration = 65;
      return made;
    },
    // Read through a function, so the directory comes from whichever fake file system is current
    // at the time of the call.
    temporaryDirectory: () => files.temporaryDirectory(),
    documentDirectory: () => files.documentDirectory(),
    isBrowser: false,
    pageOrigin: () => null,
  });
});

afterEach(() => {
  resetInlinePlayerDependencies();
  AudioCache.resetForTests();
  // Sends log lines back to the real console, so that output after a test no longer lands in its
  // arrays.
  setLogSinks({ console: (line) => console.log(line), debug: null });
});

describe('one inline player at a time', () => {
  it('starting a second player pauses the first, and the first again pauses the second', async () => {
    putObject('a.wav');
    putObject('b.wav');
    render(
      <>
        <WaveformPlayerWidget audioUrl={objectUrl('a.wav')} height={40} />
        <WaveformPlayerWidget audioUrl={objectUrl('b.wav')} height={40} />
      </>,
    );
    // Both widgets are idle here and both show Play; the first match is the first widget because
    // results follow render order.
    const [first] = screen.getAllByRole('button', { name: 'Play' });
    fireEvent.press(first!);
    await screen.findByRole('button', { name: 'Pause' });
    expect(player(0).playing).toBe(true);

    // The first widget now shows Pause, which leaves a single Play button, the second widget's.
    // The single-match query would throw if both still showed Play.
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findAllByRole('button', { name: 'Play' });
    await flush();
    expect(player(1).playing).toBe(true);
    expect(player(0).playing).toBe(false);

    // Pause and play on the same player leaves the other alone.
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await flush();
    expect(player(1).playing).toBe(false);
    // Both widgets are paused and show Play again, so index 1 picks the second.
    fireEvent.press(screen.getAllByRole('button', { name: 'Play' })[1]!);
    await flush();
    expect(player(1).playing).toBe(true);
    expect(player(0).playing).toBe(false);

    fireEvent.press(screen.getAllByRole('button', { name: 'Play' })[0]!);
    await flush();
    expect(player(0).playing).toBe(true);
    expect(player(1).playing).toBe(false);
  });
});

describe('loading', () => {
  // An unusable source has to be caught before the cache or the player is involved: one exact log
  // line, no source handed to the player and no file written. The hint still shows as 42s
  // beforehand, since nothing has been loaded.
  it.each([
    ['blanks', '   '],
    ['nothing', ''],
  ])('a source of %s fails at the first tap without a download', async (_name, source) => {
    render(<WaveformPlayerWidget audioUrl={source} height={40} durationHint={42} />);
    expect(screen.getByText('42s')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByText('Could not load audio')).toBeTruthy();
    expect(consoleLines).toEqual(['[WaveformPlayer] empty audio URL']);
    expect(player(0).sources).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  // The object is stored only after the first attempt has failed, so the same address first
  // answers 404 and then succeeds. This also shows that a failed download is not remembered: Retry
  // has to ask the backend again.
  it('a download that fails shows the error row; "Retry" downloads again and plays', async () => {
    const url = objectUrl('later.wav');
    render(<WaveformPlayerWidget audioUrl={url} height={40} />);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByText('Could not load audio')).toBeTruthy();
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toMatch(/^\[WaveformPlayer\] init error: audio download failed \(404\)/);
    // The download comes before the player's load, so a failed one leaves the player without a
    // source.
    expect(player(0).sources).toEqual([]);

    putObject('later.wav');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(player(0).playing).toBe(true);
    const [source] = player(0).sources;
    // The player gets the cached copy's address in the temporary directory, not the backend
    // address. A source without a uri becomes null and fails the match.
    expect(source && 'uri' in source ? source.uri : null).toMatch(
      /^file:\/\/\/tmp\/audio_cache\/[0-9a-f]{64}\.wav$/,
    );
  });

  it('shows the hint before loading, the real length once loaded, then the position', async () => {
    putObject('long.wav');
    render(<WaveformPlayerWidget audioUrl={objectUrl('long.wav')} height={40} durationHint={42} />);
    expect(screen.getByTestId('player-time')).toHaveTextContent('42s');
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    // Positions are given in seconds and the label drops the fraction, so 1.2 shows as 1s.
    act(() => player(0).emitPosition(1.2));
    expect(screen.getByTestId('player-time')).toHaveTextContent('1s');
    act(() => player(0).emitPosition(65));
    expect(screen.getByTestId('player-time')).toHaveTextContent('1m05s');
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await flush();
    // Paused at position 0, the label returns to the full length. It shows the loaded 65 seconds,
    // not 0s and not the earlier hint of 42.
    act(() => player(0).emitPosition(0));
    expect(screen.getByTestId('player-time')).toHaveTextContent('1m05s');
  });

  it('a change of source during a load drops that load; the next tap loads the new source', async () => {
    putObject('old.wav');
    const view = render(<WaveformPlayerWidget audioUrl={objectUrl('old.wav')} height={40} />);
    // The player exists from mounting, before any tap, which is why its load can be held here. The
    // hold must be set before the press, or the load could finish before the source changes.
    const release = player(0).holdLoad();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findByTestId('player-loading');
    view.rerender(<WaveformPlayerWidget audioUrl="file:///tmp/pimlet_2.wav" height={40} />);
    // The old load completes only now, after the source has changed. Its result must be ignored:
    // the widget goes back to Play and stays silent.
    release();
    await flush();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(player(0).playing).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    // Takes the last source, because the dropped load may have recorded one of its own before it.
    const last = player(0).sources.at(-1);
    expect(last && 'uri' in last ? last.uri : null).toBe('file:///tmp/pimlet_2.wav');
  });

  it('changing the source while playing stops the sound and shows play again', async () => {
    putObject('one.wav');
    const view = render(<WaveformPlayerWidget audioUrl={objectUrl('one.wav')} height={40} />);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    // The second recording is never stored and is not needed: a change of source only stops the
    // sound and returns to Play, and loading waits for the next tap.
    view.rerender(<WaveformPlayerWidget audioUrl={objectUrl('two.wav')} height={40} />);
    await flush();
    expect(player(0).playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('a player that cannot read the file fails with the init-error line', async () => {
    render(<WaveformPlayerWidget audioUrl="file:///tmp/pimlet_1.wav" height={40} />);
    // The failure is set on the already mounted player before the tap, so the load itself is what
    // fails and its message ends up in the log line.
    player(0).failing.add('load');
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByText('Could not load audio')).toBeTruthy();
    expect(consoleLines).toEqual(['[WaveformPlayer] init error: fake player load failed']);
  });

  it('unmounting releases and disposes its player', async () => {
    const view = render(<WaveformPlayerWidget audioUrl="file:///tmp/pimlet_1.wav" height={40} />);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    view.unmount();
    // Read without waiting, so disposal has to happen during the unmount itself.
    expect(player(0).disposed).toBe(true);
  });
});

describe('allowed local sources', () => {
  // The rows fix where the allowed folders end. The look-alike folder shares its first letters
  // with the temporary directory, so a bare prefix comparison would let it in. The encoded climb
  // turns into two dots only after decoding, so the path has to be decoded before it is judged.
  // The directory itself is refused too, since only something inside it can be played.
  it.each([
    ['a recording in the temporary directory', 'file:///tmp/pimlet_1.wav', true],
    ['a queued copy in the documents directory', 'file:///documents/pending_audio/p.wav', true],
    ['a plain path in the temporary directory', '/tmp/pimlet_1.wav', true],
    ['the directory itself', 'file:///tmp', false],
    ['another app folder', 'file:///data/data/other.app/files/secret.wav', false],
    ['a climb out of the temporary directory', 'file:///tmp/../etc/passwd', false],
    ['an encoded climb', 'file:///tmp/%2E%2E/etc/passwd', false],
    ['a look-alike folder', 'file:///tmpx/a.wav', false],
    ['a content address', 'content://media/external/audio/1', false],
    ['a blob address outside the browser', 'blob:http://localhost/abc', false],
    ['a relative path', 'tmp/a.wav', false],
  ])('%s: %s', (_name, source, allowed) => {
    expect(
      isPlayableLocalSource(source, {
        createPlayer: () => platform.createPlayer(),
        localPath: async (u) => u,
        // One directory ends in a slash and the other does not; the check has to give the same
        // answers for both forms.
        temporaryDirectory: () => 'file:///tmp/',
        documentDirectory: () => 'file:///documents',
        pageOrigin: () => null,
        isBrowser: false,
        loadTimeoutMs: 1000,
      }),
    ).toBe(allowed);
  });

  // In the browser the rule is different: a blob is accepted when its origin matches pageOrigin,
  // port included, while file paths and data addresses are refused.
  it.each([
    ['a blob of this page', 'blob:http://localhost:8081/2b1f', true],
    ['a blob of another origin', 'blob:http://evil.example/2b1f', false],
    ['a file path in the browser', 'file:///tmp/a.wav', false],
    ['a data address', 'data:audio/wav;base64,UklGRg==', false],
  ])('in the browser, %s', (_name, source, allowed) => {
    expect(
      isPlayableLocalSource(source, {
        createPlayer: () => platform.createPlayer(),
        localPath: async (u) => u,
        temporaryDirectory: () => 'memory://tmp',
        documentDirectory: () => 'memory://documents',
        pageOrigin: () => 'http://localhost:8081',
        isBrowser: true,
        loadTimeoutMs: 1000,
      }),
    ).toBe(allowed);
  });

  it('a path outside the app folders ends in Failed without loading', async () => {
    render(<WaveformPlayerWidget audioUrl="/data/data/other.app/files/secret.wav" height={40} />);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByText('Could not load audio')).toBeTruthy();
    // A refused device path says "source not allowed", while the cache's refusal of a remote
    // address says "address not allowed", so the log tells which check turned it down.
    expect(consoleLines).toEqual(['[WaveformPlayer] init error: audio source not allowed']);
    expect(player(0).sources).toEqual([]);
  });

  it('an address off the backend is refused by the cache, never fetched', async () => {
    render(<WaveformPlayerWidget audioUrl="https://evil.example/a.wav" height={40} />);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByText('Could not load audio')).toBeTruthy();
    expect(consoleLines[0]).toMatch(/^\[WaveformPlayer\] init error: audio address not allowed/);
  });
});

describe('seeking', () => {
  // The test renderer does not measure views, so the bars have no width until this event reports
  // one. Call it before a gesture, because a seek position is a fraction of that width.
  function layOut(width: number) {
    fireEvent(screen.getByTestId('waveform-player-bars'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
    });
  }

  it('does nothing before loading; once ready a tap at three quarters seeks to 75 %', async () => {
    render(<WaveformPlayerWidget audioUrl="file:///tmp/pimlet_1.wav" height={40} durationHint={42} />);
    layOut(200);
    // The width is known but nothing is loaded, so this tap must leave the list of seeks empty.
    act(() => fireGestureHandler(getByGestureTestId('player-bars-tap'), [{ state: State.BEGAN, x: 150 }]));
    await flush();
    expect(player(0).seeks).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    act(() => fireGestureHandler(getByGestureTestId('player-bars-tap'), [{ state: State.BEGAN, x: 150 }]));
    await flush();
    // Tap at 150 of 200 is 0.75 of the width, and 0.75 × 65 seconds is 48.75.
    expect(player(0).seeks).toEqual([48.75]);
  });

  it('a drag seeks continuously', async () => {
    render(<WaveformPlayerWidget audioUrl="file:///tmp/pimlet_1.wav" height={40} />);
    layOut(100);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    act(() =>
      fireGestureHandler(getByGestureTestId('player-bars-drag'), [
        { state: State.BEGAN, x: 10 },
        { state: State.ACTIVE, x: 20 },
        { state: State.ACTIVE, x: 60 },
        { state: State.ACTIVE, x: 140 },
        { state: State.END, x: 140 },
      ]),
    );
    await flush();
    // With a width of 100 and 65 seconds, x 20 gives 13 and x 60 gives 39. The finger at 140 is
    // past the edge and is held at the end, 65. The start at 10 and the release add no seek of
    // their own.
    expect(player(0).seeks).toEqual([13, 39, 65]);
  });

  it('a failing seek or play is logged, not thrown', async () => {
    render(<WaveformPlayerWidget audioUrl="file:///tmp/pimlet_1.wav" height={40} />);
    layOut(100);
    // Loading still succeeds and only play fails, so the message goes to the debug sink and the
    // widget stays ready for the seek below.
    player(0).failing.add('play');
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await flush();
    expect(
      debugLines.some((l) => l.startsWith('[WaveformPlayer] playback error: fake player play failed')),
    ).toBe(true);
    player(0).failing.add('seek');
    act(() => fireGestureHandler(getByGestureTestId('player-bars-tap'), [{ state: State.BEGAN, x: 50 }]));
    await flush();
    expect(debugLines.some((l) => l.startsWith('[WaveformPlayer] seek error: fake player seek failed'))).toBe(
      true,
    );
  });
});

describe('bars', () => {
  it('two players of one source show the same pattern, and played bars take the active colour', async () => {
    render(
      <>
        <WaveformPlayerWidget
          audioUrl="file:///tmp/same.wav"
          height={40}
          activeColor="#FD9602"
          inactiveColor="#EEEEEE"
        />
        <WaveformPlayerWidget
          audioUrl="file:///tmp/same.wav"
          height={40}
          activeColor="#FD9602"
          inactiveColor="#EEEEEE"
        />
      </>,
    );
    // Bars are drawn to fit the measured width, so each box needs its own layout event. A width of
    // 100 holds 16 bars, which makes 32 for the two players.
    for (const box of screen.getAllByTestId('waveform-player-bars')) {
      fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 40 } } });
    }
    const bars = screen.getAllByTestId('player-bar');
    expect(bars).toHaveLength(32);
    const heights = bars.map((bar) => bar.props.height as number);
    // The first 16 bars belong to the first player and the rest to the second, so equal halves
    // mean that the pattern follows from the source and not from chance.
    expect(heights.slice(0, 16)).toEqual(heights.slice(16));
    // Nothing played: only the first bar is active.
    const fills = bars.slice(0, 16).map((bar) => bar.props.fill);
    expect(fills.filter((f) => f === bars[0]!.props.fill)).toHaveLength(1);
  });
});
