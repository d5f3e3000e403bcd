/*
 * Pins the numbers behind the recorder's and the player's waveforms, along with the string hash.
 * The functions take plain values, and the random source is passed in, so each case can be worked
 * out by hand without rendering anything.
 */
import { stableStringHash } from '../stringHash';
import {
  fmt,
  isBarActive,
  playbackProgress,
  playerBarCount,
  playerBarHeight,
  seekFraction,
} from '../waveformPlayerMath';
import {
  advanceHistory,
  easeBars,
  easeOut,
  flatHistory,
  haloAt,
  nextAmplitude,
  recorderBarHeight,
  recorderBarLayout,
} from '../waveformRecorderMath';

/** A generator that hands out the given draws in turn. */
function draws(...values: number[]): () => number {
  // The list starts over when it runs out, so a single value can serve several draws.
  let i = 0;
  return () => values[i++ % values.length]!;
}

describe('recorder amplitude', () => {
  // A draw never reaches 1, so 0.9999 stands for the highest one, and comparing to three decimals
  // absorbs the gap. Without a level, a further draw can add an extra: 0, 0.8 and 0.5 give 0.3,
  // against 0.15 for the low draws.
  it.each([
    ['level 0', 0, [0.5], 0.08],
    ['level 1, lowest draw', 1, [0], 0.85],
    ['level 1, highest draw', 1, [0.9999], 1],
    ['level 0.5, middle draw', 0.5, [0.5], 0.5],
    ['no level, low draws, no extra', null, [0, 0.7], 0.15],
    ['no level, highest draws with the extra', null, [0.9999, 0.9999, 0.9999], 1],
    ['no level, extra added', null, [0, 0.8, 0.5], 0.3],
  ])('%s', (_name, level, values, expected) => {
    expect(nextAmplitude(level, draws(...values))).toBeCloseTo(expected, 3);
  });

  it.each([
    ['with a level of 1', 1, 0.85, 1],
    ['with a level of 0.3', 0.3, 0.08, 1],
    ['without a level', null, 0.15, 1],
  ])('stays in bounds %s', (_name, level, low, high) => {
    // A seeded generator gives the same 2000 draws on each run. The seed stays between 1 and
    // 2147483646, so the result is at least 0 and below 1, like Math.random.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
    for (let i = 0; i < 2000; i++) {
      const value = nextAmplitude(level, random);
      // The small allowance covers rounding at the lower edge; the upper bound has none.
      expect(value).toBeGreaterThanOrEqual(low - 1e-9);
      expect(value).toBeLessThanOrEqual(high);
    }
  });

  it('shifts one value in and one out, keeping the length', () => {
    const history = flatHistory(45);
    const next = advanceHistory(history, 0.9);
    expect(next).toHaveLength(45);
    // The newest value enters at the end, and the remaining 44 keep the flat starting value of
    // 0.12.
    expect(next[44]).toBe(0.9);
    expect(next.slice(0, 44).every((v) => v === 0.12)).toBe(true);
  });
});

describe('recorder bars', () => {
  // An unbounded slot is 3 + 2 × 1.2 = 5.4. At 90 for 45 bars the slot is 2, so the bar fills it
  // and the margin goes. At 20 for 50 the slot is 0.4, yet the bar stays 1 wide.
  it.each([
    ['unbounded', Number.POSITIVE_INFINITY, 45, { slot: 5.4, barWidth: 3, margin: 1.2 }],
    ['45 bars in 90', 90, 45, { slot: 2, barWidth: 2, margin: 0 }],
    ['45 bars in 300', 300, 45, { slot: 300 / 45, barWidth: 3, margin: 1.2 }],
    ['50 bars in 20', 20, 50, { slot: 0.4, barWidth: 1, margin: 0 }],
  ])('layout %s', (_name, width, count, expected) => {
    const layout = recorderBarLayout(width, count);
    expect(layout.slot).toBeCloseTo(expected.slot, 6);
    expect(layout.barWidth).toBeCloseTo(expected.barWidth, 6);
    expect(layout.margin).toBeCloseTo(expected.margin, 6);
  });

  // While recording, the height is 0.85 of the box times the amplitude: 0.08 × 64 × 0.85 = 4.352.
  // Otherwise the amplitude is ignored and 0.12 is used: 0.12 × 64 = 7.68. For a box of 20 that
  // gives 2.4, which is raised to the floor of 3.
  it.each([
    ['level 0 recording', 0.08, 64, true, 4.352],
    ['full recording', 1, 64, true, 54.4],
    ['tiny amplitude floors at 3', 0.01, 64, true, 3],
    ['not recording is flat', 0.9, 64, false, 7.68],
    ['not recording, small height', 0.9, 20, false, 3],
  ])('height: %s', (_name, amplitude, height, recording, expected) => {
    expect(recorderBarHeight(amplitude, height, recording)).toBeCloseTo(expected, 6);
  });

  it('eases toward the target and lands on it after a full ease', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    const half = easeBars([0], [10], 50)[0]!;
    // Halfway through the time the bar is already past half the distance, because the easing
    // starts fast and slows down.
    expect(half).toBeGreaterThan(5);
    expect(half).toBeLessThan(10);
    expect(easeBars([0], [10], 100)).toEqual([10]);
  });

  // The halo repeats every 900 ms: just before the end it is largest and fully faded, and at 900
  // it looks as it did at 0.
  it.each([
    [0, 1, 0.55],
    [900, 1, 0.55],
    [899.999, 1.45, 0],
  ])('halo at %s ms', (elapsed, scale, opacity) => {
    const look = haloAt(elapsed);
    expect(look.scale).toBeCloseTo(scale, 3);
    expect(look.opacity).toBeCloseTo(opacity, 3);
  });

  it('halo grows while it fades', () => {
    const early = haloAt(200);
    const late = haloAt(600);
    expect(late.scale).toBeGreaterThan(early.scale);
    expect(late.opacity).toBeLessThan(early.opacity);
  });
});

