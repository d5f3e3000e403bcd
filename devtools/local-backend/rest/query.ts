/*
 * Turns the filters, ordering and column selection of a REST query string into plain structures,
 * and evaluates them in memory against row objects. The three parsers share one splitter that
 * respects brackets and quotes, and refuse an unreadable filter or an embedded resource with a
 * QueryError. The matching, sorting and projecting functions then apply the parsed structures to
 * rows; matching and sorting both rest on one comparison, which yields null when a value is
 * absent. Nothing is kept between calls. The SQL builder uses only the parsing half and leaves
 * evaluation to the database.
 */
import type { Row } from '../state';

/**
 * The part of PostgREST's query language that supabase-js produces: column filters
 * ("col=op.value", "col=not.op.value"), logic trees ("or=(a.eq.1,and(b.gt.2,c.is.null))"),
 * "select", "order" and "limit"/"offset".
 */

export class QueryError extends Error {
  /**
   * handleSqlPostgrest sends status as the HTTP status, and the other four values as the JSON
   * error body.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/**
 * A column filter keeps its value as raw text, which gets a type only when it is tested or bound.
 * "or=(a.eq.1,b.gt.2)" becomes one logic node with two column children.
 */
export type Filter =
  | { kind: 'column'; column: string; op: string; value: string; negate: boolean }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

export interface OrderTerm {
  readonly column: string;
  readonly descending: boolean;
  readonly nullsFirst: boolean;
}

export interface SelectItem {
  /** The key in the result. */
  readonly alias: string;
  readonly column: string;
}

/** null stands for "*". */
export type Selection = SelectItem[] | null;

/**
 * These keys steer the request and name no column, so parseFilters passes over them.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * Any other operator is refused while parsing, so the code that evaluates a parsed filter meets
 * these words alone.
 */
const OPERATORS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
  'ov',
]);

/** Splits on commas that are outside parentheses, braces and double quotes. */
function splitTopLevel(text: string): string[] {
  // Quotes and backslashes stay in the parts, because unquote needs them later: a,"b,c",(d,e)
  // gives the three parts a, "b,c" and (d,e).
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      // The character after a backslash is taken along with it, so an escaped quote does not end
      // the quoted run.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  // Once a comma has been seen, the last part counts even when empty: "a," gives two parts, while
  // empty text gives none.
  if (current !== '' || parts.length > 0) parts.push(current);
  return parts;
}

function unquote(text: string): string {
  const t = text.trim();
  // The length test keeps a lone quote character from serving as both the opening and the closing
  // one.
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    return t.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return t;
}

/** "(a,b,\"c,d\")" or "{a,b}" into its elements. */
export function parseList(text: string): string[] {
  const t = text.trim();
  const inner =
    (t.startsWith('(') && t.endsWith(')')) || (t.startsWith('{') && t.endsWith('}')) ? t.slice(1, -1) : t;
  // Without this, "( )" would yield one empty element instead of an empty list.
  if (inner.trim() === '') return [];
  return splitTopLevel(inner).map(unquote);
}

function parseOperation(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator from value, so "eq.1.5" keeps the value "1.5". Text
  // without a dot is an operator with an empty value.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(op)) {
    throw new QueryError(400, 'PGRST100', `"failed to parse filter (${text})" (line 1, column 1)`);
  }
  return { kind: 'column', column, op, value: dot < 0 ? '' : rest.slice(dot + 1), negate };
}

function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Filter {
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) {
    throw new QueryError(400, 'PGRST100', `"failed to parse logic tree (${text})" (line 1, column 1)`);
  }
  // The splitter leaves nested trees whole, so each comes back through parseLogicItem as a single
  // item.
  const children = splitTopLevel(t.slice(1, -1)).map((item) => parseLogicItem(item.trim()));
  return { kind: 'logic', op, negate, children };
}

