/*
 * Tests the converters between wire values and model values, and the field rules that read one key
 * of an object. Their strictness differs on purpose in each case: lists, times and dates throw a
 * ModelReadError naming the key, while mood levels and notification types fall back to a fixed
 * member. Absent input gives an empty list or null, or the default passed in by the caller. Where
 * a converter also writes, the tests check that its output has the wire form.
 */
import {
  AdviceType,
  AdviceTypeConverter,
  IntListConverter,
  ModelReadError,
  MoodLevel,
  MoodLevelConverter,
  NotificationType,
  NotificationTypeConverter,
  NullableDateTimeConverter,
  StringListConverter,
  TimeOfDay,
  TimeOfDayConverter,
} from '..';
import { flagWithDefault, intWithDefault, optionalMap, requiredReal } from '../fieldRules';

/**
 * Returns the read error for a closer look and rethrows anything else. The throw at the end makes
 * a call that does not fail count as a test failure.
 */
function readError(fn: () => unknown): ModelReadError {
  try {
    fn();
  } catch (e) {
    if (e instanceof ModelReadError) return e;
    throw e;
  }
  throw new Error('expected a read error');
}

describe('StringListConverter', () => {
  // A null list is empty, but a null inside a list becomes the text 'null', so the number of
  // elements never changes. 2.0 and 2 are the same number in JavaScript and both give '2'. Blanks
  // and duplicates stay as they are.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['an empty array', [], []],
    [
      'mixed elements',
      ['calm', 2, 2.0, 2.5, true, false, null],
      ['calm', '2', '2', '2.5', 'true', 'false', 'null'],
    ],
    ['duplicates and blanks, kept', [' a ', ' a ', ''], [' a ', ' a ', '']],
    ['nested values as compact JSON', [[1, 'x'], { a: 1 }], ['[1,"x"]', '{"a":1}']],
  ])('reads %s', (_name, value, expected) => {
    expect(StringListConverter.read(value, 'themes')).toEqual(expected);
  });

  // A bare text must not be wrapped or split into letters, and an object with the key 0 does not
  // pass for an array.
  it.each([
    ['a text', 'calm'],
    ['an object', { 0: 'calm' }],
    ['a number', 3],
    ['a flag', true],
  ])('fails on %s, naming the key', (_name, value) => {
    expect(readError(() => StringListConverter.read(value, 'themes')).key).toBe('themes');
  });

  it('gives a list no holder can change', () => {
    const list = StringListConverter.read(['a'], 'themes');
    expect(Object.isFrozen(list)).toBe(true);
    expect(() => (list as string[]).push('b')).toThrow(TypeError);
  });
});

describe('IntListConverter', () => {
  // Truncation drops the fraction, so -2.9 gives -2 where rounding down would give -3. In
  // JavaScript, truncating -0.5 gives -0, which the reader has to turn into plain 0.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['truncating toward zero', [0, 1.9, -0.5, -2.9, 3], [0, 1, 0, -2, 3]],
  ])('reads %s', (_name, value, expected) => {
    const read = IntListConverter.read(value, 'completedDays');
    expect(read).toEqual(expected);
    // no negative zero sneaks in from -0.5
    read.forEach((n) => expect(Object.is(n, -0)).toBe(false));
  });

  // Numbers are not made out of other types, unlike the text list, which turns each element into
  // text. The error key carries the position, so [0, '1'] points at completedDays[1].
  it.each([
    ['a text element', [0, '1'], 'completedDays[1]'],
    ['a null element', [null], 'completedDays[0]'],
    ['a flag element', [true], 'completedDays[0]'],
    ['a non-array', { 0: 1 }, 'completedDays'],
  ])('fails on %s', (_name, value, key) => {
    expect(readError(() => IntListConverter.read(value, 'completedDays')).key).toBe(key);
  });
});

