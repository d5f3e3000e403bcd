import { randomUUID } from 'node:crypto';

import { header, isPlainObject, jsonBody, send, sendJson, type RequestContext } from '../http';
import { nowIso, type BackendState, type StoredObject } from '../state';

/**
 * The storage wire under /storage/v1 for the app's one bucket. Objects live in memory. Writes
 * are allowed in the caller's own folder ("<user id>/...") and in their temporary folder
 * ("temp/<user id>/..."); the bucket is public, so anyone may download by the public address.
 */

export const AUDIO_BUCKET = 'pimlets-audio';
const BUCKETS = new Set([AUDIO_BUCKET]);

class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/** The object path, or an error for one that is not a plain relative path inside the bucket. */
export function safeObjectPath(raw: string): string {
  let decoded: string;
  try {
    decoded = raw
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Invalid key');
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  const bad =
    segments.length === 0 ||
    decoded.startsWith('/') ||
    segments.some((s) => s === '.' || s === '..' || s.includes('\\') || /[\u0000-\u001f]/.test(s));
  if (bad) throw new StorageError(400, 'InvalidKey', `Invalid key: ${decoded}`);
  return segments.join('/');
}

function mayWrite(path: string, uid: string | null): boolean {
  if (uid === null) return false;
  const [first, second] = path.split('/');
  return first === uid || (first === 'temp' && second === uid);
}

/** The file part of a multipart body (the one without a plain field name), or the raw body. */
function fileFromBody(ctx: RequestContext): { body: Buffer; contentType: string } {
  const type = header(ctx, 'content-type') ?? 'application/octet-stream';
  const boundaryMatch = /multipart\/form-data;.*boundary=("?)([^";]+)\1/i.exec(type);
  if (!boundaryMatch) return { body: ctx.body, contentType: type.split(';')[0].trim() };
  const boundary = Buffer.from(`--${boundaryMatch[2]}`);
  const parts: Buffer[] = [];
  let start = ctx.body.indexOf(boundary);
  while (start >= 0) {
    const next = ctx.body.indexOf(boundary, start + boundary.length);
    if (next < 0) break;
    parts.push(ctx.body.subarray(start + boundary.length + 2, next - 2));
    start = next;
  }
  for (const part of parts) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const headers = part.subarray(0, split).toString('utf8');
    const name = /name="([^"]*)"/i.exec(headers)?.[1] ?? '';
    if (name === 'cacheControl' || name === 'metadata') continue;
    const partType = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
    return { body: Buffer.from(part.subarray(split + 4)), contentType: partType };
  }
  throw new StorageError(400, 'InvalidRequest', 'No file in the multipart body');
}

export class StorageArea {
  constructor(private readonly state: BackendState) {}

  private bucket(name: string): Map<string, StoredObject> {
    if (!BUCKETS.has(name)) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    let objects = this.state.buckets.get(name);
    if (!objects) {
      objects = new Map();
      this.state.buckets.set(name, objects);
    }
    return objects;
  }

  async handle(ctx: RequestContext): Promise<void> {
    try {
      this.route(ctx);
    } catch (error) {
      if (error instanceof StorageError) {
        sendJson(ctx, error.status, {
          statusCode: String(error.status),
          error: error.error,
          message: error.message,
        });
        return;
      }
      throw error;
    }
  }

  private route(ctx: RequestContext): void {
    const { method, path } = ctx;
    let m = /^\/object\/(?:public|authenticated)\/([^/]+)\/(.+)$/.exec(path);
    if (m && (method === 'GET' || method === 'HEAD')) return this.download(ctx, m[1], m[2]);
    m = /^\/object\/list\/([^/]+)$/.exec(path);
    if (m && method === 'POST') return this.list(ctx, m[1]);
    m = /^\/object\/([^/]+)$/.exec(path);
    if (m && method === 'DELETE') return this.remove(ctx, m[1]);
    m = /^\/object\/([^/]+)\/(.+)$/.exec(path);
    if (m && (method === 'POST' || method === 'PUT')) return this.upload(ctx, m[1], m[2], method === 'PUT');
    if (m && (method === 'GET' || method === 'HEAD')) return this.download(ctx, m[1], m[2]);
    if (m && method === 'DELETE') return this.removePaths(ctx, m[1], [m[2]]);
    throw new StorageError(404, 'not_found', 'Not found');
  }

