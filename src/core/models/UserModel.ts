/*
 * Holds one profile row as a read-only record and converts it between the stored snake_case form
 * and camelCase fields. Reading goes through the field helpers and converters into the
 * constructor, the one place where a model is put together and missing values get their defaults.
 * Writing runs the other way and names each column again, and copying with changes feeds the
 * present fields back through the same constructor. A new field therefore has to be added by hand
 * to the row type, the input type, the class, the constructor, the reader, the writer and the log
 * form.
 */
import { NullableDateTimeConverter, StringListConverter, TimeOfDayConverter } from './converters';
import type { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  flagWithDefault,
  freezeList,
  freezeMap,
  intWithDefault,
  type JsonObject,
  optionalMap,
  optionalText,
  requiredDateTime,
  requiredText,
  textWithDefault,
} from './fieldRules';
import { hashOf, textForm } from './recordSupport';
import type { TimeOfDay } from './TimeOfDay';

/** A "profiles" row as the app writes it back. */
export interface UserModelJson {
  id: string;
  email: string;
  display_name: string | null;
  avatar_url: string | null;
  age_group: string | null;
  location: string | null;
  life_stage: string | null;
  /**
   * Text made by the date value's own format(), since the row carries no date objects.
   */
  created_at: string;
  last_active_at: string | null;
  total_pimlets: number;
  people_helped: number;
  current_streak: number;
  longest_streak: number;
  initial_audio_url: string | null;
  initial_insights: JsonObject | null;
  prompt_frequency: string;
  /**
   * Text written by TimeOfDayConverter from the hour and minute pair.
   */
  preferred_prompt_time: string | null;
  onboarding_complete: boolean;
  profile_complete: boolean;
  /**
   * Typed without null, unlike most text columns: a profile with no interests is written as a
   * list, not as null.
   */
  interests: string[];
  student_type: string | null;
  coping_preference: string | null;
  matching_consent: string | null;
  profile_blanks: JsonObject | null;
}

/**
 * What the constructor takes. Only the id and the creation time have no fallback; the rest may be
 * left out, which is also what lets copyWith pass a whole model here.
 */
export interface UserModelFields {
  id: string;
  email?: string;
  displayName?: string | null;
  avatarUrl?: string | null;
  ageGroup?: string | null;
  location?: string | null;
  lifeStage?: string | null;
  createdAt: DateTimeValue;
  lastActiveAt?: DateTimeValue | null;
  totalPimlets?: number;
  peopleHelped?: number;
  currentStreak?: number;
  longestStreak?: number;
  initialAudioUrl?: string | null;
  initialInsights?: JsonObject | null;
  promptFrequency?: string;
  preferredPromptTime?: TimeOfDay | null;
  onboardingComplete?: boolean;
  profileComplete?: boolean;
  interests?: readonly string[];
  studentType?: string | null;
  copingPreference?: string | null;
  matchingConsent?: string | null;
  profileBlanks?: JsonObject | null;
}

/**
 * The fields the profile, settings and Hive screens change. For the optional ones `null`
 * clears the field and leaving it out keeps it; for `interests` and `promptFrequency` both keep.
 */
export interface UserModelChanges {
  displayName?: string | null;
  ageGroup?: string | null;
  location?: string | null;
  lifeStage?: string | null;
  matchingConsent?: string | null;
  preferredPromptTime?: TimeOfDay | null;
  profileBlanks?: JsonObject | null;
  /**
   * Since null keeps the old list, an empty array is the way to clear it: [] is neither null nor
   * undefined, so copyWith takes it as the new value.
   */
  interests?: readonly string[] | null;
  /**
   * An empty string is stored as given, because only null and undefined fall back to the current
   * value.
   */
  promptFrequency?: string | null;
}

