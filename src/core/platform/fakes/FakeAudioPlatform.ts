/*
 * Provides the recorder, players and audio session in memory, so tests can drive recording and
 * playback without a device. Tests call the port's methods through the code under test, then play
 * the device's part with `deliver`, the `emit` methods, `interrupt` and `becomeNoisy`. Failures
 * are planned by naming a step, and starts and loads can be held open to test what happens
 * meanwhile. Recorded samples pass through the real `PcmRecording` and end up as WAV bytes in
 * `files`.
 */
import type {
  AudioPlatform,
  AudioPlayer,
  AudioRecorder,
  AudioSession,
  InterruptionEvent,
  LevelEvent,
  MicrophonePermission,
  PlayerSource,
  PlayerState,
  RecordingFormat,
  Subscription,
} from '../AudioPlatform';
import { PcmRecording } from '../PcmRecording';

type RecorderStep = 'permission' | 'open' | 'start' | 'pause' | 'resume' | 'stop' | 'close';

/**
 * The set is exposed so that the owner can count and call its members. Adding the same item twice
 * keeps it once, and one `remove` then drops it.
 */
function listeners<T>() {
  const set = new Set<T>();
  return {
    set,
    add(item: T): Subscription {
      set.add(item);
      return { remove: () => set.delete(item) };
    },
  };
}

/**
 * An in-memory recorder. Buffers handed to `deliver` go through the real `PcmRecording`, so
 * level events and the written WAV are those the device recorder would make.
 */
export class FakeRecorder implements AudioRecorder {
  permission: MicrophonePermission = 'granted';
  /**
   * A step named here keeps failing until `heal`. Except for `close`, it fails before the
   * recorder's state changes.
   */
  readonly failing = new Set<RecorderStep>();
  readonly files = new Map<string, Uint8Array>();
  /** When set, the stop reports this path instead of the one it was started with. */
  reportedPath: string | null | undefined = undefined;
  isOpen = false;
  isRunning = false;
  isPaused = false;
  opens = 0;
  /**
   * Given to `open` and used by the next `start` as the interval between level events.
   */
  eventIntervalMs: number | null = null;
  lastFormat: RecordingFormat | null = null;
  private path: string | null = null;
  private recording: PcmRecording | null = null;
  private startGate: Promise<void> | null = null;
  private readonly levels = new Set<(event: LevelEvent) => void>();

  get levelListenerCount(): number {
    return this.levels.size;
  }

  fail(...steps: RecorderStep[]): this {
    steps.forEach((s) => this.failing.add(s));
    return this;
  }

  heal(): this {
    this.failing.clear();
    return this;
  }

