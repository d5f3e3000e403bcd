/*
 * Answers table and procedure requests from rows held in memory. handlePostgrest picks a
 * procedure, a scripted answer or a table handler, and turns a QueryError thrown on the way into
 * the error body, so the code below it simply throws. The table handlers check column names before
 * they touch rows, and apply the spec's access rules to each row. A write changes the stored array
 * only once no row can be refused any more; then afterWrite runs, the changes are announced and
 * the answer goes out, in that order. The table handlers never await, so no other request can slip
 * in between reading and swapping rows.
 */
import { header, isPlainObject, jsonBody, sendJson, send, type RequestContext } from '../http';
import { TABLES, withDefaults, type AccessContext, type TableSpec } from '../schema';
import { announceChanges, tableRows, type BackendState, type Row } from '../state';
import { PROCEDURES } from './procedures';
import { scriptedRead } from './scriptedRows';
import {
  QueryError,
  filterColumns,
  matches,
  parseFilters,
  parseOrder,
  parseSelect,
  project,
  sortRows,
  type Selection,
} from './query';

/**
 * The PostgREST wire under /rest/v1: table reads and writes with row access rules, and the
 * remote procedures under /rpc. Errors use PostgREST's body {code, message, details, hint}.
 */

interface Prefer {
  readonly returnRepresentation: boolean;
  /**
   * Also true for planned and estimated counts: all three modes get the real number of rows.
   */
  readonly countExact: boolean;
  readonly resolution: 'merge' | 'ignore' | null;
}

function parsePrefer(ctx: RequestContext): Prefer {
  // The header may carry several preferences at once, so each is looked for as a substring; if
  // both resolutions appear, merge wins.
  const text = (header(ctx, 'prefer') ?? '').toLowerCase();
  return {
    returnRepresentation: text.includes('return=representation'),
    countExact: /count=(exact|planned|estimated)/.test(text),
    resolution: text.includes('resolution=merge-duplicates')
      ? 'merge'
      : text.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
  };
}

