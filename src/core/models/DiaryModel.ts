/*
 * Maps a diary row between its snake_case keys and a read-only object. Data comes in through
 * `fromJson`, which reads each key and passes the results to the constructor; the constructor
 * fills in what was left out, and `toJson` turns the object back into a row. Identity rests on the
 * id alone, so equality and hash ignore the content. The log form goes its own way and hides the
 * diary's words.
 */
import { StringListConverter } from './converters';
import type { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  freezeList,
  optionalReal,
  optionalText,
  requiredDateTime,
  requiredText,
  requiredWord,
} from './fieldRules';
import { PimletVisibility } from './PimletVisibility';
import { hashOf, redacted, redactedList, textForm } from './recordSupport';

/** A "diaries" row; also the insert payload of a diary entry. */
export interface DiaryModelJson {
  id: string;
  user_id: string;
  text_content: string;
  visibility: 'private' | 'public';
  created_at: string;
  audio_url: string | null;
  transcription: string | null;
  duration: number | null;
  mood: string | null;
  sentiment_score: number | null;
  themes: string[];
  topics: string[];
  reflection_summary: string | null;
}

/**
 * The optional members may be left out or, apart from the two lists, given as null; the
 * constructor turns both into one stored form, so readers of DiaryModel meet null or an empty list
 * but not undefined.
 */
export interface DiaryModelFields {
  id: string;
  userId: string;
  textContent: string;
  visibility: PimletVisibility;
  createdAt: DateTimeValue;
  audioUrl?: string | null;
  transcription?: string | null;
  duration?: number | null;
  mood?: string | null;
  sentimentScore?: number | null;
  themes?: readonly string[];
  topics?: readonly string[];
  reflectionSummary?: string | null;
}

/** A diary entry of written text with an optional voice note and its analysis. Equal by id. */
export class DiaryModel {
  readonly id: string;
  readonly userId: string;
  readonly textContent: string;
  readonly visibility: PimletVisibility;
  readonly createdAt: DateTimeValue;
  readonly audioUrl: string | null;
  readonly transcription: string | null;
  /** Seconds of the voice note. */
  readonly duration: number | null;
  readonly mood: string | null;
  readonly sentimentScore: number | null;
  readonly themes: readonly string[];
  readonly topics: readonly string[];
  readonly reflectionSummary: string | null;

  /**
   * The `??` operator replaces only null and undefined, so a duration of 0, a sentiment score of 0
   * and an empty transcription are kept as real values.
   */
  constructor(f: DiaryModelFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.textContent = f.textContent;
    this.visibility = f.visibility;
    this.createdAt = f.createdAt;
    this.audioUrl = f.audioUrl ?? null;
    this.transcription = f.transcription ?? null;
    this.duration = f.duration ?? null;
    this.mood = f.mood ?? null;
    this.sentimentScore = f.sentimentScore ?? null;
    this.themes = freezeList(f.themes ?? []);
    this.topics = freezeList(f.topics ?? []);
    this.reflectionSummary = f.reflectionSummary ?? null;
  }

  /**
   * The names passed to the readers are the row's keys, not the property names, so they must stay
   * in step with `toJson`. The list converters get the raw value plus the key name, which leaves
   * the handling of a missing list to them.
   */
  static fromJson(json: unknown): DiaryModel {
    const o = expectObject(json, 'DiaryModel');
    return new DiaryModel({
      id: requiredText(o, 'id'),
      userId: requiredText(o, 'user_id'),
      textContent: requiredText(o, 'text_content'),
      visibility: requiredWord(o, 'visibility', PimletVisibility.values),
      createdAt: requiredDateTime(o, 'created_at'),
      audioUrl: optionalText(o, 'audio_url'),
      transcription: optionalText(o, 'transcription'),
      duration: optionalReal(o, 'duration'),
      mood: optionalText(o, 'mood'),
      sentimentScore: optionalReal(o, 'sentiment_score'),
      themes: StringListConverter.read(o.themes, 'themes'),
      topics: StringListConverter.read(o.topics, 'topics'),
      reflectionSummary: optionalText(o, 'reflection_summary'),
    });
  }

  /**
   * Absent values are written as explicit nulls, which `JSON.stringify` keeps, whereas it would
   * drop undefined ones. The time keeps its microseconds: a UTC value at 10:15:30.123456 ends in
   * "T10:15:30.123456Z". A value marked local is written without a zone.
   */
  toJson(): DiaryModelJson {
    return {
      id: this.id,
      user_id: this.userId,
      text_content: this.textContent,
      visibility: this.visibility.wire,
      created_at: this.createdAt.format(),
      audio_url: this.audioUrl,
      transcription: this.transcription,
      duration: this.duration,
      mood: this.mood,
      sentiment_score: this.sentimentScore,
      themes: StringListConverter.write(this.themes),
      topics: StringListConverter.write(this.topics),
      reflection_summary: this.reflectionSummary,
    };
  }

  /**
   * An entry and its edited version with the same id are equal, so a caller that must notice
   * changed text or a new analysis has to compare those fields itself.
   */
  equals(other: unknown): boolean {
    return other instanceof DiaryModel && other.id === this.id;
  }

  /**
   * Uses the id only, to match `equals`; adding another field would let two equal entries hash
   * differently.
   */
  get hashCode(): number {
    return hashOf(this.id);
  }

  /** Log form; the diary's own words, and what the analysis read from them, print only as their size. */
  toString(): string {
    // A new field that holds the user's words has to go through `redacted` or `redactedList` here,
    // because the other values are handed to `textForm` as they are.
    return textForm('DiaryModel', [
      ['id', this.id],
      ['userId', this.userId],
      ['textContent', redacted(this.textContent)],
      ['visibility', this.visibility],
      ['createdAt', this.createdAt],
      ['audioUrl', this.audioUrl],
      ['transcription', redacted(this.transcription)],
      ['duration', this.duration],
      ['mood', redacted(this.mood)],
      ['sentimentScore', this.sentimentScore],
      ['themes', redactedList(this.themes)],
      ['topics', redactedList(this.topics)],
      ['reflectionSummary', redacted(this.reflectionSummary)],
    ]);
  }
}
