import { signJwt, verifyJwt } from '../auth/jwt';
import { SqlError, type SqlRow } from '../db/Database';
import { header, isPlainObject, jsonBody, send, sendJson, type RequestContext } from '../http';
import { callerClaims } from '../rest/callerClaims';
import type { BackendState, StoredObject } from '../state';

/**
 * The storage wire under /storage/v1 for the app's one bucket. Each object is a row of
 * storage.objects, read and written as the caller (their role and claims), so the bucket's
 * policies of the migrations decide who may upload, replace, remove, list and read what; the
 * bytes sit beside the row, written by the backend itself once the policies let the row through.
 * Downloads by the public address of a public bucket need no policy, as on the hosted service;
 * a private bucket's objects are fetched with the caller's token or through a signed address,
 * which the caller gets only for an object the select policies let them read. A bucket's size
 * cap and content types are checked on upload, as the storage service checks them.
 */

/** The longest a signed address may live (a week, as on the hosted service). */
const MAX_SIGNED_URL_SECONDS = 7 * 24 * 60 * 60;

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

/** Whether a content type is one of the bucket's allowed ones ("audio/*" allows every audio type). */
export function mimeTypeAllowed(type: string, allowed: readonly string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const wanted = type.toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? wanted.startsWith(p.slice(0, -1)) : wanted === p;
  });
}

export class StorageArea {
  constructor(
    private readonly state: BackendState,
    private readonly jwtSecret: string,
  ) {}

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
      await this.route(ctx);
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

  /** Signed downloads carry their own proof; a browser opens them without the project's key. */
  static isOpenRoute(ctx: RequestContext): boolean {
    return (
      (ctx.method === 'GET' || ctx.method === 'HEAD') &&
      (ctx.path.startsWith('/object/public/') || ctx.path.startsWith('/object/sign/'))
    );
  }

  private async route(ctx: RequestContext): Promise<void> {
    const { method, path } = ctx;
    let m = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
    if (m && (method === 'GET' || method === 'HEAD')) return this.publicDownload(ctx, m[1], m[2]);
    m = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(path);
    if (m && (method === 'GET' || method === 'HEAD')) return this.signedDownload(ctx, m[1], m[2]);
    if (m && method === 'POST') return this.signOne(ctx, m[1], m[2]);
    m = /^\/object\/sign\/([^/]+)$/.exec(path);
    if (m && method === 'POST') return this.signMany(ctx, m[1]);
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
    this.checkLimits(bucketName, file.body.length, file.contentType);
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

  private checkLimits(bucketName: string, size: number, contentType: string): void {
    const bucket = this.db.peek(
      'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [bucketName],
    ).rows[0];
    const limit = bucket?.file_size_limit;
    if (typeof limit === 'number' && size > limit) {
      throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    const allowed = parseTextArray(bucket?.allowed_mime_types);
    if (!mimeTypeAllowed(contentType, allowed)) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
    }
  }

  /** Whether the caller's select policies let them read the object. */
  private readable(ctx: RequestContext, bucketName: string, path: string): boolean {
    return this.asCaller(
      ctx,
      () =>
        this.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucketName, path])
          .rows.length > 0,
    );
  }

  private expiresIn(value: unknown): number {
    const seconds = typeof value === 'number' ? Math.floor(value) : Number.NaN;
    if (!Number.isFinite(seconds) || seconds < 1) {
      throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive number of seconds');
    }
    return Math.min(seconds, MAX_SIGNED_URL_SECONDS);
  }

  private async signedPath(bucketName: string, path: string, seconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const token = await signJwt(
      { url: `${bucketName}/${path}`, iat: now, exp: now + seconds },
      this.jwtSecret,
    );
    return `/object/sign/${bucketName}/${path}?token=${token}`;
  }

  /** A signed address of one object, for a caller who may read it. */
  private async signOne(ctx: RequestContext, bucketName: string, rawPath: string): Promise<void> {
    this.checkBucket(bucketName);
    const path = safeObjectPath(rawPath);
    const body = jsonBody(ctx, {});
    const seconds = this.expiresIn(isPlainObject(body) ? body.expiresIn : undefined);
    if (!this.readable(ctx, bucketName, path)) throw new StorageError(404, 'not_found', 'Object not found');
    sendJson(ctx, 200, { signedURL: await this.signedPath(bucketName, path, seconds) });
  }

  private async signMany(ctx: RequestContext, bucketName: string): Promise<void> {
    this.checkBucket(bucketName);
    const body = jsonBody(ctx, {});
    const paths = isPlainObject(body) && Array.isArray(body.paths) ? body.paths : null;
    if (!paths || paths.some((p) => typeof p !== 'string')) {
      throw new StorageError(400, 'InvalidRequest', 'body must have a list of paths');
    }
    const seconds = this.expiresIn(isPlainObject(body) ? body.expiresIn : undefined);
    const signed = [];
    for (const raw of paths as string[]) {
      let path: string;
      try {
        path = safeObjectPath(raw);
      } catch {
        signed.push({ error: 'Invalid key', path: raw, signedURL: null });
        continue;
      }
      signed.push(
        this.readable(ctx, bucketName, path)
          ? { error: null, path: raw, signedURL: await this.signedPath(bucketName, path, seconds) }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path: raw,
              signedURL: null,
            },
      );
    }
    sendJson(ctx, 200, signed);
  }

  /** A download through a signed address: the token names the object and has not expired. */
  private async signedDownload(ctx: RequestContext, bucketName: string, rawPath: string): Promise<void> {
    this.checkBucket(bucketName);
    const path = safeObjectPath(rawPath);
    const token = ctx.url.searchParams.get('token') ?? '';
    const claims = token === '' ? null : await verifyJwt(token, this.jwtSecret);
    if (!claims || claims.url !== `${bucketName}/${path}`) {
      throw new StorageError(400, 'InvalidSignature', 'The signature is invalid or has expired');
    }
    this.sendObject(ctx, this.state.store.object(bucketName, path));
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

/** A text[] column as the database hands it over ("{audio/*}") or as a list. */
function parseTextArray(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value !== 'string') return null;
  const inner = value.replace(/^\{|\}$/g, '');
  return inner === '' ? [] : inner.split(',').map((item) => item.replace(/^"|"$/g, ''));
}

/** An object row in the storage service's JSON form. */
const OBJECT_JSON = `json_build_object(
  'name', name, 'bucket_id', bucket_id, 'owner', owner, 'id', id,
  'created_at', to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  'updated_at', to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  'last_accessed_at', to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  'metadata', metadata) as object`;
