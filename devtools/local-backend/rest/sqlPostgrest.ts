/*
 * Answers a REST request by choosing a read, insert, update, delete or procedure call from its
 * path and method. The handler parses the query text, checks names against a catalogue loaded
 * beforehand, and writes SQL while a Params object collects the values. The statement runs in a
 * transaction opened with the request's claims, and Postgres returns the rows as one JSON value,
 * which is shaped into a list, a single object or an empty body. Failures travel as exceptions to
 * handleSqlPostgrest, which turns query and database errors into replies and rethrows the rest.
 */
import { SqlError, type Database, type RequestClaims, type SqlValue } from '../db/Database';
import {
  QueryError,
  parseFilters,
  parseList,
  parseOrder,
  parseSelect,
  type Filter,
  type Selection,
} from './query';

/**
 * PostgREST's table and procedure wire turned into SQL, as PostgREST itself does it: table and
 * column names are looked up in the database's catalogue (a name that is not there is refused,
 * never spliced), every value is a bound parameter, and each request runs in one transaction
 * under the caller's role and JWT claims, so the row-level security policies decide the rows.
 */

export interface ColumnInfo {
  readonly name: string;
  /** Postgres type name, e.g. "uuid", "_text" (an array of text), "jsonb". */
  readonly udt: string;
}

/**
 * A snapshot: a table, column or procedure created after loadCatalogue ran is unknown to requests
 * until a new catalogue is loaded. Columns keep their order in the table.
 */
export interface Catalogue {
  readonly tables: ReadonlyMap<string, ReadonlyMap<string, ColumnInfo>>;
  /** Procedures of the public schema with their argument names, and whether they return a set or nothing. */
  readonly procedures: ReadonlyMap<
    string,
    { readonly args: readonly string[]; readonly returns: 'set' | 'void' | 'value' }
  >;
}

export function loadCatalogue(db: Database): Catalogue {
  const tables = new Map<string, Map<string, ColumnInfo>>();
  for (const row of db.query(
    `select table_name, column_name, udt_name from information_schema.columns
      where table_schema = 'public' order by table_name, ordinal_position`,
  ).rows) {
    const table = String(row.table_name);
    let columns = tables.get(table);
    if (!columns) tables.set(table, (columns = new Map()));
    columns.set(String(row.column_name), { name: String(row.column_name), udt: String(row.udt_name) });
  }
  const procedures = new Map<string, { args: string[]; returns: 'set' | 'void' | 'value' }>();
  for (const row of db.query(
    `select p.proname, coalesce(p.proargnames, '{}') as args, p.proretset, p.prorettype::regtype::text as rettype,
            p.proargmodes
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public'`,
  ).rows) {
    const names = parseList(String(row.args));
    // Postgres leaves proargmodes null when all arguments are inputs. Otherwise it has one letter
    // for each name, in the same order.
    const modes = row.proargmodes === null ? null : parseList(String(row.proargmodes));
    // The names also cover output columns, which a caller may not pass. With names {p_code,id} and
    // modes {i,t}, only p_code is kept.
    const inputs = names.filter((_n, i) => modes === null || modes[i] === 'i' || modes[i] === 'b');
    procedures.set(String(row.proname), {
      args: inputs,
      returns: row.proretset === true ? 'set' : row.rettype === 'void' ? 'void' : 'value',
    });
  }
  return { tables, procedures };
}

export interface PostgrestRequest {
  readonly method: string;
  /** The part after /rest/v1, e.g. "/pimlets" or "/rpc/claim_org". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: { readonly prefer?: string; readonly accept?: string; readonly range?: string };
  readonly body: unknown;
  readonly claims: RequestClaims;
}

export interface PostgrestReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  /** undefined for an empty body. */
  readonly body: unknown;
}

/**
 * The hyphens are optional, as they are in Postgres's own uuid input.
 */
const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;

/** The identifier as SQL, for names that come from the catalogue only. */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Holds the bound values of one statement. SQL text built with one instance must be run with that
 * instance's values, because the placeholder numbers refer to positions in this array.
 */
class Params {
  readonly values: SqlValue[] = [];
  add(value: SqlValue): string {
    this.values.push(value);
    // The number is the length after the push, so the first value is $1. Placeholders follow the
    // order of the add calls, whatever their place in the text.
    return `$${this.values.length}`;
  }
}

/**
 * The gate between request names and SQL: a name that passes is a catalogue name, which ident may
 * then quote.
 */
