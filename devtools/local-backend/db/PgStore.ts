import { randomUUID } from 'node:crypto';

import type { AuthIdentity, AuthUser, Row, RowChange, StoredObject } from '../state';
import { loadCatalogue, type Catalogue } from '../rest/sqlPostgrest';
import type { Database, SqlValue } from './Database';

/**
 * The backend's tables, users and stored objects kept in the migrated database (mapViews.ts
 * lays the Map-shaped handle its callers use over it): every read is a statement, and every
 * change (a pushed row, a set field, a removed user) is written through at once as the
 * database owner, so constraints and triggers apply to it as to any other write. Statements
 * are synchronous, so a caller sees its own change on the next line.
 */

function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isoOf(value: unknown): string | null {
  return value === null || value === undefined ? null : new Date(String(value)).toISOString();
}

/**
 * The table behind a name of the public schema: the table itself, or for a view in front of a
 * table of the private schema (rows whose columns are partly withheld) that table, which holds
 * the key and the policies.
 */
const BASE_RELATION = `coalesce(to_regclass('private.' || quote_ident($1)), to_regclass('public.' || quote_ident($1)))`;

const ISO = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

export class PgStore {
  catalogue: Catalogue;
  private readonly keys = new Map<string, string[]>();
  private readonly defaulted = new Map<string, Set<string>>();
  private readonly readPolicies = new Map<string, string[]>();

  constructor(readonly db: Database) {
    this.catalogue = loadCatalogue(db);
    this.installChangeCapture();
  }

  /** Every table of the realtime publication reports its row changes to realtime.changes. */
  private installChangeCapture(): void {
    const published = this.db.query(
      `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'`,
    ).rows;
    for (const row of published) {
      this.db.script(
        `create or replace trigger realtime_capture after insert or update or delete on ${ident(String(row.schemaname))}.${ident(String(row.tablename))} for each row execute function realtime.capture()`,
      );
    }
    this.db.script('delete from realtime.changes');
  }

  hasTable(table: string): boolean {
    return this.catalogue.tables.has(table);
  }

  tableNames(): string[] {
    return [...this.catalogue.tables.keys()];
  }

  primaryKey(table: string): string[] {
    let key = this.keys.get(table);
    if (!key) {
      key = this.db
        .peek(
          `select a.attname from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
            where i.indrelid = ${BASE_RELATION} and i.indisprimary order by a.attnum`,
          [table],
        )
        .rows.map((r) => String(r.attname));
      this.keys.set(table, key);
    }
    return key;
  }

  private checkTable(table: string): string {
    if (!this.hasTable(table)) throw new Error(`no table public.${table}`);
    return `public.${ident(table)}`;
  }

  /**
   * Every row of the table, past row-level security, in storage order. Times read as JavaScript
   * writes them (ISO with milliseconds and "Z"), the form callers of the handle compare against.
   */
  rows(table: string): Row[] {
    this.checkTable(table);
    // The stored rows in their storage order: a view's from the table behind it.
    const name = String(this.db.peek(`select ${BASE_RELATION}::text as name`, [table]).rows[0].name);
    const rows = this.db.peek(
      `select coalesce(json_agg(t order by t.ctid), '[]'::json) as rows from ${name} t`,
    ).rows[0].rows as Row[];
    const times = [...this.catalogue.tables.get(table)!.values()]
      .filter((c) => c.udt === 'timestamptz')
      .map((c) => c.name);
    if (times.length > 0) {
      for (const row of rows) for (const column of times) row[column] = isoOf(row[column]);
    }
    return rows;
  }

  /**
   * A row of the table as an insert that names no column would make it, without storing it:
   * each column's default of the migrations evaluated (a fresh id, the time now), null where
   * there is none. Times in the form `rows` gives.
   */
  defaultRow(table: string): Row {
    const name = this.checkTable(table);
    const columns = this.db.peek(
      `select a.attname, format_type(a.atttypid, a.atttypmod) as type, pg_get_expr(d.adbin, d.adrelid) as expr
         from pg_attribute a left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
        where a.attrelid = to_regclass($1) and a.attnum > 0 and not a.attisdropped order by a.attnum`,
      [name],
    ).rows;
    // The expressions and types come from the catalogue, never from a caller.
    const list = columns
      .map(
        (c) =>
          `(${c.expr === null ? 'null' : String(c.expr)})::${String(c.type)} as ${ident(String(c.attname))}`,
      )
      .join(', ');
    const row = this.db.peek(`select to_json(r) as row from (select ${list}) r`).rows[0].row as Row;
    for (const column of this.catalogue.tables.get(table)!.values()) {
      if (column.udt === 'timestamptz') row[column.name] = isoOf(row[column.name]);
    }
    return row;
  }

