import type { BackendState, Row } from '../state';
import { matches, parseFilters, parseOrder, parseSelect, project, sortRows } from './query';
import type { PostgrestReply, PostgrestRequest } from './sqlPostgrest';

/**
 * Rows a test puts on the wire in place of a table's stored rows, for reads only: the way to
 * show the app a row that the database's types would refuse to store (an id that is no uuid,
 * a word outside its enumeration), to check that the app skips it. Reads of that table are
 * answered from these rows with the request's filters, order, range and selection; no policy
 * is applied (the test gives only what the caller may see). Writes still reach the database.
 */

interface Script {
  readonly rows: readonly Row[];
  /** Beside the stored rows the caller may read (true), or in their place. */
  readonly besideStored: boolean;
}

const scripts = new WeakMap<BackendState, Map<string, Script>>();

/**
 * The list is kept as given (not copied), so a test may push to it or change one of its rows
 * later and the next read shows that.
 */
export function scriptRestRows(state: BackendState, table: string, rows: readonly Row[] | null): void {
  let map = scripts.get(state);
  if (!map) scripts.set(state, (map = new Map()));
  if (rows === null) map.delete(table);
  else map.set(table, { rows, besideStored: false });
}

/**
 * Puts one row on the wire beside the table's stored rows (those the caller's policies let it
 * read): for a row the database refuses to store among ordinary ones.
 */
export function addUnstorableRow(state: BackendState, table: string, row: Row): void {
  let map = scripts.get(state);
  if (!map) scripts.set(state, (map = new Map()));
  const script = map.get(table);
  if (script?.besideStored) (script.rows as Row[]).push(row);
  else map.set(table, { rows: [row], besideStored: true });
}

/** The scripted rows of a table (the API server's own reads see them too), if any. */
export function scriptedRows(state: BackendState, table: string): readonly Row[] | undefined {
  const script = scripts.get(state)?.get(table);
  return script && !script.besideStored ? script.rows : undefined;
}

export function clearScriptedRestRows(state: BackendState): void {
  scripts.delete(state);
}

/** The scripted reply of a read, or null when the table has no scripted rows. */
export function scriptedRead(
  state: BackendState,
  table: string,
  columns: readonly string[],
  req: PostgrestRequest,
  storedRows: () => readonly Row[] = () => [],
): PostgrestReply | null {
  const script = scripts.get(state)?.get(table);
  if (!script || (req.method !== 'GET' && req.method !== 'HEAD')) return null;
  const rows = script.besideStored ? [...storedRows(), ...script.rows] : script.rows;
  const filters = parseFilters(req.query);
  const selection = parseSelect(req.query.get('select'));
  const order = parseOrder(req.query.get('order'));
  const visible = sortRows(
    rows.filter((row) => filters.every((filter) => matches(row, filter))),
    order,
  );
  let offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
  let limit: number | null = req.query.has('limit') ? Math.max(0, Number(req.query.get('limit')) || 0) : null;
  const range = /^\s*(\d+)-(\d*)\s*$/.exec(req.headers.range ?? '');
  if (range) {
    offset = Number(range[1]);
    if (range[2] !== '') limit = Math.max(0, Number(range[2]) - offset + 1);
  }
  const page = visible
    .slice(offset, limit === null ? undefined : offset + limit)
    .map((row) => project(row, selection, columns));
  const headers = {
    'Content-Range':
      page.length === 0 ? `*/${visible.length}` : `${offset}-${offset + page.length - 1}/${visible.length}`,
  };
  if ((req.headers.accept ?? '').includes('application/vnd.pgrst.object+json')) {
    if (page.length !== 1) {
      return {
        status: 406,
        headers: {},
        body: {
          code: 'PGRST116',
          details: `The result contains ${page.length} rows`,
          hint: null,
          message: 'Cannot coerce the result to a single JSON object',
        },
      };
    }
    return { status: 200, headers, body: page[0] };
  }
  return { status: 200, headers, body: page };
}