function column(table: string, columns: ReadonlyMap<string, ColumnInfo>, name: string): ColumnInfo {
  const info = columns.get(name);
  if (!info) throw new QueryError(400, '42703', `column ${table}.${name} does not exist`);
  return info;
}

/** A Postgres array literal of the items, for a parameter (quotes and backslashes escaped). */
function arrayLiteral(items: readonly string[]): string {
  // Backslashes are doubled first; the other way round, those added before quotes would be doubled
  // too. Quoting each item keeps commas, braces and the word NULL as plain text.
  return `{${items.map((item) => `"${item.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

function likePattern(value: string): string {
  // The wire allows * in place of %, which would need escaping in a URL.
  return value.replace(/\*/g, '%');
}

function filterSql(
  table: string,
  columns: ReadonlyMap<string, ColumnInfo>,
  filter: Filter,
  params: Params,
): string {
  if (filter.kind === 'logic') {
    const parts = filter.children.map((child) => filterSql(table, columns, child, params));
    // The parentheses keep an "or" group together when it is joined to other conditions with
    // "and", which binds tighter. A tree without children becomes the neutral word true.
    const joined = parts.length === 0 ? 'true' : `(${parts.join(filter.op === 'and' ? ' and ' : ' or ')})`;
    return filter.negate ? `not ${joined}` : joined;
  }
  const info = column(table, columns, filter.column);
  const col = ident(info.name);
  const isArray = info.udt.startsWith('_');
  const isJson = info.udt === 'jsonb' || info.udt === 'json';
  let sql: string;
  switch (filter.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const op = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[filter.op];
      // No cast is written, so Postgres settles the placeholder's type from the column beside it.
      sql = `${col} ${op} ${params.add(filter.value)}`;
      break;
    }
    case 'like':
    case 'ilike':
      // The cast lets a pattern be applied to columns that are not text, such as a uuid or an
      // enumeration.
      sql = `${col}::text ${filter.op} ${params.add(likePattern(filter.value))}`;
      break;
    case 'is': {
      const word = filter.value.toLowerCase();
      const target = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' }[word];
      if (!target) {
        throw new QueryError(
          400,
          'PGRST100',
          `"failed to parse filter (is.${filter.value})" (line 1, column 4)`,
        );
      }
      sql = `${col} is ${target}`;
      break;
    }
    case 'in': {
      const value = filter.value.trim();
      // parseList would also take a bare list, so the parentheses the wire requires are checked
      // here.
      if (!value.startsWith('(') || !value.endsWith(')')) {
        throw new QueryError(
          400,
          'PGRST100',
          `"failed to parse filter (in.${filter.value})" (line 1, column 4)`,
        );
      }
      let items = parseList(value);
      // An item that is no uuid at all matches no row of a uuid column (rather than failing the list).
      if (info.udt === 'uuid') items = items.filter((item) => UUID.test(item));
      // The whole list is one array parameter, so the SQL text is the same for any length. An
      // empty list binds {} and matches no row.
      sql = `${col} = any (${params.add(arrayLiteral(items))})`;
      break;
    }
    case 'cs':
    case 'cd':
    case 'ov': {
      if (!isArray && !isJson) {
        throw new QueryError(400, '42883', `operator does not exist for column ${table}.${info.name}`);
      }
      // Postgres has an overlap operator for arrays but none for jsonb, so this case is refused
      // before any SQL is sent.
      if (filter.op === 'ov' && !isArray) {
        throw new QueryError(400, '42883', `operator does not exist: jsonb && jsonb`);
      }
      const op = { cs: '@>', cd: '<@', ov: '&&' }[filter.op];
      // An array may come as (a,b) or as {a,b}. The first form is rewritten as an array literal;
      // the second is already one and is bound unchanged.
      const value =
        isArray && filter.value.trim().startsWith('(') ? arrayLiteral(parseList(filter.value)) : filter.value;
      sql = `${col} ${op} ${params.add(value)}`;
      break;
    }
    default:
      throw new QueryError(400, 'PGRST100', `"failed to parse filter (${filter.op})" (line 1, column 1)`);
  }
  // The parentheses make the negation cover the whole comparison. For a null column the result
  // stays null in SQL, so such a row is left out either way, except with "is".
  return filter.negate ? `not (${sql})` : sql;
}

