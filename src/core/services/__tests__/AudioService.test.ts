/*
 * Drives AudioService through fakes of the recorder, players, session, haptics and wake lock, with
 * the clock under Jest's control. setup builds one service with its fakes, started carries it on
 * to a running recording, and seconds and flush let timers and promise steps run. expectIdle is
 * the end state checked after a stop, a failure or the automatic stop, down to no timer being
 * left. Order matters throughout: overlapping starts and stops wait for each other, a finished
 * file is handed out once, and a recording that no listener took is kept for the next one.
 */
import { setLogSinks } from '../../log/Log';
import { FakeAudioPlatform } from '../../platform/fakes/FakeAudioPlatform';
import { FakeHaptics } from '../../platform/fakes/FakeHaptics';
import { FakeSystemSettings } from '../../platform/fakes/FakeSystemSettings';
import { FakeWakeLock } from '../../platform/fakes/FakeWakeLock';
import { readWavHeader } from '../../platform/wavWriter';
import { AudioService, inputLevelFromDecibels, MICROPHONE_DENIED_MESSAGE } from '../AudioService';

const NOW = 1_766_300_000_123;
/**
 * The file name contains the value of now(), so the fixed clock gives each recording in these
 * tests the same known path.
 */
const PATH = `/tmp/fake-cache/pimlet_${NOW}.wav`;

