import { AdviceType } from './AdviceType';
import { DateTimeValue } from './DateTimeValue';
import { jsonText, truncate, wrongType } from './fieldRules';
import { ModelReadError } from './ModelReadError';
import { MoodLevel } from './MoodLevel';
import { NotificationType } from './NotificationType';
import { TimeOfDay } from './TimeOfDay';

/*
 * The named converters that records apply to particular fields. They are a little more
 * lenient than the plain field rules (a text list takes any element, an odd mood level reads
 * as neutral) but never log, retry or invent a value beyond their stated defaults.
 *
 * Porting note on numbers: JSON.parse gives one number type, so "a JSON integer" here means
 * an integral number: a mood level of 4.0 reads as `high`, and a whole real element of a text
 * list becomes "2", not "2.0". Truncation toward zero, texts that look like numbers staying
 * texts, and 0/1 not being flags hold as for every other field.
 */

/** A list of texts; every element is kept, each turned into its text. */
export const StringListConverter = {
  read(value: unknown, key: string): readonly string[] {
    if (value === undefined || value === null) return EMPTY;
    if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
    const out = new Array<string>(value.length);
    for (let i = 0; i < value.length; i++) {
      const e: unknown = value[i];
      out[i] = typeof e === 'string' ? e : jsonText(e);
    }
    return Object.freeze(out);
  },
  write(list: readonly string[]): string[] {
    return list.slice();
  },
};

/** A list of integers; every element must be a number and is truncated toward zero. */
export const IntListConverter = {
  read(value: unknown, key: string): readonly number[] {
    if (value === undefined || value === null) return EMPTY_INTS;
    if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
    const out = new Array<number>(value.length);
    for (let i = 0; i < value.length; i++) {
      const e: unknown = value[i];
      if (typeof e !== 'number' || !Number.isFinite(e)) throw wrongType(`${key}[${i}]`, 'a number', e);
      out[i] = truncate(e);
    }
    return Object.freeze(out);
  },
  write(list: readonly number[]): number[] {
    return list.slice();
  },
};

const MOOD_WORDS: readonly string[] = MoodLevel.values.map((m) => m.word);

/** A mood level from 1 to 5 or from its word; anything else that is present reads as neutral. */
export const MoodLevelConverter = {
  read(value: unknown): MoodLevel | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) {
      return MoodLevel.fromValue(value) ?? MoodLevel.neutral;
    }
    const index = MOOD_WORDS.indexOf(jsonText(value));
    return index < 0 ? MoodLevel.neutral : MoodLevel.values[index];
  },
  write(level: MoodLevel | null): number | null {
    return level === null ? null : level.value;
  },
};

const SIGNED_INTEGER = /^[+-]?\d+$/;

/** An "HH:mm" text (further ":" parts ignored, so "08:30:00" is 8:30) to an hour and a minute. */
export const TimeOfDayConverter = {
  read(value: unknown, key: string): TimeOfDay | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw wrongType(key, 'a text', value);
    const parts = value.split(':');
    if (parts.length < 2) throw new ModelReadError(`"${key}" is not a time of day: "${value}"`, key);
    const hour = parseInteger(parts[0]);
    const minute = parseInteger(parts[1]);
    if (hour === null || minute === null) {
      throw new ModelReadError(`"${key}" is not a time of day: "${value}"`, key);
    }
    return new TimeOfDay(hour, minute);
  },
  write(time: TimeOfDay | null): string | null {
    return time === null ? null : time.format();
  },
};

function parseInteger(text: string): number | null {
  if (!SIGNED_INTEGER.test(text)) return null;
  const n = Number(text) + 0;
  return Number.isSafeInteger(n) ? n : null;
}

/** An optional date-time in the text form of `DateTimeValue`. */
export const NullableDateTimeConverter = {
  read(value: unknown, key: string): DateTimeValue | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw wrongType(key, 'a date-time text', value);
    const parsed = DateTimeValue.tryParse(value);
    if (parsed === null) throw new ModelReadError(`"${key}" is not a date-time: "${value}"`, key);
    return parsed;
  },
  write(value: DateTimeValue | null): string | null {
    return value === null ? null : value.format();
  },
};

/** A notification type word; an unknown word reads as `similarExperience`. The caller checks it is text. */
export const NotificationTypeConverter = {
  read(word: string): NotificationType {
    for (const m of NotificationType.values) if (m.wire === word) return m;
    return NotificationType.similarExperience;
  },
  write(type: NotificationType): string {
    return type.wire;
  },
};

/** An advice type word; an unknown word fails the read. The caller checks it is text. */
export const AdviceTypeConverter = {
  read(word: string, key = 'type'): AdviceType {
    for (const m of AdviceType.values) if (m.wire === word) return m;
    throw new ModelReadError(`Unknown AdviceType value: "${word}"`, key);
  },
  write(type: AdviceType): string {
    return type.wire;
  },
};

const EMPTY: readonly string[] = Object.freeze([]);
const EMPTY_INTS: readonly number[] = Object.freeze([]);