function whereSql(
  table: string,
  columns: ReadonlyMap<string, ColumnInfo>,
  filters: Filter[],
  params: Params,
): string {
  // The result starts with its own space or is empty, so callers append it directly to the table
  // name. Top-level filters must all hold.
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => filterSql(table, columns, f, params)).join(' and ')}`;
}

function checkSelection(table: string, columns: ReadonlyMap<string, ColumnInfo>, selection: Selection): void {
  // A read calls this before running, because project would otherwise turn an unknown column name
  // into a null in each row.
  for (const item of selection ?? []) column(table, columns, item.column);
}

function project(rows: Record<string, unknown>[], selection: Selection): Record<string, unknown>[] {
  // Statements return whole rows, and the selection is applied here. "n:age" on a row with age 4
  // gives an object with the single key n and value 4.
  if (selection === null) return rows;
  return rows.map((row) =>
    Object.fromEntries(selection.map((item) => [item.alias, row[item.column] ?? null])),
  );
}

interface Prefer {
  readonly representation: boolean;
  readonly count: boolean;
  readonly resolution: 'merge' | 'ignore' | null;
}

function parsePrefer(text: string | undefined): Prefer {
  // The words are searched for anywhere in the header, so several preferences in one value are all
  // found. If both resolutions are named, merge wins.
  const t = (text ?? '').toLowerCase();
  return {
    representation: t.includes('return=representation'),
    count: /count=(exact|planned|estimated)/.test(t),
    resolution: t.includes('resolution=merge-duplicates')
      ? 'merge'
      : t.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
  };
}

function rowsReply(
  req: PostgrestRequest,
  status: number,
  rows: unknown[],
  headers: Record<string, string>,
): PostgrestReply {
  // With this accept type the client wants one bare object, so zero rows and two rows are both
  // answered with 406.
  if ((req.headers.accept ?? '').includes('application/vnd.pgrst.object+json')) {
    if (rows.length !== 1) {
      return {
        status: 406,
        headers: {},
        body: {
          code: 'PGRST116',
          details: `The result contains ${rows.length} rows`,
          hint: null,
          message: 'Cannot coerce the result to a single JSON object',
        },
      };
    }
    return { status, headers, body: rows[0] };
  }
  return { status, headers, body: rows };
}

function jsonRows(db: Database, sql: string, params: Params): Record<string, unknown>[] {
  // Postgres builds the JSON itself, so dates, arrays and nested values arrive in its JSON form.
  // json_agg over no rows is null, hence the fallback to an empty list.
  const result = db.query(`select coalesce(json_agg(r), '[]'::json) as rows from (${sql}) r`, params.values);
  return result.rows[0].rows as Record<string, unknown>[];
}

/** The rows a data-modifying statement returned (such a statement may only stand in a WITH). */
function writtenRows(db: Database, sql: string, params: Params): Record<string, unknown>[] {
  const result = db.query(
    `with w as (${sql}) select coalesce(json_agg(w), '[]'::json) as rows from w`,
    params.values,
  );
  return result.rows[0].rows as Record<string, unknown>[];
}

function read(
  db: Database,
  req: PostgrestRequest,
  table: string,
  columns: ReadonlyMap<string, ColumnInfo>,
): PostgrestReply {
  const filters = parseFilters(req.query);
  const selection = parseSelect(req.query.get('select'));
  // All names and filters are checked before the transaction opens, so a bad request reaches the
  // client without a statement being run.
  checkSelection(table, columns, selection);
  const order = parseOrder(req.query.get('order'));
  const params = new Params();
  const where = whereSql(table, columns, filters, params);
  const orderSql = order.length
    ? ` order by ${order
        .map(
          (o) =>
            `${ident(column(table, columns, o.column).name)} ${o.descending ? 'desc' : 'asc'} nulls ${o.nullsFirst ? 'first' : 'last'}`,
        )
        .join(', ')}`
    : '';
  // Text that is not a number counts as 0, fractions are rounded down and negative values are
  // raised to 0.
  let offset = Math.max(0, Math.floor(Number(req.query.get('offset') ?? 0)) || 0);
  let limit: number | null = req.query.has('limit')
    ? Math.max(0, Math.floor(Number(req.query.get('limit'))) || 0)
    : null;
  const range = /^\s*(\d+)-(\d*)\s*$/.exec(req.headers.range ?? '');
  // A Range header takes precedence over offset and limit. "10-19" gives offset 10 and limit 10,
  // since both ends are included; "10-" sets the offset and leaves any limit from the query in
  // force.
  if (range) {
    offset = Number(range[1]);
    if (range[2] !== '') limit = Math.max(0, Number(range[2]) - offset + 1);
  }
  // The count has its own Params, because the page's list also receives the limit and offset, for
  // which the count statement has no placeholders.
  const countParams = new Params();
  const countWhere = whereSql(table, columns, filters, countParams);
  const page = `select * from public.${ident(table)}${where}${orderSql}${limit === null ? '' : ` limit ${params.add(limit)}`} offset ${params.add(offset)}`;
  // Page and count run under the same claims, so the total covers only rows the caller's policies
  // allow.
  return db.transaction(req.claims, () => {
    const rows = jsonRows(db, page, params);
    const prefer = parsePrefer(req.headers.prefer);
    const total = prefer.count
      ? String(
          db.query(`select count(*) as n from public.${ident(table)}${countWhere}`, countParams.values)
            .rows[0].n,
        )
      : '*';
    const contentRange = rows.length === 0 ? `*/${total}` : `${offset}-${offset + rows.length - 1}/${total}`;
    return rowsReply(req, 200, project(rows, selection), { 'Content-Range': contentRange });
  });
}

function payload(
  req: PostgrestRequest,
  table: string,
  columns: ReadonlyMap<string, ColumnInfo>,
): { rows: Record<string, unknown>[]; keys: string[] } {
  // A single object is treated as a list of one, so the checks below serve both forms.
  const list = Array.isArray(req.body) ? req.body : [req.body];
  if (
    list.length === 0 ||
    list.some((item) => typeof item !== 'object' || item === null || Array.isArray(item))
  ) {
    throw new QueryError(400, 'PGRST102', 'Empty or invalid json');
  }
  const rows = list as Record<string, unknown>[];
  const named = req.query.get('columns');
  // The "columns" parameter decides which keys are written; without it, they are the union of the
  // keys of all rows.
  const keys = named
    ? named.split(',').map((c) => c.trim().replace(/^"|"$/g, ''))
    : [...new Set(rows.flatMap((row) => Object.keys(row)))];
  // With [{a:1},{a:1,b:2}] the union has two keys and the first row only one, so the request is
  // refused. Naming the columns explicitly permits such rows.
  if (!named && rows.some((row) => Object.keys(row).length !== keys.length)) {
    throw new QueryError(400, 'PGRST102', 'All object keys must match');
  }
  // After this loop each key is a known column, which is why insert and update may quote the keys
  // without looking them up again.
  for (const key of keys) {
    if (!columns.has(key)) {
      throw new QueryError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${table}' in the schema cache`,
      );
    }
  }
  return { rows, keys };
}

