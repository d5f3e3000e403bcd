import { randomUUID } from 'node:crypto';

import type { LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import { tableRows } from '../../../../devtools/local-backend/state';
import { ensureTestUserId, MemorySessionStorage, nodeFetch } from '../../../../test/testBackend';
import { DateTimeValue } from '../../models/DateTimeValue';
import { PendingPimlet } from '../../models/PendingPimlet';
import { PendingResponse } from '../../models/PendingResponse';
import { PimletType } from '../../models/PimletType';
import { TagModel } from '../../models/TagModel';
import { FakeConnectivity, OFFLINE } from '../../platform/fakes/FakeConnectivity';
import { FakeFileSystem } from '../../platform/fakes/FakeFileSystem';
import { KeyValueStore, MemoryKeyValueBackend } from '../../storage/KeyValueStore';
import { ApiClient } from '../ApiClient';
import { Supabase } from '../Supabase';
import {
  OfflineQueueService,
  type QueueSession,
  type QueueTimer,
  type QueueUser,
} from '../OfflineQueueService';
import { SentimentService } from '../SentimentService';
import { StorageService } from '../StorageService';
import { TaggingService } from '../TaggingService';

const NodeResponse = (globalThis as unknown as { __NodeResponse: typeof Response }).__NodeResponse;

/** The signed-in user as the queue sees it; tests sign the backend client in alongside. */
export class FakeSession implements QueueSession {
  user: QueueUser | null = null;
  ready = true;
  private listeners = new Set<(id: string | null) => void>();

  available(): boolean {
    return this.ready;
  }
  currentUser(): QueueUser | null {
    return this.user;
  }
  watchUser(listener: (id: string | null) => void): () => void {
    this.listeners.add(listener);
    if (this.user) listener(this.user.id);
    return () => this.listeners.delete(listener);
  }
  set(user: QueueUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user?.id ?? null);
  }
}

/**
 * Stops the "process" at the n-th outside call (a disk write, a file operation, a request),
 * before or after that call: from then on nothing of it ever resolves, as when the app is killed.
 */
export class Killer {
  private count = 0;
  private target = -1;
  private phase: 'before' | 'after' = 'before';
  private fire: () => void = () => undefined;
  fired: Promise<'killed'> = new Promise(() => undefined);
  hasFired = false;

  arm(target: number, phase: 'before' | 'after'): void {
    this.count = 0;
    this.target = target;
    this.phase = phase;
    this.hasFired = false;
    this.fired = new Promise((resolve) => {
      this.fire = () => resolve('killed');
    });
  }

  disarm(): void {
    this.target = -1;
  }

  /** Runs one outside call under the killer. */
  async around<T>(call: () => Promise<T>): Promise<T> {
    if (this.hasFired) return new Promise<T>(() => undefined);
    const hit = this.target >= 0 && this.count++ === this.target;
    if (hit && this.phase === 'before') return this.kill<T>();
    const result = await call();
    if (hit && this.phase === 'after') return this.kill<T>();
    if (this.hasFired) return new Promise<T>(() => undefined);
    return result;
  }

  private kill<T>(): Promise<T> {
    this.hasFired = true;
    this.fire();
    return new Promise<T>(() => undefined);
  }
}

/** Time that moves only when the test moves it; its wake-ups run in order as it passes them. */
export class ManualClock {
  time = Date.UTC(2026, 11, 20, 18, 0, 0);
  private wakes: { at: number; wake: () => void }[] = [];

  readonly now = (): number => this.time;

  readonly timer: QueueTimer = (milliseconds, wake) => {
    const entry = { at: this.time + milliseconds, wake };
    this.wakes.push(entry);
    return () => {
      this.wakes = this.wakes.filter((w) => w !== entry);
    };
  };

  /** Moves time on, running each wake-up that falls due on the way. */
  advance(milliseconds: number): void {
    const end = this.time + milliseconds;
    for (;;) {
      const due = this.wakes.filter((w) => w.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.wakes = this.wakes.filter((w) => w !== due);
      this.time = Math.max(this.time, due.at);
      due.wake();
    }
    this.time = end;
  }

  get waiting(): number {
    return this.wakes.length;
  }
}

/** What survives the end of a process: the disk, the files and the backend session. */
export class Device {
  readonly disk = new MemoryKeyValueBackend();
  readonly clock = new ManualClock();
  /** When true, every request fails before it leaves the device, as with no network at all. */
  networkDown = false;
  readonly files = new FakeFileSystem();
  readonly sessionStorage = new MemorySessionStorage();
  readonly session = new FakeSession();
  readonly connectivity = new FakeConnectivity(OFFLINE);
  readonly toasts: string[] = [];
}

export interface Process {
  readonly queue: OfflineQueueService;
  readonly store: KeyValueStore;
  readonly tagging: TaggingService;
}

/** Points the one backend client at the local backend with the device's stored session. */
export async function connectBackend(
  device: Device,
  backend: LocalBackendHandle,
  httpFetch: typeof fetch = nodeFetch,
): Promise<void> {
  await Supabase.clientOrNull?.auth.stopAutoRefresh().catch(() => undefined);
  await Supabase.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: device.sessionStorage,
    fetch: httpFetch,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    realtimeTransport: require('ws'),
  });
}

