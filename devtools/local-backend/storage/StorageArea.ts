import { SqlError, type SqlRow } from '../db/Database';
import { header, isPlainObject, jsonBody, send, sendJson, type RequestContext } from '../http';
import { callerClaims } from '../rest/databasePostgrest';
import type { BackendState, StoredObject } from '../state';

/**
 * The storage wire under /storage/v1 for the app's one bucket. Each object is a row of
 * storage.objects, read and written as the caller (their role and claims), so the bucket's
 * policies of the migrations decide who may upload, replace, remove, list and read what; the
 * bytes sit beside the row, written by the backend itself once the policies let the row through.
 * Downloads by the public address of a public bucket need no policy, as on the hosted service.
 */

export const AUDIO_BUCKET = 'pimlets-audio';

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

  private get db() {
    return this.state.store.db;
  }

  private checkBucket(name: string): void {
    if (!this.state.store.hasBucket(name))
      throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  }

  /** Runs `work` as the request's caller; a refusal by a policy becomes the wire's 403. */
  private asCaller<T>(ctx: RequestContext, work: () => T): T {
    try {
      return this.db.transaction(callerClaims(ctx), work);
    } catch (error) {
      if (error instanceof SqlError && error.code === '42501') {
        throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
      }
      if (error instanceof SqlError && error.code === '23505') {
        throw new StorageError(409, 'Duplicate', 'The resource already exists');
      }
      throw error;
    }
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
    let m = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
    if (m && (method === 'GET' || method === 'HEAD')) return this.publicDownload(ctx, m[1], m[2]);
    m = /^\/object\/authenticated\/([^/]+)\/(.+)$/.exec(path);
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
    this.checkBucket(bucketName);
    const path = safeObjectPath(rawPath);
    const upsert = (header(ctx, 'x-upsert') ?? 'false').toLowerCase() === 'true';
    const file = fileFromBody(ctx);
    const metadata = JSON.stringify({ size: file.body.length, mimetype: file.contentType });
    const existed = this.exists(bucketName, path);
    const id = this.asCaller(ctx, () => {
      let row: SqlRow | undefined;
      if (isUpdate || upsert) {
        row = this.db.query(
          `update storage.objects set owner = auth.uid(), updated_at = now(), metadata = $3::jsonb
            where bucket_id = $1 and name = $2 returning id::text as id`,
          [bucketName, path, metadata],
        ).rows[0];
        if (!row && existed) {
          // The object is there but the update policy hid it from this caller.
          throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
        }
        if (!row && isUpdate) throw new StorageError(404, 'not_found', 'Object not found');
      }
      row ??= this.db.query(
        `insert into storage.objects (bucket_id, name, owner, metadata)
         values ($1, $2, auth.uid(), $3::jsonb) returning id::text as id`,
        [bucketName, path, metadata],
      ).rows[0];
      const objectId = String(row.id);
      this.db.asOwner();
      this.state.store.writeObjectData(objectId, file.contentType, file.body);
      return objectId;
    });
    sendJson(ctx, 200, { Id: id, Key: `${bucketName}/${path}` });
  }

  /** Whether the object exists at all, whoever may see it (the caller's policies aside). */
  private exists(bucketName: string, path: string): boolean {
    return (
      this.db.peek('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucketName, path])
        .rows.length > 0
    );
  }

  /** A download by address: a public bucket serves it to anyone, as the storage service does. */
  private publicDownload(ctx: RequestContext, bucketName: string, rawPath: string): void {
    this.checkBucket(bucketName);
    const path = safeObjectPath(rawPath);
    const isPublic =
      this.db.peek('select public from storage.buckets where id = $1', [bucketName]).rows[0]?.public === true;
    this.sendObject(ctx, isPublic ? this.state.store.object(bucketName, path) : undefined);
  }

  /** A download with the caller's token: the select policy decides. */
  private download(ctx: RequestContext, bucketName: string, rawPath: string): void {
    this.checkBucket(bucketName);
    const path = safeObjectPath(rawPath);
    const object = this.asCaller(ctx, () => {
      const readable =
        this.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucketName, path])
          .rows.length > 0;
      // The bytes are the backend's own to fetch once the caller may read the object.
      this.db.asOwner();
      return readable ? this.state.store.object(bucketName, path) : undefined;
    });
    this.sendObject(ctx, object);
  }

  private sendObject(ctx: RequestContext, object: StoredObject | undefined): void {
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
    this.checkBucket(bucketName);
    const paths = rawPaths.map(safeObjectPath);
    // Like the real service, objects the caller may not delete are skipped, not reported.
    const removed = this.asCaller(ctx, () =>
      paths.flatMap(
        (path) =>
          this.db.query(
            `delete from storage.objects where bucket_id = $1 and name = $2 returning ${OBJECT_JSON}`,
            [bucketName, path],
          ).rows,
      ),
    );
    sendJson(
      ctx,
      200,
      removed.map((row) => row.object),
    );
  }

  private list(ctx: RequestContext, bucketName: string): void {
    this.checkBucket(bucketName);
    const body = jsonBody(ctx, {});
    const options = isPlainObject(body) ? body : {};
    const prefix = typeof options.prefix === 'string' ? options.prefix.replace(/^\/+|\/+$/g, '') : '';
    const search = typeof options.search === 'string' ? options.search : '';
    const below = prefix === '' ? '' : `${prefix}/`;
    // The objects under the prefix that the caller's select policy lets them see.
    const rows = this.asCaller(
      ctx,
      () =>
        this.db.query(
          `select name, ${OBJECT_JSON} from storage.objects
            where bucket_id = $1 and left(name, length($2)) = $2 order by name`,
          [bucketName, below],
        ).rows,
    );
    const entries = new Map<string, Record<string, unknown>>();
    for (const row of rows) {
      const rest = String(row.name).slice(below.length);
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
        entries.set(name, { ...(row.object as Record<string, unknown>), name });
      }
    }
    const sorted = [...entries.values()].sort((a, b) => String(a.name).localeCompare(String(b.name)));
    const offset = typeof options.offset === 'number' ? options.offset : 0;
    const limit = typeof options.limit === 'number' ? options.limit : 100;
    sendJson(ctx, 200, sorted.slice(offset, offset + limit));
  }
}

/** An object row in the storage service's JSON form. */
const OBJECT_JSON = `json_build_object(
  'name', name, 'bucket_id', bucket_id, 'owner', owner, 'id', id,
  'created_at', to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  'updated_at', to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  'last_accessed_at', to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  'metadata', metadata) as object`;
