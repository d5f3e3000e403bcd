import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { AudioQuality } from '../../../core/models/AudioQuality';
import type { InsightModel } from '../../../core/models/InsightModel';
import type { ConnectivityPort } from '../../../core/platform/ConnectivityPort';
import type { FileSystemPort } from '../../../core/platform/FileSystemPort';
import type { Registry, Type } from '../../../core/registry/Registry';
import { AudioService } from '../../../core/services/AudioService';
import type { RiskLevel } from '../../../core/services/RiskLevel';
import { TranscriptionService } from '../../../core/services/TranscriptionService';
import { withTimeout } from '../../../core/services/withTimeout';
import { isOnline, type BackgroundWork, type RecordToasts } from './recordDeps';

export const MAX_LEVEL_SAMPLES = 30;
/** How long a submit waits for a preview still being made before it has the audio analysed. */
export const PREVIEW_WAIT_MS = 15_000;

export interface RecordingSessionDeps {
  readonly registry: Registry;
  readonly connectivity: ConnectivityPort;
  readonly files: Pick<FileSystemPort, 'remove'>;
  readonly toasts: Pick<RecordToasts, 'error'>;
  readonly background: BackgroundWork;
  /** Runs inside every reset: what the page made of the replaced recording goes with it. */
  readonly onReset: () => void;
}

/**
 * The recording of one record screen: the microphone it starts and stops (also at the audio
 * service's 60-second limit), the live seconds and levels, the file on the device until nobody
 * needs it, and the preview transcription made while the user reviews.
 */
export class RecordingSession {
  isRecording = false;
  isTranscribing = false;
  transcriptionFailed = false;
  transcriptionDeferred = false;
  recordingSeconds = 0;
  audioPath = '';
  transcription = '';
  previewInsight: InsightModel | null = null;
  riskLevel: RiskLevel = 'none';
  audioQuality: AudioQuality = AudioQuality.placeholder;
  /** The last input levels (0..1) of the running recording, oldest first. */
  recentLevels: number[] = [];
  recordedPath: string | null = null;
  moodOverride: string | null = null;

  private readonly disposers: (() => void)[] = [];
  private audio: AudioService | null = null;
  private isClosed = false;
  /** Counts recordings; a result that belongs to an older one changes nothing. */
  private current = 0;
  /** The recording this screen started whose file has not reached it yet. */
  private awaitingFile: number | null = null;
  private previewedGeneration: number | null = null;
  /** The preview being made, for the recording of `generation`. */
  private previewRun: { generation: number; done: Promise<void> } | null = null;
  private latestPreview = 0;
  private starting: Promise<void> | null = null;
  private stopping = false;

  constructor(private readonly deps: RecordingSessionDeps) {
    makeObservable(this, {
      isRecording: observable,
      isTranscribing: observable,
      transcriptionFailed: observable,
      transcriptionDeferred: observable,
      recordingSeconds: observable,
      audioPath: observable,
      transcription: observable,
      previewInsight: observableRef,
      riskLevel: observable,
      audioQuality: observableRef,
      reset: action,
      setPreviewMood: action,
    });
  }

  /** Which recording is current; a reset moves it on. */
  get generation(): number {
    return this.current;
  }

  /** The page has gone: a file that reaches it now is removed. */
  get closed(): boolean {
    return this.isClosed;
  }

  /** Follows the audio service from the start when one is registered already. */
  connect(): void {
    const registry = this.deps.registry;
    if (registry.isRegistered(AudioService)) this.attachAudio(registry.find(AudioService));
  }

  /** Leaving the page: the watchers stop, and a recording of this page still running is ended. */
  close(): void {
    this.isClosed = true;
    for (const dispose of this.disposers.splice(0)) dispose();
    const audio = this.audio;
    if (!audio) return;
    if (audio.onAutoStop === this.handleAutoStop) audio.onAutoStop = null;
    if (this.starting || this.awaitingFile !== null)
      void this.deps.background.run(this.releaseMicrophone(audio));
  }

