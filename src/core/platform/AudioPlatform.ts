/**
 * What the audio service needs of the device: a recorder, players and the audio session.
 * `AudioAdapter` gives the device and browser forms; `fakes/FakeAudioPlatform` the test form.
 */

/** "blocked" means the user refused for good: only the system settings can grant it now. */
export type MicrophonePermission = 'granted' | 'denied' | 'blocked';

export interface Subscription {
  remove(): void;
}

/** A level subscription whose cancel may need to wait for the recorder. */
export interface LevelSubscription {
  cancel(): Promise<void>;
}

/** One level event; decibels on the peak scale of `audioLevel` (0 silence, ~90.3 full scale). */
export interface LevelEvent {
  readonly decibels: number | null;
}

export interface RecordingFormat {
  readonly codec: 'pcm16bitWav';
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: 16;
}

export const SPEECH_RECORDING: RecordingFormat = {
  codec: 'pcm16bitWav',
  sampleRate: 16000,
  channels: 1,
  bitsPerSample: 16,
};

export interface AudioRecorder {
  requestPermission(): Promise<MicrophonePermission>;
  /** The directory recordings are written to, without a trailing slash. */
  temporaryDirectory(): string;
  open(options: { eventIntervalMs: number }): Promise<void>;
  start(path: string, format: RecordingFormat): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and writes the file; gives where it was written when that is not `path`. */
  stop(): Promise<string | null>;
  close(): Promise<void>;
  onLevel(listener: (event: LevelEvent) => void): LevelSubscription;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A file or address to play, or one of the sounds the app carries. */
export type PlayerSource = { readonly uri: string } | { readonly asset: 'timeWarning' };

export interface AudioPlayer {
  load(source: PlayerSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  onState(listener: (state: PlayerState) => void, onError: (error: unknown) => void): Subscription;
  onPosition(listener: (seconds: number) => void): Subscription;
  onDuration(listener: (seconds: number | null) => void): Subscription;
  dispose(): void;
}

export type InterruptionEvent =
  { readonly phase: 'begin' } | { readonly phase: 'end'; readonly type: 'pause' | 'duck' | 'unknown' };

export interface AudioSession {
  /** Speech settings for recording and playing; made once at start-up. */
  configure(): Promise<void>;
  activate(): Promise<void>;
  deactivate(): Promise<void>;
  onInterruption(listener: (event: InterruptionEvent) => void): Subscription;
  /** The audio output went away (headphones unplugged). */
  onBecomingNoisy(listener: () => void): Subscription;
}

export interface AudioPlatform {
  readonly recorder: AudioRecorder;
  createPlayer(): AudioPlayer;
  readonly session: AudioSession;
}
