/*
 * Holds one day's entry as a read-only record and converts it from and to JSON. Parsing checks the
 * fields through the shared field rules and then goes through the constructor, as copying does, so
 * an absent optional value is always stored as null. Equality and hash cover the same four fields,
 * and a new field has to be added to both.
 */
import type { DateTimeValue } from './DateTimeValue';
import { expectObject, optionalReal, optionalText, requiredDateTime, requiredInt } from './fieldRules';
import { hashAll, textForm, valueEquals } from './recordSupport';

/**
 * The keys match the class's own field names, unlike the snake_case keys of an advice row.
 */
export interface ChallengeDayLogJson {
  dayIndex: number;
  completedAt: string;
  note: string | null;
  moodScore: number | null;
}

export interface ChallengeDayLogFields {
  dayIndex: number;
  completedAt: DateTimeValue;
  note?: string | null;
  moodScore?: number | null;
}

/** The log of one day of a challenge. A value record: equal field by field. */
export class ChallengeDayLog {
  /** The day, from 0. */
  readonly dayIndex: number;
  readonly completedAt: DateTimeValue;
  readonly note: string | null;
  readonly moodScore: number | null;

  constructor(f: ChallengeDayLogFields) {
    this.dayIndex = f.dayIndex;
    this.completedAt = f.completedAt;
    // `??` replaces only null and undefined, so an empty note and a mood score of 0 are kept.
    this.note = f.note ?? null;
    this.moodScore = f.moodScore ?? null;
  }

  static fromJson(json: unknown): ChallengeDayLog {
    const o = expectObject(json, 'ChallengeDayLog');
    return new ChallengeDayLog({
      dayIndex: requiredInt(o, 'dayIndex'),
      completedAt: requiredDateTime(o, 'completedAt'),
      note: optionalText(o, 'note'),
      moodScore: optionalReal(o, 'moodScore'),
    });
  }

  toJson(): ChallengeDayLogJson {
    return {
      dayIndex: this.dayIndex,
      completedAt: this.completedAt.format(),
      note: this.note,
      moodScore: this.moodScore,
    };
  }

  /** A copy with a new note: `null` clears it, leaving it out keeps it. */
  copyWith(changes: { note?: string | null }): ChallengeDayLog {
    // The spread supplies every field and the `note` after it overrides. With the note "a",
    // `copyWith({})` keeps "a" and `copyWith({ note: null })` gives null.
    return new ChallengeDayLog({
      ...this,
      note: changes.note === undefined ? this.note : changes.note,
    });
  }

  /**
   * The time goes through `valueEquals` because `===` on two objects compares only identity.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChallengeDayLog &&
      other.dayIndex === this.dayIndex &&
      valueEquals(other.completedAt, this.completedAt) &&
      other.note === this.note &&
      other.moodScore === this.moodScore
    );
  }

  get hashCode(): number {
    return hashAll([this.dayIndex, this.completedAt, this.note, this.moodScore]);
  }

  toString(): string {
    return textForm('ChallengeDayLog', [
      ['dayIndex', this.dayIndex],
      ['completedAt', this.completedAt],
      ['note', this.note],
      ['moodScore', this.moodScore],
    ]);
  }
}