  async start(): Promise<void> {
    if (this.starting || this.stopping || this.isRecording) return;
    let audio: AudioService;
    try {
      audio = this.service(AudioService);
      this.attachAudio(audio);
    } catch (error) {
      this.deps.toasts.error('Microphone error', describeError(error));
      return;
    }
    this.reset();
    const generation = this.current;
    this.awaitingFile = generation;
    const start = audio.startRecording();
    this.starting = start;
    try {
      await start;
      runInAction(() => {
        if (this.current === generation) this.isRecording = true;
      });
    } catch (error) {
      if (this.awaitingFile === generation) this.awaitingFile = null;
      this.deps.toasts.error('Microphone error', describeError(error));
    } finally {
      if (this.starting === start) this.starting = null;
    }
  }

  async stop(): Promise<void> {
    if (!this.isRecording || this.stopping) return;
    const audio = this.audio;
    if (!audio) return;
    this.stopping = true;
    const generation = this.current;
    try {
      const path = await audio.stopRecording();
      // Nothing back means another stop (the automatic one) took the file: keep what it set.
      if (path) this.receiveFile(path, generation);
      runInAction(() => {
        this.isRecording = false;
      });
    } catch (error) {
      if (this.awaitingFile === generation) this.awaitingFile = null;
      runInAction(() => {
        this.isRecording = false;
      });
      this.deps.toasts.error('Recording error', describeError(error));
    } finally {
      this.stopping = false;
    }
  }

  /** Clears the previous recording, whose file leaves the device. */
  reset(): void {
    this.dropRecording();
    this.current += 1;
    this.recordedPath = null;
    this.moodOverride = null;
    this.previewInsight = null;
    this.audioPath = '';
    this.transcription = '';
    this.transcriptionFailed = false;
    this.transcriptionDeferred = false;
    this.riskLevel = 'none';
    this.recordingSeconds = 0;
    this.recentLevels = [];
    this.audioQuality = AudioQuality.placeholder;
    this.deps.onReset();
  }

  async retryPreview(): Promise<void> {
    if (this.recordedPath === null) return;
    runInAction(() => {
      this.previewInsight = null;
      this.moodOverride = null;
    });
    void this.deps.background.run(this.transcribeInBackground());
  }

  setPreviewMood(mood: string): void {
    const preview = this.previewInsight;
    if (preview === null || preview.mood === mood) return;
    this.moodOverride = mood;
    const copy = preview.copyWith({ mood });
    // Analyses are equal by id: readers that compare see the copy only after a change to nothing.
    this.previewInsight = null;
    this.previewInsight = copy;
  }

  /**
   * A submit during "Transcribing…" would store an empty transcript and a neutral analysis
   * while the screen shows the preview's mood: it waits for the preview, for a while.
   */
  async previewSettled(generation: number): Promise<void> {
    const run = this.previewRun;
    if (run === null || run.generation !== generation) return;
    try {
      await withTimeout(run.done, PREVIEW_WAIT_MS, 'preview');
    } catch (error) {
      log('RecordController', 'submitting without the preview: ', error);
    }
  }

  /** The current recording leaves the device: sent, queued (as a copy), or abandoned. */
  dropRecording(): void {
    const path = this.recordedPath;
    if (path !== null) void this.deps.background.run(this.removeRecording(path));
  }

  private service<T>(type: Type<T>): T {
    return this.deps.registry.find(type);
  }

  private attachAudio(audio: AudioService): void {
    if (this.audio === audio || this.isClosed) return;
    this.audio = audio;
    this.disposers.push(
      reaction(
        () => audio.recordingSeconds,
        (seconds) => {
          if (this.isRecording) this.recordingSeconds = seconds;
        },
      ),
      reaction(
        () => audio.inputLevel,
        (level) => {
          if (!this.isRecording) return;
          const levels = [...this.recentLevels, level];
          if (levels.length > MAX_LEVEL_SAMPLES) levels.shift();
          this.recentLevels = levels;
          this.audioQuality = AudioQuality.fromLevels(levels);
        },
      ),
    );
    audio.onAutoStop = this.handleAutoStop;
  }

