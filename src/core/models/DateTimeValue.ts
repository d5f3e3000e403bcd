/**
 * An immutable point in time that keeps what a bare `Date` loses: the microseconds of the
 * backend's timestamps and whether the value is marked as UTC or as the device's local time.
 * The calendar fields (year … microsecond, weekday) follow the mark: a UTC value shows UTC
 * fields, a local value the device's wall clock. Mood calendars and streaks count days from
 * these fields, so an entry made at 23:30 local time belongs to that local day.
 *
 * Text form (read): YYYY-MM-DD, optionally T (or a blank) and HH:MM, optionally :SS,
 * optionally a fraction (kept to the microsecond, further digits dropped), optionally a zone
 * Z or ±HH:MM (±HHMM and ±HH are taken too). With a zone the value is an instant marked UTC;
 * without one it is a local wall-clock time, so a date alone is local midnight, not UTC.
 * A local time that the device's clock skips (a daylight-saving gap) moves forward by the gap,
 * as the clock itself does; an ambiguous one (the repeated hour) takes the earlier instant.
 *
 * Text form (written): YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are
 * not zero, then Z for a UTC value. Every value read from that form is written back unchanged.
 */
export class DateTimeValue {
  /** Milliseconds since 1970-01-01T00:00:00Z (an integer). */
  readonly epochMilliseconds: number;
  /** The microseconds below the millisecond, 0 to 999. */
  readonly microsecond: number;
  /** True when the value is marked as UTC; false for a device-local time. */
  readonly isUtc: boolean;

  private fieldsCache: CalendarFields | null = null;

  private constructor(epochMilliseconds: number, microsecond: number, isUtc: boolean) {
    this.epochMilliseconds = epochMilliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  // ---- construction ----

  static fromEpochMilliseconds(ms: number, isUtc = false): DateTimeValue {
    return DateTimeValue.make(Math.floor(ms), 0, isUtc);
  }

  static fromEpochMicroseconds(us: number, isUtc = false): DateTimeValue {
    const ms = Math.floor(us / 1000);
    return DateTimeValue.make(ms, Math.round(us - ms * 1000), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTimeValue {
    return DateTimeValue.fromEpochMilliseconds(date.getTime(), isUtc);
  }

  /** The current time as a device-local value. */
  static now(): DateTimeValue {
    return DateTimeValue.make(Date.now(), 0, false);
  }

  /** The current time marked as UTC (the form rows are stamped with). */
  static nowUtc(): DateTimeValue {
    return DateTimeValue.make(Date.now(), 0, true);
  }

  /** A UTC value from calendar fields (month 1-12). Out-of-range fields roll over like `Date.UTC`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTimeValue {
    const ms = wallClockToEpoch(true, year, month, day, hour, minute, second, millisecond);
    return DateTimeValue.fromEpochMicroseconds(ms * 1000 + microsecond, true);
  }

  /** A device-local value from calendar fields (month 1-12). Out-of-range fields roll over like `new Date(...)`. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTimeValue {
    const ms = wallClockToEpoch(false, year, month, day, hour, minute, second, millisecond);
    return DateTimeValue.fromEpochMicroseconds(ms * 1000 + microsecond, false);
  }

  /** Reads the text form; throws a RangeError naming the text when it is not a date-time. */
  static parse(text: string): DateTimeValue {
    const value = DateTimeValue.tryParse(text);
    if (value === null) throw new RangeError(`Invalid date-time: "${text}"`);
    return value;
  }

  /** Reads the text form, or gives null when the text is not a date-time. */
  static tryParse(text: string): DateTimeValue | null {
    const m = PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = m[7] === undefined ? '' : m[7].slice(0, 6).padEnd(6, '0');
    const millisecond = fraction === '' ? 0 : Number(fraction.slice(0, 3));
    const microsecond = fraction === '' ? 0 : Number(fraction.slice(3, 6));
    if (year === 0 && m[1].startsWith('-')) return null; // "-000000" is not a year
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const hasZone = m[8] !== undefined || m[9] !== undefined;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offHours = Number(m[10]);
      const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    }
    let ms = wallClockToEpoch(hasZone, year, month, day, hour, minute, second, millisecond);
    ms -= offsetMinutes * 60_000;
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
    return DateTimeValue.make(ms, microsecond, hasZone);
  }

  private static make(ms: number, microsecond: number, isUtc: boolean): DateTimeValue {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RangeError(`Date-time out of range: ${ms} ms`);
    }
    // -0 would print and hash like 0 but compare oddly with Object.is; keep one zero.
    return new DateTimeValue(ms + 0, microsecond + 0, isUtc);
  }

  // ---- the instant ----

  /** Microseconds since the epoch. Exact for the years 1685 to 2255; beyond them the last digit may round. */
  get epochMicroseconds(): number {
    return this.epochMilliseconds * 1000 + this.microsecond;
  }

  /** `this - other` in microseconds, exact over any span the app handles. */
  differenceInMicroseconds(other: DateTimeValue): number {
    return (this.epochMilliseconds - other.epochMilliseconds) * 1000 + (this.microsecond - other.microsecond);
  }

  addMicroseconds(us: number): DateTimeValue {
    const total = this.microsecond + us;
    const carryMs = Math.floor(total / 1000);
    return DateTimeValue.make(
      this.epochMilliseconds + carryMs,
      Math.round(total - carryMs * 1000),
      this.isUtc,
    );
  }

  addMilliseconds(ms: number): DateTimeValue {
    return this.addMicroseconds(ms * 1000);
  }

  compareTo(other: DateTimeValue): number {
    const d = this.differenceInMicroseconds(other);
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  }

  isBefore(other: DateTimeValue): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTimeValue): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant marked as UTC. */
  toUtc(): DateTimeValue {
    return this.isUtc ? this : DateTimeValue.make(this.epochMilliseconds, this.microsecond, true);
  }

