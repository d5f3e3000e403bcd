import { makeObservable, observable, reaction, runInAction } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { AdviceModel, type AdviceModelFields } from '../../../core/models/AdviceModel';
import { AdviceType } from '../../../core/models/AdviceType';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { PendingResponse, PendingResponseStatus } from '../../../core/models/PendingResponse';
import { Navigation } from '../../../core/navigation/Navigation';
import { readRouteArgument } from '../../../core/navigation/routeArguments';
import { ConnectivityAdapter } from '../../../core/platform/ConnectivityAdapter';
import { hasConnection, type ConnectivityPort } from '../../../core/platform/ConnectivityPort';
import { CryptoAdapter } from '../../../core/platform/CryptoAdapter';
import { FileSystemAdapter } from '../../../core/platform/FileSystemAdapter';
import type { FileSystemPort } from '../../../core/platform/FileSystemPort';
import { registry as appRegistry, type Registry } from '../../../core/registry/Registry';
import { AudioService } from '../../../core/services/AudioService';
import { AuthService } from '../../../core/services/AuthService';
import { isDuplicateKey } from '../../../core/services/duplicateKey';
import { Supabase } from '../../../core/services/Supabase';
import { NotificationService } from '../../../core/services/NotificationService';
import { OfflineQueueService } from '../../../core/services/OfflineQueueService';
import { StorageService } from '../../../core/services/StorageService';
import { AppToast } from '../../../widgets/AppToast';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

export interface RespondToasts {
  error(title: string, description?: string): void;
  success(title: string, description?: string): void;
  info(title: string, description?: string): void;
  warning(title: string, description: string): void;
}

export interface RespondControllerDeps {
  /** The route's argument, read once when the controller starts. */
  readonly argument: () => unknown;
  readonly registry: Registry;
  readonly connectivity: ConnectivityPort;
  readonly files: Pick<FileSystemPort, 'remove'>;
  readonly client: () => DatabaseClient;
  readonly toasts: RespondToasts;
  /** Closes the respond screen. */
  readonly close: () => void;
  readonly newId: () => string;
  /** Now, marked as UTC. */
  readonly now: () => DateTimeValue;
}

const appToasts: RespondToasts = {
  error: (title, description) => AppToast.error(title, { description }),
  success: (title, description) => AppToast.success(title, { description }),
  info: (title, description) => AppToast.info(title, { description }),
  warning: (title, description) => AppToast.warning(title, description),
};

function defaultDeps(registry: Registry): RespondControllerDeps {
  return {
    argument: () => Navigation.currentArgument(),
    registry,
    connectivity: ConnectivityAdapter,
    files: FileSystemAdapter,
    client: () => Supabase.client,
    toasts: appToasts,
    close: () => Navigation.back(),
    newId: () => CryptoAdapter.randomUUID(),
    now: DateTimeValue.nowUtc,
  };
}

/** One response being sent: the same id and upload however often its send is retried. */
interface ComposedVoice {
  readonly path: string;
  readonly id: string;
  readonly createdAt: DateTimeValue;
  /** Seconds recorded, as the recorder counted them. */
  readonly duration: number;
  audioUrl: string | null;
}

interface ComposedText {
  readonly text: string;
  readonly id: string;
  readonly createdAt: DateTimeValue;
}

/**
 * The page controller of the respond screen: one spoken or typed response to a question,
 * sent as an advice row (or queued while offline), optionally anonymous, and its owner told.
 */
export class RespondController {
  isVoiceMode = true;
  isRecording = false;
  recordingSeconds = 0;
  isAnonymous = false;
  isSending = false;
  recordedPath: string | null = null;

  targetId: string | null = null;
  targetOwnerId: string | null = null;

  private readonly deps: RespondControllerDeps;
  private readonly disposers: (() => void)[] = [];
  private readonly background = new Set<Promise<unknown>>();
  private auth: AuthService | null = null;
  private audio: AudioService | null = null;
  private closed = false;
  private starting: Promise<void> | null = null;
  /** A recording this screen started whose file has not reached it yet. */
  private awaitingFile = false;
  private composedVoice: ComposedVoice | null = null;
  /** The recording a voice send is using: it stays on the device until that send settles. */
  private sendingPath: string | null = null;
  private composedText: ComposedText | null = null;

  constructor(deps: Partial<RespondControllerDeps> = {}) {
    this.deps = { ...defaultDeps(deps.registry ?? appRegistry), ...deps };
    makeObservable(this, {
      isVoiceMode: observable,
      isRecording: observable,
      recordingSeconds: observable,
      isAnonymous: observable,
      isSending: observable,
      recordedPath: observable,
    });
  }

  // ---- life cycle

  onInit(): void {
    const registry = this.deps.registry;
    if (registry.isRegistered(AuthService)) this.auth = registry.find(AuthService);
    if (registry.isRegistered(AudioService)) {
      const audio = registry.find(AudioService);
      this.audio = audio;
      this.disposers.push(
        reaction(
          () => audio.recordingSeconds,
          (seconds) => {
            if (this.isRecording) runInAction(() => (this.recordingSeconds = seconds));
          },
        ),
      );
      audio.onAutoStop = this.handleAutoStop;
    }
    const argument = readRouteArgument('/respond', this.deps.argument());
    this.targetId = argument.targetId;
    this.targetOwnerId = argument.targetOwnerId;
  }

