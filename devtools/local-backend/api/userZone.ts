/**
 * Calendar days as the user's device sees them, from the zone name the app sends ("userTz").
 * Devices report what their clock shows: an IANA name, "UTC", "GMT+13", "GMT-3:30" or an
 * abbreviation such as "PDT". Names this stand-in cannot read count as UTC.
 */

const ABBREVIATIONS: Readonly<Record<string, number>> = {
  UTC: 0,
  GMT: 0,
  Z: 0,
  HST: -600,
  AKST: -540,
  AKDT: -480,
  PST: -480,
  PDT: -420,
  MST: -420,
  MDT: -360,
  CST: -360,
  CDT: -300,
  EST: -300,
  EDT: -240,
};

const FIXED = /^(?:GMT|UTC)([+-])(\d{1,2})(?::?(\d{2}))?$/;

function fixedOffset(text: string): number | null {
  const m = FIXED.exec(text);
  if (!m) return null;
  const minutes = Number(m[2]) * 60 + (m[3] === undefined ? 0 : Number(m[3]));
  if (minutes > 14 * 60) return null;
  return m[1] === '-' ? -minutes : minutes;
}

function ianaOffset(zone: string, epochMs: number): number | null {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(new Date(epochMs))
      .find((p) => p.type === 'timeZoneName')?.value;
    if (part === undefined) return null;
    return part === 'GMT' ? 0 : fixedOffset(part);
  } catch {
    return null;
  }
}

/** Minutes to add to UTC for the user's wall clock at that instant. */
export function offsetMinutesAt(userTz: string | null, epochMs: number): number {
  const name = (userTz ?? '').trim();
  if (name === '') return 0;
  const known = ABBREVIATIONS[name.toUpperCase()];
  if (known !== undefined) return known;
  return fixedOffset(name.toUpperCase()) ?? ianaOffset(name, epochMs) ?? 0;
}

/** "YYYY-MM-DD" of the user's calendar day at that instant. */
export function userDayKey(userTz: string | null, epochMs: number): string {
  return new Date(epochMs + offsetMinutesAt(userTz, epochMs) * 60_000).toISOString().slice(0, 10);
}

/** The day key `days` calendar days after `key` (negative for before). */
export function addDays(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(key: string): number {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}
