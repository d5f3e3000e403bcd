import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { AudioQuality } from '../../../core/models/AudioQuality';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import type { InsightModel } from '../../../core/models/InsightModel';
import { PendingPimlet, PendingPimletStatus } from '../../../core/models/PendingPimlet';
import { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import type { TagModel } from '../../../core/models/TagModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { readRouteArgument } from '../../../core/navigation/routeArguments';
import type { RouteName } from '../../../core/navigation/RouteNames';
import { ConnectivityAdapter } from '../../../core/platform/ConnectivityAdapter';
import { hasConnection, type ConnectivityPort } from '../../../core/platform/ConnectivityPort';
import { CryptoAdapter } from '../../../core/platform/CryptoAdapter';
import { FileSystemAdapter } from '../../../core/platform/FileSystemAdapter';
import type { FileSystemPort } from '../../../core/platform/FileSystemPort';
import { registry as appRegistry, type Registry, type Type } from '../../../core/registry/Registry';
import { AudioService } from '../../../core/services/AudioService';
import { AuthService } from '../../../core/services/AuthService';
import { newPimletRow } from '../../../core/services/pimletRow';
import { submittedEntry } from '../data/recordRules';
import { CrisisSupport, type CrisisSurface } from './CrisisSupport';
import { EntryStore } from './EntryStore';
import { trackEntryRecorded, type EntryMode } from './entryAnalytics';
import { SimilarEntriesLoader } from './SimilarEntriesLoader';
import { NotificationService } from '../../../core/services/NotificationService';
import { OfflineQueueService } from '../../../core/services/OfflineQueueService';
import type { RiskLevel } from '../../../core/services/RiskLevel';
import { SentimentService } from '../../../core/services/SentimentService';
import { StorageService } from '../../../core/services/StorageService';
import { TaggingService } from '../../../core/services/TaggingService';
import { TranscriptionService } from '../../../core/services/TranscriptionService';
import { withTimeout } from '../../../core/services/withTimeout';
import { appStore, type KeyValueStore } from '../../../core/storage/KeyValueStore';
import { AppToast } from '../../../widgets/AppToast';
import { CrisisSupportSheet } from '../../../widgets/CrisisSupportSheet';
import { HomeController } from '../../home';

export { CRISIS_PROMPTS_KEY, type CrisisSurface } from './CrisisSupport';
export { roundHalfAwayFromZero } from '../data/recordRules';

/** The three routes of the record screen. */
export type RecordRoute = '/record' | '/onboarding/record' | '/question/record';

/** State of the similar-entries load after a submit. */
export enum MatchLoadState {
  loading,
  loaded,
  error,
}

export const MAX_LEVEL_SAMPLES = 30;
export const SIMILAR_LIMIT_MS = 12_000;
/** How long a submit waits for a preview still being made before it has the audio analysed. */
export const PREVIEW_WAIT_MS = 15_000;

export interface RecordToasts {
  error(title: string, description?: string): void;
  info(title: string, description?: string): void;
  warning(title: string, description: string): void;
}

export interface RecordControllerDeps {
  readonly route: RecordRoute;
  /** The route's argument, read once when the controller starts. */
  readonly argument: () => unknown;
  readonly registry: Registry;
  readonly connectivity: ConnectivityPort;
  readonly store: KeyValueStore;
  readonly files: Pick<FileSystemPort, 'remove'>;
  readonly toasts: RecordToasts;
  readonly navigator: { replace(route: RouteName): void };
  readonly crisis: CrisisSurface;
  /** Starts the home dashboard's reload without waiting; false when there is no dashboard. */
  readonly dashboard: { request(): boolean };
  readonly newId: () => string;
  /** Now, marked as UTC. */
  readonly now: () => DateTimeValue;
  readonly similarLimitMs: number;
}

const appToasts: RecordToasts = {
  error: (title, description) => AppToast.error(title, { description }),
  info: (title, description) => AppToast.info(title, { description }),
  warning: (title, description) => AppToast.warning(title, description),
};

/** The home dashboard, when its controller is registered: it shows what this page stored. */
function homeDashboard(registry: Registry): { request(): boolean } {
  return {
    request() {
      if (!registry.isRegistered(HomeController)) return false;
      registry
        .find(HomeController)
        .loadDashboard()
        .catch((error: unknown) => log('RecordController', 'dashboard reload failed: ', error));
      return true;
    },
  };
}

function defaultDeps(registry: Registry): RecordControllerDeps {
  return {
    route: '/record',
    argument: () => Navigation.currentArgument(),
    registry,
    connectivity: ConnectivityAdapter,
    store: appStore,
    files: FileSystemAdapter,
    toasts: appToasts,
    navigator: { replace: (route) => Navigation.replace(route as '/onboarding/insight') },
    crisis: CrisisSupportSheet,
    dashboard: homeDashboard(registry),
    newId: () => CryptoAdapter.randomUUID(),
    now: DateTimeValue.nowUtc,
    similarLimitMs: SIMILAR_LIMIT_MS,
  };
}

/** The spoken entry being composed: one id and one upload, however often its submit is retried. */
interface ComposedEntry {
  readonly generation: number;
  readonly id: string;
  readonly createdAt: DateTimeValue;
  audioUrl: string | null;
  tracked: boolean;
}

/** The typed entry being composed; kept until it is published. */
interface ComposedText {
  readonly id: string;
  readonly createdAt: DateTimeValue;
  tracked: boolean;
}

/**
 * The page controller of the record screen: one entry composed per visit, spoken, typed, an
 * onboarding recording or a voice question. It owns the recording it starts, the preview
 * transcription made while the user reviews, and the submit that stores, analyses and
 * publishes the entry, then the crisis support and the similar entries that follow.
 */
export class RecordController {
  pimletType: PimletType = PimletType.share;
  isOnboarding = false;
  isRecording = false;
  isTranscribing = false;
  transcriptionFailed = false;
  transcriptionDeferred = false;
  isSubmitting = false;
  processingStep = 0;
  recordingSeconds = 0;
  audioPath = '';
  transcription = '';
  visibility: PimletVisibility = PimletVisibility.privateVisibility;
  previewInsight: InsightModel | null = null;
  publishedInsight: InsightModel | null = null;
  riskLevel: RiskLevel = 'none';
  showSupportSignpost = false;
  similarPimlets: readonly PimletModel[] = [];
  matchLoadState: MatchLoadState = MatchLoadState.loading;
  tags: readonly TagModel[] = [];
  audioQuality: AudioQuality = AudioQuality.placeholder;
  /** The typed entry's text, kept through a refusal or a failure until a publish. */
  draftText = '';
  /** This recording is in the upload queue; submitting it again would store it twice. */
  savedOffline = false;

  /** The last input levels (0..1) of the running recording, oldest first. */
  recentLevels: number[] = [];
  recordedPath: string | null = null;
  submittedPimlet: PimletModel | null = null;
  moodOverride: string | null = null;

  private readonly deps: RecordControllerDeps;
  private readonly disposers: (() => void)[] = [];
  private readonly background = new Set<Promise<unknown>>();
  private audio: AudioService | null = null;
  private closed = false;

  /** Counts recordings; a result that belongs to an older one changes nothing. */
  private generation = 0;
  /** The recording this controller started whose file has not reached it yet. */
  private awaitingFile: number | null = null;
  private previewedGeneration: number | null = null;
  /** The preview being made, for the recording of `generation`. */
  private previewRun: { generation: number; done: Promise<void> } | null = null;
  private latestPreview = 0;
  private starting: Promise<void> | null = null;
  private stopping = false;
  private composed: ComposedEntry | null = null;
  private composedText: ComposedText | null = null;
  private onboardingUpload: { generation: number; url: string } | null = null;
  private readonly entries = new EntryStore();
  private readonly crisis: CrisisSupport;
  private readonly similar: SimilarEntriesLoader;

  constructor(deps: Partial<RecordControllerDeps> = {}) {
    this.deps = { ...defaultDeps(deps.registry ?? appRegistry), ...deps };
    this.crisis = new CrisisSupport(this.deps.store, this.deps.crisis);
    this.similar = new SimilarEntriesLoader(
      (pimletId) => this.service(SentimentService).getMatchingSimilarPimlets(pimletId),
      this.deps.similarLimitMs,
    );
    makeObservable<RecordController, 'applyRecordingReset'>(this, {
      pimletType: observableRef,
      isOnboarding: observable,
      isRecording: observable,
      isTranscribing: observable,
      transcriptionFailed: observable,
      transcriptionDeferred: observable,
      isSubmitting: observable,
      processingStep: observable,
      recordingSeconds: observable,
      audioPath: observable,
      transcription: observable,
      visibility: observableRef,
      previewInsight: observableRef,
      publishedInsight: observableRef,
      riskLevel: observable,
      showSupportSignpost: observable,
      similarPimlets: observableRef,
      matchLoadState: observable,
      tags: observableRef,
      audioQuality: observableRef,
      draftText: observable,
      savedOffline: observable,
      applyRecordingReset: action,
      reRecord: action,
      setVisibility: action,
      setTags: action,
      setPreviewMood: action,
      setDraftText: action,
      dismissSupportSignpost: action,
    });
  }

  // ---- life cycle

  onInit(): void {
    const reading = readRouteArgument(this.deps.route, this.deps.argument());
    runInAction(() => {
      this.pimletType = PimletType.fromWire(reading.kind) ?? PimletType.share;
      this.isOnboarding = reading.onboarding;
    });
    const registry = this.deps.registry;
    if (registry.isRegistered(AudioService)) this.attachAudio(registry.find(AudioService));
  }

  onClose(): void {
    this.closed = true;
    for (const dispose of this.disposers.splice(0)) dispose();
    const audio = this.audio;
    if (audio) {
      if (audio.onAutoStop === this.handleAutoStop) audio.onAutoStop = null;
      if (this.starting || this.awaitingFile !== null) void this.run(this.releaseMicrophone(audio));
    }
    // A submit still running needs the file; it removes the file itself when it ends.
    if (!this.isSubmitting) this.dropRecording();
    this.deps.dashboard.request();
  }

  /** Resolves once the work this controller started in the background has finished. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  // ---- recording

  async startRecording(): Promise<void> {
    if (this.starting || this.stopping || this.isRecording) return;
    let audio: AudioService;
    try {
      audio = this.service(AudioService);
      this.attachAudio(audio);
    } catch (error) {
      this.deps.toasts.error('Microphone error', describeError(error));
      return;
    }
    this.applyRecordingReset();
    const generation = this.generation;
    this.awaitingFile = generation;
    const start = audio.startRecording();
    this.starting = start;
    try {
      await start;
      runInAction(() => {
        if (this.generation === generation) this.isRecording = true;
      });
    } catch (error) {
      if (this.awaitingFile === generation) this.awaitingFile = null;
      this.deps.toasts.error('Microphone error', describeError(error));
    } finally {
      if (this.starting === start) this.starting = null;
    }
  }

  async stopRecording(): Promise<void> {
    if (!this.isRecording || this.stopping) return;
    const audio = this.audio;
    if (!audio) return;
    this.stopping = true;
    const generation = this.generation;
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

  reRecord(): void {
    this.applyRecordingReset();
  }

  async retryTranscription(): Promise<void> {
    if (this.recordedPath === null) return;
    runInAction(() => {
      this.previewInsight = null;
      this.moodOverride = null;
    });
    void this.run(this.transcribeInBackground());
  }

  setVisibility(visibility: PimletVisibility): PimletVisibility {
    this.visibility = visibility;
    return visibility;
  }

  setTags(tags: readonly TagModel[]): void {
    this.tags = [...tags];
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

  setDraftText(text: string): void {
    this.draftText = text;
  }

  // ---- submit

  async submitPimlet(): Promise<void> {
    if (this.isSubmitting || this.savedOffline) return;
    const path = this.recordedPath;
    if (path === null) {
      this.deps.toasts.warning('No recording', 'Please record something first.');
      return;
    }
    if (this.isOnboarding) {
      await this.submitOnboardingPimlet(path);
      return;
    }
    runInAction(() => {
      this.isSubmitting = true;
      this.processingStep = 1;
    });
    try {
      const user = this.signedInUser();
      const generation = this.generation;
      if (this.composed?.generation !== generation) {
        this.composed = {
          generation,
          id: this.deps.newId(),
          createdAt: this.deps.now(),
          audioUrl: null,
          tracked: false,
        };
      }
      const entry = this.composed;

      if (!(await this.isOnline())) {
        await this.service(OfflineQueueService).enqueue(
          new PendingPimlet({
            id: entry.id,
            userId: user.id,
            localAudioPath: path,
            duration: this.recordingSeconds,
            visibility: this.visibility.wire,
            tagsJson: this.tags.map((t) => ({ ...t.toJson() })),
            type: this.pimletType,
            status: PendingPimletStatus.queued,
            retryCount: 0,
            createdAt: this.deps.now(),
          }),
        );
        runInAction(() => {
          this.savedOffline = true;
        });
        // The queue keeps its own copy.
        this.dropRecording();
        this.deps.toasts.info('Saved locally', 'Will upload and analyse when back online');
        return;
      }

      if (entry.audioUrl === null)
        entry.audioUrl = await this.service(StorageService).uploadAudio(path, user.id);
      const audioUrl = entry.audioUrl;
      runInAction(() => {
        this.processingStep = 2;
      });

      await this.previewSettled(generation);
      // Read at one point: the row, the analysis and the mood all follow the same preview.
      const transcript = this.transcription;
      const preview = this.previewInsight;
      const previewRisk = this.riskLevel;
      const mood = this.moodOverride;
      const row = newPimletRow({
        id: entry.id,
        userId: user.id,
        audioUrl,
        transcription: transcript !== '' ? transcript : null,
        duration: this.recordingSeconds,
        visibility: this.visibility.wire,
        createdAt: entry.createdAt.format(),
        type: this.pimletType,
        tags: this.tags.map((t) => ({ ...t.toJson() })),
        author: user,
      });
      await this.entries.upsertPimlet(row);

      if (!entry.tracked) {
        entry.tracked = true;
        this.trackPimletRecorded('audio');
      }
      runInAction(() => {
        this.processingStep = 3;
      });

      const sentiment = this.service(SentimentService);
      let analysis: InsightModel;
      let risk: RiskLevel;
      // Work on the stored row that the similar load must wait for, so it matches the analysed row.
      let serverWork: Promise<unknown> = Promise.resolve();
      if (preview !== null) {
        analysis = preview.copyWith({ id: entry.id, pimletId: entry.id });
        risk = previewRisk;
        // The preview is shown at once; the row still gets its analysis, and a picked mood is
        // written after it, since the server's analysis writes its own mood.
        const analysed = sentiment.analyzeText(entry.id, transcript).catch((error: unknown) => {
          log('RecordController', 'row analysis failed: ', error);
        });
        serverWork = this.run(
          analysed.then(() =>
            mood !== null ? this.entries.persistMoodOverride(entry.id, user.id, mood) : undefined,
          ),
        );
      } else if (transcript !== '') {
        ({ insight: analysis, riskLevel: risk } = await sentiment.analyzeText(entry.id, transcript));
        if (mood !== null) await this.entries.persistMoodOverride(entry.id, user.id, mood);
      } else {
        const result = await sentiment.analyzePimlet(audioUrl, entry.id);
        analysis = result.insight;
        risk = result.riskLevel;
        runInAction(() => {
          this.transcription = result.transcription;
        });
        if (mood !== null) await this.entries.persistMoodOverride(entry.id, user.id, mood);
      }
      if (mood !== null) analysis = analysis.copyWith({ mood });

      const pimlet = this.localEntry({
        id: entry.id,
        userId: user.id,
        audioUrl,
        transcription: this.transcription,
        duration: this.recordingSeconds,
        type: this.pimletType,
        analysis,
      });
      this.publishInsight(pimlet, analysis, risk, serverWork);
      // Uploaded and stored: the results need no local copy.
      this.dropRecording();
    } catch (error) {
      this.deps.toasts.error('Submission failed', describeError(error));
    } finally {
      this.endSubmit();
    }
  }

  async submitTextPimlet(text: string): Promise<void> {
    if (this.isSubmitting) return;
    runInAction(() => {
      this.draftText = text;
    });
    const trimmed = text.trim();
    if (trimmed === '') {
      this.deps.toasts.warning('Nothing to submit', 'Write something first.');
      return;
    }
    runInAction(() => {
      this.isSubmitting = true;
      this.processingStep = 1;
    });
    try {
      const user = this.signedInUser();
      if (!(await this.isOnline())) {
        this.deps.toasts.info(
          "You're offline",
          "Typed pimlets need a connection to analyse. Try again once you're back online.",
        );
        return;
      }
      this.composedText ??= { id: this.deps.newId(), createdAt: this.deps.now(), tracked: false };
      const entry = this.composedText;
      await this.entries.upsertPimlet(
        newPimletRow({
          id: entry.id,
          userId: user.id,
          // The entry reader requires the key; a typed entry has no audio.
          audioUrl: '',
          textContent: trimmed,
          transcription: trimmed,
          duration: 0,
          visibility: this.visibility.wire,
          createdAt: entry.createdAt.format(),
          type: PimletType.text,
          tags: this.tags.map((t) => ({ ...t.toJson() })),
          author: user,
        }),
      );
      if (!entry.tracked) {
        entry.tracked = true;
        this.trackPimletRecorded('text');
      }
      runInAction(() => {
        this.processingStep = 3;
      });
      const { insight, riskLevel } = await this.service(SentimentService).analyzeText(entry.id, trimmed);
      runInAction(() => {
        this.transcription = trimmed;
      });
      const pimlet = this.localEntry({
        id: entry.id,
        userId: user.id,
        audioUrl: '',
        transcription: trimmed,
        duration: 0,
        type: PimletType.text,
        textContent: trimmed,
        analysis: insight,
      });
      this.composedText = null;
      runInAction(() => {
        this.draftText = '';
      });
      this.publishInsight(pimlet, insight, riskLevel, Promise.resolve());
    } catch (error) {
      this.deps.toasts.error('Submission failed', describeError(error));
    } finally {
      this.endSubmit();
    }
  }

  retryLoadSimilar(): void {
    const pimlet = this.submittedPimlet;
    if (pimlet) void this.run(this.loadSimilarPimlets(pimlet, Promise.resolve()));
  }

  openSupportSheet(): void {
    this.crisis.show(false);
  }

  dismissSupportSignpost(): void {
    this.showSupportSignpost = false;
  }

  // ---- recording internals

  private service<T>(type: Type<T>): T {
    return this.deps.registry.find(type);
  }

  private attachAudio(audio: AudioService): void {
    if (this.audio === audio || this.closed) return;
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
    // A file this controller did not start recording is not an entry of this visit.
    if (generation === null || generation !== this.generation) {
      // Handed over but no entry of this screen: nobody will ever send it.
      log('RecordController', 'ignored a recording this screen did not start');
      void this.run(this.removeRecording(path));
      return;
    }
    this.receiveFile(path, generation);
    runInAction(() => {
      this.isRecording = false;
    });
  };

  private receiveFile(path: string, generation: number): void {
    if (this.awaitingFile === generation) this.awaitingFile = null;
    if (this.closed) {
      void this.run(this.removeRecording(path));
      return;
    }
    if (generation !== this.generation) return;
    runInAction(() => {
      this.recordedPath = path;
      this.audioPath = path;
    });
    void this.run(this.afterStop(generation));
  }

  private async afterStop(generation: number): Promise<void> {
    // The user's stop and the automatic one may both deliver: one preview per recording.
    if (this.previewedGeneration === generation) return;
    this.previewedGeneration = generation;
    const online = await this.isOnline();
    if (generation !== this.generation || this.closed) return;
    if (online) void this.run(this.transcribeInBackground());
    else
      runInAction(() => {
        this.transcriptionDeferred = true;
      });
  }

  private async transcribeInBackground(): Promise<void> {
    const generation = this.generation;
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

  /**
   * A submit during "Transcribing…" would store an empty transcript and a neutral analysis
   * while the screen shows the preview's mood: it waits for the preview, for a while.
   */
  private async previewSettled(generation: number): Promise<void> {
    const run = this.previewRun;
    if (run === null || run.generation !== generation) return;
    try {
      await withTimeout(run.done, PREVIEW_WAIT_MS, 'preview');
    } catch (error) {
      log('RecordController', 'submitting without the preview: ', error);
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
      if (generation !== this.generation) return;
      runInAction(() => {
        this.transcription = result.text;
        this.previewInsight = result.insight;
        this.riskLevel = result.riskLevel;
      });
    } catch (error) {
      log('RecordController', 'transcription error: ', error);
      if (generation !== this.generation) return;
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

  private applyRecordingReset(): void {
    this.dropRecording();
    this.generation += 1;
    this.recordedPath = null;
    this.moodOverride = null;
    this.previewInsight = null;
    this.publishedInsight = null;
    this.audioPath = '';
    this.transcription = '';
    this.transcriptionFailed = false;
    this.transcriptionDeferred = false;
    this.riskLevel = 'none';
    this.similarPimlets = [];
    this.matchLoadState = MatchLoadState.loading;
    this.recordingSeconds = 0;
    this.recentLevels = [];
    this.audioQuality = AudioQuality.placeholder;
    this.savedOffline = false;
    this.composed = null;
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

  /** The current recording leaves the device: sent, queued (as a copy), or abandoned. */
  private dropRecording(): void {
    const path = this.recordedPath;
    if (path !== null) void this.run(this.removeRecording(path));
  }

  private async removeRecording(path: string): Promise<void> {
    try {
      await this.deps.files.remove(path);
    } catch (error) {
      log('RecordController', 'could not remove the unsent recording: ', error);
    }
  }

  // ---- submit internals

  private signedInUser(): { id: string; displayName: string | null; avatarUrl: string | null } {
    const user = this.service(AuthService).currentUser;
    if (!user || !user.id) throw new Error('No authenticated user.');
    return user;
  }

  /** Offline when the platform reports no connection, or cannot tell at all. */
  private async isOnline(): Promise<boolean> {
    try {
      return hasConnection(await this.deps.connectivity.current());
    } catch (error) {
      log('RecordController', 'connectivity check failed: ', error);
      return false;
    }
  }

  private async submitOnboardingPimlet(path: string): Promise<void> {
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      const user = this.signedInUser();
      const generation = this.generation;
      if (this.transcription === '') {
        try {
          const result = await this.service(TranscriptionService).transcribeAudio(path);
          runInAction(() => {
            this.transcription = result.text;
          });
        } catch (error) {
          log('RecordController', 'onboarding transcription failed: ', error);
        }
      }
      if (this.onboardingUpload?.generation !== generation) {
        const url = await this.service(StorageService).uploadAudio(path, user.id);
        this.onboardingUpload = { generation, url };
      }
      const mood = this.moodOverride;
      const insertedId = await this.entries.insertPimlet(
        newPimletRow({
          userId: user.id,
          audioUrl: this.onboardingUpload.url,
          transcription: this.transcription !== '' ? this.transcription : null,
          duration: this.recordingSeconds,
          visibility: 'private',
          createdAt: this.deps.now().format(),
          onboarding: true,
        }),
      );
      // The backend analyses the row; a mood the user picked on the review is written over
      // its own, as on the other roads.
      if (mood !== null && insertedId !== null)
        await this.entries.persistMoodOverride(insertedId, user.id, mood);
      this.trackPimletRecorded('onboarding');
      await this.entries.setInitialAudio(user.id, this.onboardingUpload.url);
      this.deps.navigator.replace('/onboarding/insight');
    } catch (error) {
      log('RecordController', '_submitOnboardingPimlet error: ', error);
      this.deps.toasts.error('Upload failed', 'Could not save your recording. Please try again.');
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
      if (this.closed) {
        this.dropRecording();
        this.deps.dashboard.request();
      }
    }
  }

  private endSubmit(): void {
    runInAction(() => {
      this.isSubmitting = false;
      this.processingStep = 0;
    });
    // The dashboard reloaded when the page closed, before this entry existed.
    if (this.closed) {
      this.dropRecording();
      this.deps.dashboard.request();
    }
  }

  private trackPimletRecorded(mode: EntryMode): void {
    if (mode === 'onboarding') {
      trackEntryRecorded(
        { mode, userId: null, typeWire: '', visibilityWire: '', seconds: 0, previewMood: null },
        this.deps.store,
      );
      return;
    }
    const userId = this.deps.registry.isRegistered(AuthService)
      ? this.service(AuthService).currentUser?.id || null
      : null;
    trackEntryRecorded(
      {
        mode,
        userId,
        typeWire: (mode === 'text' ? PimletType.text : this.pimletType).wire,
        visibilityWire: this.visibility.wire,
        seconds: this.recordingSeconds,
        previewMood: this.previewInsight?.mood,
      },
      this.deps.store,
    );
  }

  private localEntry(fields: {
    id: string;
    userId: string;
    audioUrl: string;
    transcription: string;
    duration: number;
    type: PimletType;
    textContent?: string;
    analysis: InsightModel;
  }): PimletModel {
    return submittedEntry({
      ...fields,
      visibility: this.visibility,
      createdAt: this.deps.now(),
      tags: this.tags,
    });
  }

  private publishInsight(
    pimlet: PimletModel,
    analysis: InsightModel,
    risk: RiskLevel,
    serverWork: Promise<unknown>,
  ): void {
    this.submittedPimlet = pimlet;
    if (this.deps.registry.isRegistered(TaggingService)) {
      const tagging = this.service(TaggingService);
      // In list order, so the last tag ends up first among the recent ones.
      for (const tag of this.tags) tagging.addRecentTag(tag);
    }
    void this.run(this.notifyTaggedPeople(pimlet.id, [...this.tags]));
    runInAction(() => {
      this.publishedInsight = analysis.copyWith({ pimletId: pimlet.id });
      this.showSupportSignpost = false;
    });
    if (risk === 'crisis') {
      this.crisis.show(true);
      runInAction(() => {
        this.matchLoadState = MatchLoadState.loaded;
      });
      return;
    }
    runInAction(() => {
      this.processingStep = 4;
    });
    if (pimlet.type === PimletType.ask) {
      runInAction(() => {
        this.matchLoadState = MatchLoadState.loaded;
      });
      void this.run(this.matchAskToUsers(pimlet));
    } else {
      void this.run(this.loadSimilarPimlets(pimlet, serverWork));
    }
    if (risk === 'elevated' && this.crisis.promptsEnabled())
      runInAction(() => {
        this.showSupportSignpost = true;
      });
  }

  private async notifyTaggedPeople(pimletId: string, tags: readonly TagModel[]): Promise<void> {
    const people = tags.filter((t) => t.type === 'person');
    const registry = this.deps.registry;
    if (people.length === 0 || !registry.isRegistered(NotificationService)) return;
    const notifications = registry.find(NotificationService);
    const user = registry.isRegistered(AuthService) ? registry.find(AuthService).currentUser : null;
    const tagger = user?.displayName ?? 'Someone';
    for (const person of people) {
      if (person.id === '' || person.id === user?.id) continue;
      await notifications.sendTagNotification(pimletId, tagger, person.id);
    }
  }

  /** Waits for the stored row's own analysis first (`after`), all inside the one time limit. */
  private async loadSimilarPimlets(pimlet: PimletModel, after: Promise<unknown>): Promise<void> {
    runInAction(() => {
      this.matchLoadState = MatchLoadState.loading;
    });
    const registry = this.deps.registry;
    const userId = registry.isRegistered(AuthService) ? registry.find(AuthService).currentUser?.id : null;
    if (!userId) {
      this.similar.supersede();
      runInAction(() => {
        this.matchLoadState = MatchLoadState.loaded;
      });
      return;
    }
    const outcome = await this.similar.load(pimlet.id, after);
    if (outcome.kind === 'superseded') return;
    runInAction(() => {
      if (outcome.kind === 'loaded') {
        this.similarPimlets = outcome.matches;
        this.matchLoadState = MatchLoadState.loaded;
      } else {
        this.matchLoadState = MatchLoadState.error;
      }
    });
  }

  private async matchAskToUsers(pimlet: PimletModel): Promise<void> {
    try {
      await this.service(SentimentService).matchQuestionToUsers(pimlet.id, pimlet.transcription);
    } catch (error) {
      log('RecordController', '_matchAskToUsers error: ', error);
    }
  }

  private run<T>(work: Promise<T>): Promise<T> {
    this.background.add(work);
    const forget = () => this.background.delete(work);
    work.then(forget, forget);
    return work;
  }
}
