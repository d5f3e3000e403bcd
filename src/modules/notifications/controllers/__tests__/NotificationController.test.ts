/*
 * Drives a real notification controller through a Supabase client against a local test backend,
 * then checks three things: what the controller shows, what the backend stores and which requests
 * were logged. Each test gets a new backend, a new client and two users; it seeds rows, starts the
 * controller with a session user and waits on its observable flags rather than on timers. The
 * client's fetch runs through a gate, so a test can hold one reply while other events land, or
 * make requests fail. Rows can be seeded silently or announced over realtime, which separates what
 * paging finds from what live updates bring.
 */
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel } from '@supabase/supabase-js';
import { observable, runInAction, when } from 'mobx';

import { DEMO, type LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { announceChanges, tableRows, type Row } from '../../../../../devtools/local-backend/state';
import { setLogSinks } from '../../../../core/log/Log';
import { Supabase } from '../../../../core/services/Supabase';
import {
  createTestUser,
  MemorySessionStorage,
  nodeFetch,
  seedRow,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
  rowWithDefaults,
} from '../../../../../test/testBackend';
import { NotificationController } from '../NotificationController';

/**
 * The client's fetch, with a switch that holds the reply of one matching request until the
 * test lets it go, or answers it with a server failure.
 */
class FetchGate {
  /**
   * One hold at a time: the first reply that matches takes it and clears it, so later matching
   * requests pass straight through.
   */
  private hold: { match: (url: string, method: string) => boolean; release: Promise<void> } | null = null;
  private releaseHeld: (() => void) | null = null;
  private heldSignal: (() => void) | null = null;
  /**
   * Stays in force for every matching request until it is changed; a new gate for each test starts
   * without it.
   */
  failing: ((url: string, method: string) => boolean) | null = null;

  /**
   * An arrow property keeps `this` bound when the bare function is handed to the client as its
   * fetch.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    // A Request has a `url` property; a string or a URL object has none and is turned into text
    // instead.
    const url = typeof input === 'object' && 'url' in input ? input.url : String(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    // Answered before anything is sent, so the backend neither logs the request nor changes a row.
    if (this.failing?.(url, method)) {
      return new Response(JSON.stringify({ message: 'server down' }), {
        status: 503,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    // The request reaches the server before it is held. A held reply therefore shows the rows as
    // they were then, and a change made during the hold is missing from it.
    const response = await nodeFetch(input, init);
    const hold = this.hold;
    if (hold && hold.match(url, method)) {
      // Cleared before waiting, or the next matching request would be caught as well.
      this.hold = null;
      this.heldSignal?.();
      await hold.release;
    }
    return response;
  };

  /** Holds the next matching reply; resolves once one is held. */
  holdNext(match: (url: string, method: string) => boolean): Promise<void> {
    // A promise runs its executor at once, so the release function is in place before the hold can
    // match anything.
    const release = new Promise<void>((resolve) => (this.releaseHeld = resolve));
    this.hold = { match, release };
    return new Promise((resolve) => (this.heldSignal = resolve));
  }

  release(): void {
    // Does nothing when no hold was set. Called before a reply has matched, it lets that reply
    // through without a wait.
    this.releaseHeld?.();
    this.releaseHeld = null;
  }
}

/**
 * The `select=*` part picks out reads of the list itself; a GET on the table that selects
 * something else is not matched.
 */
const isListRead = (url: string, method: string) =>
  method === 'GET' && url.includes('/rest/v1/notifications?') && url.includes('select=*');

let backend: LocalBackendHandle;
let gate: FetchGate;
let alice: TestUser;
let bob: TestUser;
/**
 * Observable, so the controller can react when a test changes the user in the middle of its run.
 */
let session: { userId: string | null };
let controller: NotificationController | null;
let lines: string[];
let clock: number;

async function useGatedClient(): Promise<void> {
  // The client in place is about to be replaced; its refresh timer has to stop first or it would
  // run on.
  await Supabase.client.auth.stopAutoRefresh();
  gate = new FetchGate();
  await Supabase.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: new MemorySessionStorage(),
    fetch: gate.fetch,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    realtimeTransport: require('ws'),
  });
}

/** A row for `userId`, each newer than the one before. */
function row(userId: string, values: Row = {}): Row {
  // The clock moves one minute per row, so no two rows share a `created_at` and newest first has
  // one answer. `values` is spread last and can override any column, even with null.
  clock += 60_000;
  return rowWithDefaults(backend, 'notifications', {
    id: randomUUID(),
    user_id: userId,
    type: 'someone_listened',
    title: 'Someone listened to your Pimlet',
    body: 'A listener',
    data: {},
    created_at: new Date(clock).toISOString(),
    ...values,
  });
}

