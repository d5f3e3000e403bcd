/*
 * Pins down the texts, spans, emoji and colours that PimletResultStyle gives the result cards. The
 * time lines depend on the time zone of the process, so a probe script computes them under a
 * chosen zone and the result comes back as one record to compare. The other groups call
 * PimletResultStyle directly in this process. Emoji and colour expectations lean on the exported
 * fallback and palette, so those constants are part of what is being held steady.
 */
import path from 'path';

import { inZone } from '../../../../../test/inZone';
import { AppColors } from '../../../../theme/AppColors';
import { FALLBACK_TAG_EMOJI, PimletResultStyle, TAG_PALETTE } from '../PimletResultStyle';

/**
 * Runs the probe under the given zone and returns its lines by name. The path is built from
 * __dirname, so it does not depend on the directory the tests are started in.
 */
function probe(tz: string): Record<string, string> {
  return inZone<Record<string, string>>(tz, path.join(__dirname, 'resultStyleZoneProbe.ts'));
}

describe('time lines under a fixed zone', () => {
  // The instants are the same in each row and only the local reading moves. 00:30 UTC on Sunday 2
  // March is 7:30 PM on Saturday in New York, five hours behind, and 6:00 AM on Sunday in Kolkata,
  // five and a half hours ahead. The July row is only four hours behind in New York because of
  // daylight saving time. The last part is the length, not a time of day: 42.4 seconds read 0:42.
  it.each([
    [
      'UTC',
      {
        evening: 'Tue 16 Dec · 9:05 PM · 0:42',
        morning: 'Sun 2 Mar · 12:30 AM · 1:15',
        noon: 'Fri 4 Jul · 12:00 PM · 1:00',
      },
    ],
    [
      'America/New_York',
      {
        evening: 'Tue 16 Dec · 4:05 PM · 0:42',
        morning: 'Sat 1 Mar · 7:30 PM · 1:15',
        noon: 'Fri 4 Jul · 8:00 AM · 1:00',
      },
    ],
    [
      'Asia/Kolkata',
      {
        evening: 'Wed 17 Dec · 2:35 AM · 0:42',
        morning: 'Sun 2 Mar · 6:00 AM · 1:15',
        noon: 'Fri 4 Jul · 5:30 PM · 1:00',
      },
    ],
  ])('heroTimestamp in %s reads the local day and time; utcStamp does not move', (tz, expected) => {
    const lines = probe(tz);
    // The stamps stand outside the table because they must be equal in each zone. toEqual compares
    // the whole record, so an extra line from the probe fails as well.
    expect(lines).toEqual({
      ...expected,
      stamp: 'Stamped Tue 16 Dec 21:05:09 UTC',
      stampEarly: 'Stamped Sun 2 Mar 00:30:00 UTC',
    });
  });
});

describe('duration', () => {
  // Rounding to whole seconds has to come before the split into minutes: 59.6 becomes 60 and reads
  // 1:00, where the other order could give 0:60. Minutes do not roll over into hours, so 3725 = 62
  // × 60 + 5 reads 62:05. Negative and NaN lengths read as zero.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [42.4, '0:42'],
    [59.4, '0:59'],
    [59.6, '1:00'],
    [75, '1:15'],
    [600, '10:00'],
    [3725, '62:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%p seconds read %s', (seconds, text) => {
    expect(PimletResultStyle.duration(seconds)).toBe(text);
  });
});

