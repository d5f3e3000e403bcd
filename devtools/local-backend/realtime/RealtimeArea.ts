import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { AuthArea, VerifiedToken } from '../auth/AuthArea';
import { systemClock, type Clock } from '../clock';
import { matches, parseFilters, type Filter } from '../rest/query';
import { nowIso, onRowChange, type BackendState, type RowChange } from '../state';

/**
 * The realtime socket under /realtime/v1/websocket, enough for row-change subscriptions
 * ("postgres_changes"): the Phoenix protocol of realtime-js (serializer 2.0.0, JSON arrays
 * [join_ref, ref, topic, event, payload]), heartbeats, joins, leaves and token updates.
 * A subscriber hears only of rows its user may read, as with a real project's policies. A
 * channel joined with a user's token closes when that token expires (the client renews it with
 * a token update before then), so a token that stopped serving stops hearing, as on the hosted
 * service.
 */

type Frame = [string | null, string | null, string, string, unknown];

interface Binding {
  readonly id: number;
  readonly event: string;
  readonly schema: string;
  readonly table: string | undefined;
  readonly filter: string | undefined;
  readonly filters: Filter[];
}

interface Subscription {
  readonly joinRef: string | null;
  readonly bindings: Binding[];
  userId: string | null;
  /** Cancels the close at the token's expiry. */
  cancelExpiry: (() => void) | null;
}

export const REALTIME_PATH = '/realtime/v1/websocket';

export class RealtimeArea {
  private readonly server = new WebSocketServer({ noServer: true });
  private nextBindingId = 1;
  private readonly stopListening: () => void;
  private readonly sockets = new Map<WebSocket, Map<string, Subscription>>();

  constructor(
    private readonly state: BackendState,
    private readonly auth: AuthArea,
    private readonly anonKey: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.server.on('connection', (socket: WebSocket) => this.serve(socket));
    this.stopListening = onRowChange(state, (change) => this.broadcast(change));
  }

  /** Takes over an HTTP upgrade for the realtime path; false for any other request. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== REALTIME_PATH) return false;
    if (url.searchParams.get('apikey') !== this.anonKey) {
      socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
      return true;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.server.emit('connection', ws, req));
    return true;
  }

  close(): void {
    this.stopListening();
    for (const topics of this.sockets.values()) {
      for (const subscription of topics.values()) subscription.cancelExpiry?.();
    }
    for (const socket of this.sockets.keys()) socket.terminate();
    this.server.close();
  }

  /** The token a join or token update carries, unless it is none or the project's key. */
  private tokenOf(payload: unknown): string | null {
    const token = (payload as { access_token?: unknown } | null)?.access_token;
    return typeof token !== 'string' || token === this.anonKey ? null : token;
  }

  private send(socket: WebSocket, frame: Frame): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  /** Ends a channel as the hosted service does: a system message, then the close. */
  private closeChannel(
    socket: WebSocket,
    topics: Map<string, Subscription>,
    topic: string,
    why: string,
  ): void {
    const subscription = topics.get(topic);
    if (!subscription) return;
    subscription.cancelExpiry?.();
    topics.delete(topic);
    this.send(socket, [
      subscription.joinRef,
      null,
      topic,
      'system',
      { message: why, status: 'error', extension: 'system', channel: topic.replace(/^realtime:/, '') },
    ]);
    this.send(socket, [subscription.joinRef, subscription.joinRef, topic, 'phx_close', {}]);
  }

  /** Closes the channel when its user's token expires; a newer token moves the moment on. */
  private watchExpiry(
    socket: WebSocket,
    topics: Map<string, Subscription>,
    topic: string,
    verified: VerifiedToken | null,
  ): void {
    const subscription = topics.get(topic);
    if (!subscription) return;
    subscription.cancelExpiry?.();
    subscription.cancelExpiry = null;
    if (!verified) return;
    subscription.cancelExpiry = this.clock.after(verified.expiresAt - this.clock.now(), () => {
      if (topics.get(topic) === subscription) this.closeChannel(socket, topics, topic, 'Token has expired');
    });
  }