  /** The audio service stopped the recording at its 60-second limit. */
  private readonly handleAutoStop = (path: string): void => {
    const generation = this.awaitingFile;
    // A file this screen did not start recording is not an entry of this visit.
    if (generation === null || generation !== this.current) {
      // Handed over but no entry of this screen: nobody will ever send it.
      log('RecordController', 'ignored a recording this screen did not start');
      void this.deps.background.run(this.removeRecording(path));
      return;
    }
    this.receiveFile(path, generation);
    runInAction(() => {
      this.isRecording = false;
    });
  };

  private receiveFile(path: string, generation: number): void {
    if (this.awaitingFile === generation) this.awaitingFile = null;
    if (this.isClosed) {
      void this.deps.background.run(this.removeRecording(path));
      return;
    }
    // The recording was replaced while its stop ran: nobody will ever send this file.
    if (generation !== this.current) {
      void this.deps.background.run(this.removeRecording(path));
      return;
    }
    runInAction(() => {
      this.recordedPath = path;
      this.audioPath = path;
    });
    void this.deps.background.run(this.afterStop(generation));
  }

  private async afterStop(generation: number): Promise<void> {
    // The user's stop and the automatic one may both deliver: one preview per recording.
    if (this.previewedGeneration === generation) return;
    this.previewedGeneration = generation;
    const online = await isOnline(this.deps.connectivity);
    if (generation !== this.current || this.isClosed) return;
    if (online) void this.deps.background.run(this.transcribeInBackground());
    else
      runInAction(() => {
        this.transcriptionDeferred = true;
      });
  }

  private async transcribeInBackground(): Promise<void> {
    const generation = this.current;
    let finished!: () => void;
    const run = { generation, done: new Promise<void>((resolve) => (finished = resolve)) };
    this.previewRun = run;
    try {
      await this.makePreview(generation);
    } finally {
      if (this.previewRun === run) this.previewRun = null;
      finished();
    }
  }

  private async makePreview(generation: number): Promise<void> {
    const preview = ++this.latestPreview;
    const path = this.recordedPath;
    runInAction(() => {
      this.isTranscribing = true;
      this.transcriptionFailed = false;
    });
    try {
      if (path === null) throw new Error('No recording to transcribe.');
      const result = await this.service(TranscriptionService).transcribeAudio(path);
      if (generation !== this.current) return;
      runInAction(() => {
        this.transcription = result.text;
        this.previewInsight = result.insight;
        this.riskLevel = result.riskLevel;
      });
    } catch (error) {
      log('RecordController', 'transcription error: ', error);
      if (generation !== this.current) return;
      runInAction(() => {
        this.transcription = '';
        this.transcriptionFailed = true;
      });
    } finally {
      // Only the newest preview ends the busy state; an older one finishing says nothing about it.
      if (preview === this.latestPreview)
        runInAction(() => {
          this.isTranscribing = false;
        });
    }
  }

  /** Leaving the screen: the microphone stops and the unsent file goes. */
  private async releaseMicrophone(audio: AudioService): Promise<void> {
    const starting = this.starting;
    if (starting) await starting.catch(() => undefined);
    const generation = this.awaitingFile;
    if (generation === null || !audio.isRecording) return;
    try {
      const path = await audio.stopRecording();
      if (this.awaitingFile === generation) this.awaitingFile = null;
      if (path) await this.removeRecording(path);
    } catch (error) {
      log('RecordController', 'stopping the recording on leave failed: ', error);
    }
  }

  private async removeRecording(path: string): Promise<void> {
    try {
      await this.deps.files.remove(path);
    } catch (error) {
      log('RecordController', 'could not remove the unsent recording: ', error);
    }
  }
}