  /** Columns that refuse null but have a default: a seeded null there takes the default. */
  private defaultedColumns(table: string): Set<string> {
    let columns = this.defaulted.get(table);
    if (!columns) {
      columns = new Set(
        this.db
          .peek(
            `select column_name from information_schema.columns
              where table_schema = 'public' and table_name = $1 and is_nullable = 'NO' and column_default is not null`,
            [table],
          )
          .rows.map((r) => String(r.column_name)),
      );
      this.defaulted.set(table, columns);
    }
    return columns;
  }

  /** Writes of the handle (a test's seeding) reach the table without telling realtime subscribers. */
  private quietly<T>(work: () => T): T {
    if (this.db.inTransaction) return work();
    return this.db.transaction(null, () => {
      this.db.query(`select set_config('realtime.quiet', 'on', true)`);
      return work();
    });
  }

  /**
   * Inserts a row with the table's defaults for what it leaves out, and gives the stored row.
   * `announce` lets realtime subscribers hear of it, as of a write through the wire.
   */
  insert(table: string, row: Row, options: { announce?: boolean } = {}): Row {
    return options.announce ? this.insertNow(table, row) : this.quietly(() => this.insertNow(table, row));
  }

  private insertNow(table: string, row: Row): Row {
    const name = this.checkTable(table);
    const columns = this.catalogue.tables.get(table)!;
    const defaulted = this.defaultedColumns(table);
    const keys = Object.keys(row).filter(
      (key) => row[key] !== undefined && !(row[key] === null && defaulted.has(key)),
    );
    for (const key of keys) if (!columns.has(key)) throw new Error(`no column ${table}.${key}`);
    const list = keys.map(ident).join(', ');
    const sql =
      keys.length === 0
        ? `insert into ${name} default values returning to_json(${name}.*) as row`
        : `insert into ${name} as t (${list}) select ${list} from json_populate_record(null::${name}, $1::json) returning to_json(t.*) as row`;
    return this.db.query(sql, keys.length === 0 ? [] : [JSON.stringify(row)]).rows[0].row as Row;
  }

  private keyWhere(table: string, row: Row, params: SqlValue[]): string {
    const key = this.primaryKey(table);
    return key
      .map((column) => {
        params.push(row[column] === null || row[column] === undefined ? null : String(row[column]));
        return `t.${ident(column)}::text = $${params.length}`;
      })
      .join(' and ');
  }

  update(table: string, keyRow: Row, changes: Row): void {
    this.quietly(() => this.updateNow(table, keyRow, changes));
  }

  private updateNow(table: string, keyRow: Row, changes: Row): void {
    const name = this.checkTable(table);
    const columns = this.catalogue.tables.get(table)!;
    const keys = Object.keys(changes);
    for (const key of keys) if (!columns.has(key)) throw new Error(`no column ${table}.${key}`);
    if (keys.length === 0) return;
    const params: SqlValue[] = [JSON.stringify(changes)];
    const list = keys.map(ident).join(', ');
    const source = `(select ${list} from json_populate_record(null::${name}, $1::json))`;
    const sets = keys.length === 1 ? `${list} = ${source}` : `(${list}) = ${source}`;
    this.db.query(`update ${name} as t set ${sets} where ${this.keyWhere(table, keyRow, params)}`, params);
  }

  remove(table: string, keyRow: Row): void {
    const name = this.checkTable(table);
    const params: SqlValue[] = [];
    this.quietly(() =>
      this.db.query(`delete from ${name} as t where ${this.keyWhere(table, keyRow, params)}`, params),
    );
  }

  clear(table: string): void {
    this.quietly(() => this.db.query(`delete from ${this.checkTable(table)}`));
  }

