import type { PGlite, protocol as Protocol } from '@electric-sql/pglite';

interface Engine {
  create(options: { dataDir?: string; loadDataDir?: Blob }): Promise<PGlite>;
  readonly protocol: typeof Protocol;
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

  private constructor(private readonly pg: PGlite) {}

  /** Opens a database: fresh in memory, from a dump, or kept in a directory. */
  static async open(options: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<Database> {
    const pg = await engine.create({
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    });
    return new Database(pg);
  }

  /** Runs one or more statements without parameters (schema scripts). */
  script(sql: string): void {
    const reply = this.pg.execProtocolRawSync(protocol.serialize.query(sql));
    let failure: SqlError | null = null;
    this.parser.parse(reply, (message) => {
      if (message.name === 'error' && failure === null) failure = toSqlError(message);
    });
    if (failure) throw failure;
  }

  /** One statement with bound parameters. */
  query(sql: string, params: readonly SqlValue[] = []): SqlResult {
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
    this.script('begin');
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
    }
  }

  async dump(): Promise<Blob> {
    return (await this.pg.dumpDataDir('none')) as Blob;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pg.close();
  }
}

function toSqlError(message: unknown): SqlError {
  const m = message as { message?: string; code?: string; detail?: string; hint?: string };
  return new SqlError(m.message ?? 'database error', m.code ?? 'XX000', m.detail ?? null, m.hint ?? null);
}
