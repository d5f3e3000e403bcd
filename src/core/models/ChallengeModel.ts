import { ChallengeDayLog, type ChallengeDayLogJson } from './ChallengeDayLog';
import { ChallengeInsight, type ChallengeInsightJson } from './ChallengeInsight';
import { IntListConverter } from './converters';
import { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  freezeList,
  isJsonObject,
  type JsonObject,
  optionalText,
  requiredDateTime,
  requiredInt,
  requiredText,
  textWithDefault,
  wrongType,
} from './fieldRules';
import { ModelReadError } from './ModelReadError';
import { hashAll, textForm, valueEquals } from './recordSupport';

export interface ChallengeModelJson {
  id: string;
  interventionId: string;
  interventionVer: number;
  title: string;
  description: string;
  kind: string;
  durationDays: number;
  status: string;
  startedAt: string;
  triggerEntryRef: string | null;
  userTz: string;
  completedDays: number[];
  dayLog: ChallengeDayLogJson[];
  insight: ChallengeInsightJson | null;
}

export interface ChallengeModelFields {
  id: string;
  interventionId: string;
  interventionVer: number;
  title: string;
  description: string;
  kind: string;
  durationDays: number;
  status: string;
  startedAt: DateTimeValue;
  triggerEntryRef?: string | null;
  userTz?: string;
  completedDays?: readonly number[];
  dayLog?: readonly ChallengeDayLog[];
  insight?: ChallengeInsight | null;
}

/** The fields the challenge screens change after a check-in, a note or the end of a challenge. */
export interface ChallengeModelChanges {
  status?: string | null;
  completedDays?: readonly number[] | null;
  dayLog?: readonly ChallengeDayLog[] | null;
}

const DAY_MICROSECONDS = 86_400_000_000;

/**
 * A multi-day challenge as the challenge endpoints return it (camelCase keys).
 * A value record: equal field by field, with a hash over the same fields.
 */
export class ChallengeModel {
  /**
   * The device clock the day arithmetic reads. Tests and previews replace it; everything
   * else leaves it alone.
   */
  static clock: () => DateTimeValue = () => DateTimeValue.now();

  readonly id: string;
  readonly interventionId: string;
  readonly interventionVer: number;
  readonly title: string;
  readonly description: string;
  /** "multi_day" for a challenge over several days; any other word is a one-off. */
  readonly kind: string;
  readonly durationDays: number;
  /** "active", "completed" or "abandoned" (not checked when read). */
  readonly status: string;
  readonly startedAt: DateTimeValue;
  readonly triggerEntryRef: string | null;
  /** The time-zone name the app sent; no computation uses it. */
  readonly userTz: string;
  /** Indexes of the days done, 0 for the first day. */
  readonly completedDays: readonly number[];
  readonly dayLog: readonly ChallengeDayLog[];
  readonly insight: ChallengeInsight | null;

  constructor(f: ChallengeModelFields) {
    this.id = f.id;
    this.interventionId = f.interventionId;
    this.interventionVer = f.interventionVer;
    this.title = f.title;
    this.description = f.description;
    this.kind = f.kind;
    this.durationDays = f.durationDays;
    this.status = f.status;
    this.startedAt = f.startedAt;
    this.triggerEntryRef = f.triggerEntryRef ?? null;
    this.userTz = f.userTz ?? 'UTC';
    this.completedDays = freezeList(f.completedDays ?? []);
    this.dayLog = freezeList(f.dayLog ?? []);
    this.insight = f.insight ?? null;
  }

  /** A day log or an insight that fails to read fails the whole challenge; nothing is skipped. */
  static fromJson(json: unknown): ChallengeModel {
    const o = expectObject(json, 'ChallengeModel');
    return new ChallengeModel({
      id: requiredText(o, 'id'),
      interventionId: requiredText(o, 'interventionId'),
      interventionVer: requiredInt(o, 'interventionVer'),
      title: requiredText(o, 'title'),
      description: requiredText(o, 'description'),
      kind: requiredText(o, 'kind'),
      durationDays: requiredInt(o, 'durationDays'),
      status: requiredText(o, 'status'),
      startedAt: requiredDateTime(o, 'startedAt'),
      triggerEntryRef: optionalText(o, 'triggerEntryRef'),
      userTz: textWithDefault(o, 'userTz', 'UTC'),
      completedDays: IntListConverter.read(o.completedDays, 'completedDays'),
      dayLog: readDayLogs(o),
      insight: readInsight(o),
    });
  }