  private upload(ctx: RequestContext, bucketName: string, rawPath: string, isUpdate: boolean): void {
    const objects = this.bucket(bucketName);
    const path = safeObjectPath(rawPath);
    if (!mayWrite(path, ctx.userId)) {
      throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
    }
    const existing = objects.get(path);
    const upsert = (header(ctx, 'x-upsert') ?? 'false').toLowerCase() === 'true';
    if (existing && !upsert && !isUpdate) {
      throw new StorageError(409, 'Duplicate', 'The resource already exists');
    }
    if (!existing && isUpdate) throw new StorageError(404, 'not_found', 'Object not found');
    const file = fileFromBody(ctx);
    const now = nowIso();
    const stored: StoredObject = {
      body: file.body,
      contentType: file.contentType,
      id: existing?.id ?? randomUUID(),
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
      ownerId: ctx.userId,
    };
    objects.set(path, stored);
    sendJson(ctx, 200, { Id: stored.id, Key: `${bucketName}/${path}` });
  }

  private download(ctx: RequestContext, bucketName: string, rawPath: string): void {
    const object = this.bucket(bucketName).get(safeObjectPath(rawPath));
    if (!object) throw new StorageError(404, 'not_found', 'Object not found');
    send(ctx, 200, object.body, {
      'Content-Type': object.contentType,
      'Cache-Control': 'max-age=3600',
      'Last-Modified': new Date(object.updatedAt).toUTCString(),
    });
  }

  private remove(ctx: RequestContext, bucketName: string): void {
    const body = jsonBody(ctx, {});
    const prefixes = isPlainObject(body) && Array.isArray(body.prefixes) ? body.prefixes : null;
    if (!prefixes || prefixes.some((p) => typeof p !== 'string')) {
      throw new StorageError(400, 'InvalidRequest', 'body must have a list of prefixes');
    }
    this.removePaths(ctx, bucketName, prefixes as string[]);
  }

  private removePaths(ctx: RequestContext, bucketName: string, rawPaths: readonly string[]): void {
    const objects = this.bucket(bucketName);
    const removed: Record<string, unknown>[] = [];
    for (const raw of rawPaths) {
      const path = safeObjectPath(raw);
      const object = objects.get(path);
      // Like the real service, objects the caller may not delete are skipped, not reported.
      if (!object || !mayWrite(path, ctx.userId)) continue;
      objects.delete(path);
      removed.push(this.objectJson(bucketName, path, object));
    }
    sendJson(ctx, 200, removed);
  }

  private objectJson(bucketName: string, path: string, object: StoredObject): Record<string, unknown> {
    return {
      name: path,
      bucket_id: bucketName,
      owner: object.ownerId,
      id: object.id,
      created_at: object.createdAt,
      updated_at: object.updatedAt,
      last_accessed_at: object.updatedAt,
      metadata: { size: object.body.length, mimetype: object.contentType },
    };
  }

  private list(ctx: RequestContext, bucketName: string): void {
    const objects = this.bucket(bucketName);
    const body = jsonBody(ctx, {});
    const options = isPlainObject(body) ? body : {};
    const prefix = typeof options.prefix === 'string' ? options.prefix.replace(/^\/+|\/+$/g, '') : '';
    if (prefix !== '' && !mayWrite(`${prefix}/x`, ctx.userId)) {
      sendJson(ctx, 200, []);
      return;
    }
    if (prefix === '') {
      sendJson(ctx, 200, []);
      return;
    }
    const search = typeof options.search === 'string' ? options.search : '';
    const entries = new Map<string, Record<string, unknown>>();
    for (const [path, object] of objects) {
      if (!path.startsWith(`${prefix}/`)) continue;
      const rest = path.slice(prefix.length + 1);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (search && !name.includes(search)) continue;
      if (slash >= 0) {
        entries.set(name, {
          name,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      } else {
        entries.set(name, { ...this.objectJson(bucketName, name, object), name });
      }
    }
    const sorted = [...entries.values()].sort((a, b) => String(a.name).localeCompare(String(b.name)));
    const offset = typeof options.offset === 'number' ? options.offset : 0;
    const limit = typeof options.limit === 'number' ? options.limit : 100;
    sendJson(ctx, 200, sorted.slice(offset, offset + limit));
  }
}