describe('MoodLevelConverter', () => {
  // Reading never throws here. Whole numbers from 1 to 5 and the five lower-case wire words select
  // a level, and other present values become neutral. The text '4' is not taken as a number, the
  // member name veryHigh is not its wire word, and ['high'] must not match although JavaScript
  // would turn it into the text high.
  it.each([
    [1, MoodLevel.veryLow],
    [2, MoodLevel.low],
    [3, MoodLevel.neutral],
    [4, MoodLevel.high],
    [5, MoodLevel.veryHigh],
    // JSON.parse cannot keep 4.0 apart from 4: an integral number is an integer here
    [4.0, MoodLevel.high],
    [7, MoodLevel.neutral],
    [0, MoodLevel.neutral],
    [-1, MoodLevel.neutral],
    [4.5, MoodLevel.neutral],
    ['4', MoodLevel.neutral],
    ['very_low', MoodLevel.veryLow],
    ['low', MoodLevel.low],
    ['neutral', MoodLevel.neutral],
    ['high', MoodLevel.high],
    ['very_high', MoodLevel.veryHigh],
    ['HIGH', MoodLevel.neutral],
    ['veryHigh', MoodLevel.neutral],
    [true, MoodLevel.neutral],
    [['high'], MoodLevel.neutral],
    [{}, MoodLevel.neutral],
  ])('reads %p as %s', (value, level) => {
    expect(MoodLevelConverter.read(value)).toBe(level);
  });

  it('keeps absent values absent and writes the numbers', () => {
    // Absent is kept apart from neutral: no level given stays null, and just an unreadable one
    // becomes neutral.
    expect(MoodLevelConverter.read(null)).toBeNull();
    expect(MoodLevelConverter.read(undefined)).toBeNull();
    expect(MoodLevelConverter.write(null)).toBeNull();
    // The number on the wire is the index plus one, so changing the order of the members would
    // change the meaning of stored rows.
    expect(MoodLevel.values.map((m) => MoodLevelConverter.write(m))).toEqual([1, 2, 3, 4, 5]);
    expect(MoodLevel.values.map((m) => m.index)).toEqual([0, 1, 2, 3, 4]);
    expect(String(MoodLevel.neutral)).toBe('MoodLevel.neutral');
  });
});

describe('TimeOfDayConverter', () => {
  // Both parts are read as signed integers with no range applied, so 25:99 comes through
  // unchanged. Writing pads to two characters: 5 becomes 05, while -5 already fills them. Seconds
  // are dropped.
  it.each([
    ['07:5', 7, 5, '07:05'],
    ['08:30:00', 8, 30, '08:30'],
    ['23:59', 23, 59, '23:59'],
    ['+7:-5', 7, -5, '07:-5'],
    ['25:99', 25, 99, '25:99'],
  ])('reads %p as %i:%i and writes %p', (text, hour, minute, written) => {
    const t = TimeOfDayConverter.read(text, 'preferred_prompt_time');
    expect(t).toEqual(new TimeOfDay(hour, minute));
    expect(TimeOfDayConverter.write(t)).toBe(written);
  });

  // A plain Number conversion would not do: it reads an empty minute as 0 and ignores the blank in
  // ' 8', and both must fail here.
  it.each([
    ['no colon', '0830'],
    ['a non-integer hour', 'ab:30'],
    ['a non-integer minute', '08:3x'],
    ['an empty minute', '08:'],
    ['a blank inside', ' 8:30'],
    ['a JSON number', 830],
    ['a flag', true],
  ])('fails on %s', (_name, value) => {
    expect(readError(() => TimeOfDayConverter.read(value, 'preferred_prompt_time')).key).toBe(
      'preferred_prompt_time',
    );
  });

  it('keeps absent values absent', () => {
    expect(TimeOfDayConverter.read(null, 'k')).toBeNull();
    expect(TimeOfDayConverter.write(null)).toBeNull();
  });
});

