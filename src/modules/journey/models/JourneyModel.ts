import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import type { PimletModel } from '../../../core/models/PimletModel';

// One person's anonymously shared path through an experience, and the two scores the
// journey screen uses. Pure values: nothing here reads or stores anything.

const DAY_MS = 86_400_000;

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class JourneyMomentKind {
  static readonly voiceNote = new JourneyMomentKind('voiceNote');
  static readonly nextStep = new JourneyMomentKind('nextStep');
  static readonly values: readonly JourneyMomentKind[] = Object.freeze([
    JourneyMomentKind.voiceNote,
    JourneyMomentKind.nextStep,
  ]);

  private constructor(readonly name: 'voiceNote' | 'nextStep') {}

  toString(): string {
    return `JourneyMomentKind.${this.name}`;
  }
}

export class JourneyPoint {
  constructor(
    /** "Now" for the last point, else the entry's short month. */
    readonly label: string,
    /** 1 (heaviest) to 5 (brightest). */
    readonly level: number,
    readonly date: DateTimeValue,
  ) {
    Object.freeze(this);
  }
}

export class JourneyMoment {
  constructor(
    readonly eyebrow: string,
    readonly text: string,
    readonly summary: string | null,
    readonly pimlet: PimletModel,
    readonly kind: JourneyMomentKind,
  ) {
    Object.freeze(this);
  }
}

export interface JourneyModelFields {
  readonly theme: string;
  readonly periodLabel: string;
  readonly points: readonly JourneyPoint[];
  readonly moments: readonly JourneyMoment[];
  readonly matchScore: number | null;
  readonly sharedAnonymously?: boolean;
}

export class JourneyModel {
  readonly theme: string;
  readonly periodLabel: string;
  readonly points: readonly JourneyPoint[];
  readonly moments: readonly JourneyMoment[];
  /** Above 0 and at most 1; null when there is no overlap or nothing to compare with. */
  readonly matchScore: number | null;
  readonly sharedAnonymously: boolean;

  constructor(f: JourneyModelFields) {
    this.theme = f.theme;
    this.periodLabel = f.periodLabel;
    this.points = Object.freeze([...f.points]);
    this.moments = Object.freeze([...f.moments]);
    this.matchScore = f.matchScore;
    this.sharedAnonymously = f.sharedAnonymously ?? true;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.points.length === 0 && this.moments.length === 0;
  }

  /** Whole days from the first point to the last, in weeks, rounded halves away from zero. */
  get spanWeeks(): number {
    if (this.points.length < 2) return 0;
    const first = this.points[0]!.date;
    const last = this.points[this.points.length - 1]!.date;
    const days = Math.trunc(last.differenceInMicroseconds(first) / 1000 / DAY_MS);
    return roundHalfAwayFromZero(days / 7);
  }

  /** The last level minus the first, −4 to 4. */
  get moodDelta(): number {
    if (this.points.length === 0) return 0;
    return this.points[this.points.length - 1]!.level - this.points[0]!.level;
  }
}

const LEVEL_OF_WORD: Readonly<Record<string, number>> = {
  happy: 5,
  joyful: 5,
  excited: 5,
  hopeful: 5,
  content: 5,
  calm: 3,
  okay: 3,
  fine: 3,
  neutral: 3,
  sad: 2,
  down: 2,
  low: 2,
  lonely: 2,
  unhappy: 2,
  anxious: 2,
  worried: 2,
  nervous: 2,
  fearful: 2,
  stressed: 1,
  overwhelmed: 1,
  frustrated: 1,
  angry: 1,
  depressed: 1,
};

/**
 * An entry's level 1 to 5: the stored mood level; else the sentiment score, which runs from
 * −1 to 1 with 0 as neutral, so 0 sits on the middle level; else the mood word.
 */
export function journeyMoodLevel(pimlet: PimletModel): number {
  if (pimlet.moodLevel !== null) return pimlet.moodLevel.index + 1;
  const score = pimlet.sentimentScore;
  if (score !== null && Number.isFinite(score)) {
    return Math.min(5, Math.max(1, roundHalfAwayFromZero(2 * score + 3)));
  }
  const word = (pimlet.mood ?? '').toLowerCase().trim();
  return Object.hasOwn(LEVEL_OF_WORD, word) ? LEVEL_OF_WORD[word]! : 3;
}

/** The Jaccard index of two sets of themes, compared lower-cased and trimmed. */
export function journeyMatchScore(a: Iterable<string>, b: Iterable<string>): number {
  const normal = (set: Iterable<string>) => new Set([...set].map((t) => t.toLowerCase().trim()));
  const left = normal(a);
  const right = normal(b);
  if (left.size === 0 || right.size === 0) return 0;
  let both = 0;
  for (const theme of left) if (right.has(theme)) both += 1;
  const either = left.size + right.size - both;
  return either === 0 ? 0 : both / either;
}
