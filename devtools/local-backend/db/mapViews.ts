/*
 * Lets code written for plain Maps and arrays work directly on the database held by a PgStore. The
 * Map subclasses keep their own inherited storage empty and pass calls on to the store, so what
 * callers see comes from there. Table rows are the involved case: a proxied array refills itself
 * whenever the database's generation number has moved, and assignments to it or its rows become
 * store writes. Users are copies taken at read time whose main fields write through, while bucket
 * views hold nothing but a store and a name. Tables and buckets can be emptied and refilled here
 * but not created or dropped.
 */
import type { AuthIdentity, AuthUser, Row, StoredObject } from '../state';
import { isoOf, type PgStore } from './PgStore';

// The Map-shaped API over the store: callers written against plain Maps and arrays (tests, the
// API routes, the preview scripts) read and change the database through these views.

function isIndex(prop: string | symbol): prop is string {
  // Accepts only the canonical spelling of an index: "0" and "12" pass, "01", "-1" and "length" do
  // not.
  return typeof prop === 'string' && /^(0|[1-9]\d*)$/.test(prop);
}

/**
 * Array methods that change the array in place. They run on a copy whose result replaces the
 * table; `push` is left out because it becomes plain inserts.
 */
const MUTATORS = new Set(['splice', 'pop', 'shift', 'unshift', 'sort', 'reverse', 'fill', 'copyWithin']);

