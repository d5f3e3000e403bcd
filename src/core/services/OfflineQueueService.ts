import { action, makeObservable, observable, observableRef, reaction } from 'mobx';

import { log } from '../log/Log';
import { AdviceModel } from '../models/AdviceModel';
import { AdviceType } from '../models/AdviceType';
import { PendingPimlet, PendingPimletStatus } from '../models/PendingPimlet';
import { PendingResponse, PendingResponseStatus } from '../models/PendingResponse';
import { TagModel } from '../models/TagModel';
import { Navigation } from '../navigation/Navigation';
import { ConnectivityAdapter } from '../platform/ConnectivityAdapter';
import { hasConnection, type ConnectivityPort, type ConnectivityState } from '../platform/ConnectivityPort';
import { FileSystemAdapter } from '../platform/FileSystemAdapter';
import type { FileSystemPort } from '../platform/FileSystemPort';
import { registry } from '../registry/Registry';
import { appStore, type KeyValueStore, type StoredValue } from '../storage/KeyValueStore';
import { ApiException } from './ApiClient';
import { TimeoutError } from './withTimeout';
import { AuthService } from './AuthService';
import { isDuplicateKey } from './duplicateKey';
import { Supabase } from './Supabase';
import { SentimentService } from './SentimentService';
import { StorageService } from './StorageService';
import { TaggingService } from './TaggingService';
import { Toasts } from './ToastPort';
import type { DatabaseClient } from './DatabaseClient';
import type { Json } from './database.types';
import { newPimletRow } from './pimletRow';

export const PENDING_PIMLETS_KEY = 'pending_pimlets_queue';
export const PENDING_RESPONSES_KEY = 'pending_responses_queue';
export const PENDING_AUDIO_FOLDER = 'pending_audio';
/** An item is tried this many times per app start; after that it waits for the next start. */
export const MAX_ATTEMPTS = 3;
/**
 * The wait after the first and the second counted failure. A server that refuses now is
 * rarely back within seconds, and a flapping connection must not use up the tries.
 */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000];

/** Starts a wake-up; gives the function that cancels it. */
export type QueueTimer = (milliseconds: number, wake: () => void) => () => void;

const realTimer: QueueTimer = (milliseconds, wake) => {
  const handle = setTimeout(wake, milliseconds);
  return () => clearTimeout(handle);
};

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
  readonly client?: () => DatabaseClient;
  readonly toasts?: QueueToasts;
  readonly timer?: QueueTimer;
  readonly now?: () => number;
}

/** The session of the registered authentication service, watched once it is registered. */
export function authServiceSession(): QueueSession {
  const auth = () => (registry.isRegistered(AuthService) ? registry.find(AuthService) : null);
  return {
    available: () => auth() !== null,
    currentUser: () => {
      const user = auth()?.currentUser ?? null;
      return user && user.id ? user : null;
    },
    watchUser(listener) {
      let stopped = false;
      let stopReaction: (() => void) | null = null;
      // The queue starts before the authentication service is registered.
      void registry.whenRegistered(AuthService).then((service) => {
        if (stopped) return;
        stopReaction = reaction(
          () => service.currentUser?.id || null,
          (id) => listener(id),
          { fireImmediately: true },
        );
      });
      return () => {
        stopped = true;
        stopReaction?.();
      };
    },
  };
}

/** Toasts only while a screen is shown: a service without one tells nobody. */
const screenToasts: QueueToasts = {
  success(title) {
    if (Navigation.isReady) Toasts.success(title);
  },
  error(title) {
    if (Navigation.isReady) Toasts.error(title);
  },
};

type Attempt = 'next' | 'stop';

/** Thrown for a request that never reached the server: not a try of the item. */
class UnreachedError extends Error {
  constructor(override readonly cause: unknown) {
    super('the server was not reached');
    this.name = 'UnreachedError';
  }
}

/**
 * Whether a failure was an answer of the server (or a wait for one that ran out), as opposed
 * to a request that never left the device. Local failures (an unreadable audio copy) count too,
 * so an item that can never go up cannot be tried for ever.
 */
function reachedServer(error: unknown): boolean {
  if (error instanceof UnreachedError) return false;
  if (error instanceof ApiException || error instanceof TimeoutError) return true;
  if (error instanceof Error) {
    // The storage client's own name for a request that got no answer.
    if (error.name === 'StorageUnknownError') return false;
    // fetch's failure without a reply ("Network request failed", "fetch failed").
    if (error instanceof TypeError) return false;
  }
  return true;
}