  private serve(socket: WebSocket): void {
    const topics = new Map<string, Subscription>();
    this.sockets.set(socket, topics);
    socket.on('close', () => {
      for (const subscription of topics.values()) subscription.cancelExpiry?.();
      this.sockets.delete(socket);
    });
    const handle = (frame: Frame, verified: VerifiedToken | null, hadToken: boolean) => {
      const userId = verified?.userId ?? null;
      const [joinRef, ref, topic, event, payload] = frame;
      const reply = (response: unknown, status = 'ok') =>
        this.send(socket, [joinRef, ref, topic, 'phx_reply', { status, response }]);
      switch (event) {
        case 'heartbeat':
          reply({});
          return;
        case 'phx_join': {
          const config = (payload as { config?: { postgres_changes?: unknown } } | null)?.config;
          const requested = Array.isArray(config?.postgres_changes) ? config.postgres_changes : [];
          const bindings: Binding[] = [];
          for (const item of requested as {
            event?: string;
            schema?: string;
            table?: string;
            filter?: string;
          }[]) {
            let filters: Filter[] = [];
            try {
              filters = item.filter ? parseFilters(new URLSearchParams(item.filter)) : [];
            } catch {
              reply({ reason: `invalid filter: ${item.filter}` }, 'error');
              return;
            }
            bindings.push({
              id: this.nextBindingId++,
              event: item.event ?? '*',
              schema: item.schema ?? 'public',
              table: item.table,
              filter: item.filter,
              filters,
            });
          }
          topics.get(topic)?.cancelExpiry?.();
          topics.set(topic, { joinRef, bindings, userId, cancelExpiry: null });
          this.watchExpiry(socket, topics, topic, verified);
          reply({
            postgres_changes: bindings.map((b) => ({
              id: b.id,
              event: b.event,
              schema: b.schema,
              table: b.table,
              filter: b.filter,
            })),
          });
          return;
        }
        case 'access_token': {
          const subscription = topics.get(topic);
          // The client waits for a reply to every push it numbered; answer so no timer lingers.
          if (ref !== null) reply({});
          if (!subscription) return;
          // A token that no longer serves ends the channel rather than leaving it listening.
          if (hadToken && !verified) {
            this.closeChannel(socket, topics, topic, 'Token has expired');
            return;
          }
          subscription.userId = userId;
          this.watchExpiry(socket, topics, topic, verified);
          return;
        }
        case 'phx_leave':
          topics.get(topic)?.cancelExpiry?.();
          topics.delete(topic);
          reply({});
          this.send(socket, [joinRef, ref, topic, 'phx_close', {}]);
          return;
        default:
          // Broadcast and presence messages have no listener here; acknowledge and drop them.
          if (ref !== null) reply({});
      }
    };
    // Frames are answered in the order they came. Checking a user's token takes a turn of the
    // event loop, so the frames behind one wait for it (a leave must not overtake its join);
    // all others are answered at once, as a client that pushes and then closes expects.
    const waiting: Frame[] = [];
    let checking = false;
    const drain = () => {
      while (!checking && waiting.length > 0) {
        const frame = waiting.shift() as Frame;
        const token = frame[3] === 'phx_join' || frame[3] === 'access_token' ? this.tokenOf(frame[4]) : null;
        if (token === null) {
          handle(frame, null, false);
          continue;
        }
        checking = true;
        this.auth
          .verifyAccessToken(token)
          .then((verified) =>
            handle(frame, verified && verified.expiresAt > this.clock.now() ? verified : null, true),
          )
          .catch(() => socket.terminate())
          .finally(() => {
            checking = false;
            drain();
          });
      }
    };
    socket.on('message', (data) => {
      let frame: Frame;
      try {
        frame = JSON.parse(String(data)) as Frame;
      } catch {
        return;
      }
      if (!Array.isArray(frame) || frame.length < 5) return;
      waiting.push(frame);
      drain();
    });
  }

  private broadcast(change: RowChange): void {
    const store = this.state.store;
    const row = change.new ?? change.old;
    if (!row) return;
    const readable = (userId: string | null) => store.canRead(change.table, row, userId);
    for (const [socket, topics] of this.sockets) {
      for (const [topic, subscription] of topics) {
        if (!readable(subscription.userId)) continue;
        const ids = subscription.bindings
          .filter(
            (b) =>
              (b.event === '*' || b.event.toUpperCase() === change.type) &&
              (b.schema === '*' || b.schema === 'public') &&
              (b.table === undefined || b.table === '*' || b.table === change.table) &&
              b.filters.every((f) => matches(row, f)),
          )
          .map((b) => b.id);
        if (ids.length === 0) continue;
        this.send(socket, [
          subscription.joinRef,
          null,
          topic,
          'postgres_changes',
          {
            ids,
            data: {
              schema: 'public',
              table: change.table,
              commit_timestamp: nowIso(),
              type: change.type,
              columns: [],
              record: change.new ?? {},
              old_record: change.old ?? {},
              errors: null,
            },
          },
        ]);
      }
    }
  }
}
