/*
 * Small helpers shared by the records: the text form used in logs, hashes and list equality
 * for the value records.
 */

interface Printable {
  toString(): string;
}

/** How one field value prints inside a record's text form. */
export function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (typeof value === 'object') {
    if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
      const entries = Object.entries(value as Record<string, unknown>);
      return `{${entries.map(([k, v]) => `${k}: ${printValue(v)}`).join(', ')}}`;
    }
    return (value as Printable).toString();
  }
  return String(value);
}

/** "Name(field: value, field: value)". */
export function textForm(name: string, fields: readonly (readonly [string, unknown])[]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${printValue(v)}`).join(', ')})`;
}

/**
 * What the text form prints in place of something a log must never hold (an entry's own
 * words, a push token): whether it is there and how long it is.
 */
export function redacted(value: string | null): string | null {
  return value === null ? null : `<${value.length} chars>`;
}

export function redactedList(list: readonly string[]): string {
  return `<${list.length} items>`;
}

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  }
  return h | 0;
}

interface Hashable {
  readonly hashCode: number;
}

/** A hash of one value, consistent with the value records' field-by-field equality. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashString(String(value + 0));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) return hashAll(value);
  if (typeof value === 'object' && 'hashCode' in value) return (value as Hashable).hashCode | 0;
  return hashString(String(value));
}

export function hashAll(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + hashOf(v)) | 0;
  return h;
}

interface Equatable {
  equals(other: unknown): boolean;
}

/** Equality of two field values: numbers and texts by value, lists in order, records by their `equals`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (typeof a === 'object' && 'equals' in a && typeof (a as Equatable).equals === 'function') {
    return (a as Equatable).equals(b);
  }
  return false;
}