function setup() {
  const platform = new FakeAudioPlatform();
  const haptics = new FakeHaptics();
  const wakeLock = new FakeWakeLock();
  const settings = new FakeSystemSettings();
  const service = new AudioService({ audio: platform, haptics, wakeLock, settings, now: () => NOW });
  // The order in which the service creates its players tells them apart: the main player comes
  // first, the one for the time warning second. Swapping the two in the service would swap them
  // here.
  const [player, warningPlayer] = platform.players;
  return {
    service,
    platform,
    recorder: platform.recorder,
    session: platform.session,
    player,
    warningPlayer,
    haptics,
    wakeLock,
    settings,
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Comes back at second 0, since the fake clock has not moved yet. init attaches the session and
 * player listeners; a recording alone does not need it, and some tests below start one without it.
 */
async function started(): Promise<Setup> {
  const s = setup();
  await s.service.init();
  await s.service.startRecording();
  return s;
}

/**
 * The async variant also runs promise callbacks between timers, so a stop set off by a timer has
 * finished when this resolves.
 */
const seconds = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);
/**
 * Moves no time and only lets waiting promise steps run.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** What the service shows after a recording has ended, however it ended. */
function expectIdle({ service, recorder, session, wakeLock }: Setup) {
  // One combined object shows all differing fields in a single failure. A timer count of 0 means
  // that neither the tick nor the 60-second limit is still pending. recordingSeconds is not
  // included, because it keeps the length of the finished recording.
  expect({
    isRecording: service.isRecording,
    isPaused: service.isPaused,
    inputLevel: service.inputLevel,
    inputDecibels: service.inputDecibels,
    recorderOpen: recorder.isOpen,
    levelListeners: recorder.levelListenerCount,
    sessionActive: session.active,
    wakeLock: wakeLock.held,
    timers: jest.getTimerCount(),
  }).toEqual({
    isRecording: false,
    isPaused: false,
    inputLevel: 0,
    inputDecibels: 0,
    recorderOpen: false,
    levelListeners: 0,
    sessionActive: false,
    wakeLock: false,
    timers: 0,
  });
}

let lines: string[];

beforeEach(() => {
  // Has to run before a service is started, so that its timers land on the fake clock. nextTick
  // stays real, so work queued with it runs while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start and stop', () => {
  it('records a 16 kHz mono 16-bit WAV into the temporary directory and hands back its path', async () => {
    const s = await started();
    expect(s.service.isRecording).toBe(true);
    expect(s.recorder.lastFormat).toEqual({
      codec: 'pcm16bitWav',
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
    });
    expect(s.recorder.eventIntervalMs).toBe(100);
    expect([s.session.active, s.wakeLock.held]).toEqual([true, true]);
    expect(lines).toContain(`[AudioService] Recording started → ${PATH} (max 60s)`);

    // Ten blocks of 1,600 samples make 16,000 samples, one second at 16 kHz; at two bytes each
    // that is the dataSize of 32,000. The clock moves three seconds on its own, so
    // recordingSeconds comes from the tick and not from the amount of data.
    for (let i = 0; i < 10; i++) s.recorder.deliver(new Int16Array(1600).fill(500));
    await seconds(3);
    expect(await s.service.stopRecording()).toBe(PATH);
    const header = readWavHeader(s.recorder.files.get(PATH)!);
    expect([header.sampleRate, header.channels, header.bitsPerSample, header.dataSize]).toEqual([
      16000, 1, 16, 32000,
    ]);
    expectIdle(s);
    expect(s.service.recordingSeconds).toBe(3); // kept as the recording's length
    expect(lines).toContain(`[AudioService] Recording stopped → ${PATH}`);
  });

  it('takes the path the recorder reports when it wrote elsewhere (a browser blob)', async () => {
    const s = await started();
    // The service asked for PATH, but the address the recorder reports at the stop wins.
    s.recorder.reportedPath = 'blob:http://localhost/abc';
    expect(await s.service.stopRecording()).toBe('blob:http://localhost/abc');
  });

  it('ignores a second start during a recording: no reset, no second recorder', async () => {
    const s = await started();
    // Five seconds pass first, so that a reset by the second start would show as 0.
    await seconds(5);
    await s.service.startRecording();
    expect([s.service.recordingSeconds, s.recorder.opens]).toEqual([5, 1]);
  });

  it('a stop without a recording gives null and changes nothing', async () => {
    const s = setup();
    await s.service.init();
    expect(await s.service.stopRecording()).toBeNull();
    expectIdle(s);
    expect(s.service.recordingSeconds).toBe(0);
  });

  it('a start while one is under way waits for it instead of opening a second recorder', async () => {
    const s = setup();
    // Holds the recorder's start open until release is called, so the two calls are certain to
    // overlap. isRecording stays false in the meantime and so cannot be what keeps the second call
    // from opening the recorder.
    const release = s.recorder.holdStart();
    const first = s.service.startRecording();
    const second = s.service.startRecording();
    await flush();
    expect(s.service.isRecording).toBe(false);
    release();
    await Promise.all([first, second]);
    expect([s.service.isRecording, s.recorder.opens]).toEqual([true, 1]);
  });

  it('a stop during a start waits for the start and then stops', async () => {
    const s = setup();
    const release = s.recorder.holdStart();
    const start = s.service.startRecording();
    // Arrives while the start is still held. If it gave null at once because isRecording is false,
    // the recording would begin after the stop and keep running.
    const stop = s.service.stopRecording();
    await flush();
    release();
    await start;
    expect(await stop).toBe(PATH);
    expect(s.recorder.files.has(PATH)).toBe(true);
    expectIdle(s);
  });

  it('a stop during a start that fails gives null and leaves nothing running', async () => {
    const s = setup();
    s.recorder.fail('start');
    const start = s.service.startRecording();
    const stop = s.service.stopRecording();
    await expect(start).rejects.toThrow('fake recorder start failed');
    // Only the caller of the start gets the error; for the stop, a failed start means there was
    // nothing to stop.
    expect(await stop).toBeNull();
    expectIdle(s);
  });

  it('a second stop during a stop gives null, so the file is handed out once', async () => {
    const s = await started();
    // The second call overlaps the first and must not receive the path too, or its caller could
    // process the same file twice.
    const results = await Promise.all([s.service.stopRecording(), s.service.stopRecording()]);
    expect(results).toEqual([PATH, null]);
  });
});

describe('microphone permission', () => {
  // Both answers end in the same message, but only "blocked" opens the system settings. opens
  // staying at 0 shows that the permission is settled before the recorder is touched.
  it.each([
    ['blocked', 1],
    ['denied', 0],
  ] as const)(
    '%s: fails with the fixed message, settings opened %i times, nothing runs',
    async (answer, opened) => {
      const s = setup();
      s.recorder.permission = answer;
      await expect(s.service.startRecording()).rejects.toThrow(MICROPHONE_DENIED_MESSAGE);
      expect(s.settings.opened).toBe(opened);
      expect(s.recorder.opens).toBe(0);
      expectIdle(s);
    },
  );
});

describe('failures leave the microphone usable', () => {
  // The two steps fail at different depths: when start fails the recorder is already open, so
  // there is more to undo than after a failed open.
  it.each(['open', 'start'] as const)(
    'a failed %s closes everything and the next start works',
    async (step) => {
      const s = setup();
      await s.service.init();
      s.recorder.fail(step);
      await expect(s.service.startRecording()).rejects.toThrow(`fake recorder ${step} failed`);
      expectIdle(s);
      expect(
        lines.some((l) =>
          l.startsWith(`[AudioService] startRecording error: fake recorder ${step} failed\n`),
        ),
      ).toBe(true);

      s.recorder.heal();
      await s.service.startRecording();
      expect(s.service.isRecording).toBe(true);
      await seconds(2);
      expect(s.service.recordingSeconds).toBe(2);
    },
  );

  it('a failed stop closes everything, rethrows, and the next recording works', async () => {
    const s = await started();
    s.recorder.fail('stop');
    await expect(s.service.stopRecording()).rejects.toThrow('fake recorder stop failed');
    expectIdle(s);
    s.recorder.heal();
    await s.service.startRecording();
    expect(await s.service.stopRecording()).toBe(PATH);
  });

  it('a recorder that fails to close after writing still hands back the file', async () => {
    const s = await started();
    // The file is already complete when close fails, so the error must not cost the caller the
    // recording. A failed stop, in contrast, is rethrown.
    s.recorder.fail('close');
    expect(await s.service.stopRecording()).toBe(PATH);
    expectIdle(s);
  });

  it('wake-lock failures are only logged', async () => {
    const s = setup();
    // A recording can go on without the wake lock, so its failure must not reach the caller of the
    // start.
    s.wakeLock.failEnable = true;
    await s.service.startRecording();
    expect(s.service.isRecording).toBe(true);
    expect(lines).toContain('[AudioService] wakelock enable failed: fake wake lock enable failed');
  });
});

describe('the one-second tick, the warning and the automatic stop', () => {
  it('counts whole seconds and warns exactly once, at 50', async () => {
    const s = await started();
    // The checks stand on both sides of the mark: nothing at 49, one vibration and one sound at
    // 50, and still one of each at 59, the last second before the limit.
    await seconds(49);
    expect(s.service.recordingSeconds).toBe(49);
    expect([s.haptics.impacts, s.warningPlayer.plays]).toEqual([0, 0]);
    await seconds(1);
    expect(s.service.recordingSeconds).toBe(50);
    expect([s.haptics.impacts, s.warningPlayer.plays]).toEqual([1, 1]);
    expect(s.warningPlayer.sources).toEqual([{ asset: 'timeWarning' }]);
    expect(s.warningPlayer.volume).toBe(0.6);
    await seconds(9);
    expect([s.haptics.impacts, s.warningPlayer.plays]).toEqual([1, 1]);
  });

  it('a recording stopped before 50 s plays no warning', async () => {
    const s = await started();
    await seconds(30);
    await s.service.stopRecording();
    // 30 + 40 seconds pass both the warning at 50 and the limit at 60, so a timer that outlived
    // the stop would show up.
    await seconds(40);
    expect([s.haptics.impacts, s.warningPlayer.plays]).toEqual([0, 0]);
  });

  it('a failing warning sound is only logged', async () => {
    const s = await started();
    // Makes only the loading of the sound fail; the vibration does not depend on it and still has
    // to come.
    s.warningPlayer.failing.add('load');
    await seconds(50);
    expect(s.haptics.impacts).toBe(1);
    expect(lines).toContain('[AudioService] _playTimeWarning error: fake player load failed');
    expect(s.service.isRecording).toBe(true);
  });

  it('stops by itself 60 s after the start and hands the file to onAutoStop', async () => {
    const s = await started();
    const handed: string[] = [];
    s.service.onAutoStop = (path) => handed.push(path);
    await seconds(59);
    expect(s.service.isRecording).toBe(true);
    await seconds(1);
    expect(handed).toEqual([PATH]);
    // The last tick and the limit fall due at the same moment, and the count still has to reach
    // 60.
    expect(s.service.recordingSeconds).toBe(60);
    expectIdle(s);
  });

  it('without onAutoStop the automatic stop ends the recording, keeps the file and hands it to the next listener', async () => {
    const s = await started();
    await seconds(60);
    expectIdle(s);
    expect(s.recorder.files.has(PATH)).toBe(true);
    expect(s.service.unclaimedRecordings).toEqual([PATH]);
    expect(lines).toContain(
      `[AudioService] Recording stopped at the 60s limit with no screen listening; kept at ${PATH}`,
    );

    const handed: string[] = [];
    // Assigning a listener also hands over the kept paths, but in a microtask and not within the
    // assignment, so handed is still empty on the next line. Afterwards the path leaves
    // unclaimedRecordings while the file itself stays.
    s.service.onAutoStop = (path) => handed.push(path);
    expect(handed).toEqual([]);
    await Promise.resolve();
    expect(handed).toEqual([PATH]);
    expect(s.service.unclaimedRecordings).toEqual([]);
    expect(s.recorder.files.has(PATH)).toBe(true);
  });

  it('keeps a recording its listener failed to take for the next listener', async () => {
    const s = await started();
    // A listener that throws counts as not having taken the file, so the path stays in
    // unclaimedRecordings and is not lost.
    s.service.onAutoStop = () => {
      throw new Error('screen gone');
    };
    await seconds(60);
    expect(s.service.unclaimedRecordings).toEqual([PATH]);
    const handed: string[] = [];
    s.service.onAutoStop = (path) => handed.push(path);
    await Promise.resolve();
    expect(handed).toEqual([PATH]);
  });

  it('a pause stops the count but not the 60 s limit', async () => {
    const s = await started();
    const handed: string[] = [];
    s.service.onAutoStop = (path) => handed.push(path);
    // The limit is measured from the start: 30 + 20 + 10 seconds reach 60, although only 30 + 10 =
    // 40 of them count as recorded. A long pause therefore shortens what can still be recorded.
    await seconds(30);
    await s.service.pauseRecording();
    await seconds(20);
    expect(s.service.recordingSeconds).toBe(30);
    await s.service.resumeRecording();
    await seconds(10);
    expect(handed).toEqual([PATH]);
    // The resumed count and the limit fall due together; either may come first.
    expect(s.service.recordingSeconds).toBeGreaterThanOrEqual(39);
    expect(s.service.recordingSeconds).toBeLessThanOrEqual(40);
  });
});

describe('levels', () => {
  // The scale runs in a straight line from 45 dB (0) to 90 dB (1) and is clamped outside it: 67.5
  // gives (67.5 - 45) / 45 = 0.5, while 40 would come out negative and 100 above 1.
  it.each([
    [40, 0],
    [45, 0],
    [67.5, 0.5],
    [90, 1],
    [100, 1],
  ])('%p dB reads %p', (decibels, level) => {
    expect(inputLevelFromDecibels(decibels)).toBeCloseTo(level, 10);
  });

  it('each level event sets the decibels and the 0..1 level; an event without a value reads 0', async () => {
    const s = await started();
    s.recorder.emitLevel(67.5);
    expect([s.service.inputDecibels, s.service.inputLevel]).toEqual([67.5, 0.5]);
    s.recorder.emitLevel(null);
    expect([s.service.inputDecibels, s.service.inputLevel]).toEqual([0, 0]);
  });

  it('a full-scale sample from the microphone fills the meter', async () => {
    const s = await started();
    const loud = new Int16Array(1600);
    // A single loud sample among 1,600 is enough, so the meter follows the peak; an average would
    // be far lower. 20 * log10(32767) is about 90.31 dB, just over the top of the scale, so the
    // level is clamped to 1.
    loud[10] = 32767;
    s.recorder.deliver(loud);
    expect(s.service.inputDecibels).toBeCloseTo(90.31, 1);
    expect(s.service.inputLevel).toBe(1);
  });

  it('while paused the level reads 0 and the count stands still', async () => {
    const s = await started();
    s.recorder.emitLevel(80);
    await s.service.pauseRecording();
    expect([s.service.inputDecibels, s.service.inputLevel, s.service.isPaused]).toEqual([0, 0, true]);
    // An event that arrives during the pause has to be ignored, or the meter would move while
    // nothing is recorded.
    s.recorder.emitLevel(80);
    await seconds(5);
    expect([s.service.inputLevel, s.service.recordingSeconds]).toEqual([0, 0]);
    await s.service.resumeRecording();
    await seconds(2);
    expect([s.service.isPaused, s.service.recordingSeconds]).toEqual([false, 2]);
  });

  it('pause and resume failures are logged and rethrown', async () => {
    const s = await started();
    s.recorder.fail('pause');
    await expect(s.service.pauseRecording()).rejects.toThrow('fake recorder pause failed');
    // The flag changes only once the recorder has paused, so after a failure it still matches the
    // recorder.
    expect(s.service.isPaused).toBe(false);
    expect(lines.some((l) => l.startsWith('[AudioService] pauseRecording error: '))).toBe(true);
  });
});

describe('audio-session interruptions', () => {
  it('pause a recording and resume it when they end', async () => {
    const s = await started();
    s.session.interrupt({ phase: 'begin' });
    await flush();
    expect(s.service.isPaused).toBe(true);
    // These three seconds fall into the interruption and are not counted; the total of 2 comes
    // from the time after its end.
    await seconds(3);
    s.session.interrupt({ phase: 'end', type: 'pause' });
    await flush();
    expect(s.service.isPaused).toBe(false);
    await seconds(2);
    expect(s.service.recordingSeconds).toBe(2);
  });

  it.each(['pause', 'duck', 'unknown'] as const)(
    'never resume a recording the user paused (end: %s)',
    async (type) => {
      const s = await started();
      // The user's pause comes first, so the interruption finds nothing to pause and its end has
      // nothing to resume. Without that memory of who paused, the microphone would start again
      // against the user's wish.
      await s.service.pauseRecording();
      s.session.interrupt({ phase: 'begin' });
      s.session.interrupt({ phase: 'end', type });
      await flush();
      expect(s.service.isPaused).toBe(true);
    },
  );

  it('an end of unknown type changes nothing', async () => {
    const s = await started();
    s.session.interrupt({ phase: 'begin' });
    await flush();
    // Here the interruption itself paused the recording, yet an end of unknown type does not
    // resume it.
    s.session.interrupt({ phase: 'end', type: 'unknown' });
    await flush();
    expect(s.service.isPaused).toBe(true);
  });

  it('pause the main player and start it again only when they had paused it', async () => {
    const s = setup();
    await s.service.init();
    // Started on the fake directly, so isPlaying can only follow from the player's events.
    await s.player.play();
    s.player.emitPosition(4.2);
    s.session.interrupt({ phase: 'begin' });
    await flush();
    expect(s.service.isPlaying).toBe(false);
    s.session.interrupt({ phase: 'end', type: 'duck' });
    await flush();
    expect(s.service.isPlaying).toBe(true);

    // In the second round the service paused the player before the interruption began, so its end
    // must not start the sound again.
    await s.service.pauseAudio();
    s.session.interrupt({ phase: 'begin' });
    s.session.interrupt({ phase: 'end', type: 'pause' });
    await flush();
    expect(s.service.isPlaying).toBe(false);
  });

  it('becoming noisy pauses the main player', async () => {
    const s = setup();
    await s.service.init();
    await s.player.play();
    // "Becoming noisy" is Android's term for output about to fall back to the loudspeaker, for
    // example when headphones are unplugged.
    s.session.becomeNoisy();
    await flush();
    expect([s.service.isPlaying, s.player.playing]).toEqual([false, false]);
  });

  it('a session that cannot be configured is logged; the player is still mirrored', async () => {
    const s = setup();
    s.session.failConfigure = true;
    await s.service.init();
    expect(
      lines.some((l) =>
        l.startsWith('[AudioService] _configureAudioSession error: fake session configure failed\n'),
      ),
    ).toBe(true);
    // Session listeners are attached only once the configuration has worked. The player's
    // listeners do not depend on it, so its duration still arrives.
    expect(s.session.listenerCount).toBe(0);
    s.player.emitDuration(12.5);
    expect(s.service.playbackDuration).toBe(12.5);
  });
});

describe('the main player', () => {
  it('mirrors state, position and duration', async () => {
    const s = setup();
    await s.service.init();
    s.player.emitState({ playing: true, processingState: 'ready' });
    // Positions are rounded to milliseconds, so 1.23456 reads 1.235. A null duration, sent next,
    // reads 0.
    s.player.emitPosition(1.23456);
    s.player.emitDuration(null);
    expect([s.service.isPlaying, s.service.playbackPosition, s.service.playbackDuration]).toEqual([
      true,
      1.235,
      0,
    ]);
    // A player at its end can still report playing: true, so "completed" overrides it: isPlaying
    // becomes false and the position returns to 0.
    s.player.emitState({ playing: true, processingState: 'completed' });
    expect([s.service.isPlaying, s.service.playbackPosition]).toEqual([false, 0]);
    s.player.emitState({ playing: true, processingState: 'ready' });
    // No state event follows here, so the error itself has to clear isPlaying.
    s.player.emitError(new Error('decoder died'));
    expect(s.service.isPlaying).toBe(false);
    expect(lines.some((l) => l.startsWith('[AudioService] Player error: decoder died\n'))).toBe(true);
  });

  it('a start stops the playing main player first', async () => {
    const s = setup();
    await s.service.init();
    // The main player must be silent before the microphone opens, or the recording would pick up
    // its sound. The session still has to be active at the end, since the recording needs it.
    await s.player.play();
    await s.service.startRecording();
    expect([s.player.playing, s.service.isPlaying, s.service.isRecording, s.session.active]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('stopAudio failures are logged and rethrown', async () => {
    const s = setup();
    await s.service.init();
    s.player.failing.add('stop');
    await expect(s.service.stopAudio()).rejects.toThrow('fake player stop failed');
    expect(lines.some((l) => l.startsWith('[AudioService] stopAudio error: '))).toBe(true);
  });
});

describe('onClose', () => {
  it('releases the recorder, the listeners, the wake lock and both players', async () => {
    const s = await started();
    s.service.onClose();
    // onClose is not awaited, so this lets the asynchronous part of the release finish before the
    // checks.
    await flush();
    expect([s.recorder.isOpen, s.recorder.levelListenerCount, s.wakeLock.held, jest.getTimerCount()]).toEqual(
      [false, 0, false, 0],
    );
    // With no listeners left, a late event from a player or the session can no longer change the
    // closed service.
    expect([
      s.player.listenerCount,
      s.session.listenerCount,
      s.player.disposed,
      s.warningPlayer.disposed,
    ]).toEqual([0, 0, true, true]);
  });
});