function wantsObject(ctx: RequestContext): boolean {
  return (header(ctx, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

function tableSpec(name: string): TableSpec {
  const spec = TABLES[name];
  if (!spec) {
    throw new QueryError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return spec;
}

/**
 * Stops at the first unknown column. forWrite only chooses the error: PGRST204 for a key in a
 * written body, or Postgres's own undefined-column code 42703 for select, filter, order and
 * on_conflict names.
 */
function checkColumns(table: string, spec: TableSpec, columns: Iterable<string>, forWrite: boolean): void {
  for (const column of columns) {
    if (spec.columns.includes(column)) continue;
    if (forWrite) {
      throw new QueryError(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${table}' in the schema cache`,
      );
    }
    throw new QueryError(400, '42703', `column ${table}.${column} does not exist`);
  }
}

/**
 * The status tells the two refusals apart: 401 when no user is known, so signing in may help, and
 * 403 when a known user lacks the right.
 */
function rlsRefusal(table: string, ctx: AccessContext): QueryError {
  return new QueryError(
    ctx.uid === null ? 401 : 403,
    '42501',
    `new row violates row-level security policy for table "${table}"`,
  );
}

function keyOf(row: Row, columns: readonly string[]): string | null {
  const values = columns.map((c) => row[c]);
  // Like SQL, a null never equals another null, so it never conflicts.
  if (values.some((v) => v === null || v === undefined)) return null;
  // Encoding the values as a JSON array keeps column borders apart: ('a,b', 'c') and ('a', 'b,c')
  // give different keys. Strings stay as they are while other values are stringified first, so the
  // number 1 and the string '1' both give ["1"] and count as equal.
  return JSON.stringify(values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))));
}

/**
 * For a table t with primary key id, the columns [id] give t_pkey, and [org, code] give
 * t_org_code_key. The order of the columns matters in the comparison.
 */
function constraintName(table: string, spec: TableSpec, columns: readonly string[]): string {
  return columns.join(',') === spec.primaryKey.join(',')
    ? `${table}_pkey`
    : `${table}_${columns.join('_')}_key`;
}

/** The first unique constraint that `row` would break among `rows` (ignoring `self`). */
function findConflict(
  table: string,
  spec: TableSpec,
  rows: readonly Row[],
  row: Row,
  self: Row | null,
): QueryError | null {
  // The primary key comes first, so a row that breaks several constraints is reported under that
  // one.
  for (const columns of [spec.primaryKey, ...(spec.unique ?? [])]) {
    const key = keyOf(row, columns);
    if (key === null) continue;
    // self is recognised by object identity, so callers must pass the very object that sits in
    // rows, not a copy of it.
    if (rows.some((other) => other !== self && keyOf(other, columns) === key)) {
      return new QueryError(
        409,
        '23505',
        `duplicate key value violates unique constraint "${constraintName(table, spec, columns)}"`,
        `Key (${columns.join(', ')})=(${columns.map((c) => String(row[c])).join(', ')}) already exists.`,
      );
    }
  }
  return null;
}

interface ReadPlan {
  readonly selection: Selection;
  readonly offset: number;
  /**
   * Null means no limit: the page runs to the last row.
   */
  readonly limit: number | null;
}

function readPlan(ctx: RequestContext, table: string | null, spec: TableSpec | null): ReadPlan {
  const query = ctx.url.searchParams;
  const selection = parseSelect(query.get('select'));
  if (selection && spec && table)
    checkColumns(
      table,
      spec,
      selection.map((s) => s.column),
      false,
    );
  let offset = Number(query.get('offset') ?? 0) || 0;
  // An absent limit stays null, while a negative or non-numeric one becomes 0 and gives an empty
  // page.
  let limit: number | null = query.has('limit') ? Math.max(0, Number(query.get('limit')) || 0) : null;
  const range = /^\s*(\d+)-(\d*)\s*$/.exec(header(ctx, 'range') ?? '');
  if (range) {
    // A Range header overrides the offset from the query. An open range such as "10-" leaves the
    // query's limit in force.
    offset = Number(range[1]);
    // Both ends are inclusive: "10-19" gives offset 10 and limit 19 - 10 + 1 = 10. A reversed
    // range such as "5-2" comes to -2 and is raised to 0.
    if (range[2] !== '') limit = Math.max(0, Number(range[2]) - offset + 1);
  }
  return { selection, offset, limit };
}

/** Sends rows the way PostgREST does: an array, or one object for the object media type. */
function sendRows(
  ctx: RequestContext,
  status: number,
  rows: readonly Row[],
  extraHeaders: Record<string, string>,
): void {
  if (wantsObject(ctx)) {
    // No row and several rows are refused alike; the details text carries the count that tells
    // them apart.
    if (rows.length !== 1) {
      sendJson(ctx, 406, {
        code: 'PGRST116',
        details: `The result contains ${rows.length} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
      return;
    }
    sendJson(ctx, status, rows[0], extraHeaders);
    return;
  }
  sendJson(ctx, status, rows, extraHeaders);
}

function handleRead(ctx: RequestContext, table: string, spec: TableSpec, access: AccessContext): void {
  const filters = parseFilters(ctx.url.searchParams);
  checkColumns(table, spec, filterColumns(filters), false);
  const plan = readPlan(ctx, table, spec);
  const order = parseOrder(ctx.url.searchParams.get('order'));
  checkColumns(
    table,
    spec,
    order.map((o) => o.column),
    false,
  );
  // Rows the caller may not read drop out silently, so they show neither in the page nor in the
  // total.
  const visible = tableRows(access.state, table).filter(
    (row) => spec.read(row, access) && filters.every((f) => matches(row, f)),
  );
  const sorted = sortRows(visible, order);
  const page = sorted.slice(plan.offset, plan.limit === null ? undefined : plan.offset + plan.limit);
  const prefer = parsePrefer(ctx);
  // Counted before paging, so a client can tell how many rows lie beyond its page.
  const total = prefer.countExact ? String(sorted.length) : '*';
  const contentRange =
    page.length === 0 ? `*/${total}` : `${plan.offset}-${plan.offset + page.length - 1}/${total}`;
  sendRows(
    ctx,
    200,
    page.map((row) => project(row, plan.selection, spec.columns)),
    { 'Content-Range': contentRange },
  );
}

function payloadRows(ctx: RequestContext, table: string, spec: TableSpec): Row[] {
  const body = jsonBody(ctx, null);
  // A single object is handled as a list of one. An empty body becomes [null] and is refused
  // below, whereas an empty array passes and writes nothing.
  const list = Array.isArray(body) ? body : [body];
  if (list.some((item) => !isPlainObject(item))) {
    throw new QueryError(400, 'PGRST102', 'All object keys must match');
  }
  const columnsParam = ctx.url.searchParams.get('columns');
  const allowed = columnsParam ? columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, '')) : null;
  return (list as Row[]).map((item) => {
    const values: Row = {};
    for (const [key, value] of Object.entries(item)) {
      // Keys left out of the columns parameter are dropped before the column check, so an unknown
      // key among them raises no error.
      if (allowed && !allowed.includes(key)) continue;
      values[key] = value;
    }
    checkColumns(table, spec, Object.keys(values), true);
    return values;
  });
}

function finishWrite(ctx: RequestContext, status: number, spec: TableSpec, rows: readonly Row[]): void {
  const prefer = parsePrefer(ctx);
  const countHeader: Record<string, string> = prefer.countExact
    ? { 'Content-Range': `*/${rows.length}` }
    : {};
  if (!prefer.returnRepresentation) {
    // Without return=representation there is no body: an insert keeps its 201, and updates and
    // deletes answer 204.
    send(ctx, status === 201 ? 201 : 204, null, countHeader);
    return;
  }
  const selection = parseSelect(ctx.url.searchParams.get('select'));
  sendRows(
    ctx,
    status === 201 ? 201 : 200,
    rows.map((row) => project(row, selection, spec.columns)),
    countHeader,
  );
}

function handleInsert(ctx: RequestContext, table: string, spec: TableSpec, access: AccessContext): void {
  const prefer = parsePrefer(ctx);
  const values = payloadRows(ctx, table, spec);
  const onConflict = ctx.url.searchParams.get('on_conflict');
  // Without on_conflict the primary key decides which stored row an item collides with. The target
  // is used only when a resolution was requested.
  const target = onConflict ? onConflict.split(',').map((c) => c.trim()) : spec.primaryKey;
  checkColumns(table, spec, target, false);
  // Work on a copy so that a refused row leaves the table as it was (one statement, one transaction).
  const rows = [...tableRows(access.state, table)];
  const written: Row[] = [];
  const changes: { old: Row | null; new: Row | null }[] = [];
  for (const item of values) {
    if (prefer.resolution) {
      // Defaults are filled in first, so a key column the client left out still takes part in the
      // comparison.
      const key = keyOf(withDefaults(spec, item), target);
      const existing = key === null ? undefined : rows.find((r) => keyOf(r, target) === key);
      if (existing) {
        // A skipped item is neither returned to the client nor announced as a change.
        if (prefer.resolution === 'ignore') continue;
        // Postgres refuses (rather than skips) a conflicting row the caller may not update.
        if (!spec.update(existing, access)) throw rlsRefusal(table, access);
        // Merges the item as sent, not its defaulted form, so columns the client left out keep
        // their stored values. The result is a new object, which leaves existing intact as the old
        // side of the change.
        const updated: Row = { ...existing, ...structuredClone(item) };
        if (!spec.insert(updated, access)) throw rlsRefusal(table, access);
        const conflict = findConflict(table, spec, rows, updated, existing);
        if (conflict) throw conflict;
        rows[rows.indexOf(existing)] = updated;
        changes.push({ old: existing, new: updated });
        written.push(updated);
        continue;
      }
    }
    const row = withDefaults(spec, structuredClone(item));
    if (!spec.insert(row, access)) throw rlsRefusal(table, access);
    // rows already holds the items accepted earlier in this request, so two new items with the
    // same key conflict with each other.
    const conflict = findConflict(table, spec, rows, row, null);
    if (conflict) throw conflict;
    rows.push(row);
    changes.push({ old: null, new: row });
    written.push(row);
  }
  // Keep the stored array object (tests may hold it) and swap its contents.
  const stored = tableRows(access.state, table);
  stored.splice(0, stored.length, ...rows);
  // Runs after the swap, so the hook finds the new rows in the state.
  spec.afterWrite?.(access.state, changes);
  announceChanges(access.state, table, changes);
  finishWrite(ctx, 201, spec, written);
}

function handleUpdate(ctx: RequestContext, table: string, spec: TableSpec, access: AccessContext): void {
  const body = jsonBody(ctx, null);
  if (!isPlainObject(body)) throw new QueryError(400, 'PGRST102', 'Empty or invalid json');
  checkColumns(table, spec, Object.keys(body), true);
  const filters = parseFilters(ctx.url.searchParams);
  checkColumns(table, spec, filterColumns(filters), false);
  const stored = tableRows(access.state, table);
  const rows = [...stored];
  // Rows the caller may not read or update are passed over without an error; if none is left, the
  // request still succeeds with zero rows.
  const targets = rows.filter(
    (row) => spec.read(row, access) && spec.update(row, access) && filters.every((f) => matches(row, f)),
  );
  const written: Row[] = [];
  const changes: { old: Row | null; new: Row | null }[] = [];
  for (const existing of targets) {
    const updated: Row = { ...existing, ...structuredClone(body) };
    // The insert rule is applied to the finished row, so an update cannot turn a row into one the
    // caller would not be allowed to create.
    if (!spec.insert(updated, access)) throw rlsRefusal(table, access);
    // Checked against the working copy with earlier updates in place. If two rows are both given
    // the same unique value, the first passes, the second gets a 409, and stored stays untouched
    // because the splice is never reached.
    const conflict = findConflict(table, spec, rows, updated, existing);
    if (conflict) throw conflict;
    rows[rows.indexOf(existing)] = updated;
    changes.push({ old: existing, new: updated });
    written.push(updated);
  }
  stored.splice(0, stored.length, ...rows);
  spec.afterWrite?.(access.state, changes);
  announceChanges(access.state, table, changes);
  finishWrite(ctx, 200, spec, written);
}

function handleDelete(ctx: RequestContext, table: string, spec: TableSpec, access: AccessContext): void {
  const filters = parseFilters(ctx.url.searchParams);
  checkColumns(table, spec, filterColumns(filters), false);
  const stored = tableRows(access.state, table);
  // Nothing can be refused here: rows outside the caller's rights simply stay, and the removed
  // ones are kept for the change list and the answer.
  const removed = stored.filter(
    (row) => spec.read(row, access) && spec.delete(row, access) && filters.every((f) => matches(row, f)),
  );
  const remaining = stored.filter((row) => !removed.includes(row));
  stored.splice(0, stored.length, ...remaining);
  const changes = removed.map((row) => ({ old: row, new: null }));
  spec.afterWrite?.(access.state, changes);
  announceChanges(access.state, table, changes);
  finishWrite(ctx, 200, spec, removed);
}

async function handleProcedure(ctx: RequestContext, name: string, access: AccessContext): Promise<void> {
  const procedure = PROCEDURES[name];
  if (!procedure) {
    throw new QueryError(
      404,
      'PGRST202',
      `Could not find the function public.${name} without parameters in the schema cache`,
    );
  }
  let args: Record<string, unknown>;
  if (ctx.method === 'GET' || ctx.method === 'HEAD') {
    // Arguments from the query are always strings, and the last of a repeated name wins; a JSON
    // body keeps its types.
    args = Object.fromEntries(ctx.url.searchParams.entries());
  } else {
    const body = jsonBody(ctx, {});
    if (!isPlainObject(body)) throw new QueryError(400, 'PGRST102', 'Empty or invalid json');
    args = body;
  }
  const result = await procedure(args, access);
  // Only undefined means "no content"; a procedure that returns null is answered with 200 and the
  // JSON value null.
  if (result === undefined) {
    send(ctx, 204, null);
    return;
  }
  // Only list results go through sendRows, where the object media type demands exactly one row.
  if (Array.isArray(result)) {
    sendRows(ctx, 200, result as Row[], {});
    return;
  }
  sendJson(ctx, 200, result);
}

export async function handlePostgrest(ctx: RequestContext, state: BackendState): Promise<void> {
  const access: AccessContext = { uid: ctx.userId, state };
  try {
    const rpc = /^\/rpc\/([A-Za-z0-9_]+)$/.exec(ctx.path);
    if (rpc) {
      // The await keeps a rejected procedure inside this try; returning the bare promise would let
      // its QueryError past the catch.
      await handleProcedure(ctx, rpc[1], access);
      return;
    }
    const match = /^\/([A-Za-z0-9_]+)$/.exec(ctx.path);
    if (!match) throw new QueryError(404, 'PGRST125', `Invalid path specified in request URL`);
    const table = match[1];
    // Looked up before the scripted answers, so an unknown table is a 404 in either case.
    const spec = tableSpec(table);
    const scripted = scriptedRead(state, table, spec.columns, {
      method: ctx.method,
      path: ctx.path,
      query: ctx.url.searchParams,
      headers: { accept: header(ctx, 'accept'), range: header(ctx, 'range') },
      body: undefined,
      claims: { role: 'anon', claims: {} },
    });
    // A scripted answer replaces the normal handling, so none of the checks in the table handlers
    // run for it.
    if (scripted) {
      sendJson(ctx, scripted.status, scripted.body, scripted.headers);
      return;
    }
    switch (ctx.method) {
      case 'GET':
      // HEAD does the full read so that its headers match those of GET; send() leaves out the
      // body.
      case 'HEAD':
        handleRead(ctx, table, spec, access);
        return;
      case 'POST':
        handleInsert(ctx, table, spec, access);
        return;
      case 'PATCH':
        handleUpdate(ctx, table, spec, access);
        return;
      case 'DELETE':
        handleDelete(ctx, table, spec, access);
        return;
      default:
        throw new QueryError(405, 'PGRST117', `Unsupported HTTP method: ${ctx.method}`);
    }
  } catch (error) {
    if (error instanceof QueryError) {
      sendJson(ctx, error.status, {
        code: error.code,
        details: error.details,
        hint: error.hint,
        message: error.message,
      });
      return;
    }
    // Other errors, such as the HttpError jsonBody throws for malformed JSON, are left to the
    // caller.
    throw error;
  }
}
