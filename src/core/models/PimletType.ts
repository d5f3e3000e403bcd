/** The kind of an entry: an ordinary spoken entry, a question to the community, or a typed entry. */
export class PimletType {
  static readonly share = new PimletType('share', 0);
  static readonly ask = new PimletType('ask', 1);
  static readonly text = new PimletType('text', 2);

  static readonly values: readonly PimletType[] = Object.freeze([
    PimletType.share,
    PimletType.ask,
    PimletType.text,
  ]);

  /** The wire word; for this enumeration it is also the member's name. */
  readonly wire: string;

  private constructor(
    readonly name: 'share' | 'ask' | 'text',
    readonly index: number,
  ) {
    this.wire = name;
  }

  /** The member for a wire word, or null for any other value. */
  static fromWire(word: unknown): PimletType | null {
    return PimletType.values.find((m) => m.wire === word) ?? null;
  }

  toString(): string {
    return `PimletType.${this.name}`;
  }
}