/** A table as a live array: reads follow the database, and writes to it or its rows go through. */
function liveRows(store: PgStore, table: string): Row[] {
  // Refilled in place and never reassigned, because the proxy below is bound to this very array.
  const target: Row[] = [];
  let seen = -1;
  // One proxy per stored row (by primary key), refilled on each read, so that a caller's row
  // stays the same object: `indexOf`, `includes` and a held reference keep working.
  const byKey = new Map<string, { object: Row; proxy: Row }>();
  // The key is the JSON of the primary key values in column order, so a key of 'a' and 1 becomes
  // `["a",1]`. JSON keeps 1 and "1" apart, and a missing column counts as null.
  const keyOf = (row: Row) => JSON.stringify(store.primaryKey(table).map((c) => row[c] ?? null));
  // Maps an object given to `push` to the key of its stored row. Being weak, it does not keep the
  // caller's objects alive.
  const pushed = new WeakMap<Row, string>();
  const rowProxy = (row: Row): Row => {
    const key = keyOf(row);
    const known = byKey.get(key);
    if (known) {
      // Columns the fresh row no longer has go first, since `Object.assign` only adds or
      // overwrites.
      for (const column of Object.keys(known.object)) if (!(column in row)) delete known.object[column];
      Object.assign(known.object, row);
      return known.proxy;
    }
    const object = row;
    const proxy = makeRowProxy(object);
    byKey.set(key, { object, proxy });
    return proxy;
  };
  const makeRowProxy = (row: Row): Row =>
    new Proxy(row, {
      // The store is written first and gets the row with its old values. If the update throws, the
      // object in memory stays unchanged.
      set(object, prop, value) {
        if (typeof prop !== 'string') return Reflect.set(object, prop, value);
        store.update(table, object, { [prop]: value });
        object[prop] = value;
        return true;
      },
      // A single row cannot lose a column, so deleting the property stores null in it.
      deleteProperty(object, prop) {
        if (typeof prop === 'string') store.update(table, object, { [prop]: null });
        return Reflect.deleteProperty(object, prop);
      },
    });
  const refresh = () => {
    // After the backend stopped, the last rows read stay readable (a failing test prints them).
    if (seen === store.db.generation || !store.db.isOpen) return;
    const stored = store.rows(table);
    // All rows are read and wrapped before the array is emptied, so a read that throws leaves the
    // previous rows in place.
    const rows = stored.map(rowProxy);
    target.length = 0;
    target.push(...rows);
    seen = store.db.generation;
  };
  // Shallow copies without the row proxies, so that working on them does not write to the database
  // row by row.
  const plain = (rows: readonly Row[]) => rows.map((row) => ({ ...row }));
  return new Proxy(target, {
    // Every property read refreshes first, so even a loop by index sees changes made between two
    // steps.
    get(array, prop, receiver) {
      refresh();
      if (prop === 'push') {
        return (...rows: Row[]) => {
          // The store gets a copy, and the key comes from the row it returns rather than from the
          // caller's object. Later changes to the pushed object therefore do not reach the table;
          // the row read back from the view has to be changed instead.
          for (const row of rows) pushed.set(row, keyOf(store.insert(table, { ...row })));
          refresh();
          return array.length;
        };
      }
      if (prop === 'indexOf' || prop === 'includes') {
        // The object a caller pushed stands for its stored row.
        return (wanted: unknown) => {
          // After `rows.push(a)` the array holds a proxy and not `a`, so `a` is first translated
          // through its key. Anything else, such as a row read from this view, is searched for as
          // it is. A pushed row since deleted still has its proxy in `byKey`, but the array lacks
          // it, so the index is -1.
          const key = typeof wanted === 'object' && wanted !== null ? pushed.get(wanted as Row) : undefined;
          const proxy = key === undefined ? wanted : byKey.get(key)?.proxy;
          const index = array.indexOf(proxy as Row);
          return prop === 'includes' ? index >= 0 : index;
        };
      }
      if (typeof prop === 'string' && MUTATORS.has(prop)) {
        return (...args: unknown[]) => {
          // The method runs on plain copies and the whole outcome is handed to the store. With
          // three rows, `splice(0, 1)` stores the last two and returns the first as a plain
          // object, no longer tied to the table.
          const copy = plain(array);
          const result = (Array.prototype as unknown as Record<string, (...a: unknown[]) => unknown>)[
            prop
          ].apply(copy, args);
          store.replace(table, copy);
          refresh();
          // `sort`, `reverse`, `fill` and `copyWithin` return the array they ran on; the caller
          // gets the live view in its place, so chained calls still reach the database.
          return result === copy ? receiver : result;
        };
      }
      return Reflect.get(array, prop, receiver);
    },
    set(array, prop, value) {
      refresh();
      if (prop === 'length' || isIndex(prop)) {
        // Setting `length` to 1 on three rows keeps the first. Setting index 5 on two rows leaves
        // holes at 2 to 4, which the filter closes, so the store receives three rows.
        const copy = plain(array);
        (copy as unknown as Record<string, unknown>)[prop] = value;
        store.replace(
          table,
          copy.filter((row) => row !== undefined),
        );
        refresh();
        return true;
      }
      return Reflect.set(array, prop, value);
    },
    has(array, prop) {
      refresh();
      return Reflect.has(array, prop);
    },
    // The proxy's target is a real array brought up to date first, so the answers for keys and
    // descriptors agree with it, as the language demands of a proxy.
    ownKeys(array) {
      refresh();
      return Reflect.ownKeys(array);
    },
    getOwnPropertyDescriptor(array, prop) {
      refresh();
      return Reflect.getOwnPropertyDescriptor(array, prop);
    },
  });
}

/** `state.tables`: the database's public tables by name. */
export class TablesView extends Map<string, Row[]> {
  /**
   * One live array per table, so repeated `get` calls return the same object and its rows keep
   * their identity.
   */
  private readonly live = new Map<string, Row[]>();

  constructor(private readonly store: PgStore) {
    super();
  }

  override get(table: string): Row[] | undefined {
    if (!this.store.hasTable(table)) return undefined;
    let rows = this.live.get(table);
    if (!rows) this.live.set(table, (rows = liveRows(this.store, table)));
    return rows;
  }

  override set(table: string, rows: Row[]): this {
    // A table comes from a migration, never from a caller's list.
    if (!this.store.hasTable(table)) throw new Error(`no table public.${table}`);
    // `rows` may be this table's own live view, so its rows are copied into plain objects before
    // the store replaces anything.
    this.store.replace(
      table,
      [...rows].map((row) => ({ ...row })),
    );
    return this;
  }

  override has(table: string): boolean {
    return this.store.hasTable(table);
  }

