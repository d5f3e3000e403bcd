/*
 * Carries one entry between its database row and the rest of the app. `fromJson` reads the row key
 * by key and passes camelCase fields to the constructor, which supplies defaults and freezes the
 * lists; `toJson` turns the enumerations, the date and the lists back into plain JSON values.
 * Changes go through `copyWith`, which builds a new record and leaves the old one as it was.
 * Identity is the id alone, so two records with different counters can still be equal, and the log
 * form hides the entry's wording behind sizes.
 */
import { MoodLevelConverter, StringListConverter } from './converters';
import type { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  flagWithDefault,
  freezeList,
  intWithDefault,
  optionalReal,
  optionalText,
  requiredDateTime,
  requiredReal,
  requiredText,
  requiredWord,
  withheldText,
  wordWithDefault,
} from './fieldRules';
import type { MoodLevel } from './MoodLevel';
import { PimletType } from './PimletType';
import { PimletVisibility } from './PimletVisibility';
import { hashOf, redacted, redactedList, textForm } from './recordSupport';
import { TagListConverter } from './TagListConverter';
import type { TagModel, TagModelJson } from './TagModel';

/** A "pimlets" row as the app writes it back (every key, absent values as null). */
export interface PimletModelJson {
  /**
   * Adding a column means touching this interface, `PimletModelFields`, the class field, the
   * constructor, `fromJson`, `toJson` and `toString`; the last is not checked by the compiler, so
   * a field forgotten there simply goes unlogged.
   */
  id: string;
  user_id: string;
  audio_url: string;
  transcription: string | null;
  duration: number;
  visibility: 'private' | 'public';
  created_at: string;
  type: string;
  text_content: string | null;
  status: string | null;
  response_count: number;
  matched_user_ids: string[];
  author_name: string | null;
  author_avatar_url: string | null;
  mood: string | null;
  mood_label: string | null;
  /**
   * The step's number, 1 to 5, or null when the entry has no mood level; `mood` and `mood_label`
   * are separate texts and are not derived from it.
   */
  mood_level: number | null;
  mood_confidence: number | null;
  sentiment_score: number | null;
  energy_level: number | null;
  themes: string[];
  topics: string[];
  transcript_highlights: string[];
  audio_quality: string | null;
  share_anonymously: boolean;
  life_stage: string | null;
  reflection_summary: string | null;
  next_step: string | null;
  include_in_journey: boolean;
  listen_count: number;
  helpful_count: number;
  thank_count: number;
  tags: TagModelJson[];
}

/**
 * Input of the constructor. Only `id`, `userId`, `audioUrl`, `duration`, `visibility` and
 * `createdAt` must be given; the rest fall back to null, zero, an empty list or a fixed default.
 * The names match the class fields exactly, which is what lets `copyWith` spread an instance into
 * this shape.
 */
export interface PimletModelFields {
  id: string;
  userId: string;
  audioUrl: string;
  transcription?: string | null;
  duration: number;
  visibility: PimletVisibility;
  createdAt: DateTimeValue;
  type?: PimletType;
  textContent?: string | null;
  status?: string | null;
  responseCount?: number;
  matchedUserIds?: readonly string[];
  authorName?: string | null;
  authorAvatarUrl?: string | null;
  mood?: string | null;
  moodLabel?: string | null;
  moodLevel?: MoodLevel | null;
  moodConfidence?: number | null;
  sentimentScore?: number | null;
  energyLevel?: number | null;
  themes?: readonly string[];
  topics?: readonly string[];
  transcriptHighlights?: readonly string[];
  audioQuality?: string | null;
  shareAnonymously?: boolean;
  lifeStage?: string | null;
  reflectionSummary?: string | null;
  nextStep?: string | null;
  includeInJourney?: boolean;
  listenCount?: number;
  helpfulCount?: number;
  thankCount?: number;
  tags?: readonly TagModel[];
}

/** The fields callers change: the sharing switches, the journey switch and the reaction counters. */
export interface PimletModelChanges {
  /**
   * Null is accepted for convenience and means "no change", the same as leaving the key out. None
   * of these six fields is nullable in the model, so nothing needs a way to be cleared.
   */
  visibility?: PimletVisibility | null;
  shareAnonymously?: boolean | null;
  includeInJourney?: boolean | null;
  listenCount?: number | null;
  helpfulCount?: number | null;
  thankCount?: number | null;
}