describe('player bars', () => {
  // One bar takes 6 units, rounded down and kept between 1 and 60: 359 / 6 is 59.8, so 59. A width
  // that is not a number still gives one bar.
  it.each([
    [0, 1],
    [5, 1],
    [100, 16],
    [359, 59],
    [360, 60],
    [1000, 60],
    [Number.NaN, 1],
  ])('a box %s wide shows %s bars', (width, count) => {
    expect(playerBarCount(width)).toBe(count);
  });

  // The last column is the height before limits, which the test body then applies. The cap of 95 %
  // wins over the floor of 3: a box of 2 gives 1.9. In the row with seed -5 the remainder term
  // uses 3 × 7 + 5 = 26, so the sign is dropped there.
  it.each([
    [0, 20, 0, 40, (Math.abs(Math.sin(0)) * 0.5 + 0.2 + 0) * 40],
    [1, 20, 0, 40, (Math.abs(Math.sin((1 / 20) * 3 * Math.PI)) * 0.5 + 0.2 + (7 / 20) * 0.3) * 40],
    [
      3,
      10,
      -5,
      40,
      (Math.abs(Math.sin((3 / 10) * 3 * Math.PI - 0.5)) * 0.5 + 0.2 + ((26 % 13) / 20) * 0.3) * 40,
    ],
    [0, 10, 0, 2, 3],
  ])('bar %s of %s, seed %s, height %s', (i, n, seed, height, expected) => {
    expect(playerBarHeight(i, n, seed, height)).toBeCloseTo(
      Math.min(0.95 * height, Math.max(3, expected)),
      6,
    );
  });

  it('never exceeds 95 % of the height nor falls under 3', () => {
    for (let i = 0; i < 60; i++) {
      const h = playerBarHeight(i, 60, 123456, 80);
      expect(h).toBeLessThanOrEqual(76);
      expect(h).toBeGreaterThanOrEqual(3);
    }
  });

  // A bar is active when its index divided by the count is at most the progress, so bar 0 is lit
  // even at 0.
  it.each([
    [0, 10, 0, true],
    [1, 10, 0, false],
    [5, 10, 0.5, true],
    [6, 10, 0.5, false],
    [9, 10, 1, true],
  ])('bar %s of %s at progress %s is active: %s', (i, n, progress, active) => {
    expect(isBarActive(i, n, progress)).toBe(active);
  });

  // Both times are cut to whole milliseconds before dividing, so a total of 0.5 counts as 0 and
  // gives no progress instead of a division by zero.
  it.each([
    [500, 1000, 0.5],
    [2000, 1000, 1],
    [-5, 1000, 0],
    [500, 0.5, 0],
    [999.9, 1999.9, 999 / 1999],
  ])('progress of %s ms in %s ms', (position, total, expected) => {
    expect(playbackProgress(position, total)).toBeCloseTo(expected, 9);
  });

  // Positions outside the box are held at its edges, and a box without width gives 0.
  it.each([
    [75, 100, 0.75],
    [-10, 100, 0],
    [150, 100, 1],
    [10, 0, 0],
  ])('seek at x %s of %s', (x, width, fraction) => {
    expect(seekFraction(x, width)).toBe(fraction);
  });

  it.each([
    [0, '0s'],
    [999, '0s'],
    [42_000, '42s'],
    [59_999, '59s'],
    [60_000, '1m00s'],
    [65_000, '1m05s'],
    [3_599_000, '59m59s'],
    [3_665_000, '1m05s'],
  ])('fmt(%s ms) is %s', (ms, text) => {
    expect(fmt(ms)).toBe(text);
  });
});

describe('stableStringHash', () => {
  // Each step multiplies by 31 and adds the next unit. For "abc": 97 × 31 + 98 = 3105, then 3105 ×
  // 31 + 99 = 96354.
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    ['hello', 99162322],
    // Wraps like a 32-bit signed integer.
    ['polygenelubricants', -2147483648],
    // Over UTF-16 units: 0xD83D × 31 + 0xDE0A.
    ['😊', 1772909],
  ])('hash of %j is %s', (text, hash) => {
    expect(stableStringHash(text)).toBe(hash);
  });

  it('is the same for the same text', () => {
    const url = 'http://127.0.0.1:54321/storage/v1/object/public/pimlets-audio/u/1.wav';
    expect(stableStringHash(url)).toBe(stableStringHash(`${url}`));
    expect(stableStringHash(url)).not.toBe(stableStringHash(`${url}x`));
  });
});
