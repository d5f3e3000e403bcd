import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { DiaryModel } from '../../../core/models/DiaryModel';
import type { InsightModel } from '../../../core/models/InsightModel';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import { Navigation } from '../../../core/navigation/Navigation';
import type { RouteName } from '../../../core/navigation/RouteNames';
import { CryptoAdapter } from '../../../core/platform/CryptoAdapter';
import { FileSystemAdapter } from '../../../core/platform/FileSystemAdapter';
import type { FileSystemPort } from '../../../core/platform/FileSystemPort';
import { registry } from '../../../core/registry/Registry';
import { AudioService } from '../../../core/services/AudioService';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { SentimentService } from '../../../core/services/SentimentService';
import { StorageService } from '../../../core/services/StorageService';
import { TranscriptionService } from '../../../core/services/TranscriptionService';
import { AppToast } from '../../../widgets/AppToast';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

/** How many of the newest entries the list shows. */
export const DIARY_PAGE_SIZE = 30;

export type DiaryToastKind = 'error' | 'success' | 'warning';

export interface DiaryNavigator {
  currentRoute(): string | undefined;
  back(): void;
  openDetail(entry: DiaryModel): void;
}

type Recorder = Pick<AudioService, 'startRecording' | 'stopRecording' | 'recordingSeconds' | 'onAutoStop'>;

export interface DiaryControllerDeps {
  readonly auth: Pick<AuthService, 'currentUser'>;
  readonly sentiment: Pick<SentimentService, 'analyzeText'>;
  readonly audio: Recorder;
  readonly storage: Pick<StorageService, 'uploadAudio' | 'deleteAudio'>;
  readonly transcription: Pick<TranscriptionService, 'transcribeAudio'>;
  readonly client: () => DatabaseClient;
  readonly files: Pick<FileSystemPort, 'remove'>;
  readonly randomUUID: () => string;
  readonly navigator: DiaryNavigator;
  readonly toast: (kind: DiaryToastKind, title: string, description: string) => void;
}

const appNavigator: DiaryNavigator = {
  currentRoute: () => Navigation.currentRoute,
  back: () => Navigation.back(),
  openDetail: (entry) => Navigation.to('/diary/detail' satisfies RouteName, entry),
};

const appToast = (kind: DiaryToastKind, title: string, description: string) => {
  if (kind === 'warning') AppToast.warning(title, description);
  else AppToast[kind](title, { description });
};

/** A row insert that met a row of the same id: an earlier try of this same save got through. */
function isDuplicate(error: { code?: string } | null): boolean {
  return error?.code === '23505';
}

/**
 * Everything the three diary screens share: the list, the opened entry, and the visibility
 * and voice note of the entry being written. The voice note and visibility belong to the
 * controller, so a write screen closed without saving leaves them for the next one.
 */
export class DiaryController {
  entries: readonly DiaryModel[] = [];
  selectedEntry: DiaryModel | null = null;
  isLoading = false;
  isSaving = false;
  isRecording = false;
  recordingSeconds = 0;
  visibility: PimletVisibility = PimletVisibility.privateVisibility;
  /** The finished voice note waiting for the next save. */
  voiceNotePath: string | null = null;

  private readonly deps: DiaryControllerDeps;
  private stopFollowing: IReactionDisposer | null = null;
  // The id of the entry being saved, kept until an insert succeeds: a save whose reply was
  // lost and is tried again meets its own row instead of making a second one.
  private pendingEntryId: string | null = null;
  /** The start of a voice note still running. */
  private starting: Promise<void> | null = null;
  /** The write screen closed while the start ran: the recording goes as soon as it runs. */
  private discardAfterStart = false;
  /** A voice note this controller started whose file has not reached it yet. */
  private awaitingFile = false;
  private readonly autoStopHandler = (path: string) => {
    if (!this.awaitingFile) {
      // Cut off at the limit with nobody to take it: no entry will ever carry it.
      this.removeFile(path);
      return;
    }
    this.awaitingFile = false;
    runInAction(() => {
      this.voiceNotePath = path;
      this.isRecording = false;
    });
  };

