import type { SupabaseClient } from '@supabase/supabase-js';
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';

import { log } from '../log/Log';
import { AdviceModel } from '../models/AdviceModel';
import { AdviceType } from '../models/AdviceType';
import { PendingPimlet, PendingPimletStatus } from '../models/PendingPimlet';
import { PendingResponse, PendingResponseStatus } from '../models/PendingResponse';
import { PimletType } from '../models/PimletType';
import { TagModel } from '../models/TagModel';
import { Navigation } from '../navigation/Navigation';
import { ConnectivityAdapter } from '../platform/ConnectivityAdapter';
import { hasConnection, type ConnectivityPort, type ConnectivityState } from '../platform/ConnectivityPort';
import { FileSystemAdapter } from '../platform/FileSystemAdapter';
import type { FileSystemPort } from '../platform/FileSystemPort';
import { registry } from '../registry/Registry';
import { appStore, type KeyValueStore, type StoredValue } from '../storage/KeyValueStore';
import { AppToast } from '../../widgets/AppToast';
import { AuthService } from './AuthService';
import { Backend } from './Backend';
import { SentimentService } from './SentimentService';
import { StorageService } from './StorageService';
import { TaggingService } from './TaggingService';

export const PENDING_PIMLETS_KEY = 'pending_pimlets_queue';
export const PENDING_RESPONSES_KEY = 'pending_responses_queue';
export const PENDING_AUDIO_FOLDER = 'pending_audio';
/** An item is tried this many times; after that it stays in the queue untried. */
export const MAX_ATTEMPTS = 3;

/** What the queue needs of the signed-in user. */
export interface QueueUser {
  readonly id: string;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
}

/** The queue's view of the session. */
export interface QueueSession {
  /** False until the authentication service exists; connectivity is not acted on before. */
  available(): boolean;
  currentUser(): QueueUser | null;
  /** Calls the listener when the signed-in user changes (and once when a user is already there). */
  watchUser(listener: (userId: string | null) => void): () => void;
}

export interface QueueToasts {
  success(title: string): void;
  error(title: string): void;
}

export interface OfflineQueueDependencies {
  readonly store?: KeyValueStore;
  readonly files?: FileSystemPort;
  readonly connectivity?: ConnectivityPort;
  readonly session?: QueueSession;
  readonly storage?: () => Pick<StorageService, 'uploadAudio'>;
  readonly sentiment?: () => Pick<SentimentService, 'analyzePimlet'>;
  /** The tagging service when one can be found; recent tags are skipped otherwise. */
  readonly tagging?: () => Pick<TaggingService, 'addRecentTag'> | null;
  readonly client?: () => SupabaseClient;
  readonly toasts?: QueueToasts;
}

/** The session of the registered authentication service, watched once it is registered. */
export function authServiceSession(pollMs = 500): QueueSession {
  const auth = () => (registry.isRegistered(AuthService) ? registry.find(AuthService) : null);
  return {
    available: () => auth() !== null,
    currentUser: () => {
      const user = auth()?.currentUser ?? null;
      return user && user.id ? user : null;
    },
    watchUser(listener) {
      let stopReaction: (() => void) | null = null;
      let timer: ReturnType<typeof setInterval> | null = null;
      const attach = (): boolean => {
        const service = auth();
        if (!service) return false;
        stopReaction = reaction(
          () => service.currentUser?.id || null,
          (id) => listener(id),
          { fireImmediately: true },
        );
        return true;
      };
      // The queue starts before the authentication service is registered.
      if (!attach()) {
        timer = setInterval(() => {
          if (attach() && timer !== null) {
            clearInterval(timer);
            timer = null;
          }
        }, pollMs);
      }
      return () => {
        if (timer !== null) clearInterval(timer);
        stopReaction?.();
      };
    },
  };
}

/** Toasts only while a screen is shown: a service without one tells nobody. */
const screenToasts: QueueToasts = {
  success(title) {
    if (Navigation.isReady) AppToast.success(title);
  },
  error(title) {
    if (Navigation.isReady) AppToast.error(title);
  },
};

