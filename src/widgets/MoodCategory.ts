/*
 * Sorts free mood words into a fixed set of shared category objects that carry the colour and
 * emoji to draw. A lookup normalises the word, finds it in a table built once at load, and falls
 * back to `unknown`, so callers always get a category and need no null check.
 */
import { AppColors } from '../theme/AppColors';
import { AppPalette } from '../theme/AppPalette';
/** The six categories any free mood word falls into; each has one colour and one emoji. */
export class MoodCategory {
  static readonly happy = new MoodCategory('happy', 0, AppColors.green, '😊');
  static readonly neutral = new MoodCategory('neutral', 1, AppColors.yellow, '😐');
  static readonly sad = new MoodCategory('sad', 2, AppPalette.moodSad, '😢');
  static readonly anxious = new MoodCategory('anxious', 3, AppColors.orange, '😰');
  static readonly stressed = new MoodCategory('stressed', 4, AppColors.alertRed, '😫');
  static readonly unknown = new MoodCategory('unknown', 5, AppPalette.moodUnknown, '🤔');

  /**
   * Must stay below the instances, because static fields are initialised in order. The list
   * follows `index`, so `values[category.index]` is the category itself; keep both in step when
   * adding one.
   */
  static readonly values: readonly MoodCategory[] = Object.freeze([
    MoodCategory.happy,
    MoodCategory.neutral,
    MoodCategory.sad,
    MoodCategory.anxious,
    MoodCategory.stressed,
    MoodCategory.unknown,
  ]);

  /**
   * Private, so the instances above are the only ones and categories can be compared with `===`.
   */
  private constructor(
    readonly name: 'happy' | 'neutral' | 'sad' | 'anxious' | 'stressed' | 'unknown',
    readonly index: number,
    /** Opaque `#RRGGBB`. */
    readonly color: string,
    readonly emoji: string,
  ) {}

  toString(): string {
    return `MoodCategory.${this.name}`;
  }
}

/**
 * Keys must be lower case and without outer blanks, as the lookup normalises the word before it
 * searches; a key such as "Sad" would never match.
 */
const WORDS: ReadonlyMap<string, MoodCategory> = new Map([
  ...['happy', 'joyful', 'excited', 'hopeful', 'content'].map((w) => [w, MoodCategory.happy] as const),
  ...['sad', 'down', 'low', 'depressed', 'unhappy'].map((w) => [w, MoodCategory.sad] as const),
  ...['anxious', 'worried', 'nervous', 'fearful'].map((w) => [w, MoodCategory.anxious] as const),
  ...['stressed', 'overwhelmed', 'frustrated', 'angry'].map((w) => [w, MoodCategory.stressed] as const),
  ...['neutral', 'okay', 'fine'].map((w) => [w, MoodCategory.neutral] as const),
]);

/** The category of a mood word, ignoring case and surrounding blanks; `unknown` for any other. */
export function moodCategoryFrom(mood: string | null | undefined): MoodCategory {
  if (mood === null || mood === undefined) return MoodCategory.unknown;
  // " Happy " becomes "happy" and is found; "calm" is not in the table and gives `unknown`, as
  // does an empty word.
  return WORDS.get(mood.toLowerCase().trim()) ?? MoodCategory.unknown;
}