  /** Holds the next starts until the returned function is called. */
  holdStart(): () => void {
    // A promise runs its executor at once, so `release` is set before the function below can be
    // called.
    let release!: () => void;
    this.startGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      // Starts already waiting go on once released, and later ones find no gate.
      this.startGate = null;
      release();
    };
  }

  async requestPermission(): Promise<MicrophonePermission> {
    this.check('permission');
    return this.permission;
  }

  temporaryDirectory(): string {
    return '/tmp/fake-cache';
  }

  async open(options: { eventIntervalMs: number }): Promise<void> {
    this.check('open');
    // Only successful opens are counted, since a failing one has thrown by now.
    this.opens++;
    this.isOpen = true;
    this.eventIntervalMs = options.eventIntervalMs;
  }

  async start(path: string, format: RecordingFormat): Promise<void> {
    // The wait comes before the checks, so a recorder closed while a start is held makes that
    // start fail as not open, and a failure planned in the meantime still takes effect.
    if (this.startGate) await this.startGate;
    if (!this.isOpen) throw new Error('The recorder is not open');
    this.check('start');
    this.lastFormat = format;
    this.path = path;
    // Each start gets a new recording, so samples of an earlier one cannot get into the next WAV.
    this.recording = new PcmRecording({
      levelIntervalMs: this.eventIntervalMs ?? 100,
      onLevel: (decibels) => this.emitLevel(decibels),
    });
    this.isRunning = true;
    this.isPaused = false;
  }

  async pause(): Promise<void> {
    this.check('pause');
    // The recording is kept; `deliver` drops samples while this is set, so the audio from before
    // and after the pause is joined without a gap.
    this.isPaused = true;
  }

  async resume(): Promise<void> {
    this.check('resume');
    this.isPaused = false;
  }

  async stop(): Promise<string | null> {
    // A failing stop leaves the path and the recording in place, so a second stop after `heal` can
    // still write them.
    this.check('stop');
    this.isRunning = false;
    const path = this.path;
    const recording = this.recording;
    this.recording = null;
    this.path = null;
    // Stored under the path given to `start`, even when `reportedPath` makes the stop answer with
    // another one.
    if (path && recording) this.files.set(path, recording.toWav());
    // Only undefined means not set: null is an answer of its own, for a stop that reports no path,
    // so `??` would not do here.
    return this.reportedPath === undefined ? path : this.reportedPath;
  }

  async close(): Promise<void> {
    this.isOpen = false;
    this.isRunning = false;
    this.recording = null;
    // Checked last, so the recorder ends up closed even when the call fails; a recording not yet
    // stopped is dropped without writing a WAV.
    this.check('close');
  }

  onLevel(listener: (event: LevelEvent) => void) {
    this.levels.add(listener);
    return {
      // Level events end with an asynchronous `cancel`, unlike the `remove` of the player's and
      // session's subscriptions.
      cancel: async () => {
        this.levels.delete(listener);
      },
    };
  }

  /** Microphone samples, as the device would deliver them while running and not paused. */
  deliver(samples: Int16Array, sampleRate = 16000, channels = 1): void {
    if (!this.isRunning || this.isPaused || !this.recording) return;
    this.recording.pushInt16(samples, sampleRate, channels);
  }

  /** One level event straight to the listeners. */
  emitLevel(decibels: number | null): void {
    this.levels.forEach((l) => l({ decibels }));
  }

  private check(step: RecorderStep): void {
    if (this.failing.has(step)) throw new Error(`fake recorder ${step} failed`);
  }
}

export class FakePlayer implements AudioPlayer {
  readonly sources: PlayerSource[] = [];
  /** Every position sought, in seconds. */
  readonly seeks: number[] = [];
  volume = 1;
  playing = false;
  plays = 0;
  disposed = false;
  /**
   * A planned failure throws before anything is recorded or sent, so `sources`, `plays` and
   * `seeks` hold successful calls only.
   */
  failing = new Set<'load' | 'play' | 'pause' | 'stop' | 'seek'>();
  /**
   * When set, a load reports this duration (and a ready state) once it is done, as the
   * device's player does when the file is read; else a test reports them itself.
   */
  loadDuration: number | null = null;
  private loadGate: Promise<void> | null = null;
  private readonly states = listeners<{ state: (s: PlayerState) => void; error: (e: unknown) => void }>();
  private readonly positions = listeners<(seconds: number) => void>();
  private readonly durations = listeners<(seconds: number | null) => void>();

  get listenerCount(): number {
    // Falls to 0 only when the state, position and duration subscriptions have all been removed,
    // which shows whether the code under test cleans up.
    return this.states.set.size + this.positions.set.size + this.durations.set.size;
  }

  async load(source: PlayerSource): Promise<void> {
    if (this.loadGate) await this.loadGate;
    // Checked after the gate, so a test can hold a load and then decide that it fails.
    if (this.failing.has('load')) throw new Error('fake player load failed');
    this.sources.push(source);
    if (this.loadDuration !== null) {
      // The duration goes out before the ready state, so a listener that acts on `ready` already
      // knows the length.
      this.emitDuration(this.loadDuration);
      this.emitState({ playing: false, processingState: 'ready' });
    }
  }