  /** Makes the table hold exactly these rows: others removed, new ones inserted, kept ones updated. */
  replace(table: string, rows: readonly Row[]): void {
    if (rows.length === 0) {
      this.clear(table);
      return;
    }
    const key = this.primaryKey(table);
    const keyOf = (row: Row) => JSON.stringify(key.map((c) => (row[c] == null ? null : String(row[c]))));
    const wanted = new Map(rows.map((row) => [keyOf(row), row]));
    const current = this.rows(table);
    for (const row of current) if (!wanted.has(keyOf(row))) this.remove(table, row);
    const existing = new Set(current.map(keyOf));
    for (const [k, row] of wanted) {
      if (!existing.has(k)) {
        this.insert(table, { ...row });
        continue;
      }
      const before = current.find((r) => keyOf(r) === k)!;
      const changed = Object.fromEntries(
        Object.entries(row).filter(([c, v]) => JSON.stringify(before[c]) !== JSON.stringify(v)),
      );
      this.update(table, before, changed);
    }
  }

  /** The row changes committed since the last call, oldest first. */
  takeChanges(): RowChange[] {
    if (this.db.inTransaction) return [];
    const rows = this.db.peek(
      `with taken as (delete from realtime.changes returning *)
       select coalesce(json_agg(taken order by seq), '[]'::json) as rows from taken`,
    ).rows[0].rows as { table_name: string; type: RowChange['type']; old_record: Row; new_record: Row }[];
    return rows.map((r) => ({ table: r.table_name, type: r.type, old: r.old_record, new: r.new_record }));
  }

  /**
   * Whether a user may read the row by the table's select policies (for realtime, which judges
   * each change by the subscriber's rights, including rows already deleted).
   */
  canRead(table: string, row: Row, userId: string | null): boolean {
    if (!this.hasTable(table)) return false;
    const role = userId === null ? 'anon' : 'authenticated';
    const cacheKey = `${table}:${role}`;
    let policies = this.readPolicies.get(cacheKey);
    if (!policies) {
      policies = this.selectPolicies(table, role);
      this.readPolicies.set(cacheKey, policies);
    }
    if (policies.length === 0) return false;
    const name = `public.${ident(table)}`;
    const where = policies.map((p) => `(${p})`).join(' or ');
    return this.db.transaction({ role, claims: userId === null ? {} : { sub: userId, role } }, () => {
      try {
        return (
          this.db.peek(
            `select exists (select 1 from json_populate_record(null::${name}, $1::json) as ${ident(table)}
               where ${where}) as ok`,
            [JSON.stringify(row)],
          ).rows[0].ok === true
        );
      } catch {
        // A row that no longer fits the table's types is no one's to read.
        return false;
      }
    });
  }

  private selectPolicies(table: string, role: string): string[] {
    return this.db
      .peek(
        `select qual from pg_policies
          where (schemaname, tablename) = (select n.nspname, c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = ${BASE_RELATION})
            and cmd in ('SELECT', 'ALL') and permissive = 'PERMISSIVE'
            and (roles && array[$2, 'public']::name[])`,
        [table, role],
      )
      .rows.map((r) => (r.qual === null ? 'true' : String(r.qual)));
  }

  // --- users ------------------------------------------------------------------------------

  private userRows(where: string, params: SqlValue[]): Row[] {
    return this.db.peek(
      `select u.id::text as id, coalesce(u.email, '') as email, u.encrypted_password, u.raw_user_meta_data,
              ${ISO('u.created_at')} as created_at, ${ISO('u.last_sign_in_at')} as last_sign_in_at,
              coalesce((select json_agg(json_build_object('provider', i.provider, 'providerId', i.provider_id)
                                        order by i.created_at, i.ctid)
                          from auth.identities i where i.user_id = u.id), '[]'::json) as identities
         from auth.users u ${where} order by u.created_at, u.ctid`,
      params,
    ).rows;
  }

  user(id: string): Row | undefined {
    return this.userRows('where u.id::text = $1', [id])[0];
  }

  users(): Row[] {
    return this.userRows('', []);
  }

  userCount(): number {
    return Number(this.db.peek('select count(*) as n from auth.users').rows[0].n);
  }

