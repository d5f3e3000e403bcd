/*
 * Drives one microphone recording from permission to finished file, and publishes its progress,
 * together with the main player's, as MobX observables for screens. Starting and stopping are each
 * stored as a promise while they run, so overlapping calls wait for one another instead of
 * touching the recorder at the same time. While a recording runs, level events feed the meter, an
 * interval counts seconds and triggers the warning, and a separate timeout calls the same stop as
 * a screen would. Files from that timeout go through a queue to a listener. Flags for the open
 * recorder and active session let cleanup run after success and failure alike.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { describeError, log } from '../log/Log';
import { audioPlatform } from '../platform/AudioAdapter';
import {
  SPEECH_RECORDING,
  type AudioPlatform,
  type AudioPlayer,
  type AudioRecorder,
  type AudioSession,
  type InterruptionEvent,
  type LevelEvent,
  type LevelSubscription,
  type PlayerState,
  type Subscription,
} from '../platform/AudioPlatform';
import { haptics as deviceHaptics, type Haptics } from '../platform/HapticsAdapter';
import { systemSettings, type SystemSettings } from '../platform/SystemSettingsAdapter';
import { wakeLock as deviceWakeLock, type WakeLock } from '../platform/WakeLockAdapter';
import type { Lifecycle } from '../registry/Registry';

export const MAX_RECORDING_SECONDS = 60;
/**
 * Compared with the counted seconds, which stand still during a pause, whereas the maximum above
 * is a timeout set once at the start.
 */
export const WARN_AT_SECONDS = 50;
export const LEVEL_INTERVAL_MS = 100;
export const WARNING_VOLUME = 0.6;
export const MICROPHONE_DENIED_MESSAGE = 'Microphone permission denied. Grant access in device settings.';

/** The meter's 0..1 reading: 45 dB and below is silence, 90 dB and above full. */
export function inputLevelFromDecibels(decibels: number): number {
  // Linear between the two ends and clamped outside them: 60 dB gives 15 / 45, about 0.33, 67.5 dB
  // gives 0.5, while 30 dB would give a negative value and is held at 0.
  return Math.min(1, Math.max(0, (decibels - 45) / 45));
}

export interface AudioServiceDependencies {
  readonly audio: AudioPlatform;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
  readonly settings: SystemSettings;
  /** Milliseconds since the epoch, for file names. */
  readonly now: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The one owner of the microphone: one recording at a time into a 16 kHz mono 16-bit WAV file,
 * the elapsed seconds and input level as observables, the warning at 50 s and the automatic
 * stop at 60 s. Also owns a main player whose state it mirrors, and a player for the warning.
 */
export class AudioService implements Lifecycle {
  isRecording = false;
  isPaused = false;
  isPlaying = false;
  recordingSeconds = 0;
  playbackPosition = 0;
  playbackDuration = 0;
  inputDecibels = 0;
  inputLevel = 0;

  private autoStopListener: ((path: string) => void) | null = null;
  /** Recordings cut off at 60 s while no screen listened; kept for the next listener. */
  private readonly unclaimed: string[] = [];

  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private readonly warningPlayer: AudioPlayer;
  private readonly session: AudioSession;
  private readonly deps: AudioServiceDependencies;

  /**
   * Set only by a successful open and cleared before closing begins, so the cleanup paths can
   * overlap without closing the recorder twice.
   */
  private recorderIsOpen = false;
  /**
   * True from the session's activation for a recording until the first cleanup, which makes a
   * second cleanup do nothing.
   */
  private sessionActive = false;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private autoStopTimer: Timer | null = null;
  /**
   * The file asked for at the last start; the stop falls back on it when the recorder reports no
   * path of its own.
   */
  private currentPath: string | null = null;
  /**
   * The counted second at which the warning is due, or null when it has been given or no recording
   * is under way.
   */
  private warnAtSeconds: number | null = null;
  private progressSubscription: LevelSubscription | null = null;
  private playerSubscriptions: Subscription[] = [];
  private sessionSubscriptions: Subscription[] = [];
  /**
   * The start in progress, null otherwise; stopAudio also reads it to learn that the audio session
   * is about to be needed.
   */
  private starting: Promise<void> | null = null;
  private stopping: Promise<string | null> | null = null;
  /**
   * Tells a pause made by the system from one made by the user, because only the former may be
   * undone when the interruption ends.
   */
  private pausedByInterruption = false;
  private playerPausedByInterruption = false;

