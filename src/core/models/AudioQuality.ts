/** A verdict of the live recording-quality rating; the feedback panel colours them green, amber, red. */
export class QualityLevel {
  static readonly good = new QualityLevel('good', 0);
  static readonly fair = new QualityLevel('fair', 1);
  static readonly poor = new QualityLevel('poor', 2);

  static readonly values: readonly QualityLevel[] = Object.freeze([
    QualityLevel.good,
    QualityLevel.fair,
    QualityLevel.poor,
  ]);

  private constructor(
    readonly name: 'good' | 'fair' | 'poor',
    readonly index: number,
  ) {}

  toString(): string {
    return `QualityLevel.${this.name}`;
  }
}

/** One meter of the feedback panel. */
export class QualityMetric {
  constructor(
    /** Text under the bar. */
    readonly label: string,
    /** The bar's fill, 0 to 1. */
    readonly value: number,
    /** The bar's colour. */
    readonly level: QualityLevel,
  ) {}
}

/** Fewer samples than this give the placeholder: too little to judge. */
const MIN_SAMPLES = 6;

// Thresholds shared by the meters, the verdict and the tip; keep them in one place so the
// three never disagree about what "too quiet" or "noisy" means.
const QUIET_PEAK = 0.12;
const QUIET_MEAN = 0.22;
const VERY_QUIET_MEAN = 0.15;
const LOUD_PEAK = 0.97;
const LOUD_MEAN = 0.8;
const QUIET_ROOM_FLOOR = 0.22;
const NOISY_FLOOR = 0.45;
const CRISP_CLARITY = 0.4;
const MUFFLED_CLARITY = 0.2;

/** The live rating of a recording, computed from the latest input levels (0 to 1). */
export class AudioQuality {
  /** Shown before enough samples exist and whenever the record screen resets. */
  static readonly placeholder = new AudioQuality(
    new QualityMetric('—', 0, QualityLevel.fair),
    new QualityMetric('—', 0, QualityLevel.fair),
    new QualityMetric('—', 0, QualityLevel.fair),
    QualityLevel.fair,
    'Listening…',
  );

  constructor(
    readonly volume: QualityMetric,
    readonly noise: QualityMetric,
    readonly clarity: QualityMetric,
    /** The banner's verdict. */
    readonly overall: QualityLevel,
    /** The banner's one tip. */
    readonly tip: string,
  ) {}

  /** Rates the samples, oldest first. The caller's list is never reordered. */
  static fromLevels(samples: readonly number[]): AudioQuality {
    const n = samples.length;
    if (n < MIN_SAMPLES) return AudioQuality.placeholder;

    let sum = 0;
    let peak = -Infinity;
    for (const s of samples) {
      sum += s;
      if (s > peak) peak = s;
    }
    const mean = sum / n;
    const sorted = samples.slice().sort((a, b) => a - b);
    // ⌊0.15 n⌋ in integers: 0.15 * n in floating point can land just below a whole number.
    const floor = sorted[Math.floor((15 * n) / 100)];
    const clarity = Math.min(Math.max(peak - floor, 0), 1);
    const tooQuiet = peak < QUIET_PEAK;
    const quiet = mean < QUIET_MEAN;
    const tooLoud = peak > LOUD_PEAK && mean > LOUD_MEAN;
    const noisy = floor >= NOISY_FLOOR;
    const muffled = clarity <= MUFFLED_CLARITY;

    let volume: QualityMetric;
    if (tooQuiet) volume = new QualityMetric('Too quiet', peak, QualityLevel.poor);
    else if (quiet) volume = new QualityMetric('A bit quiet', mean, QualityLevel.fair);
    else if (tooLoud) volume = new QualityMetric('Too loud', 1, QualityLevel.fair);
    else volume = new QualityMetric('Just right', clamp(mean, 0.35, 0.9), QualityLevel.good);

    let noise: QualityMetric;
    if (floor < QUIET_ROOM_FLOOR) noise = new QualityMetric('Quiet room', 0.85, QualityLevel.good);
    else if (!noisy) noise = new QualityMetric('Some background', 0.5, QualityLevel.fair);
    else noise = new QualityMetric('Noisy', 0.25, QualityLevel.poor);

    let clarityMetric: QualityMetric;
    if (clarity > CRISP_CLARITY) clarityMetric = new QualityMetric('Crisp', clarity, QualityLevel.good);
    else if (!muffled) clarityMetric = new QualityMetric('Fair', clarity, QualityLevel.fair);
    else clarityMetric = new QualityMetric('Muffled', 0.2, QualityLevel.poor);

    let overall: QualityLevel;
    if (tooQuiet) overall = QualityLevel.poor;
    else if (!quiet && !noisy && !muffled && !tooLoud) overall = QualityLevel.good;
    else if (mean < VERY_QUIET_MEAN || noisy || muffled) overall = QualityLevel.poor;
    else overall = QualityLevel.fair;

    let tip: string;
    if (tooQuiet) tip = 'Too quiet — speak a little louder';
    else if (quiet) tip = 'A little louder for a cleaner transcript';
    else if (tooLoud) tip = 'A touch softer sounds best';
    else if (noisy) tip = 'Noisy background — find a quieter spot';
    else if (!muffled) tip = 'Great audio — keep going';
    else tip = 'Hold the mic a little closer';

    return new AudioQuality(volume, noise, clarityMetric, overall, tip);
  }
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}