describe('NullableDateTimeConverter', () => {
  it('reads an offset as a UTC instant and writes it back with its microseconds and Z', () => {
    // An offset of +00:00 comes back as Z: the instant and its microseconds survive, the original
    // spelling does not.
    const v = NullableDateTimeConverter.read('2024-05-01T10:20:30.123456+00:00', 'last_active_at');
    expect(v?.isUtc).toBe(true);
    expect(NullableDateTimeConverter.write(v)).toBe('2024-05-01T10:20:30.123456Z');
  });

  it('reads a zoneless text as local and writes it back without a zone', () => {
    // Without a zone the text is neither shifted nor given a Z on the way out, so the result is
    // the same on any device; just the fraction is filled up to three digits.
    const v = NullableDateTimeConverter.read('2024-05-01T10:20:30.5', 'last_active_at');
    expect(v?.isUtc).toBe(false);
    expect(NullableDateTimeConverter.write(v)).toBe('2024-05-01T10:20:30.500');
  });

  // A number is refused even if it could be an epoch count, since dates are expected as text.
  it.each([
    ['not a date', 'yesterday'],
    ['a number', 1714558830000],
    ['an object', {}],
  ])('fails on %s', (_name, value) => {
    expect(readError(() => NullableDateTimeConverter.read(value, 'last_active_at')).key).toBe(
      'last_active_at',
    );
  });

  it('keeps absent values absent', () => {
    expect(NullableDateTimeConverter.read(undefined, 'k')).toBeNull();
    expect(NullableDateTimeConverter.write(null)).toBeNull();
  });
});

describe('NotificationTypeConverter', () => {
  it('reads every wire word to its member and back', () => {
    // Walking the values covers members added later. It also fails if two members share a wire
    // word, because reading that word could return just one of them.
    for (const m of NotificationType.values) {
      expect(NotificationTypeConverter.read(m.wire)).toBe(m);
      expect(NotificationTypeConverter.write(m)).toBe(m.wire);
    }
  });

  // A word this code does not know still yields a notification instead of an error. Case counts,
  // so Tagged is unknown as well.
  it.each(['pimlet_match', 'question_reminder', 'daily_prompt', 'Tagged', ''])(
    'reads the unknown word %p as a similar experience',
    (word) => {
      expect(NotificationTypeConverter.read(word)).toBe(NotificationType.similarExperience);
    },
  );
});

describe('AdviceTypeConverter', () => {
  it.each([
    ['audio', AdviceType.audio],
    ['text', AdviceType.text],
    ['public_advice', AdviceType.publicAdvice],
  ])('reads %p and writes it back', (word, member) => {
    expect(AdviceTypeConverter.read(word)).toBe(member);
    expect(AdviceTypeConverter.write(member)).toBe(word);
  });

  it('fails on another word with the fixed message', () => {
    // The member is called publicAdvice but its wire word is public_advice. Unlike notification
    // types there is no fallback, and the error names the key type although the caller passes
    // none.
    const e = readError(() => AdviceTypeConverter.read('publicAdvice'));
    expect(e.message).toBe('Unknown AdviceType value: "publicAdvice"');
    expect(e.key).toBe('type');
  });
});

describe('field rules', () => {
  // A fraction is cut toward zero as in the integer list, and the third argument is used when the
  // key is absent.
  it.each([
    ['a counter of 3.0', { n: 3.0 }, 3],
    ['a counter of 2.9', { n: 2.9 }, 2],
    ['a counter of -2.9', { n: -2.9 }, -2],
    ['an absent counter', {}, 7],
  ])('reads %s', (_name, obj, expected) => {
    expect(intWithDefault(obj, 'n', 7)).toBe(expected);
  });

  // A value of the wrong type is an error and does not fall back to the default. NaN needs a check
  // of its own because typeof calls it a number, and so does the array, which typeof calls an
  // object.
  it.each([
    ['a counter given as text', () => intWithDefault({ n: '3' }, 'n', 0)],
    ['a flag given as 1', () => flagWithDefault({ f: 1 }, 'f', false)],
    ['a flag given as "true"', () => flagWithDefault({ f: 'true' }, 'f', false)],
    ['a real given as text', () => requiredReal({ r: '1.5' }, 'r')],
    ['a real that cannot come from JSON', () => requiredReal({ r: NaN }, 'r')],
    ['a map given as an array', () => optionalMap({ m: [] }, 'm')],
  ])('fails on %s', (_name, read) => {
    expect(() => read()).toThrow(ModelReadError);
  });

  it('keeps a map untouched but out of reach', () => {
    const source = { a: { b: 1 }, c: [1] };
    const map = optionalMap({ m: source }, 'm');
    expect(map).toEqual(source);
    expect(Object.isFrozen(map)).toBe(true);
    // Replacing a key in the source must not show in the result, so the map has to be a copy.
    // Freezing the source in place would make this assignment throw.
    source.c = [2];
    expect(map?.c).toEqual([1]);
  });
});
