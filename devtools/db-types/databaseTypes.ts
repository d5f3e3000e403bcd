/*
 * Builds the source text of the type as one string; writing it to disk is left to the caller. A
 * `Catalogue` loads the type table once and runs further queries per schema, `writeSchema` turns
 * those rows into members, and a single `Lines` buffer collects the output. Types are passed
 * around as numeric oids until `tsType` turns them into TypeScript text. `Lines` carries the
 * indent depth from call to call, so what a writer opens it must also close. Names are sorted in
 * code or SQL, so the order in which the database returns rows does not show in the result.
 */
import { join } from 'node:path';

import type { Database, SqlRow } from '../local-backend/db/Database';

/**
 * Writes the `Database` type that supabase-js takes (`createClient<Database>`) from a migrated
 * database's catalogue: per schema its tables and views (`Row`, `Insert`, `Update`,
 * `Relationships`), its functions callable by `rpc` (`Args`, `Returns`), enums and composite
 * types, laid out as `supabase gen types typescript` lays them out. Reading the catalogue
 * rather than the migration files keeps the types true to what the migrations made, views and
 * replaced functions included.
 */

export interface TypeOptions {
  /** The schemas to describe; `public` is the one the client queries. */
  readonly schemas?: readonly string[];
}

/** Where the app reads the type: inside src, which imports nothing from outside it. */
export const TYPES_FILE = join(__dirname, '..', '..', 'src', 'core', 'services', 'database.types.ts');

export const GENERATED_HEADER =
  '// Generated from the migrated schema by `npm run db:types`: change the migrations, then run it again.';

/**
 * One row of `pg_type`. The three link fields hold oids, with 0 meaning there is no such link.
 */
interface PgType {
  readonly oid: number;
  readonly schema: string;
  readonly name: string;
  /** b base, c composite, d domain, e enum, p pseudo, r range, m multirange. */
  readonly kind: string;
  /**
   * Oid of the element type. It is set for arrays, but also for some fixed-length types such as
   * `name`, so a nonzero value alone does not prove an array.
   */
  readonly element: number;
  /**
   * For a domain, the type it is built on, which may itself be a domain.
   */
  readonly base: number;
  /**
   * For a composite type, the `pg_class` oid of its relation: the same number as `Relation.oid`
   * and `Column.relation`, which is how a return type is matched to a table or view.
   */
  readonly relation: number;
}

interface Relation {
  readonly oid: number;
  readonly name: string;
  /** r table, p partitioned table, f foreign table, v view, m materialized view. */
  readonly kind: string;
  readonly insertable: boolean;
  readonly updatable: boolean;
}

interface Column {
  /**
   * Oid of the owning table, view or composite type; `columns` returns one flat list for the
   * schema and callers filter on this.
   */
  readonly relation: number;
  readonly name: string;
  readonly type: number;
  readonly notNull: boolean;
  readonly hasDefault: boolean;
  /** a: generated always as identity, d: by default, '' none. */
  readonly identity: string;
  /** s: a stored generated column, '' none. */
  readonly generated: string;
  readonly updatable: boolean;
}

interface ForeignKey {
  readonly name: string;
  readonly relation: number;
  readonly columns: string[];
  /**
   * True when a primary key or unique constraint covers exactly the referencing columns, so a
   * referenced row has at most one row pointing at it.
   */
  readonly oneToOne: boolean;
  readonly referenced: string;
  readonly referencedColumns: string[];
}

interface Fn {
  readonly name: string;
  readonly returns: number;
  readonly returnsSet: boolean;
  /**
   * How many input arguments have defaults; Postgres requires these to be the trailing ones.
   */
  readonly defaults: number;
  /**
   * Runs parallel to `argModes` and `argNames`: the same index means the same argument. Output
   * arguments are included when the function declares them.
   */
  readonly argTypes: number[];
  /**
   * Null when the arguments are all plain inputs, since Postgres stores modes only if some
   * argument differs.
   */
  readonly argModes: string[] | null;
  readonly argNames: string[] | null;
}