function writeReply(req: PostgrestRequest, status: number, rows: Record<string, unknown>[]): PostgrestReply {
  const prefer = parsePrefer(req.headers.prefer);
  const headers: Record<string, string> = prefer.count ? { 'Content-Range': `*/${rows.length}` } : {};
  // Without return=representation the body is empty: an insert still answers 201, while updates
  // and deletes answer 204.
  if (!prefer.representation) return { status: status === 201 ? 201 : 204, headers, body: undefined };
  return rowsReply(
    req,
    status === 201 ? 201 : 200,
    project(rows, parseSelect(req.query.get('select'))),
    headers,
  );
}

function insert(
  db: Database,
  req: PostgrestRequest,
  table: string,
  columns: ReadonlyMap<string, ColumnInfo>,
): PostgrestReply {
  const { rows, keys } = payload(req, table, columns);
  // Rows of one request that name different columns (supabase-js lists them all in "columns"):
  // each takes the defaults of the columns it leaves out, rather than nulls that a not-null
  // column would refuse.
  const sameColumns = rows.every((row) => keys.every((key) => key in row));
  if (!sameColumns && rows.length > 1) {
    // One transaction surrounds the whole loop, so the rows of a request are written together even
    // though each has its own statement.
    return db.transaction(req.claims, () => {
      const written = rows.flatMap((row) => {
        // With columns a and b, a row {a:1} inserts only a, leaving b to its default. A key
        // present with a null value still counts and writes null.
        const own = keys.filter((key) => key in row);
        const statement = insertStatement(db, req, table, columns, [row], own);
        return writtenRows(db, statement.sql, statement.params);
      });
      return writeReply(req, 201, written);
    });
  }
  const statement = insertStatement(db, req, table, columns, rows, keys);
  return db.transaction(req.claims, () =>
    writeReply(req, 201, writtenRows(db, statement.sql, statement.params)),
  );
}

