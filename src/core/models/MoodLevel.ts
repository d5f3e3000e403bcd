/** The five-step mood scale; written as its number 1 to 5, read also from the words "very_low" … "very_high". */
export class MoodLevel {
  static readonly veryLow = new MoodLevel('veryLow', 0, 'very_low');
  static readonly low = new MoodLevel('low', 1, 'low');
  static readonly neutral = new MoodLevel('neutral', 2, 'neutral');
  static readonly high = new MoodLevel('high', 3, 'high');
  static readonly veryHigh = new MoodLevel('veryHigh', 4, 'very_high');

  static readonly values: readonly MoodLevel[] = Object.freeze([
    MoodLevel.veryLow,
    MoodLevel.low,
    MoodLevel.neutral,
    MoodLevel.high,
    MoodLevel.veryHigh,
  ]);

  /** 1 for `veryLow` to 5 for `veryHigh`: the ordinal plus one. */
  readonly value: number;

  private constructor(
    readonly name: 'veryLow' | 'low' | 'neutral' | 'high' | 'veryHigh',
    readonly index: number,
    readonly word: string,
  ) {
    this.value = index + 1;
  }

  /** The level for a number 1 to 5, or null for any other number. */
  static fromValue(value: number): MoodLevel | null {
    return Number.isInteger(value) && value >= 1 && value <= 5 ? MoodLevel.values[value - 1] : null;
  }

  toString(): string {
    return `MoodLevel.${this.name}`;
  }
}
