/*
 * Carries the analysis of one entry between its snake_case JSON form and a read-only object.
 * `fromJson` reads the keys and the constructor applies the defaults, while `toJson` does the
 * reverse. `copyWith` goes through the same constructor, so a changed insight is a new object and
 * the old one stays as it was. Equality and hash look at the id only, which matters after a copy:
 * a new mood leaves the copy equal to its source, a new id does not.
 */
import { StringListConverter } from './converters';
import type { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  freezeList,
  intWithDefault,
  optionalText,
  requiredDateTime,
  requiredReal,
  requiredText,
} from './fieldRules';
import { hashOf, redacted, redactedList, textForm } from './recordSupport';

export interface InsightModelJson {
  id: string;
  pimlet_id: string;
  mood: string;
  sentiment_score: number;
  topics: string[];
  themes: string[];
  trend: string | null;
  reflection: string | null;
  similar_experience_count: number;
  created_at: string;
}

/**
 * Lists, trend, reflection and count may be left out when an insight is built in code; the id, the
 * entry's id, the mood, the score and the time must be given.
 */
export interface InsightModelFields {
  id: string;
  pimletId: string;
  mood: string;
  sentimentScore: number;
  topics?: readonly string[];
  themes?: readonly string[];
  trend?: string | null;
  reflection?: string | null;
  similarExperienceCount?: number;
  createdAt: DateTimeValue;
}

/** The analysis of one entry as the app shows it. Equal by id. */
export class InsightModel {
  /** The analysis service uses the entry's id. */
  readonly id: string;
  readonly pimletId: string;
  readonly mood: string;
  readonly sentimentScore: number;
  readonly topics: readonly string[];
  readonly themes: readonly string[];
  readonly trend: string | null;
  readonly reflection: string | null;
  readonly similarExperienceCount: number;
  readonly createdAt: DateTimeValue;

  constructor(fields: InsightModelFields) {
    this.id = fields.id;
    this.pimletId = fields.pimletId;
    this.mood = fields.mood;
    this.sentimentScore = fields.sentimentScore;
    this.topics = freezeList(fields.topics ?? []);
    this.themes = freezeList(fields.themes ?? []);
    this.trend = fields.trend ?? null;
    this.reflection = fields.reflection ?? null;
    // A count that was not given becomes 0, so afterwards it cannot be told apart from a real
    // count of 0.
    this.similarExperienceCount = fields.similarExperienceCount ?? 0;
    this.createdAt = fields.createdAt;
  }

  /**
   * The score is required here, although a DiaryModel may lack one: an insight stands for a
   * finished analysis, while a diary entry can exist without it. The count falls back to 0 through
   * its reader.
   */
  static fromJson(json: unknown): InsightModel {
    const o = expectObject(json, 'InsightModel');
    return new InsightModel({
      id: requiredText(o, 'id'),
      pimletId: requiredText(o, 'pimlet_id'),
      mood: requiredText(o, 'mood'),
      sentimentScore: requiredReal(o, 'sentiment_score'),
      topics: StringListConverter.read(o.topics, 'topics'),
      themes: StringListConverter.read(o.themes, 'themes'),
      trend: optionalText(o, 'trend'),
      reflection: optionalText(o, 'reflection'),
      similarExperienceCount: intWithDefault(o, 'similar_experience_count', 0),
      createdAt: requiredDateTime(o, 'created_at'),
    });
  }

  /**
   * Trend and reflection are written as null when absent, so their keys stay in the output.
   */
  toJson(): InsightModelJson {
    return {
      id: this.id,
      pimlet_id: this.pimletId,
      mood: this.mood,
      sentiment_score: this.sentimentScore,
      topics: StringListConverter.write(this.topics),
      themes: StringListConverter.write(this.themes),
      trend: this.trend,
      reflection: this.reflection,
      similar_experience_count: this.similarExperienceCount,
      created_at: this.createdAt.format(),
    };
  }

  /** Stamps the analysed entry's id onto a preview insight, or puts in the mood the user picked. */
  copyWith(changes: { id?: string | null; pimletId?: string | null; mood?: string | null }): InsightModel {
    // The spread copies this object's own fields, and the three entries after it win because they
    // come later. Null and undefined keep the old value, but an empty string replaces it:
    // `copyWith({ mood: '' })` clears the mood, and `copyWith({ mood: null })` does not.
    return new InsightModel({
      ...this,
      id: changes.id ?? this.id,
      pimletId: changes.pimletId ?? this.pimletId,
      mood: changes.mood ?? this.mood,
    });
  }

  /**
   * Two insights with one id are equal even when mood or score differ, so this cannot tell whether
   * an analysis has changed.
   */
  equals(other: unknown): boolean {
    return other instanceof InsightModel && other.id === this.id;
  }

  /**
   * Follows `equals` in using the id alone. A copy with a new id therefore has to be looked up
   * under that id in any hash-based collection.
   */
  get hashCode(): number {
    return hashOf(this.id);
  }

  /** Log form; what the analysis read from the entry's words prints only as its size. */
  toString(): string {
    // Mood, topics, themes and reflection pass through the redacting helpers before `textForm`
    // sees them; keep that step when adding a field drawn from the entry's text.
    return textForm('InsightModel', [
      ['id', this.id],
      ['pimletId', this.pimletId],
      ['mood', redacted(this.mood)],
      ['sentimentScore', this.sentimentScore],
      ['topics', redactedList(this.topics)],
      ['themes', redactedList(this.themes)],
      ['trend', this.trend],
      ['reflection', redacted(this.reflection)],
      ['similarExperienceCount', this.similarExperienceCount],
      ['createdAt', this.createdAt],
    ]);
  }
}
