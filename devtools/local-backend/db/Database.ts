import type { PGlite, protocol as Protocol } from '@electric-sql/pglite';

interface Engine {
  create(options: { dataDir?: string; loadDataDir?: Blob }): Promise<PGlite>;
  readonly protocol: typeof Protocol;
  /** Migrated databases a stopped backend gave back, for the next one in this process. */
  pool?: PooledEngine[];
}

interface PooledEngine {
  readonly pg: PGlite;
  readonly fingerprint: string;
  /** The tables that held no rows when migrated: emptied again before the next use. */
  readonly emptyTables: readonly string[];
}

// Under Jest the test environment supplies the engine from outside the module sandbox.
const engine: Engine =
  (globalThis as { __pgliteEngine?: Engine }).__pgliteEngine ??
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./pgliteEngine.js') as Engine);
const protocol = engine.protocol;

/**
 * The local backend's Postgres (PGlite, WASM) with a synchronous statement interface: every
 * request runs start to finish without yielding, so no two requests' transactions interleave
 * on the one connection, and test code may read the tables between two awaits.
 *
 * Statements go through the extended protocol: SQL text is fixed by the caller, and every value
 * travels as a bound parameter (as text, cast in the statement where needed).
 */

export type SqlValue = string | number | boolean | null;
export type SqlRow = Record<string, unknown>;

export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly detail: string | null,
    readonly hint: string | null,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

export interface SqlResult {
  readonly rows: SqlRow[];
  /** Rows changed by an insert, update or delete (from the command tag). */
  readonly affected: number;
}

/** The claims a request runs with; null runs as the database owner (no row-level security). */
export interface RequestClaims {
  readonly role: 'anon' | 'authenticated' | 'service_role';
  readonly claims: Record<string, unknown>;
}

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

// Postgres type ids whose text form is turned into a JavaScript value.
const BOOL = 16;
const INTEGERS = new Set([20, 21, 23, 26]);
const FLOATS = new Set([700, 701, 1700]);
const JSON_TYPES = new Set([114, 3802]);

function decodeValue(text: string | null, typeId: number): unknown {
  if (text === null) return null;
  if (typeId === BOOL) return text === 't';
  if (INTEGERS.has(typeId) || FLOATS.has(typeId)) return Number(text);
  if (JSON_TYPES.has(typeId)) return JSON.parse(text);
  return text;
}