/**
 * One entry, spoken or typed, or a question to the community: a "pimlets" row.
 * Equal when the ids are equal, so a changed copy stands in for the original in lists.
 */
export class PimletModel {
  readonly id: string;
  readonly userId: string;
  /** Empty for a typed entry. */
  readonly audioUrl: string;
  readonly transcription: string | null;
  /** Seconds; 0 for a typed entry. */
  readonly duration: number;
  readonly visibility: PimletVisibility;
  readonly createdAt: DateTimeValue;
  readonly type: PimletType;
  readonly textContent: string | null;
  /** "open" for a question when it is posted. */
  readonly status: string | null;
  /**
   * Not among the fields of `PimletModelChanges`, so a copy made with `copyWith` keeps the count
   * of the record it came from.
   */
  readonly responseCount: number;
  readonly matchedUserIds: readonly string[];
  readonly authorName: string | null;
  readonly authorAvatarUrl: string | null;
  readonly mood: string | null;
  readonly moodLabel: string | null;
  readonly moodLevel: MoodLevel | null;
  readonly moodConfidence: number | null;
  readonly sentimentScore: number | null;
  readonly energyLevel: number | null;
  readonly themes: readonly string[];
  readonly topics: readonly string[];
  readonly transcriptHighlights: readonly string[];
  /** The server's grade of the recording ("noisy", "fair", anything else reads as clear). */
  readonly audioQuality: string | null;
  /**
   * Also decides how `fromJson` reads the `user_id` and `audio_url` keys of the same row.
   */
  readonly shareAnonymously: boolean;
  readonly lifeStage: string | null;
  readonly reflectionSummary: string | null;
  readonly nextStep: string | null;
  readonly includeInJourney: boolean;
  readonly listenCount: number;
  readonly helpfulCount: number;
  readonly thankCount: number;
  readonly tags: readonly TagModel[];

  /**
   * Every default uses `??`, which replaces only null and undefined. Values such as 0, false and
   * an empty text are therefore stored as given: a `sentimentScore` of 0 stays 0 and does not
   * become null.
   */
  constructor(f: PimletModelFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.audioUrl = f.audioUrl;
    this.transcription = f.transcription ?? null;
    this.duration = f.duration;
    this.visibility = f.visibility;
    this.createdAt = f.createdAt;
    this.type = f.type ?? PimletType.share;
    this.textContent = f.textContent ?? null;
    this.status = f.status ?? null;
    this.responseCount = f.responseCount ?? 0;
    // Omitted lists become empty ones, so callers can loop over a list field or take its length
    // without a null check.
    this.matchedUserIds = freezeList(f.matchedUserIds ?? EMPTY);
    this.authorName = f.authorName ?? null;
    this.authorAvatarUrl = f.authorAvatarUrl ?? null;
    this.mood = f.mood ?? null;
    this.moodLabel = f.moodLabel ?? null;
    this.moodLevel = f.moodLevel ?? null;
    this.moodConfidence = f.moodConfidence ?? null;
    this.sentimentScore = f.sentimentScore ?? null;
    this.energyLevel = f.energyLevel ?? null;
    this.themes = freezeList(f.themes ?? EMPTY);
    this.topics = freezeList(f.topics ?? EMPTY);
    this.transcriptHighlights = freezeList(f.transcriptHighlights ?? EMPTY);
    this.audioQuality = f.audioQuality ?? null;
    this.shareAnonymously = f.shareAnonymously ?? false;
    this.lifeStage = f.lifeStage ?? null;
    this.reflectionSummary = f.reflectionSummary ?? null;
    this.nextStep = f.nextStep ?? null;
    // The one switch that defaults to true: an entry belongs to the journey unless told otherwise.
    // `fromJson` repeats the same default for a missing key, so change both together.
    this.includeInJourney = f.includeInJourney ?? true;
    this.listenCount = f.listenCount ?? 0;
    this.helpfulCount = f.helpfulCount ?? 0;
    this.thankCount = f.thankCount ?? 0;
    this.tags = freezeList(f.tags ?? EMPTY_TAGS);
  }

