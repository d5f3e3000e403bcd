import { action, makeObservable, observable, runInAction } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import type { InsightModel } from '../../../core/models/InsightModel';
import { PendingPimlet, PendingPimletStatus } from '../../../core/models/PendingPimlet';
import type { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import type { PimletVisibility } from '../../../core/models/PimletVisibility';
import type { TagModel } from '../../../core/models/TagModel';
import type { Type } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { OfflineQueueService } from '../../../core/services/OfflineQueueService';
import { newPimletRow } from '../../../core/services/pimletRow';
import type { RiskLevel } from '../../../core/services/RiskLevel';
import { SentimentService } from '../../../core/services/SentimentService';
import { StorageService } from '../../../core/services/StorageService';
import { TranscriptionService } from '../../../core/services/TranscriptionService';
import { submittedEntry, type SubmittedEntryFields } from '../data/recordRules';
import { EntryStore } from './EntryStore';
import { trackEntryRecorded, type EntryMode } from './entryAnalytics';
import type { EntryPublisher } from './EntryPublisher';
import { isOnline, type BackgroundWork, type RecordControllerDeps } from './recordDeps';
import type { RecordingSession } from './RecordingSession';

/** What the user chose for the entry; read when it is stored. */
export interface EntryChoices {
  readonly pimletType: PimletType;
  readonly isOnboarding: boolean;
  readonly visibility: PimletVisibility;
  readonly tags: readonly TagModel[];
}

export type EntrySubmitterDeps = Pick<
  RecordControllerDeps,
  'registry' | 'connectivity' | 'store' | 'toasts' | 'navigator' | 'dashboard' | 'newId' | 'now'
> & { readonly background: BackgroundWork };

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

/** What the review step showed when the submit read it. */
interface Review {
  readonly transcript: string;
  readonly preview: InsightModel | null;
  readonly risk: RiskLevel;
  readonly mood: string | null;
}

type SignedInUser = { id: string; displayName: string | null; avatarUrl: string | null };

/**
 * Stores the composed entry on one of its roads: spoken (queued while offline), typed, or the
 * onboarding recording. The spoken and typed entries are analysed and handed to the publisher;
 * a retry after a failure writes the same row again rather than a second one.
 */
export class EntrySubmitter {
  isSubmitting = false;
  processingStep = 0;
  /** The typed entry's text, kept through a refusal or a failure until a publish. */
  draftText = '';
  /** This recording is in the upload queue; submitting it again would store it twice. */
  savedOffline = false;

  private composed: ComposedEntry | null = null;
  private composedText: ComposedText | null = null;
  private onboardingUpload: { generation: number; url: string } | null = null;
  private readonly entries = new EntryStore();

  constructor(
    private readonly deps: EntrySubmitterDeps,
    private readonly session: RecordingSession,
    private readonly publisher: EntryPublisher,
    private readonly choices: EntryChoices,
  ) {
    makeObservable(this, {
      isSubmitting: observable,
      processingStep: observable,
      draftText: observable,
      savedOffline: observable,
      forgetRecording: action,
      setDraftText: action,
    });
  }

  /** A new recording is a new entry: a new id, not queued yet. */
  forgetRecording(): void {
    this.savedOffline = false;
    this.composed = null;
  }

  setDraftText(text: string): void {
    this.draftText = text;
  }

  /** The recording as an entry; the onboarding recording takes its own road. */
  async submitSpoken(): Promise<void> {
    if (this.isSubmitting || this.savedOffline) return;
    const session = this.session;
    const path = session.recordedPath;
    if (path === null) {
      this.deps.toasts.warning('No recording', 'Please record something first.');
      return;
    }
    if (this.choices.isOnboarding) {
      await this.submitOnboarding(path);
      return;
    }
    await this.whileSubmitting(1, this.submissionFailed, async () => {
      const user = this.signedInUser();
      const generation = session.generation;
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

      if (!(await isOnline(this.deps.connectivity))) {
        await this.queueOffline(entry, user.id, path);
        return;
      }

      if (entry.audioUrl === null)
        entry.audioUrl = await this.service(StorageService).uploadAudio(path, user.id);
      const audioUrl = entry.audioUrl;
      runInAction(() => {
        this.processingStep = 2;
      });

      await session.previewSettled(generation);
      // Read at one point: the row, the analysis and the mood all follow the same preview.
      const review: Review = {
        transcript: session.transcription,
        preview: session.previewInsight,
        risk: session.riskLevel,
        mood: session.moodOverride,
      };
      await this.entries.upsertPimlet(
        newPimletRow({
          id: entry.id,
          userId: user.id,
          audioUrl,
          transcription: review.transcript !== '' ? review.transcript : null,
          duration: session.recordingSeconds,
          visibility: this.choices.visibility.wire,
          createdAt: entry.createdAt.format(),
          type: this.choices.pimletType,
          tags: this.tagMaps(),
          author: user,
        }),
      );
      this.stored(entry, 'audio');

      const { analysis, risk, serverWork } = await this.analyseSpoken(entry.id, user.id, audioUrl, review);
      const pimlet = this.localEntry({
        id: entry.id,
        userId: user.id,
        audioUrl,
        transcription: session.transcription,
        duration: session.recordingSeconds,
        type: this.choices.pimletType,
        analysis,
      });
      this.publish(pimlet, analysis, risk, serverWork);
      // Uploaded and stored: the results need no local copy.
      session.dropRecording();
    });
  }

  async submitText(text: string): Promise<void> {
    if (this.isSubmitting) return;
    runInAction(() => {
      this.draftText = text;
    });
    const trimmed = text.trim();
    if (trimmed === '') {
      this.deps.toasts.warning('Nothing to submit', 'Write something first.');
      return;
    }
    await this.whileSubmitting(1, this.submissionFailed, async () => {
      const user = this.signedInUser();
      if (!(await isOnline(this.deps.connectivity))) {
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
          visibility: this.choices.visibility.wire,
          createdAt: entry.createdAt.format(),
          type: PimletType.text,
          tags: this.tagMaps(),
          author: user,
        }),
      );
      this.stored(entry, 'text');
      const { insight, riskLevel } = await this.service(SentimentService).analyzeText(entry.id, trimmed);
      runInAction(() => {
        this.session.transcription = trimmed;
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
      this.publish(pimlet, insight, riskLevel, Promise.resolve());
    });
  }

  /** The first entry: stored as it is (the backend analyses it), then the sample insight opens. */
  private async submitOnboarding(path: string): Promise<void> {
    await this.whileSubmitting(0, this.onboardingFailed, async () => {
      const session = this.session;
      const user = this.signedInUser();
      const generation = session.generation;
      if (session.transcription === '') {
        try {
          const result = await this.service(TranscriptionService).transcribeAudio(path);
          runInAction(() => {
            session.transcription = result.text;
          });
        } catch (error) {
          log('RecordController', 'onboarding transcription failed: ', error);
        }
      }
      if (this.onboardingUpload?.generation !== generation) {
        const url = await this.service(StorageService).uploadAudio(path, user.id);
        this.onboardingUpload = { generation, url };
      }
      const audioUrl = this.onboardingUpload.url;
      const mood = session.moodOverride;
      const insertedId = await this.entries.insertPimlet(
        newPimletRow({
          userId: user.id,
          audioUrl,
          transcription: session.transcription !== '' ? session.transcription : null,
          duration: session.recordingSeconds,
          visibility: 'private',
          createdAt: this.deps.now().format(),
          onboarding: true,
        }),
      );
      // The backend analyses the row; a mood the user picked on the review is written over
      // its own, as on the other roads.
      if (mood !== null && insertedId !== null)
        await this.entries.persistMoodOverride(insertedId, user.id, mood);
      this.trackEntry('onboarding');
      await this.entries.setInitialAudio(user.id, audioUrl);
      this.deps.navigator.replace('/onboarding/insight');
    });
  }

  /**
   * The spoken entry's analysis: the preview's when there is one, else the transcript's, else
   * the uploaded audio's; a mood the user picked replaces the analysis's own. `serverWork` is
   * what the server still does to the stored row.
   */
  private async analyseSpoken(
    id: string,
    userId: string,
    audioUrl: string,
    review: Review,
  ): Promise<{ analysis: InsightModel; risk: RiskLevel; serverWork: Promise<unknown> }> {
    const { transcript, preview, mood } = review;
    const sentiment = this.service(SentimentService);
    let analysis: InsightModel;
    let risk: RiskLevel;
    let serverWork: Promise<unknown> = Promise.resolve();
    if (preview !== null) {
      analysis = preview.copyWith({ id, pimletId: id });
      risk = review.risk;
      // The preview is shown at once; the row still gets its analysis, and a picked mood is
      // written after it, since the server's analysis writes its own mood.
      const analysed = sentiment.analyzeText(id, transcript).catch((error: unknown) => {
        log('RecordController', 'row analysis failed: ', error);
      });
      serverWork = this.deps.background.run(
        analysed.then(() => (mood !== null ? this.entries.persistMoodOverride(id, userId, mood) : undefined)),
      );
    } else if (transcript !== '') {
      ({ insight: analysis, riskLevel: risk } = await sentiment.analyzeText(id, transcript));
      if (mood !== null) await this.entries.persistMoodOverride(id, userId, mood);
    } else {
      const result = await sentiment.analyzePimlet(audioUrl, id);
      analysis = result.insight;
      risk = result.riskLevel;
      runInAction(() => {
        this.session.transcription = result.transcription;
      });
      if (mood !== null) await this.entries.persistMoodOverride(id, userId, mood);
    }
    if (mood !== null) analysis = analysis.copyWith({ mood });
    return { analysis, risk, serverWork };
  }

  private async queueOffline(entry: ComposedEntry, userId: string, path: string): Promise<void> {
    await this.service(OfflineQueueService).enqueue(
      new PendingPimlet({
        id: entry.id,
        userId,
        localAudioPath: path,
        duration: this.session.recordingSeconds,
        visibility: this.choices.visibility.wire,
        tagsJson: this.tagMaps(),
        type: this.choices.pimletType,
        status: PendingPimletStatus.queued,
        retryCount: 0,
        createdAt: this.deps.now(),
      }),
    );
    runInAction(() => {
      this.savedOffline = true;
    });
    // The queue keeps its own copy.
    this.session.dropRecording();
    this.deps.toasts.info('Saved locally', 'Will upload and analyse when back online');
  }

  // ---- the steps the roads share

  /** The busy state around one road; it ends however the road ends. */
  private async whileSubmitting(
    firstStep: number,
    failed: (error: unknown) => void,
    road: () => Promise<void>,
  ): Promise<void> {
    runInAction(() => {
      this.isSubmitting = true;
      this.processingStep = firstStep;
    });
    try {
      await road();
    } catch (error) {
      failed(error);
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
        this.processingStep = 0;
      });
      // The dashboard reloaded when the page closed, before this entry existed.
      if (this.session.closed) {
        this.session.dropRecording();
        this.deps.dashboard.request();
      }
    }
  }

  private readonly submissionFailed = (error: unknown): void => {
    this.deps.toasts.error('Submission failed', describeError(error));
  };

  private readonly onboardingFailed = (error: unknown): void => {
    log('RecordController', '_submitOnboardingPimlet error: ', error);
    this.deps.toasts.error('Upload failed', 'Could not save your recording. Please try again.');
  };

  private service<T>(type: Type<T>): T {
    return this.deps.registry.find(type);
  }

  private signedInUser(): SignedInUser {
    const user = this.service(AuthService).currentUser;
    if (!user || !user.id) throw new Error('No authenticated user.');
    return user;
  }

  private tagMaps() {
    return this.choices.tags.map((t) => ({ ...t.toJson() }));
  }

  /** The row is stored: its analytics go out once, however often the submit is retried. */
  private stored(entry: { tracked: boolean }, mode: 'audio' | 'text'): void {
    if (!entry.tracked) {
      entry.tracked = true;
      this.trackEntry(mode);
    }
    runInAction(() => {
      this.processingStep = 3;
    });
  }

  private trackEntry(mode: EntryMode): void {
    if (mode === 'onboarding') {
      trackEntryRecorded(
        { mode, userId: null, typeWire: '', visibilityWire: '', seconds: 0, previewMood: null },
        this.deps.store,
      );
      return;
    }
    const registry = this.deps.registry;
    const userId = registry.isRegistered(AuthService)
      ? registry.find(AuthService).currentUser?.id || null
      : null;
    trackEntryRecorded(
      {
        mode,
        userId,
        typeWire: (mode === 'text' ? PimletType.text : this.choices.pimletType).wire,
        visibilityWire: this.choices.visibility.wire,
        seconds: this.session.recordingSeconds,
        previewMood: this.session.previewInsight?.mood,
      },
      this.deps.store,
    );
  }

  // Visibility, time and tags are the screen's choices at the moment of the submit.
  private localEntry(fields: Omit<SubmittedEntryFields, 'visibility' | 'createdAt' | 'tags'>): PimletModel {
    return submittedEntry({
      ...fields,
      visibility: this.choices.visibility,
      createdAt: this.deps.now(),
      tags: this.choices.tags,
    });
  }

  private publish(
    pimlet: PimletModel,
    analysis: InsightModel,
    risk: RiskLevel,
    serverWork: Promise<unknown>,
  ): void {
    if (!this.publisher.publish(pimlet, analysis, risk, this.choices.tags)) return;
    runInAction(() => {
      this.processingStep = 4;
    });
    this.publisher.match(pimlet, risk, serverWork);
  }
}