/** The signed-in user's profile, a "profiles" row. Equal by id. */
export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  readonly ageGroup: string | null;
  readonly location: string | null;
  readonly lifeStage: string | null;
  /**
   * Required by the constructor, because there is no sensible moment to fall back to.
   */
  readonly createdAt: DateTimeValue;
  readonly lastActiveAt: DateTimeValue | null;
  readonly totalPimlets: number;
  readonly peopleHelped: number;
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly initialAudioUrl: string | null;
  readonly initialInsights: JsonObject | null;
  /**
   * Kept as plain text; the constructor does not compare it with a list of known words.
   */
  readonly promptFrequency: string;
  readonly preferredPromptTime: TimeOfDay | null;
  readonly onboardingComplete: boolean;
  readonly profileComplete: boolean;
  /** Ids of the chosen interests. */
  readonly interests: readonly string[];
  readonly studentType: string | null;
  readonly copingPreference: string | null;
  readonly matchingConsent: string | null;
  readonly profileBlanks: JsonObject | null;

  /**
   * Reading and copying both end here. The ?? operator replaces only null and undefined, so real
   * values such as 0, false and '' survive; with || a stored empty prompt frequency would turn
   * into 'daily'. Ranges are not checked, so a negative streak would be kept.
   */
  constructor(f: UserModelFields) {
    this.id = f.id;
    this.email = f.email ?? '';
    this.displayName = f.displayName ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.ageGroup = f.ageGroup ?? null;
    this.location = f.location ?? null;
    this.lifeStage = f.lifeStage ?? null;
    this.createdAt = f.createdAt;
    this.lastActiveAt = f.lastActiveAt ?? null;
    this.totalPimlets = f.totalPimlets ?? 0;
    this.peopleHelped = f.peopleHelped ?? 0;
    this.currentStreak = f.currentStreak ?? 0;
    this.longestStreak = f.longestStreak ?? 0;
    this.initialAudioUrl = f.initialAudioUrl ?? null;
    // The loose == null matches undefined as well as null, so freezeMap is called only when there
    // is a map. An absent map stays null and does not become an empty one.
    this.initialInsights = f.initialInsights == null ? null : freezeMap(f.initialInsights);
    // The reader names this same default for a missing column, so change both together, or
    // profiles built in code and profiles read from a row will start to differ.
    this.promptFrequency = f.promptFrequency ?? 'daily';
    this.preferredPromptTime = f.preferredPromptTime ?? null;
    this.onboardingComplete = f.onboardingComplete ?? false;
    this.profileComplete = f.profileComplete ?? false;
    // Absent interests become an empty list, so callers can loop over the field without a null
    // check.
    this.interests = freezeList(f.interests ?? []);
    this.studentType = f.studentType ?? null;
    this.copingPreference = f.copingPreference ?? null;
    this.matchingConsent = f.matchingConsent ?? null;
    this.profileBlanks = f.profileBlanks == null ? null : freezeMap(f.profileBlanks);
  }

  /**
   * Builds a profile from an untyped row. The helpers take the row and a column name, while the
   * converters take the value and the name separately; in those calls both mentions must be the
   * same column, or the name handed over will not belong to the value being read.
   */
  static fromJson(json: unknown): UserModel {
    const o = expectObject(json, 'UserModel');
    // The defaults given here ('' for the email, 0 for the counters, false for the flags, 'daily'
    // for the prompt frequency) repeat those of the constructor and must stay in step with them.
    return new UserModel({
      id: requiredText(o, 'id'),
      email: textWithDefault(o, 'email', ''),
      displayName: optionalText(o, 'display_name'),
      avatarUrl: optionalText(o, 'avatar_url'),
      ageGroup: optionalText(o, 'age_group'),
      location: optionalText(o, 'location'),
      lifeStage: optionalText(o, 'life_stage'),
      createdAt: requiredDateTime(o, 'created_at'),
      lastActiveAt: NullableDateTimeConverter.read(o.last_active_at, 'last_active_at'),
      totalPimlets: intWithDefault(o, 'total_pimlets', 0),
      peopleHelped: intWithDefault(o, 'people_helped', 0),
      currentStreak: intWithDefault(o, 'current_streak', 0),
      longestStreak: intWithDefault(o, 'longest_streak', 0),
      initialAudioUrl: optionalText(o, 'initial_audio_url'),
      initialInsights: optionalMap(o, 'initial_insights'),
      promptFrequency: textWithDefault(o, 'prompt_frequency', 'daily'),
      preferredPromptTime: TimeOfDayConverter.read(o.preferred_prompt_time, 'preferred_prompt_time'),
      onboardingComplete: flagWithDefault(o, 'onboarding_complete', false),
      profileComplete: flagWithDefault(o, 'profile_complete', false),
      interests: StringListConverter.read(o.interests, 'interests'),
      studentType: optionalText(o, 'student_type'),
      copingPreference: optionalText(o, 'coping_preference'),
      matchingConsent: optionalText(o, 'matching_consent'),
      profileBlanks: optionalMap(o, 'profile_blanks'),
    });
  }

  /**
   * Writes the full row, not just what changed. Unset fields go out as explicit nulls, so after
   * copyWith({ location: null }) the result holds location: null and not a missing key. The two
   * maps are passed on as the same objects the model holds, not as copies.
   */
  toJson(): UserModelJson {
    return {
      id: this.id,
      email: this.email,
      display_name: this.displayName,
      avatar_url: this.avatarUrl,
      age_group: this.ageGroup,
      location: this.location,
      life_stage: this.lifeStage,
      created_at: this.createdAt.format(),
      last_active_at: NullableDateTimeConverter.write(this.lastActiveAt),
      total_pimlets: this.totalPimlets,
      people_helped: this.peopleHelped,
      current_streak: this.currentStreak,
      longest_streak: this.longestStreak,
      initial_audio_url: this.initialAudioUrl,
      initial_insights: this.initialInsights,
      prompt_frequency: this.promptFrequency,
      preferred_prompt_time: TimeOfDayConverter.write(this.preferredPromptTime),
      onboarding_complete: this.onboardingComplete,
      profile_complete: this.profileComplete,
      interests: StringListConverter.write(this.interests),
      student_type: this.studentType,
      coping_preference: this.copingPreference,
      matching_consent: this.matchingConsent,
      profile_blanks: this.profileBlanks,
    };
  }

  /**
   * Returns a new model and leaves this one as it was. The spread supplies the model's own fields,
   * which works because they bear the same names as the constructor's inputs; the listed changes
   * must come after it, since later keys win. Comparing with undefined is what separates "leave
   * out" from "clear": copyWith({}) keeps the location, copyWith({ location: null }) empties it.
   */
  copyWith(changes: UserModelChanges): UserModel {
    return new UserModel({
      ...this,
      displayName: changes.displayName === undefined ? this.displayName : changes.displayName,
      ageGroup: changes.ageGroup === undefined ? this.ageGroup : changes.ageGroup,
      location: changes.location === undefined ? this.location : changes.location,
      lifeStage: changes.lifeStage === undefined ? this.lifeStage : changes.lifeStage,
      matchingConsent: changes.matchingConsent === undefined ? this.matchingConsent : changes.matchingConsent,
      preferredPromptTime:
        changes.preferredPromptTime === undefined ? this.preferredPromptTime : changes.preferredPromptTime,
      profileBlanks: changes.profileBlanks === undefined ? this.profileBlanks : changes.profileBlanks,
      interests: changes.interests ?? this.interests,
      promptFrequency: changes.promptFrequency ?? this.promptFrequency,
    });
  }

  /**
   * A copy with a new display name still equals the original, so this cannot tell whether a
   * profile was edited; compare the fields themselves for that.
   */
  equals(other: unknown): boolean {
    return other instanceof UserModel && other.id === this.id;
  }

  /**
   * Built from the id alone to match equals: two equal profiles must give the same hash, so the
   * two members have to change together.
   */
  get hashCode(): number {
    return hashOf(this.id);
  }

  /**
   * Lists the fields under their camelCase names, in the order in which the class declares them.
   */
  toString(): string {
    return textForm('UserModel', [
      ['id', this.id],
      ['email', this.email],
      ['displayName', this.displayName],
      ['avatarUrl', this.avatarUrl],
      ['ageGroup', this.ageGroup],
      ['location', this.location],
      ['lifeStage', this.lifeStage],
      ['createdAt', this.createdAt],
      ['lastActiveAt', this.lastActiveAt],
      ['totalPimlets', this.totalPimlets],
      ['peopleHelped', this.peopleHelped],
      ['currentStreak', this.currentStreak],
      ['longestStreak', this.longestStreak],
      ['initialAudioUrl', this.initialAudioUrl],
      ['initialInsights', this.initialInsights],
      ['promptFrequency', this.promptFrequency],
      ['preferredPromptTime', this.preferredPromptTime],
      ['onboardingComplete', this.onboardingComplete],
      ['profileComplete', this.profileComplete],
      ['interests', this.interests],
      ['studentType', this.studentType],
      ['copingPreference', this.copingPreference],
      ['matchingConsent', this.matchingConsent],
      ['profileBlanks', this.profileBlanks],
    ]);
  }
}