  /**
   * Only empties the table: `has` stays true afterwards, and the result is true even when there
   * were no rows.
   */
  override delete(table: string): boolean {
    if (!this.store.hasTable(table)) return false;
    this.store.clear(table);
    return true;
  }

  override clear(): void {
    for (const table of this.store.tableNames()) this.store.clear(table);
  }

  override get size(): number {
    return this.store.tableNames().length;
  }

  override *keys(): MapIterator<string> {
    yield* this.store.tableNames();
  }

  override *values(): MapIterator<Row[]> {
    for (const key of this.keys()) yield this.get(key)!;
  }

  override *entries(): MapIterator<[string, Row[]]> {
    for (const key of this.keys()) yield [key, this.get(key)!];
  }

  override [Symbol.iterator](): MapIterator<[string, Row[]]> {
    return this.entries();
  }

  override forEach(callback: (value: Row[], key: string, map: Map<string, Row[]>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }
}

const USER_FIELDS = new Set(['email', 'passwordHash', 'userMetadata', 'lastSignInAt']);

/**
 * Builds a new object on each call, so a user held by a caller does not follow later changes made
 * elsewhere. Writes are noticed on the user's own fields only: changing a key inside
 * `userMetadata` is not stored, assigning a whole new `userMetadata` is.
 */
function userOf(store: PgStore, row: Row): AuthUser {
  const id = String(row.id);
  const identities = (row.identities as AuthIdentity[]).slice();
  const list = new Proxy(identities, {
    get(array, prop, receiver) {
      // Only `push` reaches the store; other array methods change just this user's copy of the
      // list.
      if (prop === 'push') {
        return (...added: AuthIdentity[]) => {
          for (const identity of added) store.addIdentity(id, identity);
          return array.push(...added);
        };
      }
      return Reflect.get(array, prop, receiver);
    },
  });
  // Null columns are tested before conversion, because `String(null)` would give the text "null".
  const user: AuthUser = {
    id,
    email: String(row.email),
    passwordHash: row.encrypted_password === null ? null : String(row.encrypted_password),
    userMetadata: (row.raw_user_meta_data as Record<string, unknown>) ?? {},
    identities: list,
    createdAt: String(row.created_at),
    lastSignInAt: row.last_sign_in_at === null ? null : String(row.last_sign_in_at),
  };
  return new Proxy(user, {
    set(object, prop, value) {
      if (typeof prop === 'string' && USER_FIELDS.has(prop)) {
        // The store is written before the object, so a refused update leaves the object as it was.
        // Only the store gets the `isoOf` form of `lastSignInAt`; the object keeps the value as
        // assigned.
        store.updateUser(
          id,
          prop as 'email' | 'passwordHash' | 'userMetadata' | 'lastSignInAt',
          prop === 'lastSignInAt' ? isoOf(value) : value,
        );
      }
      return Reflect.set(object, prop, value);
    },
  });
}

/** `state.users`: the accounts of auth.users with their identities. */
export class UsersView extends Map<string, AuthUser> {
  constructor(private readonly store: PgStore) {
    super();
  }

  override get(id: string): AuthUser | undefined {
    const row = this.store.user(id);
    return row ? userOf(this.store, row) : undefined;
  }

  override has(id: string): boolean {
    return this.store.user(id) !== undefined;
  }

  override set(id: string, user: AuthUser): this {
    if (id !== user.id) throw new Error('a user is kept under its own id');
    // An existing account is deleted and inserted anew, not merged. A `user` read from this view
    // carries its own field values, so it is still complete after the delete.
    if (this.store.user(id)) this.store.deleteUser(id);
    this.store.insertUser(user);
    return this;
  }

  override delete(id: string): boolean {
    return this.store.deleteUser(id);
  }

  override clear(): void {
    for (const id of this.keys()) this.store.deleteUser(id);
  }

  override get size(): number {
    return this.store.userCount();
  }

  override *keys(): MapIterator<string> {
    for (const row of this.store.users()) yield String(row.id);
  }

