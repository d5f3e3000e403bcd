/** The count and average of the ratings of one entry. */
export class RatingSummary {
  /** Real number; absent when nobody rated the entry. */
  readonly averageRating: number | null;

  constructor(
    readonly ratingCount: number,
    ratingSum = 0,
  ) {
    this.averageRating = ratingCount !== 0 ? ratingSum / ratingCount : null;
  }

  static readonly empty = new RatingSummary(0);

  toString(): string {
    return `RatingSummary(ratingCount: ${this.ratingCount}, averageRating: ${this.averageRating ?? 'null'})`;
  }
}