  insertUser(user: AuthUser): void {
    this.db.query(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, created_at, last_sign_in_at)
       values ($1, $2, $3, $4::jsonb, coalesce($5::timestamptz, now()), $6::timestamptz)`,
      [
        user.id,
        // A phone user has no address; the column is unique, so none is null, not "".
        user.email === '' ? null : user.email,
        user.passwordHash,
        JSON.stringify(user.userMetadata ?? {}),
        user.createdAt ?? null,
        user.lastSignInAt,
      ],
    );
    for (const identity of user.identities) this.addIdentity(user.id, identity);
  }

  addIdentity(userId: string, identity: AuthIdentity): void {
    this.db.query(
      `insert into auth.identities (user_id, provider, provider_id) values ($1, $2, $3)
       on conflict (provider, provider_id) do nothing`,
      [userId, identity.provider, identity.providerId],
    );
  }

  updateUser(
    id: string,
    field: 'email' | 'passwordHash' | 'userMetadata' | 'lastSignInAt',
    value: unknown,
  ): void {
    const column = {
      email: 'email',
      passwordHash: 'encrypted_password',
      userMetadata: 'raw_user_meta_data',
      lastSignInAt: 'last_sign_in_at',
    }[field];
    const cast = field === 'userMetadata' ? '::jsonb' : field === 'lastSignInAt' ? '::timestamptz' : '';
    const param = field === 'userMetadata' ? JSON.stringify(value ?? {}) : (value as SqlValue);
    this.db.query(`update auth.users set ${column} = $1${cast}, updated_at = now() where id::text = $2`, [
      param,
      id,
    ]);
  }

  deleteUser(id: string): boolean {
    return this.db.query('delete from auth.users where id::text = $1', [id]).affected > 0;
  }

  // --- stored objects ----------------------------------------------------------------------

  hasBucket(bucket: string): boolean {
    return this.db.peek('select 1 from storage.buckets where id = $1', [bucket]).rows.length > 0;
  }

  bucketNames(): string[] {
    return this.db.peek('select id from storage.buckets order by id').rows.map((r) => String(r.id));
  }

  objectNames(bucket: string): string[] {
    return this.db
      .peek('select name from storage.objects where bucket_id = $1 order by created_at, ctid', [bucket])
      .rows.map((r) => String(r.name));
  }

  object(bucket: string, name: string): StoredObject | undefined {
    const row = this.db.peek(
      `select o.id::text as id, o.owner::text as owner, ${ISO('o.created_at')} as created_at,
              ${ISO('o.updated_at')} as updated_at, d.content_type, encode(d.body, 'hex') as body
         from storage.objects o join storage.object_data d on d.object_id = o.id
        where o.bucket_id = $1 and o.name = $2`,
      [bucket, name],
    ).rows[0];
    if (!row) return undefined;
    return {
      id: String(row.id),
      ownerId: row.owner === null ? null : String(row.owner),
      createdAt: String(row.created_at),
      updatedAt: String(row.updated_at),
      contentType: String(row.content_type),
      body: Buffer.from(String(row.body), 'hex'),
    };
  }

  /** Stores an object's bytes as the owner, past the storage policies. */
  putObject(bucket: string, name: string, object: StoredObject): void {
    const objectId = UUID.test(object.id) ? object.id : randomUUID();
    const id = this.db.query(
      `insert into storage.objects (id, bucket_id, name, owner, created_at, updated_at, metadata)
       values ($1, $2, $3, $4, coalesce($5::timestamptz, now()), coalesce($6::timestamptz, now()),
               jsonb_build_object('size', $7::integer, 'mimetype', $8::text))
       on conflict (bucket_id, name) do update
         set owner = excluded.owner, updated_at = excluded.updated_at, metadata = excluded.metadata
       returning id::text as id`,
      [
        objectId,
        bucket,
        name,
        object.ownerId,
        object.createdAt ?? null,
        object.updatedAt ?? null,
        object.body.length,
        object.contentType,
      ],
    ).rows[0].id;
    this.writeObjectData(String(id), object.contentType, object.body);
  }

  writeObjectData(objectId: string, contentType: string, body: Buffer): void {
    this.db.query(
      `insert into storage.object_data (object_id, content_type, body) values ($1, $2, decode($3, 'hex'))
       on conflict (object_id) do update set content_type = excluded.content_type, body = excluded.body`,
      [objectId, contentType, body.toString('hex')],
    );
  }

  removeObject(bucket: string, name: string): boolean {
    return (
      this.db.query('delete from storage.objects where bucket_id = $1 and name = $2', [bucket, name])
        .affected > 0
    );
  }
}
