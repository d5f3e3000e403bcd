/** Who may see an entry or a diary entry. */
export class PimletVisibility {
  static readonly privateVisibility = new PimletVisibility('privateVisibility', 0, 'private');
  static readonly publicVisibility = new PimletVisibility('publicVisibility', 1, 'public');

  static readonly values: readonly PimletVisibility[] = Object.freeze([
    PimletVisibility.privateVisibility,
    PimletVisibility.publicVisibility,
  ]);

  private constructor(
    readonly name: 'privateVisibility' | 'publicVisibility',
    readonly index: number,
    readonly wire: 'private' | 'public',
  ) {}

  /** The member for a wire word, or null for any other value. */
  static fromWire(word: unknown): PimletVisibility | null {
    return PimletVisibility.values.find((m) => m.wire === word) ?? null;
  }

  get isPublic(): boolean {
    return this === PimletVisibility.publicVisibility;
  }

  toString(): string {
    return `PimletVisibility.${this.name}`;
  }
}