  /**
   * Leaving the screen: a running recording stops and its file goes, as does an unsent one.
   * The recorder's callback is cleared only while it is still this screen's: the next
   * record screen may already have set its own.
   */
  onClose(): void {
    this.closed = true;
    for (const dispose of this.disposers.splice(0)) dispose();
    const audio = this.audio;
    if (audio && audio.onAutoStop === this.handleAutoStop) audio.onAutoStop = null;
    if (audio && (this.starting || this.awaitingFile)) void this.run(this.releaseMicrophone(audio));
    const path = this.recordedPath;
    // A send still running needs its file; it removes the file itself when it settles.
    if (path !== null && path !== this.sendingPath) void this.run(this.removeFile(path));
  }

  /** Resolves once the work started in the background (file removals, a stop) has finished. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  // ---- small setters

  setVoiceMode(voice: boolean): void {
    runInAction(() => (this.isVoiceMode = voice));
  }

  toggleAnonymous(): void {
    runInAction(() => (this.isAnonymous = !this.isAnonymous));
  }

  // ---- recording

  async startRecording(): Promise<void> {
    if (this.starting || this.isRecording || this.closed) return;
    const audio = this.audio;
    if (!audio) {
      this.deps.toasts.error('Microphone error', 'The recorder is not available.');
      return;
    }
    const replaced = this.recordedPath;
    runInAction(() => {
      this.recordedPath = null;
      this.recordingSeconds = 0;
    });
    this.composedVoice = null;
    if (replaced !== null) void this.run(this.removeFile(replaced));
    this.awaitingFile = true;
    const start = audio.startRecording();
    this.starting = start;
    try {
      await start;
      if (!this.closed) runInAction(() => (this.isRecording = true));
    } catch (error) {
      this.awaitingFile = false;
      this.deps.toasts.error('Microphone error', describeError(error));
    } finally {
      if (this.starting === start) this.starting = null;
    }
  }

  async stopRecording(): Promise<void> {
    const audio = this.audio;
    if (!this.isRecording || !audio) return;
    try {
      const path = await audio.stopRecording();
      // Nothing back: the automatic stop took the file and already handed it over.
      if (path) this.receiveFile(path);
      runInAction(() => (this.isRecording = false));
    } catch (error) {
      // The screen follows the recorder rather than sticking at "Recording…".
      runInAction(() => (this.isRecording = audio.isRecording));
      if (!audio.isRecording) this.awaitingFile = false;
      this.deps.toasts.error('Microphone error', describeError(error));
    }
  }

  discardRecording(): void {
    const path = this.recordedPath;
    runInAction(() => {
      this.recordedPath = null;
      this.recordingSeconds = 0;
      this.isRecording = false;
    });
    this.composedVoice = null;
    if (path !== null) void this.run(this.removeFile(path));
  }

  // ---- sending

  async sendVoiceResponse(): Promise<void> {
    if (this.isSending) return;
    const path = this.recordedPath;
    if (path === null) {
      this.deps.toasts.warning('No recording', 'Please record your response first.');
      return;
    }
    const targetId = this.targetId;
    if (targetId === null) return;
    this.sendingPath = path;
    let done = false;
    const send = this.whileSending('sendVoiceResponse', async (sender) => {
      const composed = this.voiceFor(path);
      const online = hasConnection(await this.deps.connectivity.current());
      if (!online) {
        await this.queue().enqueueResponse(
          new PendingResponse({
            id: composed.id,
            localAudioPath: path,
            fromUserId: sender,
            toPimletId: targetId,
            toUserId: this.targetOwnerId,
            isAnonymous: this.isAnonymous,
            status: PendingResponseStatus.queued,
            retryCount: 0,
            createdAt: composed.createdAt,
            duration: composed.duration,
          }),
        );
        done = true;
        this.deps.toasts.info('Saved locally', 'Will send when back online');
        this.closeScreen();
        return;
      }
      composed.audioUrl ??= await this.storage().uploadAudio(path, sender);
      await this.deliver(
        this.adviceFrom(composed, sender, targetId, {
          type: AdviceType.audio,
          audioUrl: composed.audioUrl,
          textContent: null,
          duration: composed.duration,
        }),
        'Your voice response has been sent.',
        () => (done = true),
      );
    });
    try {
      await this.run(send);
    } finally {
      this.sendingPath = null;
      // Uploaded or copied into the queue, or the screen is gone: nothing needs it any more.
      if (done || this.closed) {
        if (this.recordedPath === path) {
          runInAction(() => (this.recordedPath = null));
          this.composedVoice = null;
        }
        void this.run(this.removeFile(path));
      }
    }
  }

  async sendTextResponse(text: string): Promise<void> {
    if (this.isSending) return;
    const trimmed = text.trim();
    if (trimmed === '') {
      this.deps.toasts.warning('Empty', 'Please write something first.');
      return;
    }
    const targetId = this.targetId;
    if (targetId === null) return;
    await this.whileSending('sendTextResponse', async (sender) => {
      const composed = this.textFor(trimmed);
      await this.deliver(
        this.adviceFrom(composed, sender, targetId, {
          type: AdviceType.text,
          audioUrl: null,
          textContent: trimmed,
        }),
        'Your response has been sent.',
      );
    });
  }

  /** One send at a time; a failure is logged under `operation` and shown to the user. */
  private async whileSending(operation: string, send: (sender: string) => Promise<void>): Promise<void> {
    runInAction(() => (this.isSending = true));
    try {
      const sender = this.senderId();
      if (sender === '') throw new Error('Not authenticated.');
      await send(sender);
    } catch (error) {
      log('RespondController', `${operation} error: `, error);
      this.deps.toasts.error('Error', describeError(error));
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }

  private adviceFrom(
    composed: Pick<ComposedText, 'id' | 'createdAt'>,
    sender: string,
    targetId: string,
    content: Pick<AdviceModelFields, 'type' | 'audioUrl' | 'textContent' | 'duration'>,
  ): AdviceModel {
    return new AdviceModel({
      id: composed.id,
      fromUserId: sender,
      toPimletId: targetId,
      toUserId: this.targetOwnerId,
      createdAt: composed.createdAt,
      isAnonymous: this.isAnonymous,
      ...content,
    });
  }

  /** Stores the response, tells its recipient, closes the screen and says it was sent. */
  private async deliver(advice: AdviceModel, sentMessage: string, stored?: () => void): Promise<void> {
    await this.insertAdvice(advice);
    stored?.();
    await this.notifyRecipient();
    this.closeScreen();
    this.deps.toasts.success('Sent!', sentMessage);
  }

  /** Closes this screen, unless the user already left it: the screen below stays. */
  private closeScreen(): void {
    if (!this.closed) this.deps.close();
  }

  /**
   * Tells the owner of the answered item, unless that is the sender or nobody. An anonymous
   * question's owner is not known here: the server finds them from the entry.
   */
  private async notifyRecipient(): Promise<void> {
    const owner = this.targetOwnerId ?? '';
    if (owner === this.senderId() || (owner === '' && !this.targetId)) return;
    const registry = this.deps.registry;
    if (!registry.isRegistered(NotificationService)) return;
    const responderName = this.isAnonymous ? null : (this.auth?.currentUser?.displayName ?? null);
    await registry
      .find(NotificationService)
      .notifyQuestionResponse(this.targetId ?? '', responderName, owner);
  }

  // ---- internals

  private senderId(): string {
    return this.auth?.currentUser?.id ?? '';
  }

  private voiceFor(path: string): ComposedVoice {
    if (this.composedVoice?.path !== path) {
      this.composedVoice = {
        path,
        id: this.deps.newId(),
        createdAt: this.deps.now(),
        duration: this.recordingSeconds,
        audioUrl: null,
      };
    }
    return this.composedVoice;
  }

  private textFor(text: string): ComposedText {
    if (this.composedText?.text !== text) {
      this.composedText = { text, id: this.deps.newId(), createdAt: this.deps.now() };
    }
    return this.composedText;
  }

  // A retry after a stored insert whose reply was lost finds its row and adds none.
  private async insertAdvice(advice: AdviceModel): Promise<void> {
    const { error } = await this.deps.client().from('advice').insert(advice.toJson());
    if (error && !isDuplicateKey(error)) throw error;
  }

  private storage(): StorageService {
    return this.deps.registry.find(StorageService);
  }

  private queue(): OfflineQueueService {
    return this.deps.registry.find(OfflineQueueService);
  }

  /** The audio service stopped this screen's recording at its 60-second limit. */
  private readonly handleAutoStop = (path: string): void => {
    if (!this.awaitingFile) {
      // Not a recording this screen started: it is not a response of this visit.
      log('RespondController', 'ignored a recording this screen did not start');
      return;
    }
    this.receiveFile(path);
    runInAction(() => (this.isRecording = false));
  };

  private receiveFile(path: string): void {
    this.awaitingFile = false;
    if (this.closed) {
      void this.run(this.removeFile(path));
      return;
    }
    runInAction(() => (this.recordedPath = path));
  }

  private async releaseMicrophone(audio: AudioService): Promise<void> {
    const starting = this.starting;
    if (starting) await starting.catch(() => undefined);
    if (!this.awaitingFile || !audio.isRecording) return;
    try {
      const path = await audio.stopRecording();
      this.awaitingFile = false;
      if (path) await this.removeFile(path);
    } catch (error) {
      log('RespondController', 'stopping the recording on leave failed: ', error);
    }
  }

  private async removeFile(path: string): Promise<void> {
    try {
      await this.deps.files.remove(path);
    } catch (error) {
      log('RespondController', 'could not remove the unsent recording: ', error);
    }
  }

  private run<T>(work: Promise<T>): Promise<T> {
    this.background.add(work);
    void work.finally(() => this.background.delete(work)).catch(() => undefined);
    return work;
  }
}