/**
 * These sets hold the internal `typname` values, not the SQL spellings: an `integer` column
 * arrives here as `int4` and a `bigint` as `int8`. A type in neither set, and not handled by a
 * later test in `tsType`, comes out as `unknown`.
 */
const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING_TYPES = new Set([
  'bytea',
  'bpchar',
  'varchar',
  'char',
  'text',
  'citext',
  'name',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'uuid',
  'inet',
  'cidr',
  'macaddr',
  'vector',
]);
// Functions of these kinds are fired by the database, never called through the API.
const NOT_CALLABLE_RETURNS = new Set(['trigger', 'event_trigger']);

/**
 * Compares with `<` rather than by locale, so the generated order does not depend on the language
 * settings of the machine that runs it.
 */
const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Leaves a plain identifier bare and quotes the rest: `user_id` stays `user_id`, while `my-col`
 * becomes `'my-col'`. Without the quotes such a name would break the generated syntax.
 */
function key(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : quote(name);
}

/**
 * Backslashes are doubled before quotes are escaped. In the reverse order the backslash added for
 * a quote would itself be doubled, and the quote would end the literal early. `it's` becomes
 * `'it\'s'`.
 */
function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * Read side of the generator: each method runs one catalogue query and converts the loose rows
 * into the interfaces above. Lists that the SQL leaves unordered are sorted here in code.
 */
class Catalogue {
  /**
   * Types of every schema by oid, not just the described ones, because a column of a `public`
   * table usually has a type from `pg_catalog`.
   */
  readonly types = new Map<number, PgType>();

  constructor(private readonly db: Database) {
    for (const row of this.rows(
      `select t.oid::int8 as oid, n.nspname as schema, t.typname as name, t.typtype as kind,
              t.typelem::int8 as element, t.typbasetype::int8 as base, t.typrelid::int8 as relation
         from pg_type t join pg_namespace n on n.oid = t.typnamespace`,
    )) {
      // The queries cast oids to `int8` and `Number` makes them plain numbers, which the map needs
      // for its key lookups. An oid fits in 32 bits, so nothing is lost in the conversion.
      const type: PgType = {
        oid: Number(row.oid),
        schema: String(row.schema),
        name: String(row.name),
        kind: String(row.kind),
        element: Number(row.element),
        base: Number(row.base),
        relation: Number(row.relation),
      };
      this.types.set(type.oid, type);
    }
  }

  rows(sql: string, params: string[] = []): SqlRow[] {
    return this.db.peek(sql, params).rows;
  }

  /**
   * The two flags come from one bit mask: 8 is set when the relation takes inserts and 4 when it
   * takes updates. A mask of 12 therefore gives both flags, a mask of 4 only `updatable`.
   */
  relations(schema: string): Relation[] {
    return this.rows(
      // Writes through INSTEAD OF triggers count: the entry and response views take them.
      `select c.oid::int8 as oid, c.relname as name, c.relkind as kind,
              (pg_relation_is_updatable(c.oid, true) & 8) <> 0 as insertable,
              (pg_relation_is_updatable(c.oid, true) & 4) <> 0 as updatable
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm')`,
      [schema],
    )
      .map((row) => ({
        oid: Number(row.oid),
        name: String(row.name),
        kind: String(row.kind),
        insertable: row.insertable === true,
        updatable: row.updatable === true,
      }))
      .sort(byName);
  }