/** Puts rows on the server without telling subscribers (rows added while nobody listened). */
function seed(userId: string, count: number, values: (index: number) => Row = () => ({})): Row[] {
  // Index 0 is the oldest row and the last index the newest: of 15 rows, index 12 is the third one
  // in the inbox.
  const rows = Array.from({ length: count }, (_, i) => row(userId, values(i)));
  for (const seeded of rows) seedRow(backend, 'notifications', seeded);
  return rows;
}

const idOf = (r: Row) => r.id as string;

/** Newest first, as the inbox shows them. */
const newestFirst = (rows: Row[]) => [...rows].reverse().map(idOf);

function start(userId: string | null = alice.id): NotificationController {
  // Set before `onInit`, so the controller starts with this user already known, or signed out when
  // it is null.
  session.userId = userId;
  controller = new NotificationController({ session: () => session });
  controller.onInit();
  return controller;
}

/** A reload that covers the server as it is now: the running one, else a new one. */
async function settled(c: NotificationController): Promise<void> {
  if (!c.isLoading) await c.loadNotifications();
  await idle(c);
}

/** Waits for running work to end without asking for more. */
function idle(c: NotificationController): Promise<void> {
  return when(() => !c.isLoading && !c.isLoadingMore);
}

/**
 * Resolves once the client has dropped the channel from its list. The client drops it when
 * the channel closes, a moment realtime-js tells only through its own internal hook.
 */
function channelGone(channel: RealtimeChannel): Promise<void> {
  // A channel already off the list would not call back again, so waiting on it would hang.
  if (!Supabase.client.getChannels().includes(channel)) return Promise.resolve();
  const closing = channel as unknown as { _onClose(callback: () => void): void };
  return new Promise((resolve) => closing._onClose(() => resolve()));
}

/** Holds reloads back while a test looks at what marking alone changed. */
function freezeReloads(): void {
  // The promise is dropped on purpose, since no reload may come at all. Only one reply is held,
  // and `afterEach` lets it go.
  void gate.holdNext(isListRead);
}

function joined(channel: RealtimeChannel): Promise<void> {
  // `receive` calls back at once if the reply is already in, so this also works on a channel that
  // joined earlier.
  return new Promise((resolve) => channel.joinPush.receive('ok', () => resolve()));
}

async function liveChannel(c: NotificationController): Promise<RealtimeChannel> {
  await when(() => c.channel !== null);
  await joined(c.channel!);
  return c.channel!;
}

/**
 * A second subscriber to the same rows on the same socket. The backend tells it of each change
 * right after the controller's channel, so once it has heard, the controller has too.
 */
async function probe(userId: string): Promise<{ heard: () => number; until: (n: number) => Promise<void> }> {
  // A box rather than a plain number, because `when` wakes up only on observable changes.
  const seen = observable.box(0);
  const channel = Supabase.client
    .channel(`probe_${randomUUID()}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` },
      () => runInAction(() => seen.set(seen.get() + 1)),
    )
    .subscribe();
  // Events sent before the join is confirmed would be missed and the count would fall short, so
  // the probe is handed out only after it.
  await joined(channel);
  return { heard: () => seen.get(), until: (n) => when(() => seen.get() >= n) };
}

function listReads(): { offset: string; limit: string }[] {
  // Reads the backend's request log in order of arrival. A request without an offset counts as
  // starting at 0.
  return backend.requests
    .filter((r) => r.method === 'GET' && r.path === '/rest/v1/notifications' && r.query.select === '*')
    .map((r) => ({ offset: r.query.offset ?? '0', limit: r.query.limit }));
}

function notificationRequests() {
  return backend.requests.filter((r) => r.path.startsWith('/rest/v1/notifications'));
}