  toJson(): ChallengeModelJson {
    return {
      id: this.id,
      interventionId: this.interventionId,
      interventionVer: this.interventionVer,
      title: this.title,
      description: this.description,
      kind: this.kind,
      durationDays: this.durationDays,
      status: this.status,
      startedAt: this.startedAt.format(),
      triggerEntryRef: this.triggerEntryRef,
      userTz: this.userTz,
      completedDays: IntListConverter.write(this.completedDays),
      dayLog: this.dayLog.map((d) => d.toJson()),
      insight: this.insight === null ? null : this.insight.toJson(),
    };
  }

  /** A field not given (or given as null) keeps its value. */
  copyWith(changes: ChallengeModelChanges): ChallengeModel {
    return new ChallengeModel({
      ...this,
      status: changes.status ?? this.status,
      completedDays: changes.completedDays ?? this.completedDays,
      dayLog: changes.dayLog ?? this.dayLog,
    });
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isAbandoned(): boolean {
    return this.status === 'abandoned';
  }

  /** A repeated index counts each time. */
  get completedCount(): number {
    return this.completedDays.length;
  }

  /** Today's day of the challenge by `ChallengeModel.clock`. */
  get currentDayIndex(): number {
    return this.currentDayIndexAt(ChallengeModel.clock());
  }

  /**
   * The day of the challenge at `now`: whole 24-hour periods since the start instant (not
   * calendar days, whatever zone either time is in), kept within 0 … durationDays - 1, so a
   * start in the future (a skewed clock) is day 0.
   */
  currentDayIndexAt(now: DateTimeValue): number {
    if (this.durationDays <= 0) return 0;
    const days = Math.trunc(now.differenceInMicroseconds(this.startedAt) / DAY_MICROSECONDS);
    return Math.min(Math.max(days, 0), this.durationDays - 1);
  }

  isDayCompleted(dayIndex: number): boolean {
    return this.completedDays.includes(dayIndex);
  }

  get todayCompleted(): boolean {
    return this.isDayCompleted(this.currentDayIndex);
  }

  todayCompletedAt(now: DateTimeValue): boolean {
    return this.isDayCompleted(this.currentDayIndexAt(now));
  }

  /** The first log of that day, in list order. */
  logForDay(dayIndex: number): ChallengeDayLog | null {
    return this.dayLog.find((d) => d.dayIndex === dayIndex) ?? null;
  }

  /** Days done over the duration; 0 for a zero duration, and not limited to 1. */
  get progressFraction(): number {
    return this.durationDays === 0 ? 0 : this.completedCount / this.durationDays;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChallengeModel &&
      other.id === this.id &&
      other.interventionId === this.interventionId &&
      other.interventionVer === this.interventionVer &&
      other.title === this.title &&
      other.description === this.description &&
      other.kind === this.kind &&
      other.durationDays === this.durationDays &&
      other.status === this.status &&
      valueEquals(other.startedAt, this.startedAt) &&
      other.triggerEntryRef === this.triggerEntryRef &&
      other.userTz === this.userTz &&
      valueEquals(other.completedDays, this.completedDays) &&
      valueEquals(other.dayLog, this.dayLog) &&
      valueEquals(other.insight, this.insight)
    );
  }

  get hashCode(): number {
    return hashAll([
      this.id,
      this.interventionId,
      this.interventionVer,
      this.title,
      this.description,
      this.kind,
      this.durationDays,
      this.status,
      this.startedAt,
      this.triggerEntryRef,
      this.userTz,
      this.completedDays,
      this.dayLog,
      this.insight,
    ]);
  }

  toString(): string {
    return textForm('ChallengeModel', [
      ['id', this.id],
      ['interventionId', this.interventionId],
      ['interventionVer', this.interventionVer],
      ['title', this.title],
      ['description', this.description],
      ['kind', this.kind],
      ['durationDays', this.durationDays],
      ['status', this.status],
      ['startedAt', this.startedAt],
      ['triggerEntryRef', this.triggerEntryRef],
      ['userTz', this.userTz],
      ['completedDays', this.completedDays],
      ['dayLog', this.dayLog],
      ['insight', this.insight],
    ]);
  }
}

function readDayLogs(o: JsonObject): readonly ChallengeDayLog[] {
  const v = o.dayLog;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType('dayLog', 'an array', v);
  return (v as readonly unknown[]).map((e, i) => {
    if (!isJsonObject(e)) throw wrongType(`dayLog[${i}]`, 'an object', e);
    try {
      return ChallengeDayLog.fromJson(e);
    } catch (err) {
      throw err instanceof ModelReadError ? err.nestedUnder(`dayLog[${i}]`) : err;
    }
  });
}

function readInsight(o: JsonObject): ChallengeInsight | null {
  const v = o.insight;
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongType('insight', 'an object', v);
  try {
    return ChallengeInsight.fromJson(v);
  } catch (err) {
    throw err instanceof ModelReadError ? err.nestedUnder('insight') : err;
  }
}