  /**
   * Builds a record from an untyped row. The keys are read in the order written, so when several
   * are bad, the first reader to throw decides which key the error names.
   */
  static fromJson(json: unknown): PimletModel {
    const o = expectObject(json, 'PimletModel');
    // Read ahead of the other keys because both `withheldText` calls below need it. The same value
    // is then stored as `shareAnonymously`, so the flag that governed the read and the flag on the
    // record cannot differ.
    const anonymous = flagWithDefault(o, 'share_anonymously', false);
    return new PimletModel({
      id: requiredText(o, 'id'),
      userId: withheldText(o, 'user_id', anonymous),
      audioUrl: withheldText(o, 'audio_url', anonymous),
      transcription: optionalText(o, 'transcription'),
      duration: requiredReal(o, 'duration'),
      visibility: requiredWord(o, 'visibility', PimletVisibility.values),
      createdAt: requiredDateTime(o, 'created_at'),
      type: wordWithDefault(o, 'type', PimletType.values, PimletType.share),
      textContent: optionalText(o, 'text_content'),
      status: optionalText(o, 'status'),
      responseCount: intWithDefault(o, 'response_count', 0),
      matchedUserIds: StringListConverter.read(o.matched_user_ids, 'matched_user_ids'),
      authorName: optionalText(o, 'author_name'),
      authorAvatarUrl: optionalText(o, 'author_avatar_url'),
      mood: optionalText(o, 'mood'),
      moodLabel: optionalText(o, 'mood_label'),
      moodLevel: MoodLevelConverter.read(o.mood_level),
      moodConfidence: optionalReal(o, 'mood_confidence'),
      sentimentScore: optionalReal(o, 'sentiment_score'),
      energyLevel: optionalReal(o, 'energy_level'),
      themes: StringListConverter.read(o.themes, 'themes'),
      topics: StringListConverter.read(o.topics, 'topics'),
      transcriptHighlights: StringListConverter.read(o.transcript_highlights, 'transcript_highlights'),
      audioQuality: optionalText(o, 'audio_quality'),
      shareAnonymously: anonymous,
      lifeStage: optionalText(o, 'life_stage'),
      reflectionSummary: optionalText(o, 'reflection_summary'),
      nextStep: optionalText(o, 'next_step'),
      includeInJourney: flagWithDefault(o, 'include_in_journey', true),
      listenCount: intWithDefault(o, 'listen_count', 0),
      helpfulCount: intWithDefault(o, 'helpful_count', 0),
      thankCount: intWithDefault(o, 'thank_count', 0),
      tags: TagListConverter.read(o.tags, 'tags'),
    });
  }

  /**
   * Writes the complete row, with null for absent values rather than leaving keys out. The
   * enumerations go out as their wire words and the creation time as formatted text, so the result
   * holds no model objects at its top level.
   */
  toJson(): PimletModelJson {
    return {
      id: this.id,
      user_id: this.userId,
      audio_url: this.audioUrl,
      transcription: this.transcription,
      duration: this.duration,
      visibility: this.visibility.wire,
      created_at: this.createdAt.format(),
      type: this.type.wire,
      text_content: this.textContent,
      status: this.status,
      response_count: this.responseCount,
      matched_user_ids: StringListConverter.write(this.matchedUserIds),
      author_name: this.authorName,
      author_avatar_url: this.authorAvatarUrl,
      mood: this.mood,
      mood_label: this.moodLabel,
      mood_level: MoodLevelConverter.write(this.moodLevel),
      mood_confidence: this.moodConfidence,
      sentiment_score: this.sentimentScore,
      energy_level: this.energyLevel,
      themes: StringListConverter.write(this.themes),
      topics: StringListConverter.write(this.topics),
      transcript_highlights: StringListConverter.write(this.transcriptHighlights),
      audio_quality: this.audioQuality,
      share_anonymously: this.shareAnonymously,
      life_stage: this.lifeStage,
      reflection_summary: this.reflectionSummary,
      next_step: this.nextStep,
      include_in_journey: this.includeInJourney,
      listen_count: this.listenCount,
      helpful_count: this.helpfulCount,
      thank_count: this.thankCount,
      tags: TagListConverter.write(this.tags),
    };
  }