  override *values(): MapIterator<AuthUser> {
    for (const row of this.store.users()) yield userOf(this.store, row);
  }

  override *entries(): MapIterator<[string, AuthUser]> {
    for (const user of this.values()) yield [user.id, user];
  }

  override [Symbol.iterator](): MapIterator<[string, AuthUser]> {
    return this.entries();
  }

  override forEach(callback: (value: AuthUser, key: string, map: Map<string, AuthUser>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }
}

/** One bucket's objects by path. */
export class ObjectsView extends Map<string, StoredObject> {
  constructor(
    private readonly store: PgStore,
    private readonly bucket: string,
  ) {
    super();
  }

  override get(name: string): StoredObject | undefined {
    return this.store.object(this.bucket, name);
  }

  override has(name: string): boolean {
    // Answers from the list of names, without fetching the object.
    return this.store.objectNames(this.bucket).includes(name);
  }

  override set(name: string, object: StoredObject): this {
    this.store.putObject(this.bucket, name, object);
    return this;
  }

  override delete(name: string): boolean {
    return this.store.removeObject(this.bucket, name);
  }

  override clear(): void {
    for (const name of this.store.objectNames(this.bucket)) this.store.removeObject(this.bucket, name);
  }

  override get size(): number {
    return this.store.objectNames(this.bucket).length;
  }

  override *keys(): MapIterator<string> {
    yield* this.store.objectNames(this.bucket);
  }

  override *values(): MapIterator<StoredObject> {
    // The names are listed at the start but each object is fetched when its turn comes, so one
    // removed during the iteration is skipped.
    for (const name of this.keys()) {
      const object = this.get(name);
      if (object) yield object;
    }
  }

  override *entries(): MapIterator<[string, StoredObject]> {
    for (const name of this.keys()) {
      const object = this.get(name);
      if (object) yield [name, object];
    }
  }

  override [Symbol.iterator](): MapIterator<[string, StoredObject]> {
    return this.entries();
  }

  override forEach(
    callback: (value: StoredObject, key: string, map: Map<string, StoredObject>) => void,
  ): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }
}

/** `state.buckets`: the buckets of storage.buckets (made by the migrations), each with its objects. */
export class BucketsView extends Map<string, Map<string, StoredObject>> {
  constructor(private readonly store: PgStore) {
    super();
  }

  override get(bucket: string): Map<string, StoredObject> | undefined {
    // A new view on each call is enough, since views of one bucket share their state through the
    // store.
    return this.store.hasBucket(bucket) ? new ObjectsView(this.store, bucket) : undefined;
  }

  override has(bucket: string): boolean {
    return this.store.hasBucket(bucket);
  }

  /** Replaces the bucket's objects with these (the bucket itself comes from the migrations). */
  override set(bucket: string, objects: Map<string, StoredObject>): this {
    if (!this.store.hasBucket(bucket)) throw new Error(`no bucket ${bucket}`);
    const view = new ObjectsView(this.store, bucket);
    if (objects instanceof ObjectsView) return this;
    const entries = [...objects.entries()];
    view.clear();
    for (const [name, object] of entries) view.set(name, object);
    return this;
  }

  /**
   * Removes the objects but keeps the bucket. False means the bucket is unknown, not that it was
   * empty.
   */
  override delete(bucket: string): boolean {
    if (!this.store.hasBucket(bucket)) return false;
    new ObjectsView(this.store, bucket).clear();
    return true;
  }

  override get size(): number {
    return this.store.bucketNames().length;
  }

  override *keys(): MapIterator<string> {
    yield* this.store.bucketNames();
  }

  override *values(): MapIterator<Map<string, StoredObject>> {
    for (const bucket of this.keys()) yield new ObjectsView(this.store, bucket);
  }

  override *entries(): MapIterator<[string, Map<string, StoredObject>]> {
    for (const bucket of this.keys()) yield [bucket, new ObjectsView(this.store, bucket)];
  }

  override [Symbol.iterator](): MapIterator<[string, Map<string, StoredObject>]> {
    return this.entries();
  }
}