function insertStatement(
  db: Database,
  req: PostgrestRequest,
  table: string,
  columns: ReadonlyMap<string, ColumnInfo>,
  rows: Record<string, unknown>[],
  keys: string[],
): { sql: string; params: Params } {
  const prefer = parsePrefer(req.headers.prefer);
  const params = new Params();
  const list = keys.map(ident).join(', ');
  // One JSON parameter carries all rows, and Postgres converts each field to its column's type.
  // Fields outside the key list are not selected, so they are not written.
  const source =
    keys.length === 0
      ? ''
      : `json_populate_recordset(null::public.${ident(table)}, ${params.add(JSON.stringify(rows))}::json)`;
  let conflict = '';
  // Without a resolution no conflict clause is added, and a duplicate key surfaces as error 23505,
  // answered with 409.
  if (prefer.resolution) {
    const target = (req.query.get('on_conflict') ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '');
    // The conflict is judged on the columns in on_conflict, or on the table's primary key when
    // none are named.
    const targetColumns = target.length
      ? target.map((c) => ident(column(table, columns, c).name))
      : primaryKey(db, table).map(ident);
    // "excluded" is the row that was to be inserted, so a merge overwrites just the columns sent
    // and keeps the stored values of the others.
    const updates = keys.map((k) => `${ident(k)} = excluded.${ident(k)}`).join(', ');
    conflict =
      prefer.resolution === 'ignore' || updates === ''
        ? ` on conflict (${targetColumns.join(', ')}) do nothing`
        : ` on conflict (${targetColumns.join(', ')}) do update set ${updates}`;
  }
  // A body of {} names no columns, and Postgres has a separate form for inserting a row made of
  // defaults alone.
  const sql =
    keys.length === 0
      ? `insert into public.${ident(table)} as t default values${conflict} returning t.*`
      : `insert into public.${ident(table)} as t (${list}) select ${list} from ${source}${conflict} returning t.*`;
  return { sql, params };
}

function primaryKey(db: Database, table: string): string[] {
  return db
    .query(
      `select a.attname from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
        where i.indrelid = to_regclass('public.' || quote_ident($1)) and i.indisprimary`,
      [table],
    )
    .rows.map((r) => String(r.attname));
}

function update(
  db: Database,
  req: PostgrestRequest,
  table: string,
  columns: ReadonlyMap<string, ColumnInfo>,
): PostgrestReply {
  // payload also accepts a list, but an update sets one group of values for all matching rows, so
  // lists are refused first.
  if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
    throw new QueryError(400, 'PGRST102', 'Empty or invalid json');
  }
  const { keys } = payload(req, table, columns);
  // An empty object changes nothing. It is answered as zero updated rows, without running SQL.
  if (keys.length === 0) return writeReply(req, 200, []);
  const params = new Params();
  const list = keys.map(ident).join(', ');
  // The body is added first and becomes $1; the filter values follow from $2. Converting it
  // through the table's row type gives each value the type of its column.
  const source = `json_populate_record(null::public.${ident(table)}, ${params.add(JSON.stringify(req.body))}::json)`;
  const where = whereSql(table, columns, parseFilters(req.query), params);
  const sets =
    keys.length === 1
      ? `${list} = (select ${list} from ${source})`
      : `(${list}) = (select ${list} from ${source})`;
  const sql = `update public.${ident(table)} as t set ${sets}${where} returning t.*`;
  return db.transaction(req.claims, () => writeReply(req, 200, writtenRows(db, sql, params)));
}

function remove(
  db: Database,
  req: PostgrestRequest,
  table: string,
  columns: ReadonlyMap<string, ColumnInfo>,
): PostgrestReply {
  const params = new Params();
  // With no filters the clause is empty, and the delete covers each row the caller's policies let
  // it remove.
  const where = whereSql(table, columns, parseFilters(req.query), params);
  const sql = `delete from public.${ident(table)} as t${where} returning t.*`;
  return db.transaction(req.claims, () => writeReply(req, 200, writtenRows(db, sql, params)));
}

function argText(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  // Arrays and objects are passed as JSON text, while simple values go through unchanged.
  return JSON.stringify(value);
}

