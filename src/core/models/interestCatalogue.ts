/**
 * The interest topics shipped with the app. The onboarding grid, the entry feeds' buckets, the
 * tagging sheet and the catalogue's fallback all read this one table, so a topic added or
 * renamed here shows the same everywhere.
 */
export interface InterestTopic {
  /** The key stored in a profile's interests. */
  readonly id: string;
  readonly label: string;
  /** A Material Design icon name. */
  readonly icon: string;
  /** Words matched against an entry's themes and topics. */
  readonly keywords: readonly string[];
}

const topic = (id: string, label: string, icon: string, keywords: string): InterestTopic =>
  Object.freeze({ id, label, icon, keywords: Object.freeze(keywords.split(' ')) });

/** Every built-in topic, in catalogue order (its position + 1 is its sort order). */
export const INTEREST_TOPICS: readonly InterestTopic[] = Object.freeze([
  topic('student_life', 'Student Life', 'school', 'student school university college exam study academic'),
  topic('work_career', 'Work & Career', 'work', 'work career job workplace profession office employment'),
  topic(
    'relationships',
    'Relationships',
    'favorite',
    'relationship dating love partner friendship breakup romance',
  ),
  topic(
    'mental_health',
    'Mental Health',
    'self_improvement',
    'mental anxiety depression stress therapy wellbeing burnout',
  ),
  topic('creativity', 'Creativity', 'palette', 'creativity creative art music writing design artistic'),
  topic(
    'fitness',
    'Fitness & Health',
    'fitness_center',
    'fitness exercise gym workout sport health diet training',
  ),
  topic('family', 'Family', 'family_restroom', 'family parenting children sibling parent mom dad'),
  topic('finance', 'Finance', 'account_balance_wallet', 'finance money debt savings budget financial income'),
  topic(
    'personal_growth',
    'Personal Growth',
    'trending_up',
    'growth self-improvement mindset goals development personal habits',
  ),
  topic('community', 'Community', 'group', 'community social belonging volunteering connection'),
  topic('grief_loss', 'Grief & Loss', 'healing', 'grief loss mourning death bereavement sadness'),
  topic('love_dating', 'Love & Dating', 'favorite_border', 'love dating romance crush heartbreak attraction'),
  topic('spirituality', 'Spirituality', 'spa', 'spiritual faith religion meditation prayer mindfulness'),
  topic('parenting', 'Parenting', 'child_care', 'parenting child kids toddler newborn motherhood fatherhood'),
  topic('anxiety', 'Anxiety', 'psychology', 'anxiety panic worry fear nervous overwhelmed'),
]);

/** The first ten topics: the onboarding grid and the entry feeds' buckets. */
export const CORE_INTEREST_TOPICS: readonly InterestTopic[] = Object.freeze(INTEREST_TOPICS.slice(0, 10));

/** The tagging sheet lists the catalogue's last five topics in this order. */
const TAG_SHEET_ORDER: readonly string[] = [
  ...CORE_INTEREST_TOPICS.map((t) => t.id),
  'parenting',
  'grief_loss',
  'anxiety',
  'love_dating',
  'spirituality',
];

/** Every topic in the order the tagging sheet shows them. */
export const TAG_SHEET_TOPICS: readonly InterestTopic[] = Object.freeze(
  TAG_SHEET_ORDER.map((id) => INTEREST_TOPICS.find((t) => t.id === id) as InterestTopic),
);
