/** The kind of a response to someone's entry or question. */
export class AdviceType {
  static readonly audio = new AdviceType('audio', 0, 'audio');
  static readonly text = new AdviceType('text', 1, 'text');
  /** Only ever read from rows; the app never makes it. */
  static readonly publicAdvice = new AdviceType('publicAdvice', 2, 'public_advice');

  static readonly values: readonly AdviceType[] = Object.freeze([
    AdviceType.audio,
    AdviceType.text,
    AdviceType.publicAdvice,
  ]);

  private constructor(
    readonly name: 'audio' | 'text' | 'publicAdvice',
    readonly index: number,
    readonly wire: string,
  ) {}

  toString(): string {
    return `AdviceType.${this.name}`;
  }
}