function procedure(db: Database, req: PostgrestRequest, name: string, catalogue: Catalogue): PostgrestReply {
  const spec = catalogue.procedures.get(name);
  let args: Record<string, unknown>;
  // Arguments of a GET come from the query string, so their values are all text. If a name is
  // repeated, the last one counts.
  if (req.method === 'GET' || req.method === 'HEAD') args = Object.fromEntries(req.query.entries());
  else if (req.body === undefined || req.body === null) args = {};
  else if (typeof req.body === 'object' && !Array.isArray(req.body))
    args = req.body as Record<string, unknown>;
  else throw new QueryError(400, 'PGRST102', 'Empty or invalid json');
  const names = Object.keys(args).sort();
  // Only surplus names are refused here. An argument left out is for Postgres to judge, which uses
  // its default or reports that no such function exists.
  if (!spec || names.some((n) => !spec.args.includes(n))) {
    throw new QueryError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${names.length ? `(${names.join(', ')})` : ' without parameters'} in the schema cache`,
    );
  }
  const params = new Params();
  // Arguments are passed by name, so their sorted order need not match the declaration. A call
  // with p_code alone becomes public."claim_org"("p_code" => $1).
  const call = `public.${ident(name)}(${names.map((n) => `${ident(n)} => ${params.add(argText(args[n]))}`).join(', ')})`;
  return db.transaction(req.claims, () => {
    // As PostgREST does: a GET runs read-only, so a procedure that writes is refused (405).
    if (req.method === 'GET' || req.method === 'HEAD') db.script('set transaction read only');
    if (spec.returns === 'void') {
      db.query(`select ${call}`, params.values);
      return { status: 204, headers: {}, body: undefined };
    }
    // A set is read as a table and answered as a list of rows; a single value goes through to_json
    // and is the body itself.
    if (spec.returns === 'set') return rowsReply(req, 200, jsonRows(db, `select * from ${call}`, params), {});
    return {
      status: 200,
      headers: {},
      body: db.query(`select to_json(${call}) as v`, params.values).rows[0].v,
    };
  });
}

/** PostgREST's status for a database error; refusals of the anon key are 401 as there. */
export function statusOfSqlError(code: string, anonymous: boolean): number {
  // This must come before the general test for class 42 below, which would turn a refused
  // permission into 400. The same holds for the other exact codes.
  if (code === '42501') return anonymous ? 401 : 403;
  // A procedure's own HTTP status, raised as SQLSTATE "PT" + status.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  // Duplicate keys and broken foreign keys are conflicts with stored data; other errors of class
  // 23, such as a null in a required column, fall through to 400.
  if (code === '23505' || code === '23503') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (/^(22|23|42|P0)/.test(code)) return 400;
  // These classes concern the connection, resources or an operator's intervention, so the client
  // may try again later.
  if (/^(08|53|57)/.test(code)) return 503;
  return 500;
}

export function handleSqlPostgrest(
  db: Database,
  catalogue: Catalogue,
  req: PostgrestRequest,
): PostgrestReply {
  try {
    const rpc = /^\/rpc\/([A-Za-z0-9_]+)$/.exec(req.path);
    if (rpc) return procedure(db, req, rpc[1], catalogue);
    const match = /^\/([A-Za-z0-9_]+)$/.exec(req.path);
    if (!match) throw new QueryError(404, 'PGRST125', 'Invalid path specified in request URL');
    const table = match[1];
    const columns = catalogue.tables.get(table);
    // An unknown table is refused before the method is looked at, so it gives 404 even for a
    // method that is not supported.
    if (!columns) {
      throw new QueryError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
    }
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        return read(db, req, table, columns);
      case 'POST':
        return insert(db, req, table, columns);
      case 'PATCH':
        return update(db, req, table, columns);
      case 'DELETE':
        return remove(db, req, table, columns);
      default:
        throw new QueryError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  } catch (error) {
    // Requests refused before or between statements end here with the status they were thrown
    // with; database errors get theirs from statusOfSqlError.
    if (error instanceof QueryError) {
      return {
        status: error.status,
        headers: {},
        body: { code: error.code, details: error.details, hint: error.hint, message: error.message },
      };
    }
    if (error instanceof SqlError) {
      return {
        status: statusOfSqlError(error.code, req.claims.role === 'anon'),
        headers: {},
        body: { code: error.code, details: error.detail, hint: error.hint, message: error.message },
      };
    }
    // Anything else is no answer to the request, so it is left to the caller.
    throw error;
  }
}