  constructor(dependencies: Partial<AudioServiceDependencies> = {}) {
    this.deps = {
      audio: dependencies.audio ?? audioPlatform,
      haptics: dependencies.haptics ?? deviceHaptics,
      wakeLock: dependencies.wakeLock ?? deviceWakeLock,
      settings: dependencies.settings ?? systemSettings,
      now: dependencies.now ?? Date.now,
    };
    this.recorder = this.deps.audio.recorder;
    this.session = this.deps.audio.session;
    this.player = this.deps.audio.createPlayer();
    this.warningPlayer = this.deps.audio.createPlayer();
    // Only these fields are observable; timers, flags and pending promises stay plain, so a change
    // in them alone does not notify a screen.
    makeObservable(this, {
      isRecording: observable,
      isPaused: observable,
      isPlaying: observable,
      recordingSeconds: observable,
      playbackPosition: observable,
      playbackDuration: observable,
      inputDecibels: observable,
      inputLevel: observable,
    });
  }

  /**
   * Set by the recording screens; called with the file of a recording cut off at 60 s. A
   * recording cut off while nobody listened is handed to the next listener set here.
   */
  get onAutoStop(): ((path: string) => void) | null {
    return this.autoStopListener;
  }

  set onAutoStop(listener: ((path: string) => void) | null) {
    this.autoStopListener = listener;
    // After the setter returns: a screen setting it in an effect gets the file as an event.
    if (listener && this.unclaimed.length > 0) void Promise.resolve().then(() => this.handOverUnclaimed());
  }

  /** Recordings cut off at the limit that no screen has taken yet. */
  get unclaimedRecordings(): readonly string[] {
    // A copy, so a caller cannot alter the queue and a hand-over does not change an array the
    // caller already holds.
    return [...this.unclaimed];
  }

  async init(): Promise<this> {
    try {
      await this.session.configure();
      this.sessionSubscriptions = [
        this.session.onInterruption((event) => this.handleInterruption(event)),
        this.session.onBecomingNoisy(() => this.handleBecomingNoisy()),
      ];
    } catch (error) {
      // A session that could not be configured does not fail init: the player listeners below are
      // still attached.
      log('AudioService', '_configureAudioSession error: ', error);
    }
    this.attachPlayerListeners();
    return this;
  }