/** Starts the app once more on the device: everything in memory is new, read from what survived. */
export async function startProcess(
  device: Device,
  backend: LocalBackendHandle,
  killer: Killer = new Killer(),
): Promise<Process> {
  const gatedDisk = {
    getAllKeys: () => device.disk.getAllKeys(),
    multiGet: (keys: readonly string[]) => device.disk.multiGet(keys),
    setItem: (key: string, value: string) => killer.around(() => device.disk.setItem(key, value)),
    removeItem: (key: string) => killer.around(() => device.disk.removeItem(key)),
  };
  const store = new KeyValueStore(gatedDisk);
  await store.load();
  const fs = device.files;
  const files = {
    temporaryDirectory: () => fs.temporaryDirectory(),
    documentDirectory: () => fs.documentDirectory(),
    join: (d: string, n: string) => fs.join(d, n),
    ensureDirectory: (p: string) => killer.around(() => fs.ensureDirectory(p)),
    sizeOf: (p: string) => killer.around(() => fs.sizeOf(p)),
    readBytes: (p: string) => killer.around(() => fs.readBytes(p)),
    writeBytes: (p: string, b: Uint8Array) => killer.around(() => fs.writeBytes(p, b)),
    move: (a: string, b: string) => killer.around(() => fs.move(a, b)),
    copy: (a: string, b: string) => killer.around(() => fs.copy(a, b)),
    remove: (p: string) => killer.around(() => fs.remove(p)),
    listFiles: (d: string) => killer.around(() => fs.listFiles(d)),
  };
  // The whole reply is read inside the call, so a kill after it leaves no connection half-read.
  const gatedFetch: typeof fetch = (input, init) =>
    killer.around(async () => {
      if (device.networkDown) throw new TypeError('Network request failed');
      const reply = await nodeFetch(input, init);
      const body = await reply.arrayBuffer();
      return new NodeResponse(reply.status === 204 ? null : body, {
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
      });
    });
  await connectBackend(device, backend, gatedFetch);
  // A killed request never clears its time-out timer; a short limit keeps such timers from
  // holding the test run open (the local backend answers in milliseconds).
  const api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: gatedFetch, timeoutMs: 2_000 });
  const storage = new StorageService(files, () => Supabase.client);
  const sentiment = new SentimentService({ api: () => api });
  const tagging = new TaggingService({ store, currentUserId: () => device.session.user?.id ?? null });
  const queue = new OfflineQueueService({
    store,
    files,
    connectivity: device.connectivity,
    session: device.session,
    storage: () => storage,
    sentiment: () => sentiment,
    tagging: () => tagging,
    client: () => Supabase.client,
    toasts: {
      success: (title) => device.toasts.push(`success: ${title}`),
      error: (title) => device.toasts.push(`error: ${title}`),
    },
    timer: device.clock.timer,
    now: device.clock.now,
  });
  queue.onInit();
  return { queue, store, tagging };
}

export const RECORDING = 'file:///tmp/pimlet_1766300000000.wav';

export function recordingOn(device: Device, path = RECORDING): string {
  device.files.files.set(path, new Uint8Array(3200).fill(3));
  return path;
}

export function topic(label: string): TagModel {
  return new TagModel({ id: label.toLowerCase(), type: 'topic', displayName: `#${label}` });
}

export function pendingPimlet(
  fields: Partial<ConstructorParameters<typeof PendingPimlet>[0]> = {},
): PendingPimlet {
  return new PendingPimlet({
    id: randomUUID(),
    localAudioPath: RECORDING,
    duration: 12.5,
    visibility: 'public',
    tagsJson: [],
    type: PimletType.share,
    createdAt: DateTimeValue.utc(2026, 12, 20, 18, 5, 30),
    ...fields,
  });
}

/** The question that queued responses answer, and its asker: stored, since a response names them. */
export const QUESTION_ID = '9e500000-0000-4000-8000-00000000a5c1';
export const ASKER_ID = '9e500000-0000-4000-8000-0000000a5e01';

/** Stores the answered question (again, after a test emptied the entries). */
export function seedAnsweredQuestion(handle: LocalBackendHandle): void {
  ensureTestUserId(handle, ASKER_ID);
  const entries = tableRows(handle.state, 'pimlets');
  if (entries.some((row) => row.id === QUESTION_ID)) return;
  entries.push({
    id: QUESTION_ID,
    user_id: ASKER_ID,
    audio_url: 'https://audio.example/question.wav',
    duration: 5,
    type: 'ask',
    status: 'open',
    // Responses are taken only on entries their sender may read.
    visibility: 'public',
  });
}

/** Rows the queue wrote: the answered question is the scene, not an upload. */
export function uploadedRows(handle: LocalBackendHandle, table: string) {
  return tableRows(handle.state, table).filter((row) => row.id !== QUESTION_ID);
}

export function pendingResponse(
  fields: Partial<ConstructorParameters<typeof PendingResponse>[0]> & { fromUserId: string },
): PendingResponse {
  return new PendingResponse({
    id: randomUUID(),
    localAudioPath: RECORDING,
    toPimletId: QUESTION_ID,
    toUserId: ASKER_ID,
    isAnonymous: true,
    createdAt: DateTimeValue.utc(2026, 12, 20, 19, 0, 0),
    ...fields,
  });
}