/** A table write's error, told apart from a request that got no answer (status 0). */
function tableWriteError(result: { error: unknown; status: number }): unknown {
  if (!result.error || isDuplicateKey(result.error)) return null;
  return result.status === 0 ? new UnreachedError(result.error) : result.error;
}

/** The extension of the file name with its dot, or "" when it has none. */
function dottedExtension(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? path;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function isDue(item: { status: { name: string }; retryCount: number }): boolean {
  return item.status.name !== 'uploading' && item.retryCount < MAX_ATTEMPTS;
}

/** A failed item read at start gets its tries back; one cut off mid-upload is queued again. */
function restarted<T extends { status: { name: string }; retryCount: number; with(c: object): T }>(
  item: T,
  queued: unknown,
): T {
  if (item.status.name === 'queued' && item.retryCount === 0) return item;
  return item.with({ status: queued, retryCount: 0 });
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
  /** When an item failed, the time before which it is not tried again. */
  private readonly notBefore = new Map<string, number>();
  /** After an attempt that never reached the server, when to look again without a connectivity change. */
  private unreachedRetryAt: number | null = null;
  private cancelWake: (() => void) | null = null;
  private wakeAt: number | null = null;
  /** Runs started by an event (a connection, a sign-in, a wake-up) and not awaited by anyone. */
  private readonly unattended = new Set<Promise<void>>();

  private readonly store: KeyValueStore;
  private readonly files: FileSystemPort;
  private readonly connectivity: ConnectivityPort;
  private readonly session: QueueSession;
  private readonly storage: () => Pick<StorageService, 'uploadAudio'>;
  private readonly sentiment: () => Pick<SentimentService, 'analyzePimlet'>;
  private readonly tagging: () => Pick<TaggingService, 'addRecentTag'> | null;
  private readonly client: () => DatabaseClient;
  private readonly toasts: QueueToasts;
  private readonly timer: QueueTimer;
  private readonly now: () => number;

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
    this.client = deps.client ?? (() => Supabase.client);
    this.toasts = deps.toasts ?? screenToasts;
    this.timer = deps.timer ?? realTimer;
    this.now = deps.now ?? Date.now;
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
      if (userId) this.track(this.flushIfOnline());
    });
  }

  onClose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.userSubscription?.();
    this.userSubscription = null;
    this.cancelWake?.();
    this.cancelWake = null;
    this.wakeAt = null;
  }

  /** Entries plus responses that are still to be uploaded this start (exhausted items do not count). */
  get pendingCount(): number {
    return this.pendingPimlets.filter(isPending).length + this.pendingResponses.filter(isPending).length;
  }

  get hasPending(): boolean {
    return this.pendingCount >= 1;
  }

  /**
   * What `pendingCount` counts, of one user only (items stored without an owner go to the
   * next user who signs in, so they count for any user): the banner must neither reveal
   * another account's activity nor stay up for the next user.
   */
  pendingCountOf(userId: string | null): number {
    if (!userId) return 0;
    const mine = (owner: string | null) => owner === null || owner === userId;
    return (
      this.pendingPimlets.filter((p) => isPending(p) && mine(p.userId)).length +
      this.pendingResponses.filter((r) => isPending(r) && mine(r.fromUserId)).length
    );
  }

  /** Settles once no run started by a connection, a sign-in or a wake-up is going on. */
  async whenIdle(): Promise<void> {
    while (this.unattended.size > 0) await Promise.allSettled([...this.unattended]);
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
      duration: response.duration,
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
      const due = (item: PendingPimlet | PendingResponse) =>
        isDue(item) && (this.notBefore.get(item.id) ?? 0) <= this.now();
      for (const item of this.pendingPimlets.filter(due)) {
        if ((await this.uploadPimlet(item)) === 'stop') return;
      }
      for (const item of this.pendingResponses.filter(due)) {
        if ((await this.uploadResponse(item)) === 'stop') return;
      }
    } finally {
      this.setProcessing(false);
      this.scheduleWake();
    }
  }

  /**
   * Drops the user's queued entries and responses with their audio copies (an account that was
   * deleted). A run that is uploading one of them finds it gone from the list and keeps it out:
   * every later write of the queue is made from the list as it is then.
   */
  async forgetUser(userId: string): Promise<void> {
    const pimlets = this.pendingPimlets.filter((p) => p.userId === userId);
    const responses = this.pendingResponses.filter((r) => r.fromUserId === userId);
    const ownedBy = (element: StoredValue, key: string) =>
      typeof element === 'object' && element !== null && !Array.isArray(element) && element[key] === userId;
    const unreadable = this.unreadablePimlets.length + this.unreadableResponses.length;
    this.unreadablePimlets = this.unreadablePimlets.filter((e) => !ownedBy(e, 'user_id'));
    this.unreadableResponses = this.unreadableResponses.filter((e) => !ownedBy(e, 'from_user_id'));
    const unreadableGone = unreadable !== this.unreadablePimlets.length + this.unreadableResponses.length;
    if (pimlets.length > 0 || unreadableGone) {
      this.setPimlets(this.pendingPimlets.filter((p) => p.userId !== userId));
      await this.storePimlets();
    }
    if (responses.length > 0 || unreadableGone) {
      this.setResponses(this.pendingResponses.filter((r) => r.fromUserId !== userId));
      await this.storeResponses();
    }
    for (const item of [...pimlets, ...responses]) await this.deleteQuietly(item.localAudioPath);
    log('OfflineQueueService', `Forgot ${pimlets.length} pimlet(s) and ${responses.length} response(s).`);
  }

  // ---- loading and storing

  private loadPimlets(): void {
    const { records, unreadable } = this.readQueue(PENDING_PIMLETS_KEY, 'pimlet', (json) =>
      restarted(PendingPimlet.fromJson(json), PendingPimletStatus.queued),
    );
    this.unreadablePimlets = unreadable;
    this.setPimlets(records);
    log('OfflineQueueService', `Loaded ${records.length} pending pimlet(s).`);
  }

  private loadResponses(): void {
    const { records, unreadable } = this.readQueue(PENDING_RESPONSES_KEY, 'response', (json) =>
      restarted(PendingResponse.fromJson(json), PendingResponseStatus.queued),
    );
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
    const wasConnected = this.lastConnectivity !== null && hasConnection(this.lastConnectivity);
    this.lastConnectivity = state;
    if (!this.session.available()) return;
    // One run when the connection comes back, not one per report of the same connection.
    if (!hasConnection(state) || wasConnected) return;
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
    this.track(
      this.processQueue().catch((error: unknown) =>
        log('OfflineQueueService', 'processQueue error: ', error),
      ),
    );
  }

  private track(work: Promise<void>): void {
    this.unattended.add(work);
    void work.finally(() => this.unattended.delete(work));
  }

  /** One wake-up, at the earliest time a failed item may be tried again. */
  private scheduleWake(): void {
    const waiting = [...this.pendingPimlets, ...this.pendingResponses]
      .filter(isDue)
      .map((item) => this.notBefore.get(item.id))
      .filter((at): at is number => at !== undefined);
    if (this.unreachedRetryAt !== null) waiting.push(this.unreachedRetryAt);
    const at = waiting.length > 0 ? Math.min(...waiting) : null;
    if (at === this.wakeAt) return;
    this.cancelWake?.();
    this.cancelWake = null;
    this.wakeAt = at;
    if (at === null) return;
    this.cancelWake = this.timer(Math.max(0, at - this.now()), () => {
      this.cancelWake = null;
      this.wakeAt = null;
      if (this.unreachedRetryAt !== null && this.unreachedRetryAt <= this.now()) this.unreachedRetryAt = null;
      this.track(this.flushIfOnline());
    });
  }

  /**
   * What a failed attempt does to the item: an attempt that never reached the server (the
   * device went offline) is not a try and waits for the connection; any other is counted and
   * the next one waits its turn.
   */
  private failureOf(
    item: { id: string; retryCount: number },
    error: unknown,
  ): { counted: boolean; retryCount: number } {
    if (!reachedServer(error)) {
      this.unreachedRetryAt ??= this.now() + RETRY_DELAYS_MS[0];
      return { counted: false, retryCount: item.retryCount };
    }
    const retryCount = item.retryCount + 1;
    if (retryCount < MAX_ATTEMPTS) {
      this.notBefore.set(
        item.id,
        this.now() + RETRY_DELAYS_MS[Math.min(retryCount, RETRY_DELAYS_MS.length) - 1],
      );
    } else {
      this.notBefore.delete(item.id);
    }
    return { counted: true, retryCount };
  }

  // ---- one entry

  /** Puts the new record in place of the item of the same id and stores the queue. */
  private async replacePimlet(next: PendingPimlet): Promise<void> {
    this.setPimlets(this.pendingPimlets.map((p) => (p.id === next.id ? next : p)));
    await this.storePimlets();
  }

  private async uploadPimlet(queued: PendingPimlet): Promise<Attempt> {
    const user = this.session.currentUser();
    // Nobody signed in is not a failed try: the run ends and every item waits as it is.
    if (!user) return 'stop';
    if (!this.pendingPimlets.includes(queued)) return 'next';
    // An item stored without an owner goes to the first user who signs in, and stays theirs.
    if (queued.userId !== null && queued.userId !== user.id) return 'next';
    const ownerId = user.id;

    const item = queued.with({ userId: ownerId, status: PendingPimletStatus.uploading });
    await this.replacePimlet(item);

    let tags: TagModel[];
    try {
      // Read before anything is published, so a bad tag cannot leave a published entry behind a failed item.
      tags = item.tagsJson.map((t) => TagModel.fromJson(t));
      const audioUrl = await this.storage().uploadAudio(item.localAudioPath, ownerId);
      // A retry of an insert whose reply was lost finds the row stored and adds none.
      const written = await this.client()
        .from('pimlets')
        .insert({
          // Every queued row names its status, "open" for an ask and null otherwise.
          status: null,
          ...newPimletRow({
            id: item.id,
            userId: ownerId,
            audioUrl,
            duration: item.duration,
            visibility: item.visibility,
            createdAt: item.createdAt.toUtc().format(),
            type: item.type,
            // Parsed from the queue's stored JSON and each read as a tag above: JSON as it was kept.
            tags: item.tagsJson.map((t) => ({ ...t })) as Json[],
            author: user,
          }),
        });
      const error = tableWriteError(written);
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

  private pimletFailed(item: PendingPimlet, ownerId: string, error: unknown): Promise<Attempt> {
    return this.attemptFailed(item, ownerId, error, {
      noun: 'pimlet',
      lastFailure: 'A queued recording failed after 3 attempts',
      requeue: () => this.replacePimlet(item.with({ status: PendingPimletStatus.queued })),
      markFailed: (retryCount) =>
        this.replacePimlet(item.with({ status: PendingPimletStatus.failed, retryCount })),
    });
  }

  private responseFailed(item: PendingResponse, error: unknown): Promise<Attempt> {
    return this.attemptFailed(item, item.fromUserId, error, {
      noun: 'response',
      lastFailure: 'A queued response failed after 3 attempts',
      requeue: () => this.replaceResponse(item.with({ status: PendingResponseStatus.queued })),
      markFailed: (retryCount) =>
        this.replaceResponse(item.with({ status: PendingResponseStatus.failed, retryCount })),
    });
  }

  /** Where a failed try leaves its item: waiting again, or failed once more and counted. */
  private async attemptFailed(
    item: { id: string; retryCount: number },
    ownerId: string,
    error: unknown,
    how: {
      readonly noun: string;
      readonly lastFailure: string;
      readonly requeue: () => Promise<void>;
      readonly markFailed: (retryCount: number) => Promise<void>;
    },
  ): Promise<Attempt> {
    if (this.session.currentUser()?.id !== ownerId) {
      // The owner signed out (or another user signed in) during the attempt: not this item's failure.
      await how.requeue();
      return 'stop';
    }
    log('OfflineQueueService', `Failed to process ${how.noun} ${item.id}: `, error);
    const { counted, retryCount } = this.failureOf(item, error);
    if (!counted) {
      // The connection is gone: the other items would fail the same way.
      await how.requeue();
      return 'stop';
    }
    await how.markFailed(retryCount);
    if (retryCount >= MAX_ATTEMPTS) this.toasts.error(how.lastFailure);
    return 'next';
  }

  /** Forgets the item first and deletes its audio copy after, so a kill in between loses no upload. */
  private async removePimlet(id: string): Promise<void> {
    const first = this.pendingPimlets.find((p) => p.id === id);
    this.notBefore.delete(id);
    this.setPimlets(this.pendingPimlets.filter((p) => p.id !== id));
    await this.storePimlets();
    if (first) await this.deleteQuietly(first.localAudioPath);
  }

  // ---- one response

  private async replaceResponse(next: PendingResponse): Promise<void> {
    this.setResponses(this.pendingResponses.map((r) => (r.id === next.id ? next : r)));
    await this.storeResponses();
  }

  private async uploadResponse(queued: PendingResponse): Promise<Attempt> {
    const user = this.session.currentUser();
    if (!user) return 'stop';
    if (!this.pendingResponses.includes(queued)) return 'next';
    // A response goes out only in its sender's own session.
    if (queued.fromUserId !== user.id) return 'next';

    const item = queued.with({ status: PendingResponseStatus.uploading });
    await this.replaceResponse(item);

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
        duration: item.duration,
      });
      const written = await this.client()
        .from('advice')
        .insert({ ...advice.toJson() });
      const error = tableWriteError(written);
      if (error) throw error;
    } catch (error) {
      return this.responseFailed(item, error);
    }

    const first = this.pendingResponses.find((r) => r.id === item.id);
    this.notBefore.delete(item.id);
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
