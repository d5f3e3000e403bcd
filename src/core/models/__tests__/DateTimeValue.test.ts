/*
 * Pins down how a DateTimeValue is read from text, written back, shifted and compared. A text with
 * a zone is converted to UTC and marked as such, while a text without one keeps its wall-clock
 * numbers and the local mark. Most tests go through parse and then check the result of format,
 * because the written form shows the instant, the microseconds and the mark together. Expected
 * local texts are never shifted, so these checks do not depend on one particular device zone.
 */
import { DateTimeValue } from '..';

describe('DateTimeValue text form', () => {
  // The offset is subtracted to reach UTC: 10:20:30 at +05:30 becomes 04:50:30. Three fraction
  // digits are written, or six when there are microseconds below the millisecond. A seventh digit
  // is cut, not rounded, so .1234567 gives .123456 and not .123457.
  it.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.5Z', '2024-05-01T10:20:30.500Z'],
    ['2024-05-01T10:20:30.123456Z', '2024-05-01T10:20:30.123456Z'],
    ['2024-05-01T10:20:30.1234567Z', '2024-05-01T10:20:30.123456Z'],
    ['2024-05-01T10:20:30.000001Z', '2024-05-01T10:20:30.000001Z'],
    ['2024-05-01 10:20Z', '2024-05-01T10:20:00.000Z'],
    ['2024-05-01T10:20:30+00:00', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.123456+05:30', '2024-05-01T04:50:30.123456Z'],
    ['2024-05-01T00:30:00-02:00', '2024-05-01T02:30:00.000Z'],
    ['2024-05-01T10:20:30+0530', '2024-05-01T04:50:30.000Z'],
    ['2024-05-01T10:20:30+05', '2024-05-01T05:20:30.000Z'],
    ['2024-05-01t10:20:30z', '2024-05-01T10:20:30.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
  ])('reads %p with a zone as UTC and writes %p', (text, written) => {
    const v = DateTimeValue.parse(text);
    expect(v.isUtc).toBe(true);
    expect(v.format()).toBe(written);
    expect(DateTimeValue.parse(written).equals(v)).toBe(true);
  });

  it.each([
    ['2024-05-01T10:20:30.123456', '2024-05-01T10:20:30.123456', 10, 20],
    ['2024-05-01 10:20', '2024-05-01T10:20:00.000', 10, 20],
    ['2024-05-01', '2024-05-01T00:00:00.000', 0, 0],
    ['1999-12-31T23:59:59.999', '1999-12-31T23:59:59.999', 23, 59],
  ])('reads %p without a zone as local wall-clock time', (text, written, hour, minute) => {
    const v = DateTimeValue.parse(text);
    expect(v.isUtc).toBe(false);
    expect([v.hour, v.minute]).toEqual([hour, minute]);
    expect(v.format()).toBe(written);
  });

  // Days are checked against the calendar, so 2023-02-29 fails although 2024-02-29 is read above.
  // A zone needs a time before it, and an hour needs its minutes.
  it.each([
    '',
    'yesterday',
    '2024-5-01',
    '2024-05-1',
    '20240501',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:20:61',
    '2024-05-01T10',
    '2024-05-01T10:20:30.',
    '2024-05-01T10:20:30+24:00',
    '2024-05-01T10:20:30 +05:00 ',
    '2024-05-01Z',
    '-000000-01-01T00:00:00Z',
  ])('refuses %p', (text) => {
    expect(DateTimeValue.tryParse(text)).toBeNull();
    expect(() => DateTimeValue.parse(text)).toThrow(RangeError);
  });

  it('writes far years with a sign and six digits', () => {
    // Years 0 to 9999 keep four digits, as 0050 does above; outside that range the sign is what
    // lets the longer year be read back.
    const v = DateTimeValue.utc(-1, 1, 1);
    expect(v.format()).toBe('-000001-01-01T00:00:00.000Z');
    expect(DateTimeValue.parse(v.format()).equals(v)).toBe(true);
    expect(DateTimeValue.utc(12345, 6, 7).format()).toBe('+012345-06-07T00:00:00.000Z');
  });
});

describe('DateTimeValue instants', () => {
  it('keeps microseconds through epoch arithmetic, before the epoch too', () => {
    // One microsecond before the epoch has to borrow from the whole second, giving 59.999999;
    // truncating toward zero would leave a negative fraction.
    const v = DateTimeValue.fromEpochMicroseconds(-1, true);
    expect(v.format()).toBe('1969-12-31T23:59:59.999999Z');
    const w = DateTimeValue.parse('2024-05-01T10:20:30.999999Z');
    expect(w.addMicroseconds(1).format()).toBe('2024-05-01T10:20:31.000Z');
    expect(w.addMicroseconds(-1_000_000).format()).toBe('2024-05-01T10:20:29.999999Z');
    expect(w.differenceInMicroseconds(DateTimeValue.parse('2024-05-01T10:20:30Z'))).toBe(999_999);
    expect(DateTimeValue.fromEpochMicroseconds(w.epochMicroseconds, true).equals(w)).toBe(true);
  });

  it('is equal only when the instant and the mark agree', () => {
    const utc = DateTimeValue.parse('2024-05-01T10:20:30.000001Z');
    const same = DateTimeValue.parse('2024-05-01T12:20:30.000001+02:00');
    expect(utc.equals(same)).toBe(true);
    expect(utc.hashCode).toBe(same.hashCode);
    // Changing the mark alone breaks equality, even on a device whose own zone is UTC;
    // isAtSameMomentAs ignores the mark.
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.isAtSameMomentAs(utc.toLocal())).toBe(true);
    expect(utc.toLocal().toUtc().equals(utc)).toBe(true);
    expect(utc.equals(utc.addMicroseconds(1))).toBe(false);
    expect(utc.isBefore(utc.addMicroseconds(1))).toBe(true);
  });

  it('gives UTC calendar fields for a UTC value', () => {
    // 23:30 at -02:00 is 01:30 UTC on the next day, a Thursday, which counts as 4 because Monday
    // is 1.
    const v = DateTimeValue.parse('2024-05-01T23:30:00-02:00');
    expect([v.year, v.month, v.day, v.hour, v.minute, v.weekday]).toEqual([2024, 5, 2, 1, 30, 4]);
    expect(v.dateKey()).toBe('2024-05-02');
    expect(v.startOfDay().format()).toBe('2024-05-02T00:00:00.000Z');
    expect(v.timeZoneOffsetMinutes).toBe(0);
  });

  it('serialises to its text form inside JSON', () => {
    expect(JSON.stringify({ at: DateTimeValue.parse('2024-05-01T10:20:30Z') })).toBe(
      '{"at":"2024-05-01T10:20:30.000Z"}',
    );
  });
});