function parseLogicItem(item: string): Filter {
  let rest = item;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Nested trees are recognised before the search for a dot, since "and(b.gt.2,c.is.null)" has
  // dots of its own. Only the word is cut off; parseLogic expects the parenthesis to remain.
  const nested = /^(and|or)\(/.exec(rest);
  if (nested) return parseLogic(nested[1] as 'and' | 'or', negate, rest.slice(nested[1].length));
  const dot = rest.indexOf('.');
  if (dot <= 0)
    throw new QueryError(400, 'PGRST100', `"failed to parse logic tree (${item})" (line 1, column 1)`);
  const column = rest.slice(0, dot);
  const filter = parseOperation(column, rest.slice(dot + 1));
  // Two negations cancel out: "not.a.not.eq.1" ends up as plain a = 1.
  return negate && filter.kind === 'column' ? { ...filter, negate: !filter.negate } : filter;
}

export function parseFilters(query: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  // A repeated key gives one filter each time, so "age=gte.3&age=lt.9" is a range. The callers
  // require all top-level filters to hold.
  for (const [key, value] of query.entries()) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and') filters.push(parseLogic(key, false, value));
    else if (key === 'not.or' || key === 'not.and')
      filters.push(parseLogic(key.slice(4) as 'and' | 'or', true, value));
    else filters.push(parseOperation(key, value));
  }
  return filters;
}

export function parseSelect(text: string | null): Selection {
  if (text === null || text.trim() === '' || text.trim() === '*') return null;
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const item = raw.trim();
    if (item === '') continue;
    if (item.includes('(')) {
      throw new QueryError(
        400,
        'PGRST200',
        `Could not find a relationship for '${item.slice(0, item.indexOf('('))}' in the schema cache`,
      );
    }
    // A star anywhere in the list selects the whole row and drops the aliases listed before it.
    if (item === '*') return null;
    const colon = item.indexOf(':');
    // A single colon marks an alias and a double one a cast. "n:age::text" has alias n and column
    // age; the cast itself is dropped.
    const hasAlias = colon > 0 && item[colon + 1] !== ':';
    const alias = hasAlias ? item.slice(0, colon) : null;
    const columnPart = hasAlias ? item.slice(colon + 1) : item;
    const column = unquote(columnPart.split('::')[0]);
    items.push({ alias: alias ?? column, column });
  }
  return items;
}

