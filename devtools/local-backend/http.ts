import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as the handlers see it: the body is read in full before routing. */
export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly url: URL;
  /** Path with the area prefix (e.g. "/rest/v1") removed; set by the router. */
  path: string;
  readonly body: Buffer;
  /** Id of the user whose access token came with the request, when it verified. */
  userId: string | null;
  /** Session id of that token. */
  sessionId: string | null;
  /** The request's Origin when it is one the backend answers browsers of; null otherwise. */
  corsOrigin?: string | null;
}

/** Our own failures: turned into the wire's error body by the area that raised them. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, x-client-info, x-upsert, x-supabase-api-version, cache-control, x-metadata',
  'Access-Control-Expose-Headers': 'content-range, content-type, x-supabase-api-version, location',
  'Access-Control-Max-Age': '600',
};

/**
 * CORS headers for an answer: a browser page of an allowed origin may read it; any other page's
 * browser refuses to hand the answer over (clients outside a browser are not held by CORS).
 */
export function corsHeaders(origin: string | null | undefined): Record<string, string> {
  return origin
    ? { ...CORS_HEADERS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    : { Vary: 'Origin' };
}

export function readBody(req: IncomingMessage, limitBytes = 50 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) {
        reject(new HttpError(413, 'Payload too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Parses a JSON body; an empty body reads as `fallback`. */
export function jsonBody(ctx: RequestContext, fallback: unknown = {}): unknown {
  if (ctx.body.length === 0) return fallback;
  try {
    return JSON.parse(ctx.body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

export function send(
  ctx: RequestContext,
  status: number,
  body: Buffer | string | null,
  headers: Record<string, string> = {},
): void {
  if (ctx.res.headersSent) return;
  const payload = body === null ? null : typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  ctx.res.writeHead(status, {
    ...corsHeaders(ctx.corsOrigin),
    ...(payload ? { 'Content-Length': String(payload.length) } : {}),
    ...headers,
  });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : (payload ?? undefined));
}

export function sendJson(
  ctx: RequestContext,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(ctx, status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function bearerToken(ctx: RequestContext): string | null {
  const header = ctx.req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

export function header(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(',') : value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
