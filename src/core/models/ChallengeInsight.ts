/*
 * Holds the mood comparison that ChallengeModel carries in its `insight` field. ChallengeModel
 * checks that the value is a JSON object, hands it to `fromJson`, and puts "insight" on the path
 * of a ModelReadError thrown there. The constructor copies the fields as given, and `toJson`
 * writes them back under the same camelCase keys. Equality and hash both run over all the fields,
 * and ChallengeModel takes the insight into its own equality and hash.
 */
import { expectObject, requiredInt, requiredReal, requiredText } from './fieldRules';
import { hashAll, textForm } from './recordSupport';

export interface ChallengeInsightJson {
  daysCompared: number;
  moodOnDays: number;
  moodBaseline: number;
  delta: number;
  direction: string;
  headline: string;
  body: string;
}

export interface ChallengeInsightFields {
  daysCompared: number;
  moodOnDays: number;
  moodBaseline: number;
  delta: number;
  direction: string;
  headline: string;
  body: string;
}

/** The server's comparison of mood on challenge days with the user's baseline. A value record. */
export class ChallengeInsight {
  readonly daysCompared: number;
  /** Mean mood on the challenge days. */
  readonly moodOnDays: number;
  readonly moodBaseline: number;
  /**
   * Kept as sent, not computed here: a payload with moodOnDays 4, moodBaseline 3 and delta 0.5 is
   * read without complaint.
   */
  readonly delta: number;
  /** "up", "down" or another word for no clear change. */
  readonly direction: string;
  readonly headline: string;
  readonly body: string;

  constructor(f: ChallengeInsightFields) {
    this.daysCompared = f.daysCompared;
    this.moodOnDays = f.moodOnDays;
    this.moodBaseline = f.moodBaseline;
    this.delta = f.delta;
    this.direction = f.direction;
    this.headline = f.headline;
    this.body = f.body;
  }

  /**
   * No key has a default here. The case of a challenge without an insight is settled earlier,
   * where ChallengeModel turns a missing or null `insight` into null and does not call this.
   */
  static fromJson(json: unknown): ChallengeInsight {
    const o = expectObject(json, 'ChallengeInsight');
    return new ChallengeInsight({
      daysCompared: requiredInt(o, 'daysCompared'),
      moodOnDays: requiredReal(o, 'moodOnDays'),
      moodBaseline: requiredReal(o, 'moodBaseline'),
      delta: requiredReal(o, 'delta'),
      direction: requiredText(o, 'direction'),
      headline: requiredText(o, 'headline'),
      body: requiredText(o, 'body'),
    });
  }

  toJson(): ChallengeInsightJson {
    return {
      daysCompared: this.daysCompared,
      moodOnDays: this.moodOnDays,
      moodBaseline: this.moodBaseline,
      delta: this.delta,
      direction: this.direction,
      headline: this.headline,
      body: this.body,
    };
  }

  /**
   * Numbers are compared exactly, with no tolerance: a delta of 0.1 + 0.2 is not equal to a delta
   * of 0.3.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChallengeInsight &&
      other.daysCompared === this.daysCompared &&
      other.moodOnDays === this.moodOnDays &&
      other.moodBaseline === this.moodBaseline &&
      other.delta === this.delta &&
      other.direction === this.direction &&
      other.headline === this.headline &&
      other.body === this.body
    );
  }

  /**
   * Must not use a field that `equals` ignores, or two equal insights could get different hashes.
   */
  get hashCode(): number {
    return hashAll([
      this.daysCompared,
      this.moodOnDays,
      this.moodBaseline,
      this.delta,
      this.direction,
      this.headline,
      this.body,
    ]);
  }

  toString(): string {
    return textForm('ChallengeInsight', [
      ['daysCompared', this.daysCompared],
      ['moodOnDays', this.moodOnDays],
      ['moodBaseline', this.moodBaseline],
      ['delta', this.delta],
      ['direction', this.direction],
      ['headline', this.headline],
      ['body', this.body],
    ]);
  }
}