type Attempt = 'next' | 'stop';

/** The extension of the file name with its dot, or "" when it has none. */
function dottedExtension(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? path;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function isDue(item: { status: { name: string }; retryCount: number }): boolean {
  return item.status.name !== 'uploading' && item.retryCount < MAX_ATTEMPTS;
}

function isPending(item: { status: { name: string }; retryCount: number }): boolean {
  return item.status.name !== 'failed' || item.retryCount < MAX_ATTEMPTS;
}

/**
 * The one place where a recording waits on the phone: the spoken entries and voice responses
 * made offline, kept in the local store until they are uploaded under their owner.
 *
 * Uploads are idempotent because a retry may follow a successful insert (the app may have been
 * killed before the item was removed): the row id is fixed, a duplicate insert of it is ignored,
 * and the audio object of the same name is replaced.
 */
export class OfflineQueueService {
  pendingPimlets: readonly PendingPimlet[] = [];
  pendingResponses: readonly PendingResponse[] = [];
  isProcessing = false;

  /** Stored elements that do not read as records; kept as they are so nothing is lost. */
  private unreadablePimlets: StoredValue[] = [];
  private unreadableResponses: StoredValue[] = [];
  private connectivitySubscription: (() => void) | null = null;
  private userSubscription: (() => void) | null = null;
  private lastConnectivity: ConnectivityState | null = null;

  private readonly store: KeyValueStore;
  private readonly files: FileSystemPort;
  private readonly connectivity: ConnectivityPort;
  private readonly session: QueueSession;
  private readonly storage: () => Pick<StorageService, 'uploadAudio'>;
  private readonly sentiment: () => Pick<SentimentService, 'analyzePimlet'>;
  private readonly tagging: () => Pick<TaggingService, 'addRecentTag'> | null;
  private readonly client: () => SupabaseClient;
  private readonly toasts: QueueToasts;

  constructor(deps: OfflineQueueDependencies = {}) {
    this.store = deps.store ?? appStore;
    this.files = deps.files ?? FileSystemAdapter;
    this.connectivity = deps.connectivity ?? ConnectivityAdapter;
    this.session = deps.session ?? authServiceSession();
    this.storage = deps.storage ?? (() => registry.find(StorageService));
    // The analysis service is stateless; the queue may run before the lazy one is registered.
    this.sentiment =
      deps.sentiment ??
      (() =>
        registry.isRegistered(SentimentService) ? registry.find(SentimentService) : new SentimentService());
    this.tagging =
      deps.tagging ?? (() => (registry.isRegistered(TaggingService) ? registry.find(TaggingService) : null));
    this.client = deps.client ?? (() => Backend.client);
    this.toasts = deps.toasts ?? screenToasts;
    makeObservable<OfflineQueueService, 'setPimlets' | 'setResponses' | 'setProcessing'>(this, {
      pendingPimlets: observableRef,
      pendingResponses: observableRef,
      isProcessing: observable,
      setPimlets: action,
      setResponses: action,
      setProcessing: action,
    });
  }

  onInit(): void {
    this.loadPimlets();
    this.loadResponses();
    this.connectivitySubscription = this.connectivity.subscribe((state) => this.onConnectivityChange(state));
    this.userSubscription = this.session.watchUser((userId) => {
      if (userId) void this.flushIfOnline();
    });
  }

  onClose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.userSubscription?.();
    this.userSubscription = null;
  }

  /** Entries plus responses that are still to be uploaded (exhausted items do not count). */
  get pendingCount(): number {
    return this.pendingPimlets.filter(isPending).length + this.pendingResponses.filter(isPending).length;
  }

  get hasPending(): boolean {
    return this.pendingCount >= 1;
  }

  /** Queues a recording; a failure to copy its audio reaches the caller and queues nothing. */
  async enqueue(pimlet: PendingPimlet): Promise<void> {
    const copyPath = await this.copyAudio(pimlet.id, pimlet.localAudioPath);
    const item = new PendingPimlet({
      id: pimlet.id,
      userId: pimlet.userId ?? this.session.currentUser()?.id ?? null,
      localAudioPath: copyPath,
      duration: pimlet.duration,
      visibility: pimlet.visibility,
      tagsJson: pimlet.tagsJson,
      transcription: pimlet.transcription,
      insightJson: pimlet.insightJson,
      type: pimlet.type,
      status: PendingPimletStatus.queued,
      retryCount: 0,
      createdAt: pimlet.createdAt,
    });
    this.setPimlets([...this.pendingPimlets, item]);
    await this.storePimlets();
    log('OfflineQueueService', `Enqueued pimlet ${item.id} (type: ${item.type.name})`);
  }

  /** Queues a voice response; a failure to copy its audio reaches the caller and queues nothing. */
  async enqueueResponse(response: PendingResponse): Promise<void> {
    const copyPath = await this.copyAudio(response.id, response.localAudioPath);
    const item = new PendingResponse({
      id: response.id,
      localAudioPath: copyPath,
      fromUserId: response.fromUserId,
      toPimletId: response.toPimletId,
      toUserId: response.toUserId,
      isAnonymous: response.isAnonymous,
      status: PendingResponseStatus.queued,
      retryCount: 0,
      createdAt: response.createdAt,
    });
    this.setResponses([...this.pendingResponses, item]);
    await this.storeResponses();
    log('OfflineQueueService', `Enqueued response ${item.id}`);
  }

  /** Uploads what is due, entries first, one at a time; returns at once while a run is going on. */
  async processQueue(): Promise<void> {
    if (this.isProcessing) return;
    this.setProcessing(true);
    try {
      for (const item of this.pendingPimlets.filter(isDue)) {
        if ((await this.uploadPimlet(item)) === 'stop') return;
      }
      for (const item of this.pendingResponses.filter(isDue)) {
        if ((await this.uploadResponse(item)) === 'stop') return;
      }
    } finally {
      this.setProcessing(false);
    }
  }

  // ---- loading and storing

  private loadPimlets(): void {
    const { records, unreadable } = this.readQueue(PENDING_PIMLETS_KEY, 'pimlet', (json) => {
      const item = PendingPimlet.fromJson(json);
      // An upload cut off by the end of the process is tried again.
      if (item.status === PendingPimletStatus.uploading) item.status = PendingPimletStatus.queued;
      return item;
    });
    this.unreadablePimlets = unreadable;
    this.setPimlets(records);
    log('OfflineQueueService', `Loaded ${records.length} pending pimlet(s).`);
  }

  private loadResponses(): void {
    const { records, unreadable } = this.readQueue(PENDING_RESPONSES_KEY, 'response', (json) => {
      const item = PendingResponse.fromJson(json);
      if (item.status === PendingResponseStatus.uploading) item.status = PendingResponseStatus.queued;
      return item;
    });
    this.unreadableResponses = unreadable;
    this.setResponses(records);
    log('OfflineQueueService', `Loaded ${records.length} pending response(s).`);
  }

  /** Reads element by element: one that does not read is logged and kept, untouched. */
  private readQueue<T>(
    key: string,
    kind: string,
    read: (json: unknown) => T,
  ): { records: T[]; unreadable: StoredValue[] } {
    const stored = this.store.read(key);
    if (stored === undefined || stored === null) return { records: [], unreadable: [] };
    const elements: StoredValue[] = Array.isArray(stored) ? stored : [stored];
    const records: T[] = [];
    const unreadable: StoredValue[] = [];
    for (const element of elements) {
      try {
        records.push(read(element));
      } catch (error) {
        log('OfflineQueueService', `Failed to load ${kind} queue: `, error);
        unreadable.push(element);
      }
    }
    return { records, unreadable };
  }

  private storePimlets(): Promise<void> {
    const list = [
      ...this.pendingPimlets.map((p) => p.toJson() as unknown as StoredValue),
      ...this.unreadablePimlets,
    ];
    return this.store.write(PENDING_PIMLETS_KEY, list);
  }

  private storeResponses(): Promise<void> {
    const list = [
      ...this.pendingResponses.map((r) => r.toJson() as unknown as StoredValue),
      ...this.unreadableResponses,
    ];
    return this.store.write(PENDING_RESPONSES_KEY, list);
  }

  private setPimlets(list: readonly PendingPimlet[]): void {
    this.pendingPimlets = list;
  }

  private setResponses(list: readonly PendingResponse[]): void {
    this.pendingResponses = list;
  }

  private setProcessing(value: boolean): void {
    this.isProcessing = value;
  }

  private async copyAudio(id: string, sourcePath: string): Promise<string> {
    const folder = this.files.join(this.files.documentDirectory(), PENDING_AUDIO_FOLDER);
    await this.files.ensureDirectory(folder);
    const target = this.files.join(folder, `${id}${dottedExtension(sourcePath)}`);
    await this.files.copy(sourcePath, target);
    return target;
  }

  // ---- connectivity and sign-in

  private onConnectivityChange(state: ConnectivityState): void {
    this.lastConnectivity = state;
    if (!this.session.available()) return;
    if (!hasConnection(state)) return;
    if (this.pendingPimlets.length === 0 && this.pendingResponses.length === 0) return;
    this.startRun();
  }

  private async flushIfOnline(): Promise<void> {
    if (this.pendingPimlets.length === 0 && this.pendingResponses.length === 0) return;
    let state = this.lastConnectivity;
    if (state === null) {
      try {
        state = await this.connectivity.current();
      } catch (error) {
        log('OfflineQueueService', 'connectivity check failed: ', error);
        return;
      }
    }
    if (hasConnection(state)) this.startRun();
  }

  private startRun(): void {
    this.processQueue().catch((error: unknown) => log('OfflineQueueService', 'processQueue error: ', error));
  }

  // ---- one entry

  private async uploadPimlet(queued: PendingPimlet): Promise<Attempt> {
    const user = this.session.currentUser();
    // Nobody signed in is not a failed try: the run ends and every item waits as it is.
    if (!user) return 'stop';
    let item = queued;
    if (!this.pendingPimlets.includes(item)) return 'next';
    if (item.userId === null) {
      // An item stored without an owner goes to the first user who signs in, and stays theirs.
      item = PendingPimlet.fromJson({ ...item.toJson(), user_id: user.id });
      this.setPimlets(this.pendingPimlets.map((p) => (p === queued ? item : p)));
      await this.storePimlets();
    } else if (item.userId !== user.id) {
      return 'next';
    }
    const ownerId = user.id;

    item.status = PendingPimletStatus.uploading;
    await this.storePimlets();
    this.setPimlets([...this.pendingPimlets]);

    let tags: TagModel[];
    try {
      // Read before anything is published, so a bad tag cannot leave a published entry behind a failed item.
      tags = item.tagsJson.map((t) => TagModel.fromJson(t));
      const audioUrl = await this.storage().uploadAudio(item.localAudioPath, ownerId);
      const { error } = await this.client()
        .from('pimlets')
        .upsert(
          {
            id: item.id,
            user_id: ownerId,
            audio_url: audioUrl,
            duration: item.duration,
            visibility: item.visibility,
            created_at: item.createdAt.toUtc().format(),
            type: item.type.name,
            status: item.type === PimletType.ask ? 'open' : null,
            tags: item.tagsJson.map((t) => ({ ...t })),
            author_name: user.displayName ?? null,
            author_avatar_url: user.avatarUrl ?? null,
          },
          { onConflict: 'id', ignoreDuplicates: true },
        );
      if (error) throw error;
      await this.sentiment().analyzePimlet(audioUrl, item.id);
    } catch (error) {
      return this.pimletFailed(item, ownerId, error);
    }

    try {
      const tagging = this.tagging();
      if (tagging) for (const tag of tags) tagging.addRecentTag(tag);
    } catch (error) {
      log('OfflineQueueService', `recent tags of ${item.id} not saved: `, error);
    }
    await this.removePimlet(item.id);
    log('OfflineQueueService', `Uploaded pimlet ${item.id}`);
    this.toasts.success('Recording uploaded successfully');
    return 'next';
  }

  private async pimletFailed(item: PendingPimlet, ownerId: string, error: unknown): Promise<Attempt> {
    if (this.session.currentUser()?.id !== ownerId) {
      // The owner signed out (or another user signed in) during the attempt: not this item's failure.
      item.status = PendingPimletStatus.queued;
      await this.storePimlets();
      this.setPimlets([...this.pendingPimlets]);
      return 'stop';
    }
    log('OfflineQueueService', `Failed to process pimlet ${item.id}: `, error);
    item.retryCount += 1;
    item.status = PendingPimletStatus.failed;
    await this.storePimlets();
    this.setPimlets([...this.pendingPimlets]);
    if (item.retryCount > MAX_ATTEMPTS - 1) this.toasts.error('A queued recording failed after 3 attempts');
    return 'next';
  }

  /** Forgets the item first and deletes its audio copy after, so a kill in between loses no upload. */
  private async removePimlet(id: string): Promise<void> {
    const first = this.pendingPimlets.find((p) => p.id === id);
    this.setPimlets(this.pendingPimlets.filter((p) => p.id !== id));
    await this.storePimlets();
    if (first) await this.deleteQuietly(first.localAudioPath);
  }

  // ---- one response

  private async uploadResponse(item: PendingResponse): Promise<Attempt> {
    const user = this.session.currentUser();
    if (!user) return 'stop';
    if (!this.pendingResponses.includes(item)) return 'next';
    // A response goes out only in its sender's own session.
    if (item.fromUserId !== user.id) return 'next';

    item.status = PendingResponseStatus.uploading;
    await this.storeResponses();
    this.setResponses([...this.pendingResponses]);

    try {
      const audioUrl = await this.storage().uploadAudio(item.localAudioPath, item.fromUserId);
      const advice = new AdviceModel({
        id: item.id,
        fromUserId: item.fromUserId,
        toPimletId: item.toPimletId,
        toUserId: item.toUserId,
        type: AdviceType.audio,
        audioUrl,
        textContent: null,
        createdAt: item.createdAt.toUtc(),
        isAnonymous: item.isAnonymous,
      });
      const { error } = await this.client()
        .from('advice')
        .upsert({ ...advice.toJson() }, { onConflict: 'id', ignoreDuplicates: true });
      if (error) throw error;
    } catch (error) {
      if (this.session.currentUser()?.id !== item.fromUserId) {
        item.status = PendingResponseStatus.queued;
        await this.storeResponses();
        this.setResponses([...this.pendingResponses]);
        return 'stop';
      }
      log('OfflineQueueService', `Failed to process response ${item.id}: `, error);
      item.retryCount += 1;
      item.status = PendingResponseStatus.failed;
      await this.storeResponses();
      this.setResponses([...this.pendingResponses]);
      if (item.retryCount > MAX_ATTEMPTS - 1) this.toasts.error('A queued response failed after 3 attempts');
      return 'next';
    }

    const first = this.pendingResponses.find((r) => r.id === item.id);
    this.setResponses(this.pendingResponses.filter((r) => r.id !== item.id));
    await this.storeResponses();
    if (first) await this.deleteQuietly(first.localAudioPath);
    log('OfflineQueueService', `Uploaded response ${item.id}`);
    this.toasts.success('Response uploaded successfully');
    return 'next';
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if ((await this.files.sizeOf(path)) !== null) await this.files.remove(path);
    } catch {
      // A copy that cannot be deleted only costs space; the upload is done.
    }
  }
}