describe('highlightSpans', () => {
  const base = { fontSize: 15 };
  // Leaves the styles out, so the table compares just where the text is cut and which pieces are
  // marked.
  const pieces = (text: string, phrases: string[]) =>
    PimletResultStyle.highlightSpans(text, phrases, base).map((p) => [p.text, p.highlighted]);

  // Joined together, the pieces of a row give back its text, so nothing may be lost or repeated at
  // a cut. The earliest occurrence goes first, and list order decides only between phrases that
  // start at the same place. In the overlap row 'busy day' takes positions 2 to 9; what remains is
  // ' ahead', where 'day ahead' can no longer be found.
  it.each<[string, string, string[], (string | boolean)[][]]>([
    [
      'a phrase at both ends',
      'work and more work',
      ['work'],
      [
        ['work', true],
        [' and more ', false],
        ['work', true],
      ],
    ],
    ['a phrase not in the text', 'I slept well', ['tired'], [['I slept well', false]]],
    ['blank phrases', 'I slept well', ['  ', ''], [['I slept well', false]]],
    ['another letter case', 'Work was long', ['work'], [['Work was long', false]]],
    [
      'phrases trimmed first',
      'so tired today',
      ['  tired '],
      [
        ['so ', false],
        ['tired', true],
        [' today', false],
      ],
    ],
    [
      'a tie at one place: the first listed wins',
      'long day again',
      ['long', 'long day'],
      [
        ['long', true],
        [' day again', false],
      ],
    ],
    [
      'a tie the other way round',
      'long day again',
      ['long day', 'long'],
      [
        ['long day', true],
        [' again', false],
      ],
    ],
    [
      'an overlap is not highlighted twice',
      'a busy day ahead',
      ['busy day', 'day ahead'],
      [
        ['a ', false],
        ['busy day', true],
        [' ahead', false],
      ],
    ],
    [
      'the earliest occurrence wins whatever the list order',
      'sleep then work',
      ['work', 'sleep'],
      [
        ['sleep', true],
        [' then ', false],
        ['work', true],
      ],
    ],
  ])('%s', (_name, text, phrases, expected) => {
    expect(pieces(text, phrases)).toEqual(expected);
  });

  it('highlights in bold on yellow with an orange underline, keeping the base style', () => {
    const [piece] = PimletResultStyle.highlightSpans('work', ['work'], base);
    // toMatchObject allows further style keys. The fontSize comes from base and shows that the
    // highlight is laid over the base style, not put in its place.
    expect(piece.style).toMatchObject({
      fontSize: 15,
      fontWeight: '700',
      backgroundColor: 'rgba(254, 206, 4, 0.35)',
      textDecorationLine: 'underline',
      textDecorationColor: AppColors.orange,
    });
  });
});

describe('tagEmoji', () => {
  // Some tags contain another tag's word, and the choice between them is fixed here: 'homework'
  // gets the house although it contains 'work', and 'WORK STRESS' gets the briefcase, not the face
  // that 'stress' alone gets. Reordering the keyword checks can break these rows.
  it.each([
    ['homework', '🏠'],
    ['community', '🎓'],
    ['Loneliness', '🌙'],
    ['isolation', '🙂'],
    ['Friendship', '🫂'],
    ['exams', '📚'],
    ['WORK STRESS', '💼'],
    ['stress', '😮‍💨'],
    ['anxiety', '😰'],
    ['sleep', '😴'],
    ['relationship', '💞'],
    ['love', '❤️'],
    ['hope', '🌱'],
    ['weather', FALLBACK_TAG_EMOJI],
  ])('%s gives %s', (tag, emoji) => {
    expect(PimletResultStyle.tagEmoji(tag)).toBe(emoji);
  });

  it('falls back to the label with its variation selector', () => {
    // Spreading a string splits it by code point, so the label symbol counts as one item although
    // it takes two UTF-16 units. The second code point, U+FE0F, asks for the emoji form and cannot
    // be seen in an editor, where it is easily lost.
    expect([...FALLBACK_TAG_EMOJI].map((c) => c.codePointAt(0))).toEqual([0x1f3f7, 0xfe0f]);
  });
});

describe('tagColor', () => {
  // The rows name places in the palette, not colours. A palette entry can get a new shade without
  // touching them, while a change to the hash or to the way it becomes an index can move tags to
  // other colours.
  it.each([
    // Fixed values: the hash must not change between runs or releases.
    ['work', TAG_PALETTE[1]],
    ['sleep', TAG_PALETTE[2]],
    ['family', TAG_PALETTE[4]],
    ['a', TAG_PALETTE[2]],
    ['', TAG_PALETTE[0]],
  ])('%p always gets %s', (tag, color) => {
    expect(PimletResultStyle.tagColor(tag)).toBe(color);
  });

  it('ignores letter case', () => {
    expect(PimletResultStyle.tagColor('Work Stress')).toBe(PimletResultStyle.tagColor('work stress'));
  });

  it('gives a colour of the palette for long and non-Latin texts', () => {
    for (const tag of ['x'.repeat(500), 'ümlaut', '学校', '😴 sleep']) {
      // A long text is where a hash may overflow or turn negative. An index outside the palette
      // would give undefined, which toContain does not find.
      expect(TAG_PALETTE).toContain(PimletResultStyle.tagColor(tag));
    }
  });
});
