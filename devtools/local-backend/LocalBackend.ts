import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiArea } from './api/ApiArea';
import { seedChallenge, type SeededChallenge } from './api/challenges';
import { scriptApiReply, type ScriptedHandler } from './api/scripted';
import { AuthArea } from './auth/AuthArea';
import { AuthFlows } from './auth/AuthFlows';
import type { Outbox } from './auth/Outbox';
import { checkJwt } from './auth/jwt';
import {
  corsHeaders,
  HttpError,
  bearerToken,
  header,
  readBody,
  send,
  sendJson,
  type RequestContext,
} from './http';
import type { Clock } from './clock';
import { RealtimeArea } from './realtime/RealtimeArea';
import { seed } from './seed';
import { DEFAULT_IDP_SECRET, DEFAULT_JWT_SECRET, loadSettings, type LocalBackendSettings } from './settings';
import { StorageArea } from './storage/StorageArea';
import { announceChanges, type BackendState, type LoggedRequest } from './state';
import { openDatabaseState, saveSessions } from './db/openStore';
import { handleDatabasePostgrest } from './rest/databasePostgrest';

export { DEMO } from './seed';
export { mintTestIdToken } from './auth/testIdentityProvider';
export { describeOutboxMessage, type OutboxMessage, type SentMail, type SentText } from './auth/Outbox';
export { OTP_TTL_MS } from './auth/AuthFlows';
export { ManualClock } from './clock';
export { scriptRestRows, clearScriptedRestRows } from './rest/scriptedRows';

/**
 * One Node process that stands in for the hosted Supabase project (auth, tables, procedures,
 * storage) and the app's API server, by speaking their HTTP wire. Tables, users and stored
 * objects live in an embedded Postgres set up by supabase/migrations (in memory unless a data
 * folder is given).
 */

export interface LocalBackendOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly accessTokenTtlSeconds?: number;
  /** Other settings (secrets, redirect allow list); the environment fills the rest. */
  readonly settings?: Partial<LocalBackendSettings>;
  /** Keeps the database in this folder, so data survives a restart. */
  readonly dataDir?: string;
  /** Starts `dataDir` over. */
  readonly fresh?: boolean;
  /** The time realtime channels expire by; tests pass a `ManualClock`. */
  readonly clock?: Clock;
}

export interface LocalBackendHandle {
  /** The Supabase base address, e.g. http://127.0.0.1:54321. */
  readonly url: string;
  /** The API server's base address: url + "/api". */
  readonly apiBaseUrl: string;
  readonly anonKey: string;
  readonly port: number;
  readonly settings: LocalBackendSettings;
  /** The tables, users and storage, for assertions and for setting a test's scene. */
  readonly state: BackendState;
  /** Every request seen, oldest first (auth bodies are never kept: they hold passwords). */
  readonly requests: LoggedRequest[];
  /**
   * Calls the listener with each request as it is logged (once its answer is sent); returns
   * the unsubscribe. Lets a test wait for the request it expects rather than for a time.
   */
  onRequest(listener: (request: LoggedRequest) => void): () => void;
  /** The texts and mails the auth area sent (phone codes, confirmation and recovery links). */
  readonly outbox: Outbox;
  /** Phone codes, recovery and confirmation: `confirmSignUps` and the expiry clock `now` can be switched. */
  readonly authFlows: AuthFlows;
  /**
   * Answers an API path ("/pimlets/analyze") with a scripted reply instead of its own handler;
   * null puts the handler back. Lets browser tests hold a reply back or make it fail.
   */
  scriptApiReply(path: string, handler: ScriptedHandler | null): void;
  /** Creates a confirmed e-mail user directly (no request). */
  createUser(email: string, password: string, metadata?: Record<string, unknown>): Promise<{ id: string }>;
  /**
   * Lets browser pages of this origin ("http://127.0.0.1:8080") read the backend's answers,
   * beside those of the settings: the preview's server calls it once it knows its address.
   */
  allowOrigin(origin: string): void;
  /** `seedChallenge` on this backend's state: browser tests reach it through the handle. */
  seedChallenge(userId: string, challenge?: SeededChallenge): { id: string };
  stop(): Promise<void>;
}