  /** Holds the next loads until the returned function is called. */
  holdLoad(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.loadGate = gate;
    return () => {
      // Cleared only while it is still the current gate. If `holdLoad` was called twice, releasing
      // the first lets its own loads go on but keeps holding those that came after the second.
      if (this.loadGate === gate) this.loadGate = null;
      release();
    };
  }

  async play(): Promise<void> {
    if (this.failing.has('play')) throw new Error('fake player play failed');
    this.plays++;
    this.playing = true;
    // Sent while `play` is still running, so listeners hear of it before the caller's `await`
    // returns.
    this.emitState({ playing: true, processingState: 'ready' });
  }

  async pause(): Promise<void> {
    if (this.failing.has('pause')) throw new Error('fake player pause failed');
    this.playing = false;
    this.emitState({ playing: false, processingState: 'ready' });
  }

  async stop(): Promise<void> {
    if (this.failing.has('stop')) throw new Error('fake player stop failed');
    this.playing = false;
    this.emitState({ playing: false, processingState: 'idle' });
    // Stopping reports position 0 as a rewind would, but adds nothing to `seeks`.
    this.emitPosition(0);
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.failing.has('seek')) throw new Error('fake player seek failed');
    this.seeks.push(seconds);
    this.emitPosition(seconds);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  onState(listener: (state: PlayerState) => void, onError: (error: unknown) => void): Subscription {
    return this.states.add({ state: listener, error: onError });
  }

  onPosition(listener: (seconds: number) => void): Subscription {
    return this.positions.add(listener);
  }

  onDuration(listener: (seconds: number | null) => void): Subscription {
    return this.durations.add(listener);
  }

  dispose(): void {
    // Only noted. The listeners stay, so `listenerCount` still shows subscriptions that the code
    // under test did not remove itself.
    this.disposed = true;
  }

  emitState(state: PlayerState): void {
    this.states.set.forEach((l) => l.state(state));
  }

  emitError(error: unknown): void {
    this.states.set.forEach((l) => l.error(error));
  }

  emitPosition(seconds: number): void {
    this.positions.set.forEach((l) => l(seconds));
  }

  emitDuration(seconds: number | null): void {
    this.durations.set.forEach((l) => l(seconds));
  }
}

export class FakeAudioSession implements AudioSession {
  /**
   * Makes `configure` throw and leaves `configured` false; activating and deactivating have no
   * planned failure.
   */
  failConfigure = false;
  configured = false;
  active = false;
  private readonly interruptions = listeners<(event: InterruptionEvent) => void>();
  private readonly noisy = listeners<() => void>();

  async configure(): Promise<void> {
    if (this.failConfigure) throw new Error('fake session configure failed');
    this.configured = true;
  }

  async activate(): Promise<void> {
    this.active = true;
  }

  async deactivate(): Promise<void> {
    this.active = false;
  }

  onInterruption(listener: (event: InterruptionEvent) => void): Subscription {
    return this.interruptions.add(listener);
  }

  onBecomingNoisy(listener: () => void): Subscription {
    return this.noisy.add(listener);
  }

  get listenerCount(): number {
    // Interruption and noisy listeners together, so 0 means that both kinds have been removed.
    return this.interruptions.set.size + this.noisy.set.size;
  }

  interrupt(event: InterruptionEvent): void {
    this.interruptions.set.forEach((l) => l(event));
  }

  becomeNoisy(): void {
    this.noisy.set.forEach((l) => l());
  }
}

/** The whole audio platform in memory; `players[0]` is the first player made. */
export class FakeAudioPlatform implements AudioPlatform {
  /**
   * One recorder and one session serve the whole platform, so a test can prepare failures on them
   * before the code under test runs.
   */
  readonly recorder = new FakeRecorder();
  readonly session = new FakeAudioSession();
  readonly players: FakePlayer[] = [];

  createPlayer(): FakePlayer {
    const player = new FakePlayer();
    // Kept in the order of creation, so a test can reach a player that the code under test made
    // for itself.
    this.players.push(player);
    return player;
  }
}