  /** The same instant as a device-local value. */
  toLocal(): DateTimeValue {
    return this.isUtc ? DateTimeValue.make(this.epochMilliseconds, this.microsecond, false) : this;
  }

  /** A `Date` of the same instant (the microseconds are dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  // ---- calendar fields, following the mark ----

  get year(): number {
    return this.fields().year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields().month;
  }
  get day(): number {
    return this.fields().day;
  }
  get hour(): number {
    return this.fields().hour;
  }
  get minute(): number {
    return this.fields().minute;
  }
  get second(): number {
    return this.fields().second;
  }
  get millisecond(): number {
    return this.fields().millisecond;
  }
  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    return this.fields().weekday;
  }

  /** Minutes to add to UTC to get this value's wall clock: 0 for UTC, the device's offset at this instant otherwise. */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -new Date(this.epochMilliseconds).getTimezoneOffset() + 0;
  }

  /** "YYYY-MM-DD" of this value's calendar day, in the zone of its mark. */
  dateKey(): string {
    const f = this.fields();
    return `${formatYear(f.year)}-${pad2(f.month)}-${pad2(f.day)}`;
  }

  /** Midnight that starts this value's calendar day, with the same mark. */
  startOfDay(): DateTimeValue {
    const f = this.fields();
    return this.isUtc
      ? DateTimeValue.utc(f.year, f.month, f.day)
      : DateTimeValue.local(f.year, f.month, f.day);
  }

  private fields(): CalendarFields {
    if (this.fieldsCache !== null) return this.fieldsCache;
    const d = new Date(this.epochMilliseconds);
    const utc = this.isUtc;
    const jsDay = utc ? d.getUTCDay() : d.getDay();
    const fields: CalendarFields = {
      year: utc ? d.getUTCFullYear() : d.getFullYear(),
      month: (utc ? d.getUTCMonth() : d.getMonth()) + 1,
      day: utc ? d.getUTCDate() : d.getDate(),
      hour: utc ? d.getUTCHours() : d.getHours(),
      minute: utc ? d.getUTCMinutes() : d.getMinutes(),
      second: utc ? d.getUTCSeconds() : d.getSeconds(),
      millisecond: utc ? d.getUTCMilliseconds() : d.getMilliseconds(),
      weekday: jsDay === 0 ? 7 : jsDay,
    };
    this.fieldsCache = fields;
    return fields;
  }

  // ---- equality and text ----

  /** Equal when the instant (to the microsecond) and the UTC mark agree. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTimeValue &&
      other.epochMilliseconds === this.epochMilliseconds &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    const ms = this.epochMilliseconds;
    const high = Math.floor(ms / 4294967296);
    let h = (ms | 0) ^ Math.imul(high | 0, 0x9e3779b1);
    h = Math.imul(h ^ this.microsecond, 0x85ebca6b);
    return (h ^ (this.isUtc ? 0x27d4eb2f : 0)) | 0;
  }

  /** The written text form. */
  format(): string {
    const f = this.fields();
    let text =
      `${formatYear(f.year)}-${pad2(f.month)}-${pad2(f.day)}T` +
      `${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}.${pad3(f.millisecond)}`;
    if (this.microsecond !== 0) text += pad3(this.microsecond);
    return this.isUtc ? text + 'Z' : text;
  }

  toString(): string {
    return this.format();
  }

  /** So that `JSON.stringify` of a structure holding a value writes the text form. */
  toJSON(): string {
    return this.format();
  }
}

interface CalendarFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

const PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The range of `Date`: ±100,000,000 days around the epoch. */
const MAX_EPOCH_MS = 8.64e15;

/** 400 Gregorian years, the period of the leap-year rule. */
const FOUR_CENTURIES_MS = 146097 * 86_400_000;

function wallClockToEpoch(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Date treats the years 0-99 as 1900-1999; shift such years by 400 (same leap pattern) and back.
  const shift = year >= 0 && year < 100 ? 400 : 0;
  if (utc) {
    return (
      Date.UTC(year + shift, month - 1, day, hour, minute, second, millisecond) -
      (shift === 0 ? 0 : FOUR_CENTURIES_MS)
    );
  }
  const d = new Date(year + shift, month - 1, day, hour, minute, second, millisecond);
  if (shift !== 0) d.setFullYear(d.getFullYear() - shift);
  return d.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function pad3(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n);
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}