const AREAS = ['/auth/v1', '/rest/v1', '/storage/v1', '/api'] as const;

/** "http://host:port" of an address; null for one that is not http(s). */
function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Whether a listening address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function logBody(area: string, ctx: RequestContext): unknown {
  if (area === '/auth/v1' || ctx.body.length === 0) return null;
  const type = header(ctx, 'content-type') ?? '';
  if (type.includes('json')) {
    try {
      return JSON.parse(ctx.body.toString('utf8'));
    } catch {
      return { bytes: ctx.body.length };
    }
  }
  return { bytes: ctx.body.length };
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackendHandle> {
  const settings = await loadSettings({
    ...options.settings,
    ...(options.accessTokenTtlSeconds !== undefined
      ? { accessTokenTtlSeconds: options.accessTokenTtlSeconds }
      : {}),
  });
  const state: BackendState = await openDatabaseState({ dataDir: options.dataDir, fresh: options.fresh });
  const store = state.store;
  // Row changes committed by any writer (a request, a procedure, a test's seeding) go to realtime.
  const flushChanges = () => {
    for (const change of store.takeChanges()) {
      announceChanges(state, change.table, [{ old: change.old, new: change.new }]);
    }
  };
  const origins = new Set(settings.corsOrigins.map(originOf).filter((o): o is string => o !== null));
  const requests: LoggedRequest[] = [];
  const requestListeners = new Set<(request: LoggedRequest) => void>();
  let baseUrl = '';
  const auth = new AuthArea(state, settings, () => baseUrl);
  const storage = new StorageArea(state, settings.jwtSecret);
  const api = new ApiArea(state, settings, () => baseUrl);
  const realtime = new RealtimeArea(state, auth, settings.anonKey, options.clock);

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawPath = (req.url ?? '/').split('?')[0];
    const ctx: RequestContext = {
      req,
      res,
      method: (req.method ?? 'GET').toUpperCase(),
      url: new URL(req.url ?? '/', 'http://local'),
      path: rawPath,
      body: Buffer.alloc(0),
      userId: null,
      sessionId: null,
      corsOrigin: req.headers.origin && origins.has(req.headers.origin) ? req.headers.origin : null,
    };
    if (ctx.method === 'OPTIONS') {
      // Allow whatever headers the browser asks for: client libraries add their own now and then.
      const asked = header(ctx, 'access-control-request-headers');
      send(ctx, 204, null, asked && ctx.corsOrigin ? { 'Access-Control-Allow-Headers': asked } : {});
      return;
    }
    const area = AREAS.find((prefix) => rawPath === prefix || rawPath.startsWith(`${prefix}/`));
    if (!area) {
      sendJson(ctx, 404, { message: 'no Route matched with those values' });
      return;
    }
    // The raw path (not the normalised URL) so that "..", however spelled, reaches the checks below.
    ctx.path = rawPath.slice(area.length) || '/';
    (ctx as { body: Buffer }).body = await readBody(req);
    res.on('finish', () => {
      const logged: LoggedRequest = {
        method: ctx.method,
        path: rawPath,
        query: Object.fromEntries(ctx.url.searchParams.entries()),
        body: logBody(area, ctx),
        userId: ctx.userId,
        status: res.statusCode,
      };
      requests.push(logged);
      for (const listener of [...requestListeners]) listener(logged);
    });

    const token = bearerToken(ctx);
    const isAnonKey = token === null || token === settings.anonKey;
    let tokenProblem: string | null = token === null ? 'Not authenticated' : null;
    if (!isAnonKey && token) {
      const verified = await auth.verifyAccessToken(token);
      if (verified) {
        ctx.userId = verified.userId;
        ctx.sessionId = verified.sessionId;
      } else {
        // A token this backend signed that no longer serves (past its expiry, or its user gone)
        // reads as expired, so the client renews it; any other token was never ours.
        const check = await checkJwt(token, settings.jwtSecret);
        tokenProblem = check.refusal === 'invalid' ? 'Invalid token' : 'Token expired';
      }
    }

    if (area === '/api') {
      await api.handle(ctx, tokenProblem);
      flushChanges();
      return;
    }
    // Addresses a browser opens directly carry no key, as on the hosted gateway.
    const openRoute =
      (area === '/storage/v1' && StorageArea.isOpenRoute(ctx)) ||
      (area === '/auth/v1' && (ctx.path === '/authorize' || AuthFlows.isOpenRoute(ctx)));
    const apikey = header(ctx, 'apikey');
    if (!openRoute && apikey !== settings.anonKey) {
      // The gateway wants the project's key beside any user token.
      sendJson(ctx, 401, {
        message: apikey === undefined ? 'No API key found in request' : 'Invalid API key',
      });
      return;
    }
    if (area === '/auth/v1') {
      await auth.handle(ctx);
      return;
    }
    if (tokenProblem && token !== null && !isAnonKey) {
      if (area === '/rest/v1') {
        sendJson(ctx, 401, {
          code: tokenProblem === 'Token expired' ? 'PGRST303' : 'PGRST301',
          details: null,
          hint: null,
          message: tokenProblem === 'Token expired' ? 'JWT expired' : 'JWT could not be verified',
        });
      } else {
        sendJson(ctx, 403, {
          statusCode: '403',
          error: 'Unauthorized',
          message: tokenProblem === 'Token expired' ? 'jwt expired' : 'invalid signature',
        });
      }
      return;
    }
    if (area === '/rest/v1') {
      handleDatabasePostgrest(ctx, state, store, flushChanges);
    } else await storage.handle(ctx);
  }

  const server = createServer((req, res) => {
    dispatch(req, res)
      .finally(flushChanges)
      .catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        if (!res.headersSent) {
          // A failure the browser cannot read (no CORS headers) looks like a network fault.
          const origin = req.headers.origin;
          res.writeHead(status, {
            ...corsHeaders(origin && origins.has(origin) ? origin : null),
            'Content-Type': 'application/json; charset=utf-8',
          });
          res.end(JSON.stringify({ message }));
        } else {
          res.end();
        }
      });
  });

  server.on('upgrade', (req, socket, head: Buffer) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) {
    // Anyone who can reach it could sign its tokens (or its test provider's) with the published defaults.
    const defaults = [
      settings.jwtSecret === DEFAULT_JWT_SECRET ? 'LOCAL_BACKEND_JWT_SECRET' : null,
      settings.identityProviderSecret === DEFAULT_IDP_SECRET ? 'LOCAL_BACKEND_IDP_SECRET' : null,
    ].filter(Boolean);
    if (defaults.length > 0) {
      await store.db.close();
      throw new Error(
        `Refusing to listen on ${host} with the built-in development secrets: set ${defaults.join(' and ')} ` +
          'or listen on 127.0.0.1.',
      );
    }
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

  const createUser = (email: string, password: string, metadata: Record<string, unknown> = {}) =>
    auth.createUser(email, password, metadata);
  await seed(state, createUser);
  flushChanges();

  return {
    url: baseUrl,
    apiBaseUrl: `${baseUrl}/api`,
    anonKey: settings.anonKey,
    port,
    settings,
    state,
    requests,
    onRequest: (listener) => {
      requestListeners.add(listener);
      return () => void requestListeners.delete(listener);
    },
    outbox: auth.flows.outbox,
    authFlows: auth.flows,
    scriptApiReply: (path, handler) => scriptApiReply(state, path, handler),
    createUser,
    allowOrigin: (origin) => {
      const clean = originOf(origin);
      if (clean) origins.add(clean);
    },
    seedChallenge: (userId, challenge) => seedChallenge(state, userId, challenge),
    stop: async () => {
      await new Promise<void>((resolve, reject) => {
        realtime.close();
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
      if (options.dataDir) saveSessions(options.dataDir, state);
      await store.db.close();
    },
  };
}