  /**
   * Covers standalone composite types (relkind `c`) along with tables and views, since all of them
   * keep their columns in `pg_attribute`. Positive `attnum` leaves out system columns such as
   * `ctid`, and `attisdropped` leaves out the entries that dropped columns leave behind.
   */
  columns(schema: string): Column[] {
    return this.rows(
      `select a.attrelid::int8 as relation, a.attname as name, a.atttypid::int8 as type,
              a.attnotnull as not_null, a.atthasdef as has_default, a.attidentity::text as identity,
              a.attgenerated::text as generated, pg_column_is_updatable(a.attrelid, a.attnum, true) as updatable
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm', 'c')
          and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [schema],
    ).map((row) => ({
      relation: Number(row.relation),
      name: String(row.name),
      type: Number(row.type),
      notNull: row.not_null === true,
      hasDefault: row.has_default === true,
      identity: String(row.identity ?? ''),
      generated: String(row.generated ?? ''),
      updatable: row.updatable === true,
    }));
  }

  /** Foreign keys between relations of the schema (a reference into another schema cannot be embedded). */
  foreignKeys(schema: string): ForeignKey[] {
    // The two array subqueries keep the key's own column order, so `columns[i]` refers to
    // `referencedColumns[i]`. The one-to-one test checks containment both ways and thus ignores
    // order: a key on (a, b) matches a unique constraint on (b, a), but not one on (a, b, c). A
    // constraint name is unique only within its table, hence the second sort criterion below.
    return this.rows(
      `select k.conname as name, k.conrelid::int8 as relation, r.relname as referenced,
              to_json(array(select a.attname from unnest(k.conkey) with ordinality as u(n, i)
                join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i)) as columns,
              to_json(array(select a.attname from unnest(k.confkey) with ordinality as u(n, i)
                join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i)) as referenced_columns,
              exists (select 1 from pg_constraint o
                       where o.conrelid = k.conrelid and o.contype in ('p', 'u')
                         and o.conkey @> k.conkey and o.conkey <@ k.conkey) as one_to_one
         from pg_constraint k
         join pg_class c on c.oid = k.conrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_class r on r.oid = k.confrelid
         join pg_namespace rn on rn.oid = r.relnamespace
        where k.contype = 'f' and n.nspname = $1 and rn.nspname = $1`,
      [schema],
    )
      .map((row) => ({
        name: String(row.name),
        relation: Number(row.relation),
        columns: row.columns as string[],
        oneToOne: row.one_to_one === true,
        referenced: String(row.referenced),
        referencedColumns: row.referenced_columns as string[],
      }))
      .sort(
        (a, b) => byName(a, b) || (a.referenced < b.referenced ? -1 : a.referenced > b.referenced ? 1 : 0),
      );
  }

  /**
   * `prokind = 'f'` leaves out procedures, aggregates and window functions. `proallargtypes` is
   * null when there are only input arguments, so the query falls back to `proargtypes`. Ordering
   * by the argument list as well as the name keeps overloads in a stable sequence.
   */
  functions(schema: string): Fn[] {
    return this.rows(
      `select p.proname as name, p.prorettype::int8 as returns, p.proretset as returns_set,
              p.pronargdefaults as defaults,
              to_json(coalesce(p.proallargtypes, p.proargtypes::oid[])::int8[]) as arg_types,
              to_json(p.proargmodes::text[]) as arg_modes, to_json(p.proargnames) as arg_names
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = $1 and p.prokind = 'f'
        order by p.proname, pg_get_function_identity_arguments(p.oid)`,
      [schema],
    ).map((row) => ({
      name: String(row.name),
      returns: Number(row.returns),
      returnsSet: row.returns_set === true,
      defaults: Number(row.defaults),
      argTypes: row.arg_types as number[],
      argModes: row.arg_modes as string[] | null,
      argNames: row.arg_names as string[] | null,
    }));
  }

  /**
   * Labels follow `enumsortorder`, the order in which Postgres compares them, rather than the
   * alphabet; only the enums themselves are sorted by name.
   */
  enums(schema: string): { name: string; labels: string[] }[] {
    return this.rows(
      `select t.typname as name, to_json(array(select e.enumlabel from pg_enum e
                where e.enumtypid = t.oid order by e.enumsortorder)) as labels
         from pg_type t join pg_namespace n on n.oid = t.typnamespace
        where n.nspname = $1 and t.typtype = 'e'`,
      [schema],
    )
      .map((row) => ({ name: String(row.name), labels: row.labels as string[] }))
      .sort(byName);
  }

  /**
   * Postgres also creates a composite type for the rows of each table and view. Requiring relkind
   * `c` keeps just those made with `create type`, so tables do not show up a second time.
   */
  compositeTypes(schema: string): { name: string; relation: number }[] {
    return this.rows(
      `select t.typname as name, t.typrelid::int8 as relation
         from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_class c on c.oid = t.typrelid
        where n.nspname = $1 and t.typtype = 'c' and c.relkind = 'c'`,
      [schema],
    )
      .map((row) => ({ name: String(row.name), relation: Number(row.relation) }))
      .sort(byName);
  }
}

/** Text lines at an indent: keeps the output as a formatter would lay it out. */
class Lines {
  private readonly out: string[] = [];
  private depth = 0;

  /**
   * An empty text gets no indent, which keeps trailing spaces out of blank lines.
   */
  line(text: string): this {
    this.out.push(text === '' ? '' : '  '.repeat(this.depth) + text);
    return this;
  }

  open(text: string): this {
    this.line(text);
    this.depth += 1;
    return this;
  }

  /**
   * Steps back before writing, so the closing bracket lines up with the line that opened the
   * block.
   */
  close(text: string): this {
    this.depth -= 1;
    return this.line(text);
  }

  /** `name: { ...fields }`, or the never-type placeholder when there are none. */
  object(name: string, fields: readonly string[]): this {
    if (fields.length === 0) return this.never(name);
    this.open(`${name}: {`);
    for (const field of fields) this.line(`${field};`);
    return this.close('};');
  }

  /**
   * Moves the depth without writing a line, for layouts where `open` and `close` do not fit. The
   * steps of a caller must add up to zero.
   */
  indent(steps: number): this {
    this.depth += steps;
    return this;
  }

  never(name: string): this {
    return this.open(`${name}: {`).line('[_ in never]: never;').close('};');
  }

  text(): string {
    return this.out.join('\n') + '\n';
  }
}

/** The TypeScript source of the `Database` type for the schemas of a migrated database. */
export function databaseTypes(db: Database, options: TypeOptions = {}): string {
  // Copied before sorting because `sort` works in place and the caller's list is read-only. The
  // order in which schemas are passed therefore does not affect the output.
  const schemas = [...(options.schemas ?? ['public'])].sort();
  const catalogue = new Catalogue(db);
  const out = new Lines();
  out.line(GENERATED_HEADER);
  out.line('');
  out.line(
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
  );
  out.line('');
  out.open('export type Database = {');
  for (const schema of schemas) writeSchema(out, catalogue, schema);
  out.close('};');
  out.line('');
  // The helper types look at one schema: `public` when it is described, otherwise the first by
  // name. For `['b', 'a']` that is `a`.
  writeHelpers(out, schemas.includes('public') ? 'public' : schemas[0]);
  return out.text();
}

/**
 * Writes the member for one schema. The relations, columns and foreign keys are fetched once up
 * front and then filtered in memory per relation.
 */
function writeSchema(out: Lines, catalogue: Catalogue, schema: string): void {
  const relations = catalogue.relations(schema);
  const columns = catalogue.columns(schema);
  const keys = catalogue.foreignKeys(schema);
  // `filter` returns a new array, so sorting it leaves the shared `columns` list untouched.
  const columnsOf = (relation: number) => columns.filter((c) => c.relation === relation).sort(byName);
  const ts = (type: number) => tsType(catalogue, schema, type);

  out.open(`${key(schema)}: {`);

  const tables = relations.filter((r) => r.kind === 'r' || r.kind === 'p' || r.kind === 'f');
  if (tables.length === 0) out.never('Tables');
  else {
    out.open('Tables: {');
    for (const table of tables) {
      const cols = columnsOf(table.oid);
      out.open(`${key(table.name)}: {`);
      out.object(
        'Row',
        cols.map((c) => `${key(c.name)}: ${nullable(ts(c.type), !c.notNull)}`),
      );
      out.object(
        'Insert',
        cols.map((c) => {
          // Must come before the optional test: an identity column is not null, and the normal
          // path would ask for a value that Postgres refuses. `never` with `?` lets the key be
          // left out but not set.
          if (c.identity === 'a' || c.generated === 's') return `${key(c.name)}?: never`;
          // A value may be omitted when Postgres can fill it in: with null, a default or an
          // identity number. A not-null text column `title` without a default gives `title:
          // string`, a nullable `note` gives `note?: string | null`.
          const optional = !c.notNull || c.hasDefault || c.identity === 'd';
          return `${key(c.name)}${optional ? '?' : ''}: ${nullable(ts(c.type), !c.notNull)}`;
        }),
      );
      out.object(
        'Update',
        cols.map((c) =>
          c.identity === 'a' || c.generated === 's'
            ? `${key(c.name)}?: never`
            : `${key(c.name)}?: ${nullable(ts(c.type), !c.notNull)}`,
        ),
      );
      writeRelationships(
        out,
        keys.filter((k) => k.relation === table.oid),
      );
      out.close('};');
    }
    out.close('};');
  }

  const views = relations.filter((r) => r.kind === 'v' || r.kind === 'm');
  if (views.length === 0) out.never('Views');
  else {
    out.open('Views: {');
    for (const view of views) {
      // Postgres keeps no nullability for a view's columns: any of them may be null.
      const cols = columnsOf(view.oid);
      out.open(`${key(view.name)}: {`);
      out.object(
        'Row',
        cols.map((c) => `${key(c.name)}: ${nullable(ts(c.type), true)}`),
      );
      // Used for both shapes: a column that cannot be written through the view stays listed as
      // `never`, so setting it is a type error.
      const writable = (c: Column) =>
        `${key(c.name)}?: ${c.updatable ? nullable(ts(c.type), true) : 'never'}`;
      // A read-only view gets neither member, and the `TablesInsert` and `TablesUpdate` helpers
      // then resolve to `never` for it.
      if (view.insertable) out.object('Insert', cols.map(writable));
      if (view.updatable) out.object('Update', cols.map(writable));
      out.line('Relationships: [];');
      out.close('};');
    }
    out.close('};');
  }

  const functions = catalogue
    .functions(schema)
    .filter((fn) => !NOT_CALLABLE_RETURNS.has(catalogue.types.get(fn.returns)?.name ?? ''))
    .map((fn) => ({ name: fn.name, signature: functionSignature(catalogue, schema, fn, columns) }))
    .filter((fn): fn is { name: string; signature: FunctionSignature } => fn.signature !== null);
  // Overloads share a name, so the set reduces them to one member each while keeping the order of
  // the query.
  const names = [...new Set(functions.map((fn) => fn.name))];
  if (names.length === 0) out.never('Functions');
  else {
    out.open('Functions: {');
    for (const name of names) {
      const overloads = functions.filter((fn) => fn.name === name).map((fn) => fn.signature);
      if (overloads.length === 1) {
        out.open(`${key(name)}: {`);
        writeSignature(out, overloads[0]);
        out.close('};');
      } else {
        // One member per overload, laid out as a formatter lays out a union of object types.
        out.open(`${key(name)}:`);
        overloads.forEach((signature, i) => {
          // The fields sit two steps inside the `| {` line and the closing brace one step inside,
          // so the depth goes +2, -1, -1 and is back where it began for the next overload.
          out.line('| {').indent(2);
          writeSignature(out, signature);
          out
            .indent(-1)
            .line(i === overloads.length - 1 ? '};' : '}')
            .indent(-1);
        });
        // Undoes the `open` of the member name. `close` would also write a line, and the last
        // overload has already ended the member with `};`.
        out.indent(-1);
      }
    }
    out.close('};');
  }

  const enums = catalogue.enums(schema);
  if (enums.length === 0) out.never('Enums');
  else {
    out.open('Enums: {');
    // An enum without labels joins to an empty string, which would leave the member without a
    // type, so `never` takes its place.
    for (const e of enums) out.line(`${key(e.name)}: ${e.labels.map(quote).join(' | ') || 'never'};`);
    out.close('};');
  }

  const composites = catalogue.compositeTypes(schema);
  if (composites.length === 0) out.never('CompositeTypes');
  else {
    out.open('CompositeTypes: {');
    for (const composite of composites) {
      out.object(
        key(composite.name),
        columnsOf(composite.relation).map((c) => `${key(c.name)}: ${nullable(ts(c.type), true)}`),
      );
    }
    out.close('};');
  }

  out.close('};');
}

/**
 * The result is a tuple type, where order counts; the keys arrive already sorted from
 * `foreignKeys`, and filtering them per table keeps that order.
 */
function writeRelationships(out: Lines, keys: readonly ForeignKey[]): void {
  if (keys.length === 0) {
    out.line('Relationships: [];');
    return;
  }
  out.open('Relationships: [');
  for (const k of keys) {
    out.open('{');
    out.line(`foreignKeyName: ${quote(k.name)};`);
    out.line(`columns: [${k.columns.map(quote).join(', ')}];`);
    out.line(`isOneToOne: ${k.oneToOne};`);
    out.line(`referencedRelation: ${quote(k.referenced)};`);
    out.line(`referencedColumns: [${k.referencedColumns.map(quote).join(', ')}];`);
    out.close('},');
  }
  out.close('];');
}

interface FunctionSignature {
  /** Fields of `Args`; null when the function takes none. */
  readonly args: string[] | null;
  /** A one-line type, or the fields of an object type (`many`: a list of them). */
  readonly returns: string | { readonly fields: string[]; readonly many: boolean };
}

function writeSignature(out: Lines, signature: FunctionSignature): void {
  if (signature.args === null) out.line('Args: never;');
  else out.object('Args', signature.args);
  const returns = signature.returns;
  if (typeof returns === 'string') out.line(`Returns: ${returns};`);
  else {
    out.open('Returns: {');
    for (const field of returns.fields) out.line(`${field};`);
    out.close(returns.many ? '}[];' : '};');
  }
}

/** What `rpc` passes and gets back; null for a function that cannot be called by its argument names. */
function functionSignature(
  catalogue: Catalogue,
  schema: string,
  fn: Fn,
  columns: readonly Column[],
): FunctionSignature | null {
  const ts = (type: number) => tsType(catalogue, schema, type);
  // Missing modes mean plain inputs, so each argument gets `i`.
  const modes = fn.argModes ?? fn.argTypes.map(() => 'i');
  const params = fn.argTypes.map((type, i) => ({ type, mode: modes[i], name: fn.argNames?.[i] ?? '' }));
  // `b` (in and out) belongs to both lists, `v` is a variadic input and `t` a column of `returns
  // table`.
  const inputs = params.filter((p) => p.mode === 'i' || p.mode === 'b' || p.mode === 'v');
  const outputs = params.filter((p) => p.mode === 'o' || p.mode === 'b' || p.mode === 't');
  // `rpc` sends arguments by name, so a function with an unnamed input is left out of the output
  // altogether.
  if (inputs.some((p) => p.name === '')) return null;
  // Arguments with defaults are the last ones.
  const firstDefault = inputs.length - fn.defaults;
  // Optional is settled while the inputs are still in declared order; sorting first would attach
  // the defaults to the wrong names.
  const args =
    inputs.length === 0
      ? null
      : inputs
          .map((p, i) => ({ ...p, optional: i >= firstDefault }))
          .sort(byName)
          .map((p) => `${key(p.name)}${p.optional ? '?' : ''}: ${ts(p.type)}`);

  if (outputs.length > 0) {
    // An unnamed output is named by its position among the outputs, counted from 1 before sorting:
    // a second one without a name becomes `column2`.
    const fields = outputs
      .map((p, i) => ({ ...p, name: p.name || `column${i + 1}` }))
      .sort(byName)
      .map((p) => `${key(p.name)}: ${ts(p.type)}`);
    return { args, returns: { fields, many: fn.returnsSet } };
  }
  const type = catalogue.types.get(fn.returns);
  if (type?.name === 'void') return { args, returns: 'undefined' };
  if (type?.kind === 'c' && type.schema === schema) {
    // A function returning rows of a table or view of the schema gives that relation's rows.
    const relation = catalogue.relations(schema).find((r) => r.oid === type.relation);
    // Has to be tried before the composite check below. `columns` also holds the columns of tables
    // and views, so a table's row type would pass that check and be looked up under
    // `CompositeTypes`, where it is not listed.
    if (relation) {
      const group = relation.kind === 'v' || relation.kind === 'm' ? 'Views' : 'Tables';
      const row = `Database[${quote(schema)}][${quote(group)}][${quote(relation.name)}]['Row']`;
      return { args, returns: fn.returnsSet ? `${row}[]` : row };
    }
    if (columns.some((c) => c.relation === type.relation)) {
      const row = `Database[${quote(schema)}]['CompositeTypes'][${quote(type.name)}]`;
      return { args, returns: fn.returnsSet ? `${row}[]` : row };
    }
  }
  const returns = ts(fn.returns);
  return { args, returns: fn.returnsSet ? list(returns) : returns };
}

function nullable(type: string, isNullable: boolean): string {
  return isNullable ? `${type} | null` : type;
}

/**
 * Adds parentheses unless the text is a simple name or an indexed path, because `[]` binds tighter
 * than `|`. `string` gives `string[]`, while `Record<string, unknown>` gives `(Record<string,
 * unknown>)[]`.
 */
function list(type: string): string {
  return /^[\w.$'[\]]+$/.test(type) ? `${type}[]` : `(${type})[]`;
}

/** The TypeScript form of a Postgres type as PostgREST sends it in JSON. */
function tsType(catalogue: Catalogue, schema: string, oid: number): string {
  const type = catalogue.types.get(oid);
  if (!type) return 'unknown';
  // Follows a domain down to its base, repeating for a domain over a domain, so the result is that
  // of the underlying type.
  if (type.kind === 'd') return tsType(catalogue, schema, type.base);
  if (type.kind === 'e') {
    // A path into `Database` is used just for the schema being written; an enum from elsewhere may
    // not be described in the output, so it widens to `string`.
    return type.schema === schema ? `Database[${quote(schema)}]['Enums'][${quote(type.name)}]` : 'string';
  }
  if (type.kind === 'c') {
    return type.schema === schema
      ? `Database[${quote(schema)}]['CompositeTypes'][${quote(type.name)}]`
      : 'Record<string, unknown>';
  }
  // Postgres names the array type of `text` `_text`. The prefix is checked as well as the element
  // because `name` has an element type too and would otherwise become a list instead of a string.
  if (type.element !== 0 && type.name.startsWith('_')) return list(tsType(catalogue, schema, type.element));
  if (type.name === 'bool') return 'boolean';
  if (NUMBER_TYPES.has(type.name)) return 'number';
  if (STRING_TYPES.has(type.name)) return 'string';
  if (type.name === 'json' || type.name === 'jsonb') return 'Json';
  if (type.name === 'void') return 'undefined';
  if (type.name === 'record') return 'Record<string, unknown>';
  return 'unknown';
}

/**
 * Runs after the `Database` block is closed, at depth 0, so the continuation lines bring their own
 * two spaces. The helpers index the intersection of `Tables` and `Views`, which lets one helper
 * accept names from both groups.
 */
function writeHelpers(out: Lines, schema: string): void {
  const s = quote(schema);
  out.line(`type DefaultSchema = Database[${s}];`);
  out.line('');
  out.line("/** The row of a table or view, e.g. `Tables<'pimlets'>`. */");
  out.line("export type Tables<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =");
  out.line(
    "  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Row: infer Row } ? Row : never;",
  );
  out.line('');
  out.line(
    "export type TablesInsert<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =",
  );
  out.line(
    "  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Insert: infer Insert } ? Insert : never;",
  );
  out.line('');
  out.line(
    "export type TablesUpdate<Name extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])> =",
  );
  out.line(
    "  (DefaultSchema['Tables'] & DefaultSchema['Views'])[Name] extends { Update: infer Update } ? Update : never;",
  );
  out.line('');
  out.line("export type Enums<Name extends keyof DefaultSchema['Enums']> = DefaultSchema['Enums'][Name];");
  out.line('');
  out.line("export type CompositeTypes<Name extends keyof DefaultSchema['CompositeTypes']> =");
  out.line("  DefaultSchema['CompositeTypes'][Name];");
}