  constructor(deps: Partial<DiaryControllerDeps> = {}) {
    // Looked up in this order when the controller is made.
    const auth = deps.auth ?? registry.find(AuthService);
    const sentiment = deps.sentiment ?? registry.find(SentimentService);
    const audio = deps.audio ?? registry.find(AudioService);
    const storage = deps.storage ?? registry.find(StorageService);
    const transcription = deps.transcription ?? registry.find(TranscriptionService);
    this.deps = {
      client: () => Supabase.client,
      files: FileSystemAdapter,
      randomUUID: () => CryptoAdapter.randomUUID(),
      navigator: appNavigator,
      toast: appToast,
      ...deps,
      auth,
      sentiment,
      audio,
      storage,
      transcription,
    };
    makeObservable(this, {
      entries: observableRef,
      selectedEntry: observableRef,
      isLoading: observable,
      isSaving: observable,
      isRecording: observable,
      recordingSeconds: observable,
      visibility: observableRef,
    });
  }

  onInit(): void {
    this.stopFollowing ??= reaction(
      () => this.deps.audio.recordingSeconds,
      (seconds) => {
        if (this.isRecording) runInAction(() => (this.recordingSeconds = seconds));
      },
    );
    this.deps.audio.onAutoStop = this.autoStopHandler;
    void this.loadEntries();
  }

  onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    // Another recording screen may have taken the callback since; that one stays.
    if (this.deps.audio.onAutoStop === this.autoStopHandler) this.deps.audio.onAutoStop = null;
    if (this.isRecording || this.starting) void this.discardRecording();
  }

  private get userId(): string | null {
    const id = this.deps.auth.currentUser?.id;
    return id ? id : null;
  }

  async loadEntries(): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    runInAction(() => (this.isLoading = true));
    try {
      const { data, error } = await this.deps
        .client()
        .from('diaries')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .limit(DIARY_PAGE_SIZE);
      if (error) throw error;
      // One unreadable row fails the whole load; the list keeps what it showed.
      const entries = (Array.isArray(data) ? data : []).map((row: unknown) => DiaryModel.fromJson(row));
      runInAction(() => (this.entries = entries));
    } catch (error) {
      log('DiaryController', 'loadEntries error: ', error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  setVisibility(visibility: PimletVisibility): PimletVisibility {
    runInAction(() => (this.visibility = visibility));
    return visibility;
  }

  openEntry(entry: DiaryModel): void {
    runInAction(() => (this.selectedEntry = entry));
    this.deps.navigator.openDetail(entry);
  }

  async saveDiary(text: string): Promise<void> {
    if (text.trim() === '') {
      this.deps.toast('warning', 'Empty entry', 'Please write something first.');
      return;
    }
    if (this.isSaving) return;
    runInAction(() => (this.isSaving = true));
    try {
      // Save takes the voice note that is still running: the user meant to attach it.
      if (this.isRecording) await this.stopRecordingNow();
      const userId = this.userId;
      if (!userId) throw new Error('Not authenticated.');
      const id = (this.pendingEntryId ??= this.deps.randomUUID());
      const voiceNote = this.voiceNotePath;
      let audioUrl: string | null = null;
      let transcription: string | null = null;
      if (voiceNote) {
        audioUrl = await this.deps.storage.uploadAudio(voiceNote, userId);
        try {
          transcription = (await this.deps.transcription.transcribeAudio(voiceNote)).text;
        } catch (error) {
          log('DiaryController', 'transcribe error: ', error);
        }
      }
      let analysis: InsightModel | null = null;
      try {
        analysis = (await this.deps.sentiment.analyzeText(id, text)).insight;
      } catch (error) {
        log('DiaryController', 'analyze error: ', error);
      }
      const entry = new DiaryModel({
        id,
        userId,
        textContent: text,
        visibility: this.visibility,
        createdAt: DateTimeValue.nowUtc(),
        audioUrl,
        transcription,
        duration: voiceNote ? this.recordingSeconds : null,
        mood: analysis?.mood ?? null,
        sentimentScore: analysis?.sentimentScore ?? null,
        themes: analysis?.themes ?? [],
        topics: analysis?.topics ?? [],
        reflectionSummary: analysis?.reflection ?? null,
      });
      const { error } = await this.deps.client().from('diaries').insert(entry.toJson());
      if (error && !(isDuplicate(error) && (await this.isOwnRow(id, userId)))) throw error;
      this.pendingEntryId = null;
      runInAction(() => {
        this.entries = [entry, ...this.entries.filter((e) => e.id !== id)];
        this.voiceNotePath = null;
        this.recordingSeconds = 0;
        // Cleared before the screen closes: the write screen holds its back while a save runs.
        this.isSaving = false;
      });
      // Uploaded with its entry: the device's copy has done its work.
      if (voiceNote) this.removeFile(voiceNote);
      // Only the write screen closes, and only while it is the one on top.
      if (this.deps.navigator.currentRoute() === '/diary/write') this.deps.navigator.back();
      this.deps.toast('success', 'Saved', 'Your diary entry has been saved.');
    } catch (error) {
      log('DiaryController', 'saveDiary error: ', error);
      this.deps.toast('error', 'Error', describeError(error));
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** The voice note's stored file goes first, then the row; a refusal of either keeps the entry. */
  async deleteEntry(id: string): Promise<void> {
    try {
      const userId = this.userId;
      if (!userId) throw new Error('Not authenticated.');
      const entry =
        this.entries.find((e) => e.id === id) ?? (this.selectedEntry?.id === id ? this.selectedEntry : null);
      if (entry?.audioUrl) await this.deps.storage.deleteAudio(entry.audioUrl);
      const { data, error } = await this.deps
        .client()
        .from('diaries')
        .delete()
        .eq('id', id)
        .eq('user_id', userId)
        .select('id');
      if (error) throw error;
      if (!Array.isArray(data) || data.length === 0) throw new Error('The entry could not be deleted.');
      runInAction(() => (this.entries = this.entries.filter((e) => e.id !== id)));
    } catch (error) {
      log('DiaryController', 'deleteEntry error: ', error);
      this.deps.toast('error', 'Error', describeError(error));
    }
  }

  async startVoiceNote(): Promise<void> {
    if (this.isRecording || this.starting) return;
    const previous = this.voiceNotePath;
    runInAction(() => {
      this.voiceNotePath = null;
      this.recordingSeconds = 0;
    });
    if (previous) this.removeFile(previous);
    // A record screen opened over the diary may have taken the cap's listener and cleared it.
    this.deps.audio.onAutoStop = this.autoStopHandler;
    this.discardAfterStart = false;
    this.awaitingFile = true;
    const start = this.deps.audio.startRecording();
    this.starting = start;
    try {
      await start;
      this.starting = null;
      if (this.discardAfterStart) {
        this.discardAfterStart = false;
        await this.discardRecording(true);
        return;
      }
      runInAction(() => (this.isRecording = true));
    } catch (error) {
      this.awaitingFile = false;
      this.deps.toast('error', 'Microphone error', describeError(error));
    } finally {
      if (this.starting === start) this.starting = null;
    }
  }

  async stopVoiceNote(): Promise<void> {
    if (!this.isRecording) return;
    try {
      await this.stopRecordingNow();
    } catch (error) {
      log('DiaryController', 'stopVoiceNote error: ', error);
    }
  }

  /**
   * The write screen is left while a voice note records: the recording stops and its file
   * goes, since nothing will ever be saved with it.
   */
  async discardRecording(afterStart = false): Promise<void> {
    if (this.starting) {
      // The microphone is not on yet; the start stops it the moment it is.
      this.discardAfterStart = true;
      return;
    }
    if (!this.isRecording && !afterStart) return;
    try {
      this.awaitingFile = false;
      const path = await this.deps.audio.stopRecording();
      runInAction(() => {
        this.isRecording = false;
        this.recordingSeconds = 0;
      });
      if (path) this.removeFile(path);
    } catch (error) {
      log('DiaryController', 'discardRecording error: ', error);
    }
  }

  /** The row of that id is there and the user's: an earlier try of this save stored it. */
  private async isOwnRow(id: string, userId: string): Promise<boolean> {
    const { data, error } = await this.deps
      .client()
      .from('diaries')
      .select('id')
      .eq('id', id)
      .eq('user_id', userId)
      .limit(1);
    if (error) throw error;
    return Array.isArray(data) && data.length === 1;
  }

  private async stopRecordingNow(): Promise<void> {
    const path = await this.deps.audio.stopRecording();
    if (path) {
      this.awaitingFile = false;
      runInAction(() => (this.voiceNotePath = path));
    } else if (this.awaitingFile) {
      // Nothing back: the 60-second cap stopped it first and hands its file to the listener,
      // or kept it when nobody listened. Listening again claims a kept one; the service
      // hands it over one turn later, before this stop ends.
      this.deps.audio.onAutoStop = this.autoStopHandler;
      await Promise.resolve();
      await Promise.resolve();
    }
    runInAction(() => (this.isRecording = false));
  }

  private removeFile(path: string): void {
    this.deps.files
      .remove(path)
      .catch((error: unknown) => log('DiaryController', 'voice note cleanup error: ', error));
  }
}