async function tokenOf(user: TestUser): Promise<string> {
  // Goes around the gate and the shared client, so fetching one user's token leaves the other user
  // signed in there.
  const response = await nodeFetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

beforeEach(async () => {
  // The order matters: the client needs the backend's address and key, and the sign-in has to
  // happen on the gated client rather than on the one it replaces.
  backend = await startTestBackend();
  await useGatedClient();
  alice = await createTestUser(backend, { org_code: DEMO.orgCode, full_name: 'Alice' });
  bob = await createTestUser(backend, { org_code: DEMO.orgCode, full_name: 'Bob' });
  await signInTestUser(alice);
  // Starts without a user although Alice is signed in to Supabase; `start` fills it in.
  session = observable({ userId: null as string | null });
  controller = null;
  clock = Date.parse('2026-03-01T08:00:00.000Z');
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});

afterEach(async () => {
  // First of all, so that a reply still held by a test does not keep its request pending through
  // the teardown.
  gate.release();
  controller?.onClose();
  setLogSinks({ debug: null });
  // Every channel leaves with its reply in, so no join or leave timer outlives the test.
  const client = Supabase.client;
  await Promise.all(client.getChannels().map((channel) => client.removeChannel(channel)));
  // realtime-js's own disconnect leaves a timer behind; close its socket directly.
  const realtime = client.realtime as unknown as {
    _cancelPendingDisconnect?: () => void;
    socketAdapter?: { socket?: { disconnect?: (done: () => void) => void } };
  };
  realtime._cancelPendingDisconnect?.();
  // The socket is reached through optional fields; when there is none to close, the promise
  // resolves at once instead of hanging.
  await new Promise<void>((resolve) => {
    const socket = realtime.socketAdapter?.socket;
    if (socket?.disconnect) socket.disconnect(resolve);
    else resolve();
  });
  // Last, because the channels above wait for the backend's replies to their leave messages.
  await stopTestBackend();
});

describe('reload and paging', () => {
  it('with no notifications shows none, has no more and counts 0 unread', async () => {
    const c = start();
    await settled(c);
    expect(c.notifications).toEqual([]);
    expect(c.hasMore).toBe(false);
    expect(c.unreadCount).toBe(0);
  });

  it('with exactly 10 may have more until the next page comes back empty', async () => {
    const rows = seed(alice.id, 10);
    const c = start();
    await settled(c);
    expect(c.notifications.map((n) => n.id)).toEqual(newestFirst(rows));
    // A full page cannot tell whether it was the last one. Only the read at offset 10, which
    // returns nothing, settles it.
    expect(c.hasMore).toBe(true);
    expect(c.unreadCount).toBe(10);
    await c.loadMore();
    expect(c.hasMore).toBe(false);
    expect(c.notifications).toHaveLength(10);
    // One read at offset 0 in all: `settled` waits for a reload that is already running and starts
    // one only when there is none.
    expect(listReads()).toEqual([
      { offset: '0', limit: '10' },
      { offset: '10', limit: '10' },
    ]);
  });

  it('reloads as many rows as are shown after paging (23), and at least 10', async () => {
    const rows = seed(alice.id, 23);
    const c = start();
    await liveChannel(c);
    await settled(c);
    // The pages bring 10, 10 and 3 rows; the short third page ends the paging.
    await c.loadMore();
    await c.loadMore();
    expect(c.notifications).toHaveLength(23);
    expect(c.hasMore).toBe(false);

    const watcher = await probe(alice.id);
    // `rows[0]` is the oldest and stands 23rd in the list, so a reload of just the first 10 rows
    // would not show its change.
    const changed = tableRows(backend.state, 'notifications').find((r) => r.id === rows[0].id)!;
    // The stored row is changed in place, so the old version for the event must be copied first.
    const before = structuredClone(changed);
    changed.is_read = true;
    announceChanges(backend.state, 'notifications', [{ old: before, new: changed }]);
    await watcher.until(1);
    await settled(c);

    expect(listReads().at(-1)).toEqual({ offset: '0', limit: '23' });
    expect(c.notifications).toHaveLength(23);
    expect(c.notifications.at(-1)!.isRead).toBe(true);
    expect(c.unreadCount).toBe(22);
  });

  // With rows 0 to 19 seeded, the first page shows 19 to 10. The added row shifts everything down
  // by one, so offset 10 returns rows 10 to 1; row 10 is dropped as a repeat and 19 rows are
  // shown. Offset 20 then brings row 0.
  it('drops the repeat that a row added since the last reload pushes into the next page', async () => {
    const rows = seed(alice.id, 20);
    const c = start();
    await settled(c);
    const [added] = seed(alice.id, 1);
    await c.loadMore();
    // The page's first row is the list's last one again: appended once.
    expect(c.notifications.map((n) => n.id)).toEqual(newestFirst(rows).slice(0, 19));
    // The page held 10 rows as read, though only 9 were new, so it still counts as full.
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    expect(c.notifications.map((n) => n.id)).toEqual(newestFirst(rows));
    expect(c.hasMore).toBe(false);
    // Paging only goes towards older rows; a row added silently at the top appears with the next
    // reload.
    expect(c.notifications.some((n) => n.id === added.id)).toBe(false);
    await settled(c);
    expect(c.notifications[0].id).toBe(added.id);
    // Row 0 is now the 21st row on the server, so a reload sized by the 20 shown would lose it.
    expect(c.notifications).toHaveLength(21);
  });

  it('skips and logs a malformed row and goes on paging after it', async () => {
    const rows = seed(alice.id, 15, (i) => (i === 12 ? { title: null } : {}));
    const c = start();
    await settled(c);
    // Index 12 is the third newest, so it falls in the first page: 10 rows read, 9 shown. Whether
    // there is more must follow from the 10.
    expect(c.notifications).toHaveLength(9);
    expect(c.hasMore).toBe(true);
    expect(lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^\\[NotificationController\\] Skipping malformed notification ${rows[12].id}: "title" is required`,
        ),
      ),
    );
    await c.loadMore();
    expect(c.notifications.map((n) => n.id)).toEqual(newestFirst(rows).filter((id) => id !== rows[12].id));
    expect(c.hasMore).toBe(false);
    // The second page starts at 10, the rows read, and not at 9, the rows shown.
    expect(listReads().map((r) => r.offset)).toEqual(['0', '10']);
  });

  it('moves past a whole page of malformed rows instead of reading it again', async () => {
    // Newest first, the second page (rows 14 to 5) is all unreadable.
    const rows = seed(alice.id, 25, (i) => (i >= 5 && i < 15 ? { title: null } : {}));
    const c = start();
    await settled(c);
    await c.loadMore();
    expect(c.notifications).toHaveLength(10);
    // The second page added nothing to the list but was full, so paging must go on.
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    expect(listReads().map((r) => r.offset)).toEqual(['0', '10', '20']);
    // Positions 10 to 19 are the unreadable rows. The third page brings positions 20 to 24, which
    // makes 15 shown, and as a short page it ends the paging.
    expect(c.notifications.map((n) => n.id)).toEqual(newestFirst(rows).filter((_, i) => i < 10 || i >= 20));
    expect(c.hasMore).toBe(false);
  });

  it('starts no second page while one loads', async () => {
    seed(alice.id, 30);
    const c = start();
    await settled(c);
    const held = gate.holdNext(isListRead);
    const first = c.loadMore();
    await held;
    // Returns while the first page is still held. If it waited for that page, the test would hang
    // here, as the release comes afterwards.
    await c.loadMore();
    gate.release();
    await first;
    expect(listReads().map((r) => r.offset)).toEqual(['0', '10']);
    expect(c.notifications).toHaveLength(20);
  });

  it('pages when the list is scrolled to within 300 points of its end', async () => {
    seed(alice.id, 15);
    const c = start();
    await settled(c);
    // 1200 - 700 - 100 leaves 400 points to the end, too far to load. At offset 200 exactly 300
    // are left, and the limit itself counts as near.
    c.onScroll({ offset: 100, contentHeight: 1200, viewportHeight: 700 });
    expect(c.isLoadingMore).toBe(false);
    c.onScroll({ offset: 200, contentHeight: 1200, viewportHeight: 700 });
    await when(() => !c.isLoadingMore && c.notifications.length === 15);
    expect(listReads().map((r) => r.offset)).toEqual(['0', '10']);
  });
});

describe('live updates', () => {
  it("takes in another user's notification sent through the API", async () => {
    seed(alice.id, 3);
    const c = start();
    await liveChannel(c);
    await settled(c);
    // The server tells of a tag only when Bob's entry really tags Alice, in its own words.
    const pimletId = randomUUID();
    backend.state.store.insert('pimlets', {
      id: pimletId,
      user_id: bob.id,
      tags: [{ id: alice.id, type: 'person', display_name: '@Alice', avatar_url: null, fcm_token: null }],
    });
    // Sent with Bob's own token, while the shared client stays signed in as Alice and listens for
    // her.
    const response = await nodeFetch(`${backend.apiBaseUrl}/notifications/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await tokenOf(bob)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        type: 'tagged',
        recipientUserId: alice.id,
        pimletId,
        message: 'Bob tagged you',
      }),
    });
    const { notificationId } = (await response.json()) as { notificationId: string };
    // Waits for the list and the count together, so neither is checked while the other is still on
    // its way.
    await when(() => c.notifications[0]?.id === notificationId && c.unreadCount === 4);
    expect(c.notifications[0].body).toBe('Bob tagged you in a Pimlet');
    expect(c.notifications).toHaveLength(4);
  });

  it("settles after markAllRead's change events with two reloads, not one per row", async () => {
    seed(alice.id, 12);
    const c = start();
    await liveChannel(c);
    await settled(c);
    const watcher = await probe(alice.id);
    const readsBefore = listReads().length;
    // The first reload's reply waits until every event is in, so all of them land while it runs.
    const held = gate.holdNext(isListRead);
    await c.markAllRead();
    // Already 0 before any reload has finished, so this comes from the marking itself.
    expect(c.unreadCount).toBe(0);
    await held;
    // All 12 events must be in before the release. They then share one follow-up reload, which
    // gives 2 reads in all; an event arriving later could start a third.
    await watcher.until(12);
    gate.release();
    await idle(c);
    expect(c.notifications.every((n) => n.isRead)).toBe(true);
    expect(c.unreadCount).toBe(0);
    expect(listReads().length - readsBefore).toBe(2);
    expect(tableRows(backend.state, 'notifications').every((r) => r.is_read === true)).toBe(true);
  });

  it('shows a row that arrives while a reload is held back, after that reload', async () => {
    const rows = seed(alice.id, 2);
    const c = start();
    await liveChannel(c);
    await settled(c);
    const watcher = await probe(alice.id);
    const held = gate.holdNext(isListRead);
    const reload = c.loadNotifications();
    await held;
    // Made after the reload's request was answered, so the held reply cannot contain it and only a
    // further read can.
    const fresh = row(alice.id, { type: 'tagged' });
    tableRows(backend.state, 'notifications').push(fresh);
    announceChanges(backend.state, 'notifications', [{ old: null, new: fresh }]);
    await watcher.until(1);
    gate.release();
    // Nothing else is awaited before the checks, so the promise must also cover the follow-up read
    // that the event asked for.
    await reload;
    expect(c.notifications.map((n) => n.id)).toEqual([fresh.id, ...newestFirst(rows)]);
    expect(c.unreadCount).toBe(3);
  });

  it('keeps the records of rows that did not change across a reload', async () => {
    seed(alice.id, 3);
    const c = start();
    await settled(c);
    const before = c.notifications;
    await c.markRead(before[1].id);
    await settled(c);
    // `toBe` compares identity: an unchanged row keeps its very object across the reload, not just
    // equal values.
    expect(c.notifications[0]).toBe(before[0]);
    expect(c.notifications[2]).toBe(before[2]);
    expect(c.notifications[1].isRead).toBe(true);
  });
});

