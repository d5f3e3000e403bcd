/** The kind of an inbox notification; a word the app does not know reads as `similarExperience`. */
export class NotificationType {
  /**
   * The second argument is the member's position in `values`: `similarExperience` has index 3 and
   * is `values[3]`. A new member needs an entry in both places, with the index kept in step.
   */
  static readonly someoneListened = new NotificationType('someoneListened', 0, 'someone_listened');
  static readonly someoneFoundHelpful = new NotificationType(
    'someoneFoundHelpful',
    1,
    'someone_found_helpful',
  );
  static readonly someoneThanked = new NotificationType('someoneThanked', 2, 'someone_thanked');
  static readonly similarExperience = new NotificationType('similarExperience', 3, 'similar_experience');
  static readonly promptReminder = new NotificationType('promptReminder', 4, 'prompt_reminder');
  static readonly weeklyInsight = new NotificationType('weeklyInsight', 5, 'weekly_insight');
  static readonly tagged = new NotificationType('tagged', 6, 'tagged');
  static readonly questionResponse = new NotificationType('questionResponse', 7, 'question_response');

  /**
   * Stays below the members because static fields are initialised from top to bottom; a list built
   * earlier would hold undefined in place of them.
   */
  static readonly values: readonly NotificationType[] = Object.freeze([
    NotificationType.someoneListened,
    NotificationType.someoneFoundHelpful,
    NotificationType.someoneThanked,
    NotificationType.similarExperience,
    NotificationType.promptReminder,
    NotificationType.weeklyInsight,
    NotificationType.tagged,
    NotificationType.questionResponse,
  ]);

  /**
   * Private, so the static members are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name:
      | 'someoneListened'
      | 'someoneFoundHelpful'
      | 'someoneThanked'
      | 'similarExperience'
      | 'promptReminder'
      | 'weeklyInsight'
      | 'tagged'
      | 'questionResponse',
    readonly index: number,
    readonly wire: string,
  ) {}

  /**
   * Uses the member name, not the wire word: `NotificationType.weeklyInsight`, not
   * `weekly_insight`.
   */
  toString(): string {
    return `NotificationType.${this.name}`;
  }
}