  /** A copy with new sharing switches or counters; a field not given (or given as null) keeps its value. */
  copyWith(changes: PimletModelChanges): PimletModel {
    // `...this` comes first so that the six named fields override it; placed last, it would undo
    // every change. Because of `??`, a counter can be set to zero: with `listenCount` at 4, a
    // change of 0 gives 0, while null gives 4. The spread copies only the instance's own fields,
    // so the getters on the prototype are not carried along.
    return new PimletModel({
      ...this,
      visibility: changes.visibility ?? this.visibility,
      shareAnonymously: changes.shareAnonymously ?? this.shareAnonymously,
      includeInJourney: changes.includeInJourney ?? this.includeInJourney,
      listenCount: changes.listenCount ?? this.listenCount,
      helpfulCount: changes.helpfulCount ?? this.helpfulCount,
      thankCount: changes.thankCount ?? this.thankCount,
    });
  }

  /**
   * Compares by reference, so it holds only for the shared `PimletType.ask` member, not for a
   * look-alike object or the text "ask".
   */
  get isQuestion(): boolean {
    return this.type === PimletType.ask;
  }

  /**
   * Looks at the id only. After a reaction, the copy with the new counter still equals the
   * original, which lets a list find and replace it, but code that must notice a changed counter
   * or switch has to compare those fields itself.
   */
  equals(other: unknown): boolean {
    return other instanceof PimletModel && other.id === this.id;
  }

  /**
   * Built from the id alone to agree with `equals`; mixing in a counter would give equal records
   * different hashes after a `copyWith`.
   */
  get hashCode(): number {
    return hashOf(this.id);
  }

  /**
   * Log form. The entry's own words (transcript, typed text, highlights) and what the analysis
   * read from them (mood, themes, topics, reflection, next step) print only as their size.
   */
  toString(): string {
    // A new field holding the user's words, or text derived from them, belongs inside `redacted`
    // or `redactedList`; a value listed bare is passed on to the log text as it is.
    return textForm('PimletModel', [
      ['id', this.id],
      ['userId', this.userId],
      ['audioUrl', this.audioUrl],
      ['transcription', redacted(this.transcription)],
      ['duration', this.duration],
      ['visibility', this.visibility],
      ['createdAt', this.createdAt],
      ['type', this.type],
      ['textContent', redacted(this.textContent)],
      ['status', this.status],
      ['responseCount', this.responseCount],
      ['matchedUserIds', this.matchedUserIds],
      ['authorName', this.authorName],
      ['authorAvatarUrl', this.authorAvatarUrl],
      ['mood', redacted(this.mood)],
      ['moodLabel', redacted(this.moodLabel)],
      ['moodLevel', this.moodLevel],
      ['moodConfidence', this.moodConfidence],
      ['sentimentScore', this.sentimentScore],
      ['energyLevel', this.energyLevel],
      ['themes', redactedList(this.themes)],
      ['topics', redactedList(this.topics)],
      ['transcriptHighlights', redactedList(this.transcriptHighlights)],
      ['audioQuality', this.audioQuality],
      ['shareAnonymously', this.shareAnonymously],
      ['lifeStage', this.lifeStage],
      ['reflectionSummary', redacted(this.reflectionSummary)],
      ['nextStep', redacted(this.nextStep)],
      ['includeInJourney', this.includeInJourney],
      ['listenCount', this.listenCount],
      ['helpfulCount', this.helpfulCount],
      ['thankCount', this.thankCount],
      ['tags', this.tags],
    ]);
  }
}

/**
 * Declared below the class yet used in its constructor. That works because the constructor runs
 * only once the module has finished loading; building a record without its lists in top-level code
 * above this line would throw a ReferenceError.
 */
const EMPTY: readonly string[] = Object.freeze([]);
/**
 * One frozen list shared as the fallback for every record built without tags, so no caller can add
 * to it by accident.
 */
const EMPTY_TAGS: readonly TagModel[] = Object.freeze([]);