describe('marking read', () => {
  it('marks one read on the server and here, and lowers the count', async () => {
    const rows = seed(alice.id, 3);
    const c = start();
    await settled(c);
    // The update may come back as a change event and reload the list, which would hide a missing
    // local change.
    freezeReloads();
    await c.markRead(idOf(rows[0]));
    expect(c.notifications.find((n) => n.id === rows[0].id)!.isRead).toBe(true);
    expect(c.unreadCount).toBe(2);
    expect(tableRows(backend.state, 'notifications').find((r) => r.id === rows[0].id)!.is_read).toBe(true);
    const update = notificationRequests().find((r) => r.method === 'PATCH')!;
    // The update is filtered by the user as well as by the id.
    expect(update.query).toMatchObject({ id: `eq.${rows[0].id}`, user_id: `eq.${alice.id}` });
  });

  it.each([
    ['not shown', 'hidden'],
    ['already read', 'read'],
  ])('changes nothing here for an id %s', async (_case, which) => {
    // Index 11 is the newest and already read; index 0 is the oldest, in 12th place and so outside
    // the first page of 10. That leaves 11 unread.
    const rows = seed(alice.id, 12, (i) => (i === 11 ? { is_read: true } : {}));
    const c = start();
    await settled(c);
    const id = which === 'read' ? rows[11].id : rows[0].id;
    const list = c.notifications;
    freezeReloads();
    await c.markRead(id as string);
    // The update is sent in both cases; only the local list and count stay as they are.
    expect(notificationRequests().filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(c.notifications).toBe(list);
    expect(c.unreadCount).toBe(11);
  });

  it('never counts below 0', async () => {
    const rows = seed(alice.id, 1);
    const c = start();
    await settled(c);
    // Forces the count out of step with the unread item, so that lowering it would give -1.
    runInAction(() => (c.unreadCount = 0));
    freezeReloads();
    await c.markRead(idOf(rows[0]));
    expect(c.unreadCount).toBe(0);
    expect(c.notifications[0].isRead).toBe(true);
  });

  it('leaves the item unread when the server updates no row', async () => {
    const rows = seed(alice.id, 2);
    const c = start();
    await settled(c);
    // The row went to someone else meanwhile: the row rules refuse the update.
    tableRows(backend.state, 'notifications').find((r) => r.id === rows[1].id)!.user_id = bob.id;
    // An update that matches no row is not a failed request in itself, so the rejection is what
    // tells the caller that nothing was marked.
    await expect(c.markRead(idOf(rows[1]))).rejects.toThrow('was not marked read');
    expect(c.notifications[0].isRead).toBe(false);
    expect(c.unreadCount).toBe(2);
  });

  it('leaves everything as it was when marking all read fails', async () => {
    seed(alice.id, 2);
    const c = start();
    await settled(c);
    const list = c.notifications;
    // Only updates fail; reads still reach the backend.
    gate.failing = (url, method) => method === 'PATCH';
    await expect(c.markAllRead()).rejects.toMatchObject({ message: 'server down' });
    expect(c.notifications).toBe(list);
    expect(c.unreadCount).toBe(2);
    expect(tableRows(backend.state, 'notifications').every((r) => r.is_read === false)).toBe(true);
  });

  it('marks all read on the server and here', async () => {
    seed(alice.id, 3);
    // Bob's row shows that marking all stays within one user's rows.
    seed(bob.id, 1);
    const c = start();
    await settled(c);
    freezeReloads();
    await c.markAllRead();
    expect(c.notifications.every((n) => n.isRead)).toBe(true);
    expect(c.unreadCount).toBe(0);
    const stored = tableRows(backend.state, 'notifications');
    expect(stored.filter((r) => r.user_id === alice.id).every((r) => r.is_read)).toBe(true);
    expect(stored.find((r) => r.user_id === bob.id)!.is_read).toBe(false);
  });
});

describe('the session user', () => {
  it('without a session opens no channel and sends nothing', async () => {
    seed(alice.id, 3);
    // Alice is still signed in to Supabase here, so it is the empty session alone that must hold
    // the requests back.
    const c = start(null);
    await c.loadNotifications();
    await c.loadMore();
    // Without a user this resolves quietly rather than throwing.
    await c.markRead('some-id');
    await c.markAllRead();
    expect(c.channel).toBeNull();
    expect(c.isLoading).toBe(false);
    expect(c.notifications).toEqual([]);
    expect(notificationRequests()).toEqual([]);
    expect(Supabase.client.getChannels()).toEqual([]);
  });

  it('opens the channel and loads once the user becomes known', async () => {
    const rows = seed(alice.id, 2);
    const c = start(null);
    runInAction(() => (session.userId = alice.id));
    await liveChannel(c);
    await settled(c);
    expect(c.notifications.map((n) => n.id)).toEqual(newestFirst(rows));
  });

  it("closes the old user's channel and clears the list when the user changes", async () => {
    seed(alice.id, 3);
    const bobs = seed(bob.id, 2);
    const c = start();
    const old = await liveChannel(c);
    await settled(c);
    expect(c.notifications).toHaveLength(3);

    // The client changes user before the session does, so the loads set off by the new id already
    // carry Bob's token.
    await signInTestUser(bob);
    runInAction(() => (session.userId = bob.id));
    // At once: nothing of the previous user stays on screen.
    expect(c.notifications).toEqual([]);
    expect(c.unreadCount).toBe(0);

    const next = await liveChannel(c);
    // realtime-js puts `realtime:` in front of the channel name. The check also shows that
    // `liveChannel` did not return Alice's channel.
    expect(next.topic).toBe(`realtime:notifications_${bob.id}`);
    await channelGone(old);
    expect(Supabase.client.getChannels()).not.toContain(old);
    await settled(c);
    expect(c.notifications.map((n) => n.id)).toEqual(newestFirst(bobs));
    expect(c.unreadCount).toBe(2);
  });

  it('clears the list and opens no channel when the user signs out', async () => {
    seed(alice.id, 2);
    const c = start();
    const live = await liveChannel(c);
    await settled(c);
    runInAction(() => (session.userId = null));
    expect(c.notifications).toEqual([]);
    // The controller lets go of its channel at once, while the client's list drops it only when
    // the channel has closed.
    expect(c.channel).toBeNull();
    await channelGone(live);
    expect(Supabase.client.getChannels()).toEqual([]);
  });
});
