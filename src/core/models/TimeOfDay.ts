/** An hour and a minute as a profile stores a reminder time. No range check: the row is taken as it is. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TimeOfDay && other.hour === this.hour && other.minute === this.minute;
  }

  get hashCode(): number {
    return (this.hour * 31 + this.minute) | 0;
  }

  /** Zero-padded "HH:mm", the wire form. */
  format(): string {
    return `${String(this.hour).padStart(2, '0')}:${String(this.minute).padStart(2, '0')}`;
  }

  toString(): string {
    return this.format();
  }
}
