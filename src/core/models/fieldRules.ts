import { DateTimeValue } from './DateTimeValue';
import { ModelReadError } from './ModelReadError';

/**
 * The field rules every record reader is built from. An absent key and a JSON null read
 * alike; a value of the wrong JSON type fails the whole record, also for optional keys and
 * keys with a default.
 *
 * JSON numbers: once parsed, JavaScript cannot tell 4 from 4.0, so numbers are judged by
 * value. An "integer" is any number, truncated toward zero; a "JSON integer" (the mood
 * level) is an integral number, so 4.0 counts as 4; a whole real is written as JavaScript
 * writes it (12, not 12.0). Texts that look like numbers are still texts, and 0 and 1 are
 * not flags. Non-finite numbers cannot come from JSON and are refused.
 */

/** A JSON object as a reader sees it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** The kind of a JSON value, for error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The top-level check of every reader: the value must be a JSON object. */
export function expectObject(json: unknown, recordName: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new ModelReadError(`${recordName} must be a JSON object, got ${jsonKind(json)}`);
  }
  return json;
}

export function missing(key: string): ModelReadError {
  return new ModelReadError(`"${key}" is required`, key);
}

export function wrongType(key: string, expected: string, value: unknown): ModelReadError {
  return new ModelReadError(`"${key}" must be ${expected}, got ${jsonKind(value)}`, key);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Truncation toward zero, without a negative zero. */
export function truncate(n: number): number {
  return Math.trunc(n) + 0;
}

// ---- texts ----

export function requiredText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

/**
 * A text the server withholds on an anonymous row from readers other than its author (who wrote
 * it, the recording's address): null there reads as empty text; elsewhere it is required.
 */
export function withheldText(obj: JsonObject, key: string, anonymous: boolean): string {
  if (anonymous && obj[key] === null) return '';
  return requiredText(obj, key);
}

export function optionalText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function textWithDefault(obj: JsonObject, key: string, fallback: string): string {
  return optionalText(obj, key) ?? fallback;
}

// ---- numbers ----

export function requiredInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) throw missing(key);
  if (!isNumber(v)) throw wrongType(key, 'a number', v);
  return truncate(v);
}

export function optionalInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isNumber(v)) throw wrongType(key, 'a number', v);
  return truncate(v);
}

export function intWithDefault(obj: JsonObject, key: string, fallback: number): number {
  return optionalInt(obj, key) ?? fallback;
}

export function requiredReal(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) throw missing(key);
  if (!isNumber(v)) throw wrongType(key, 'a number', v);
  return v + 0; // no negative zero: it would not survive a JSON round trip
}

export function optionalReal(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isNumber(v)) throw wrongType(key, 'a number', v);
  return v + 0;
}

// ---- flags ----

export function optionalFlag(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'true or false', v);
  return v;
}

export function flagWithDefault(obj: JsonObject, key: string, fallback: boolean): boolean {
  return optionalFlag(obj, key) ?? fallback;
}

// ---- date-times ----

export function requiredDateTime(obj: JsonObject, key: string): DateTimeValue {
  const v = obj[key];
  if (v === undefined || v === null) throw missing(key);
  return parseDateTime(key, v);
}

export function optionalDateTime(obj: JsonObject, key: string): DateTimeValue | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return parseDateTime(key, v);
}

function parseDateTime(key: string, v: unknown): DateTimeValue {
  if (typeof v !== 'string') throw wrongType(key, 'a date-time text', v);
  const value = DateTimeValue.tryParse(v);
  if (value === null) throw new ModelReadError(`"${key}" is not a date-time: "${v}"`, key);
  return value;
}

// ---- maps ----

/** A JSON object kept with its values untouched, behind a frozen copy so no holder can change it. */
export function optionalMap(obj: JsonObject, key: string): JsonObject | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return freezeMap(v);
}

export function freezeMap(map: JsonObject): JsonObject {
  return Object.isFrozen(map) ? map : Object.freeze({ ...map });
}

export function freezeList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

// ---- texts of arbitrary values ----

/**
 * The text a JSON value becomes inside a text list or an error message: a string as it is,
 * numbers as JavaScript prints them, true/false, "null", arrays and objects as compact JSON.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // cycles or bigints cannot come from JSON; fall through to a plain text form
  }
  return String(value);
}

// ---- enumeration words ----

/** A member of an enumeration that travels as a fixed word. */
export interface WireMember {
  readonly wire: string;
}

/**
 * Decoding of a required enumeration word. The messages are the ones the backend's other
 * clients print, so support tickets read the same.
 */
export function requiredWord<T extends WireMember>(obj: JsonObject, key: string, members: readonly T[]): T {
  const v = obj[key];
  const supported = members.map((m) => m.wire).join(', ');
  if (v === undefined || v === null) {
    throw new ModelReadError(`A value must be provided. Supported values: ${supported}`, key);
  }
  return matchWord(v, key, members, supported);
}

/** Decoding of an enumeration word with a default for absent or null; an unknown word still fails. */
export function wordWithDefault<T extends WireMember>(
  obj: JsonObject,
  key: string,
  members: readonly T[],
  fallback: T,
): T {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  return matchWord(v, key, members, members.map((m) => m.wire).join(', '));
}

function matchWord<T extends WireMember>(
  v: unknown,
  key: string,
  members: readonly T[],
  supported: string,
): T {
  if (typeof v === 'string') {
    for (const m of members) if (m.wire === v) return m;
  }
  throw new ModelReadError(`\`${jsonText(v)}\` is not one of the supported values: ${supported}`, key);
}
