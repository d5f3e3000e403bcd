/*
 * Checks how a series of sound levels is turned into volume, noise and clarity ratings, an overall
 * level and a tip. The cases cover too few samples, a table of full results, the choice of the
 * noise floor in the sorted levels, and that the caller's array keeps its order.
 */
import { AudioQuality, QualityLevel } from '..';

/**
 * Levels are compared with toBe further down, so they must be these very objects and not
 * look-alikes.
 */
const { good, fair, poor } = QualityLevel;

describe('AudioQuality.fromLevels', () => {
  it('gives the placeholder below six samples, whatever they are', () => {
    // Lengths 0, 1 and 5, the last being the longest series still too short. Its loud values show
    // that only the count matters. toBe demands the one shared placeholder object.
    for (const samples of [[], [0.5], [0.9, 0.9, 0.9, 0.9, 0.9]]) {
      expect(AudioQuality.fromLevels(samples)).toBe(AudioQuality.placeholder);
    }
    const p = AudioQuality.placeholder;
    expect([p.volume, p.noise, p.clarity].map((m) => [m.label, m.value, m.level])).toEqual([
      ['—', 0, fair],
      ['—', 0, fair],
      ['—', 0, fair],
    ]);
    expect([p.overall, p.tip]).toEqual([fair, 'Listening…']);
  });

  // The volume value is the mean in most rows, but is raised to 0.35 for a mean of 0.325 and set
  // to 1 for the loudest row. Clarity is the highest level less the noise floor, not below 0.2. In
  // the second row the mean is 2.55 / 6 = 0.425 and clarity is 0.7 - 0.05 = 0.65.
  it.each([
    {
      samples: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
      volume: ['Just right', 0.5, good],
      noise: ['Noisy', 0.25, poor],
      clarity: ['Muffled', 0.2, poor],
      overall: poor,
      tip: 'Noisy background — find a quieter spot',
    },
    {
      samples: [0.05, 0.3, 0.5, 0.6, 0.7, 0.4],
      volume: ['Just right', 0.425, good],
      noise: ['Quiet room', 0.85, good],
      clarity: ['Crisp', 0.65, good],
      overall: good,
      tip: 'Great audio — keep going',
    },
    {
      samples: [0.1, 0.1, 0.1, 0.1, 0.1, 0.1],
      volume: ['Too quiet', 0.1, poor],
      noise: ['Quiet room', 0.85, good],
      clarity: ['Muffled', 0.2, poor],
      overall: poor,
      tip: 'Too quiet — speak a little louder',
    },
    {
      samples: [0.99, 0.95, 0.9, 0.85, 0.98, 0.99],
      volume: ['Too loud', 1, fair],
      noise: ['Noisy', 0.25, poor],
      clarity: ['Muffled', 0.2, poor],
      overall: poor,
      tip: 'A touch softer sounds best',
    },
    {
      samples: [0.35, 0.2, 0.1, 0.15, 0.2, 0.05],
      volume: ['A bit quiet', 0.175, fair],
      noise: ['Quiet room', 0.85, good],
      clarity: ['Fair', 0.3, fair],
      overall: fair,
      tip: 'A little louder for a cleaner transcript',
    },
    {
      samples: [0.3, 0.3, 0.3, 0.3, 0.3, 0.45],
      volume: ['Just right', 0.35, good],
      noise: ['Some background', 0.5, fair],
      clarity: ['Muffled', 0.2, poor],
      overall: poor,
      tip: 'Hold the mic a little closer',
    },
    {
      samples: [0.2, 0.25, 0.3, 0.35, 0.4, 0.6],
      volume: ['Just right', 0.35, good],
      noise: ['Quiet room', 0.85, good],
      clarity: ['Fair', 0.4, fair],
      overall: good,
      tip: 'Great audio — keep going',
    },
    {
      // a mean between the two quiet bars: fair, not poor
      samples: [0.12, 0.12, 0.12, 0.12, 0.12, 0.48],
      volume: ['A bit quiet', 0.18, fair],
      noise: ['Quiet room', 0.85, good],
      clarity: ['Fair', 0.36, fair],
      overall: fair,
      tip: 'A little louder for a cleaner transcript',
    },
    {
      samples: [0.05, 0.05, 0.05, 0.05, 0.05, 0.5],
      volume: ['A bit quiet', 0.125, fair],
      noise: ['Quiet room', 0.85, good],
      clarity: ['Crisp', 0.45, good],
      overall: poor,
      tip: 'A little louder for a cleaner transcript',
    },
  ])('rates $samples', ({ samples, volume, noise, clarity, overall, tip }) => {
    const q = AudioQuality.fromLevels(samples);
    for (const [metric, [label, value, level]] of [
      [q.volume, volume],
      [q.noise, noise],
      [q.clarity, clarity],
    ] as const) {
      expect(metric.label).toBe(label);
      // Means and differences are floating-point results, so they are compared to ten decimals and
      // not exactly.
      expect(metric.value).toBeCloseTo(value as number, 10);
      expect(metric.level).toBe(level);
    }
    // The overall level is not simply the worst of the three: the seventh row is good with a fair
    // clarity, and the last is poor though no single metric is.
    expect(q.overall).toBe(overall);
    expect(q.tip).toBe(tip);
  });

  // The pairs all fit the whole part of 0.15 × n: 7 gives 1.05 and so position 1, 13 gives 1.95
  // and still 1, 14 gives 2.1 and so 2.
  it.each([
    [6, 0],
    [7, 1],
    [13, 1],
    [14, 2],
    [20, 3],
    [30, 4],
  ])('takes the noise floor of %i samples at sorted position %i', (n, position) => {
    // distinct levels from 0.05 to 0.95, handed over largest first, so the floor must come from sorting
    const levels = Array.from({ length: n }, (_, i) => 0.05 + (0.9 * i) / (n - 1));
    // reverse() works in place, so it gets a copy; levels must stay ascending for the lookup by
    // position below.
    const q = AudioQuality.fromLevels(levels.slice().reverse());
    expect(q.clarity.label).toBe('Crisp');
    // Clarity reveals which sample was taken as the floor. With 20 samples, position 3 holds about
    // 0.192, so clarity is about 0.758.
    expect(q.clarity.value).toBeCloseTo(0.95 - levels[position], 10);
  });

  // Array sort works in place, so sorting the argument directly would scramble the caller's
  // recording. The samples are deliberately out of order to make that visible.
  it("never reorders the caller's samples", () => {
    const samples = [0.6, 0.1, 0.5, 0.3, 0.2, 0.4, 0.05];
    const copy = samples.slice();
    AudioQuality.fromLevels(samples);
    expect(samples).toEqual(copy);
    expect(String(QualityLevel.good)).toBe('QualityLevel.good');
  });
});