  /**
   * Starts a recording. Single-flight: a second call while one start runs waits for it, and a
   * call while a recording runs changes nothing.
   */
  startRecording(): Promise<void> {
    if (!this.starting) {
      // The stored promise is the one after finally, so whoever awaits it finds the field already
      // cleared. The part of runStart before its first await runs inside this call, before the
      // field is set.
      this.starting = this.runStart().finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  /**
   * Ends the recording and gives its file, or null when none runs. A stop during a start waits
   * for the start; a stop during another stop waits for it and gives null, so a file is handed
   * out once.
   */
  stopRecording(): Promise<string | null> {
    if (this.stopping) return this.stopping.then(nothing, nothing);
    // runStop checks for a running start synchronously, inside this call. A stop called during a
    // start therefore waits for it, while a start called later waits for this stop, and the two
    // cannot end up waiting for each other.
    this.stopping = this.runStop().finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  pauseRecording(): Promise<void> {
    // A pause by the user, even during an interruption, cancels the automatic resume that the
    // interruption's end would bring.
    this.pausedByInterruption = false;
    return this.pause();
  }

  async resumeRecording(): Promise<void> {
    // A stop under way wins: resuming the recorder then would restart the tick timer that the stop
    // has just cleared.
    if (!this.isRecording || !this.isPaused || this.stopping) return;
    try {
      await this.recorder.resume();
      this.pausedByInterruption = false;
      runInAction(() => {
        this.isPaused = false;
      });
      this.startTick();
    } catch (error) {
      log('AudioService', 'resumeRecording error: ', error);
      throw error;
    }
  }

  async stopAudio(): Promise<void> {
    try {
      await this.player.stop();
      // Audio stopped on purpose must not start again when an earlier interruption ends.
      this.playerPausedByInterruption = false;
      runInAction(() => {
        this.isPlaying = false;
        this.playbackPosition = 0;
      });
      // A recording holds the session; only an idle microphone lets it go.
      if (!this.isRecording && !this.starting) await this.session.deactivate();
    } catch (error) {
      log('AudioService', 'stopAudio error: ', error);
      throw error;
    }
  }

  async pauseAudio(): Promise<void> {
    try {
      await this.player.pause();
      runInAction(() => {
        this.isPlaying = false;
      });
      log('AudioService', `Paused at ${this.playbackPosition}s`);
    } catch (error) {
      log('AudioService', `pauseAudio error: ${describeError(error)}`);
      throw error;
    }
  }

  /**
   * Synchronous, so the closing calls are started but not awaited, and their failures are only
   * logged. Fields are emptied before the calls so that a cleanup still running does not repeat
   * them.
   */
  onClose(): void {
    this.clearTimers();
    const progress = this.progressSubscription;
    this.progressSubscription = null;
    progress?.cancel().catch((error) => log('AudioService', 'level subscription cancel error: ', error));
    this.playerSubscriptions.forEach((s) => s.remove());
    this.playerSubscriptions = [];
    this.sessionSubscriptions.forEach((s) => s.remove());
    this.sessionSubscriptions = [];
    if (this.recorderIsOpen) {
      this.recorderIsOpen = false;
      this.recorder.close().catch((error) => log('AudioService', '_closeRecorder error: ', error));
    }
    void this.releaseWakelock();
    this.player.dispose();
    this.warningPlayer.dispose();
  }

  private async runStart(): Promise<void> {
    // How the earlier stop ended does not matter here, as its own caller gets the error; what
    // matters is that it is over before isRecording is read.
    if (this.stopping) await this.stopping.catch(nothing);
    if (this.isRecording) return;
    try {
      // Asked before anything is opened, so after a refusal the cleanup in the catch finds neither
      // an open recorder nor an active session of this start to release.
      const permission = await this.recorder.requestPermission();
      if (permission !== 'granted') {
        // Only a blocked permission opens the settings; any other refusal just throws. Both end in
        // the same error for the caller.
        if (permission === 'blocked') await this.openSettings();
        throw new Error(MICROPHONE_DENIED_MESSAGE);
      }
      // The starting promise is set by now, so stopAudio leaves the audio session alone instead of
      // deactivating it just before it is needed.
      if (this.isPlaying) await this.stopAudio();
      await this.openRecorder();
      await this.session.activate();
      this.sessionActive = true;
      // The clock value is cut to whole milliseconds: 1234.9 gives pimlet_1234.wav.
      const path = `${this.recorder.temporaryDirectory()}/pimlet_${Math.trunc(this.deps.now())}.wav`;
      this.currentPath = path;
      await this.recorder.start(path, SPEECH_RECORDING);
      // Set only after the recorder has really started. Writes that follow an await need an action
      // of their own, since a MobX action covers only the synchronous part of a function.
      runInAction(() => {
        this.isRecording = true;
        this.isPaused = false;
        this.recordingSeconds = 0;
        this.inputDecibels = 0;
        this.inputLevel = 0;
      });
      this.pausedByInterruption = false;
      this.warnAtSeconds = WARN_AT_SECONDS;
      await this.enableWakelock();
      // Drops a level subscription left from before, so that no two feed the meter at once.
      await this.cancelProgress();
      this.progressSubscription = this.recorder.onLevel((event) => this.handleLevel(event));
      this.startTick();
      // Runs from the start of the recording and is not halted by a pause, so paused time counts
      // towards the limit though not towards recordingSeconds.
      this.autoStopTimer = setTimeout(() => void this.autoStop(), MAX_RECORDING_SECONDS * 1000);
      log('AudioService', `Recording started → ${path} (max ${MAX_RECORDING_SECONDS}s)`);
    } catch (error) {
      log('AudioService', 'startRecording error: ', error);
      await this.releaseAfterFailure();
      throw error;
    }
  }

  private async runStop(): Promise<string | null> {
    // A failed start is ignored here: it leaves isRecording false, and the next line then answers
    // null.
    if (this.starting) await this.starting.catch(nothing);
    if (!this.isRecording) return null;
    let path: string | null;
    try {
      this.clearTimers();
      this.warnAtSeconds = null;
      await this.cancelProgress();
      runInAction(() => {
        this.inputDecibels = 0;
        this.inputLevel = 0;
      });
      await this.releaseWakelock();
      const reported = await this.recorder.stop();
      path = reported ?? this.currentPath;
    } catch (error) {
      log('AudioService', 'stopRecording error: ', error);
      await this.releaseAfterFailure();
      throw error;
    }
    // The file is written: a failure to tidy up from here on must not lose it.
    await this.closeRecorder();
    // Cleared only once the recorder has stopped and closed; until then a concurrent stopAudio
    // still sees a recording and keeps the session active.
    runInAction(() => {
      this.isRecording = false;
      this.isPaused = false;
    });
    this.pausedByInterruption = false;
    await this.deactivateSession();
    log('AudioService', `Recording stopped → ${path}`);
    return path;
  }

  /**
   * Shared by the user's pause and the interruption handler, and leaves pausedByInterruption to
   * them. The tick stops only after the recorder has paused, so a failed pause leaves the seconds
   * counting.
   */
  private async pause(): Promise<void> {
    if (!this.isRecording || this.isPaused || this.stopping) return;
    try {
      await this.recorder.pause();
      this.stopTick();
      runInAction(() => {
        this.inputDecibels = 0;
        this.inputLevel = 0;
        this.isPaused = true;
      });
    } catch (error) {
      log('AudioService', 'pauseRecording error: ', error);
      throw error;
    }
  }

  private async openRecorder(): Promise<void> {
    try {
      await this.recorder.open({ eventIntervalMs: LEVEL_INTERVAL_MS });
      this.recorderIsOpen = true;
    } catch (error) {
      this.recorderIsOpen = false;
      log('AudioService', '_openRecorder error: ', error);
      throw error;
    }
  }

  /** Leaves the microphone usable after any failed start or stop. */
  private async releaseAfterFailure(): Promise<void> {
    this.clearTimers();
    this.warnAtSeconds = null;
    await this.cancelProgress().catch((error) =>
      log('AudioService', 'level subscription cancel error: ', error),
    );
    await this.closeRecorder();
    await this.deactivateSession();
    runInAction(() => {
      this.isRecording = false;
      this.isPaused = false;
      this.inputDecibels = 0;
      this.inputLevel = 0;
    });
    this.pausedByInterruption = false;
    await this.releaseWakelock();
  }

  private async closeRecorder(): Promise<void> {
    if (!this.recorderIsOpen) return;
    this.recorderIsOpen = false;
    try {
      await this.recorder.close();
    } catch (error) {
      log('AudioService', '_closeRecorder error: ', error);
    }
  }

  private async deactivateSession(): Promise<void> {
    if (!this.sessionActive) return;
    this.sessionActive = false;
    try {
      await this.session.deactivate();
    } catch (error) {
      log('AudioService', 'audio session deactivate error: ', error);
    }
  }

  private async cancelProgress(): Promise<void> {
    // The field is emptied before the await, so a second call meanwhile finds nothing to cancel.
    const subscription = this.progressSubscription;
    this.progressSubscription = null;
    await subscription?.cancel();
  }

  private handleLevel(event: LevelEvent): void {
    // Drops readings that arrive late, after a pause or stop has set the meter to zero.
    if (!this.isRecording || this.isPaused) return;
    const decibels = event.decibels ?? 0;
    runInAction(() => {
      this.inputDecibels = decibels;
      this.inputLevel = inputLevelFromDecibels(decibels);
    });
  }

  private startTick(): void {
    // Clears a running interval first, because two of them would count every second twice.
    this.stopTick();
    this.tickTimer = setInterval(() => this.tickDuration(), 1000);
  }

  private stopTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private clearTimers(): void {
    this.stopTick();
    if (this.autoStopTimer !== null) clearTimeout(this.autoStopTimer);
    this.autoStopTimer = null;
  }

  private tickDuration(): void {
    if (!this.isRecording || this.isPaused) return;
    runInAction(() => {
      this.recordingSeconds += 1;
    });
    // Reaching 50 counted seconds sets the mark to null before the warning plays, so seconds 51
    // and later do not repeat it.
    if (this.warnAtSeconds !== null && this.recordingSeconds >= this.warnAtSeconds) {
      this.warnAtSeconds = null;
      void this.playTimeWarning();
    }
  }

  /**
   * The vibration and the sound are tried separately, so a device that fails at the first still
   * gets the second. A failure in either leaves the recording untouched.
   */
  private async playTimeWarning(): Promise<void> {
    try {
      await this.deps.haptics.heavyImpact();
    } catch (error) {
      log('AudioService', `_playTimeWarning error: ${describeError(error)}`);
    }
    try {
      await this.warningPlayer.load({ asset: 'timeWarning' });
      await this.warningPlayer.setVolume(WARNING_VOLUME);
      await this.warningPlayer.play();
    } catch (error) {
      log('AudioService', `_playTimeWarning error: ${describeError(error)}`);
    }
  }

  private async autoStop(): Promise<void> {
    this.autoStopTimer = null;
    let path: string | null;
    try {
      path = await this.stopRecording();
    } catch {
      return; // logged by the stop
    }
    // Null means another stop was already running and its caller has the file, so nothing is
    // queued and the file is not given out twice.
    if (!path) return;
    // Queued even when a listener is set, so files go out oldest first and one whose listener
    // throws is kept.
    this.unclaimed.push(path);
    if (!this.autoStopListener) {
      // Nobody's to lose: the file stays where it is until a screen asks for it.
      log(
        'AudioService',
        `Recording stopped at the ${MAX_RECORDING_SECONDS}s limit with no screen listening; kept at ${path}`,
      );
      return;
    }
    this.handOverUnclaimed();
  }

  private handOverUnclaimed(): void {
    while (this.unclaimed.length > 0) {
      // Read again for every file, since a listener may remove itself while handling the previous
      // one.
      const listener = this.autoStopListener;
      if (!listener) return;
      const path = this.unclaimed[0];
      try {
        listener(path);
        // Removed only after the listener has returned without throwing; that return is what
        // counts as taking the file.
        this.unclaimed.shift();
      } catch (error) {
        // Not taken: it stays for the next listener.
        log('AudioService', 'onAutoStop error: ', error);
        return;
      }
    }
  }

  private async enableWakelock(): Promise<void> {
    try {
      await this.deps.wakeLock.enable();
    } catch (error) {
      log('AudioService', `wakelock enable failed: ${describeError(error)}`);
    }
  }

  private async releaseWakelock(): Promise<void> {
    try {
      await this.deps.wakeLock.disable();
    } catch (error) {
      log('AudioService', `wakelock disable failed: ${describeError(error)}`);
    }
  }

  private async openSettings(): Promise<void> {
    try {
      await this.deps.settings.openAppSettings();
    } catch (error) {
      log('AudioService', 'open settings error: ', error);
    }
  }

  private handleInterruption(event: InterruptionEvent): void {
    if (event.phase === 'begin') {
      if (this.isRecording && !this.isPaused) {
        // Marked before the pause finishes, so an end that follows quickly still resumes it.
        this.pausedByInterruption = true;
        this.pause().catch(() => {
          this.pausedByInterruption = false;
        });
      }
      if (this.isPlaying) {
        this.playerPausedByInterruption = true;
        this.pauseAudio().catch(() => {
          this.playerPausedByInterruption = false;
        });
      }
      return;
    }
    // An end of unknown type resumes neither the recording nor the player; they stay paused until
    // someone acts.
    if (event.type === 'unknown') return;
    if (this.isPaused && this.pausedByInterruption) {
      this.pausedByInterruption = false;
      this.resumeRecording().catch(nothing);
    }
    // Position 0 means playback was stopped or ran to its end, so there is nothing to continue.
    if (this.playerPausedByInterruption && !this.isPlaying && this.playbackPosition > 0) {
      this.playerPausedByInterruption = false;
      this.player.play().catch((error) => log('AudioService', 'Player error: ', error));
    }
  }

  private handleBecomingNoisy(): void {
    // Affects playback only; a running recording goes on.
    if (this.isPlaying) this.pauseAudio().catch(nothing);
  }

  private attachPlayerListeners(): void {
    this.playerSubscriptions = [
      this.player.onState(
        (state: PlayerState) =>
          runInAction(() => {
            // Completion counts as not playing whatever the playing flag says, and the position
            // returns to the beginning.
            if (state.processingState === 'completed') {
              this.isPlaying = false;
              this.playbackPosition = 0;
            } else {
              this.isPlaying = state.playing;
            }
          }),
        (error) => {
          log('AudioService', 'Player error: ', error);
          runInAction(() => {
            this.isPlaying = false;
          });
        },
      ),
      this.player.onPosition((seconds) =>
        runInAction(() => {
          // Rounded to whole milliseconds: 1.23456 s becomes 1.235.
          this.playbackPosition = Math.round(seconds * 1000) / 1000;
        }),
      ),
      this.player.onDuration((seconds) =>
        runInAction(() => {
          this.playbackDuration = seconds ?? 0;
        }),
      ),
    ];
  }
}

/**
 * Serves as a handler for ignored failures, and turns the outcome of a shared stop into null.
 */
function nothing(): null {
  return null;
}