function encodeParam(value: SqlValue): string | null {
  if (value === null) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

interface FieldInfo {
  readonly name: string;
  readonly dataTypeID: number;
}

export class Database {
  private readonly parser = new protocol.Parser();
  private closed = false;
  private depth = 0;
  private changeCount = 0;

  private pooled: { fingerprint: string; emptyTables: readonly string[] } | null = null;

  private constructor(private readonly pg: PGlite) {}

  /**
   * A migrated database for a backend of this process: one given back by a stopped backend
   * (emptied of rows the migrations did not make), else a new copy of the dump. Loading a
   * copy costs a moment and hundreds of megabytes, so tests starting many backends reuse them.
   */
  static async fromPool(fingerprint: string, dump: () => Promise<Blob>): Promise<Database> {
    const pool = (engine.pool ??= []);
    const index = pool.findIndex((p) => p.fingerprint === fingerprint);
    if (index >= 0) {
      const [entry] = pool.splice(index, 1);
      const db = new Database(entry.pg);
      db.pooled = { fingerprint, emptyTables: entry.emptyTables };
      if (entry.emptyTables.length > 0) {
        db.script(`truncate ${entry.emptyTables.join(', ')} restart identity cascade`);
      }
      return db;
    }
    const db = new Database(await engine.create({ loadDataDir: await dump() }));
    const tables = db.query(
      `select format('%I.%I', n.nspname, c.relname) as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind in ('r', 'p') and n.nspname in ('public', 'auth', 'storage', 'realtime')`,
    ).rows;
    const empty = tables
      .map((r) => String(r.name))
      .filter(
        (name) => db.query(`select not exists (select 1 from ${name}) as empty`).rows[0].empty === true,
      );
    db.pooled = { fingerprint, emptyTables: empty };
    return db;
  }

  /** Opens a database: fresh in memory, from a dump, or kept in a directory. */
  static async open(options: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<Database> {
    const pg = await engine.create({
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    });
    return new Database(pg);
  }

  /**
   * Grows with every statement that may have changed rows (reads through `peek` leave it), so
   * a cached copy of a table can tell that it went stale.
   */
  get generation(): number {
    return this.changeCount;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** True while a transaction is open on the connection. */
  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /** A read that cannot change rows: the cache generation stays as it was. */
  peek(sql: string, params: readonly SqlValue[] = []): SqlResult {
    const before = this.changeCount;
    const result = this.query(sql, params);
    this.changeCount = before;
    return result;
  }

  /** Runs one or more statements without parameters (schema scripts). */
  script(sql: string): void {
    this.checkOpen();
    this.changeCount += 1;
    const reply = this.pg.execProtocolRawSync(protocol.serialize.query(sql));
    let failure: SqlError | null = null;
    this.parser.parse(reply, (message) => {
      if (message.name === 'error' && failure === null) failure = toSqlError(message);
    });
    if (failure) throw failure;
  }

  /** One statement with bound parameters. */
  query(sql: string, params: readonly SqlValue[] = []): SqlResult {
    this.checkOpen();
    this.changeCount += 1;
    const message = concat([
      protocol.serialize.parse({ text: sql, types: [] }),
      protocol.serialize.bind({ values: params.map(encodeParam) }),
      protocol.serialize.describe({ type: 'P' }),
      protocol.serialize.execute({}),
      protocol.serialize.sync(),
    ]);
    const reply = this.pg.execProtocolRawSync(message);
    let fields: FieldInfo[] = [];
    const rows: SqlRow[] = [];
    let affected = 0;
    let failure: SqlError | null = null;
    this.parser.parse(reply, (msg) => {
      switch (msg.name) {
        case 'error':
          if (failure === null) failure = toSqlError(msg);
          break;
        case 'rowDescription':
          fields = (msg as unknown as { fields: FieldInfo[] }).fields;
          break;
        case 'dataRow': {
          const values = (msg as unknown as { fields: (string | null)[] }).fields;
          const row: SqlRow = {};
          fields.forEach((field, i) => (row[field.name] = decodeValue(values[i], field.dataTypeID)));
          rows.push(row);
          break;
        }
        case 'commandComplete': {
          const tag = (msg as unknown as { text: string }).text;
          const count = /(\d+)$/.exec(tag);
          affected = count ? Number(count[1]) : 0;
          break;
        }
        default:
          break;
      }
    });
    if (failure) throw failure;
    return { rows, affected };
  }

  /**
   * Runs `work` in one transaction. With claims it runs as PostgREST runs a request: the role
   * set for the transaction only and the JWT claims readable through auth.uid() and auth.jwt().
   */
  transaction<T>(claims: RequestClaims | null, work: () => T): T {
    if (this.depth > 0) throw new SqlError('a transaction is already open', '25001', null, null);
    this.script('begin');
    this.depth += 1;
    try {
      if (claims) {
        if (!ROLES.has(claims.role)) throw new SqlError(`unknown role ${claims.role}`, '22023', null, null);
        this.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify({ ...claims.claims, role: claims.role }),
        ]);
        this.script(`set local role ${claims.role}`);
      }
      const result = work();
      this.script('commit');
      return result;
    } catch (error) {
      this.script('rollback');
      throw error;
    } finally {
      this.depth -= 1;
    }
  }

  /** Leaves the request's role for the rest of the transaction (the backend's own bookkeeping). */
  asOwner(): void {
    this.script('reset role');
    this.query(`select set_config('request.jwt.claims', '', true)`);
  }

  private checkOpen(): void {
    // A stopped backend's database may already serve the next backend of the process.
    if (this.closed) throw new Error('The local backend was stopped: its database is closed.');
  }

  async dump(): Promise<Blob> {
    return (await this.pg.dumpDataDir('none')) as Blob;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.pooled && this.depth === 0) {
      (engine.pool ??= []).push({ pg: this.pg, ...this.pooled });
      return;
    }
    await this.pg.close();
  }
}

function toSqlError(message: unknown): SqlError {
  const m = message as { message?: string; code?: string; detail?: string; hint?: string };
  return new SqlError(m.message ?? 'database error', m.code ?? 'XX000', m.detail ?? null, m.hint ?? null);
}