export function parseOrder(text: string | null): OrderTerm[] {
  if (!text) return [];
  return splitTopLevel(text).map((term) => {
    // "created_at.desc.nullslast" gives descending true and nullsFirst false; without the last
    // modifier nullsFirst would be true.
    const [column, ...modifiers] = term.trim().split('.');
    const descending = modifiers.includes('desc');
    // Postgres puts nulls last in ascending order and first in descending order.
    const nullsFirst = modifiers.includes('nullsfirst')
      ? true
      : modifiers.includes('nullslast')
        ? false
        : descending;
    return { column, descending, nullsFirst };
  });
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

/** Compares like Postgres would for the value's type; null when they cannot be compared. */
function compareValues(a: unknown, b: unknown): number | null {
  if (a === null || a === undefined || b === null || b === undefined) return null;
  // Filter values arrive as text, so one number is enough to compare as numbers: 10 is above "9",
  // though as text it would sort below.
  if (typeof a === 'number' || typeof b === 'number') {
    const x = Number(a);
    const y = Number(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return null;
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (typeof a === 'boolean' || typeof b === 'boolean') {
    const x = String(a) === 'true';
    const y = String(b) === 'true';
    return x === y ? 0 : x ? 1 : -1;
  }
  const x = typeof a === 'string' ? a : JSON.stringify(a);
  const y = typeof b === 'string' ? b : JSON.stringify(b);
  // Timestamps compare as instants, so the same moment written with two different offsets is
  // equal.
  if (ISO_DATE.test(x) && ISO_DATE.test(y)) {
    const dx = Date.parse(x);
    const dy = Date.parse(y);
    if (!Number.isNaN(dx) && !Number.isNaN(dy)) return dx === dy ? 0 : dx < dy ? -1 : 1;
  }
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * The pattern is anchored at both ends and its dots also match line breaks: "ab_" matches "abc"
 * but not "abcd".
 */
function likeToRegExp(pattern: string, caseInsensitive: boolean): RegExp {
  let source = '';
  for (const ch of pattern) {
    if (ch === '%' || ch === '*') source += '.*';
    else if (ch === '_') source += '.';
    else source += ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`, caseInsensitive ? 'is' : 's');
}

function parseArrayOrJson(text: string): unknown {
  const t = text.trim();
  // A brace can open an array or a JSON object. {a,b} is read as a list here, while {"a","b"} goes
  // to JSON.parse, fails, and becomes a list in the catch.
  if (t.startsWith('{') && !t.startsWith('{"') && !/^\{\s*"[^"]*"\s*:/.test(t)) return parseList(t);
  try {
    return JSON.parse(t);
  } catch {
    return parseList(t);
  }
}

function contains(container: unknown, contained: unknown): boolean {
  // Order and repetition do not matter: [1,2,3] contains [3,3,1], and any array contains the empty
  // one. Objects need only the listed keys, compared recursively.
  if (Array.isArray(contained)) {
    if (!Array.isArray(container)) return false;
    return contained.every((needle) => container.some((item) => contains(item, needle)));
  }
  if (typeof contained === 'object' && contained !== null) {
    if (typeof container !== 'object' || container === null || Array.isArray(container)) return false;
    return Object.entries(contained).every(([k, v]) => contains((container as Row)[k], v));
  }
  return compareValues(container, contained) === 0;
}

function testColumn(row: Row, f: Extract<Filter, { kind: 'column' }>): boolean {
  const value = row[f.column];
  switch (f.op) {
    case 'eq':
      return compareValues(value, f.value) === 0;
    case 'neq': {
      // A null comparison is no match, so a row without a value fails neq just as it fails eq.
      const c = compareValues(value, f.value);
      return c !== null && c !== 0;
    }
    case 'gt': {
      const c = compareValues(value, f.value);
      return c !== null && c > 0;
    }
    case 'gte': {
      const c = compareValues(value, f.value);
      return c !== null && c >= 0;
    }
    case 'lt': {
      const c = compareValues(value, f.value);
      return c !== null && c < 0;
    }
    case 'lte': {
      const c = compareValues(value, f.value);
      return c !== null && c <= 0;
    }
    case 'like':
    case 'ilike':
      return typeof value === 'string' && likeToRegExp(f.value, f.op === 'ilike').test(value);
    case 'is': {
      const v = f.value.toLowerCase();
      if (v === 'null') return value === null || value === undefined;
      if (v === 'true') return value === true;
      if (v === 'false') return value === false;
      if (v === 'unknown') return value === null || value === undefined;
      throw new QueryError(400, 'PGRST100', `"failed to parse filter (is.${f.value})" (line 1, column 4)`);
    }
    case 'in':
      return parseList(f.value).some((item) => compareValues(value, item) === 0);
    case 'cs':
      return value !== null && value !== undefined && contains(value, parseArrayOrJson(f.value));
    case 'cd':
      // The same test as cs with the two sides exchanged.
      return value !== null && value !== undefined && contains(parseArrayOrJson(f.value), value);
    case 'ov': {
      const wanted = parseList(f.value);
      return Array.isArray(value) && value.some((item) => wanted.some((w) => compareValues(item, w) === 0));
    }
    default:
      return false;
  }
}

export function matches(row: Row, filter: Filter): boolean {
  if (filter.kind === 'column') {
    const result = testColumn(row, filter);
    return filter.negate ? !result : result;
  }
  const result =
    filter.op === 'and'
      ? filter.children.every((child) => matches(row, child))
      : filter.children.some((child) => matches(row, child));
  return filter.negate ? !result : result;
}

export function sortRows(rows: Row[], order: readonly OrderTerm[]): Row[] {
  // Without an order the caller's own array is returned; otherwise a copy is sorted and the
  // caller's stays as it was.
  if (order.length === 0) return rows;
  // Array.prototype.sort is stable, so ties keep insertion order.
  return [...rows].sort((a, b) => {
    for (const term of order) {
      const x = a[term.column];
      const y = b[term.column];
      const xNull = x === null || x === undefined;
      const yNull = y === null || y === undefined;
      if (xNull && yNull) continue;
      // The place of nulls is already settled in nullsFirst, so it is not reversed for a
      // descending term.
      if (xNull || yNull) return xNull === term.nullsFirst ? -1 : 1;
      // Values that cannot be compared count as a tie and leave the decision to the next term.
      const c = compareValues(x, y) ?? 0;
      if (c !== 0) return term.descending ? -c : c;
    }
    return 0;
  });
}

export function project(row: Row, selection: Selection, columns: readonly string[]): Row {
  if (selection === null) {
    const out: Row = {};
    for (const column of columns) out[column] = row[column] ?? null;
    // The clone detaches nested arrays and objects, so changing a result does not change the
    // source row.
    return structuredClone(out);
  }
  const out: Row = {};
  for (const item of selection) out[item.alias] = row[item.column] ?? null;
  return structuredClone(out);
}
