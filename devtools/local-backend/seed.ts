/*
 * Fills an empty backend with one organisation, the interest catalogue and one user who can sign
 * in. The constants hold the data and seed writes it into the live arrays that tableRows returns,
 * so the tables must already exist in the state. The organisation row doubles as the marker that
 * seeding has happened, and the user is made last, through a callback the caller supplies.
 */
import { tableRows, type BackendState } from './state';

/** The demo organisation and user that a fresh backend starts with (none of this is a real secret). */
export const DEMO = {
  orgCode: '246810',
  orgName: 'Wrenfold Demo',
  email: 'demo@wrenfold.app',
  password: 'wrenfold-demo',
} as const;

/**
 * Fixed rather than random, because seed looks for this id to decide whether to run. With a
 * different value, a kept database would no longer match and would be seeded a second time.
 */
export const DEMO_ORG_ID = '00000000-0000-4000-8000-000000000001';

/** The interest catalogue, in the app's built-in order. */
export const SEED_INTERESTS: readonly { id: string; label: string; icon: string; keywords: string[] }[] = [
  {
    id: 'student_life',
    label: 'Student Life',
    icon: 'school',
    keywords: ['student', 'school', 'university', 'college', 'exam', 'study', 'academic'],
  },
  {
    id: 'work_career',
    label: 'Work & Career',
    icon: 'work',
    keywords: ['work', 'career', 'job', 'workplace', 'profession', 'office', 'employment'],
  },
  {
    id: 'relationships',
    label: 'Relationships',
    icon: 'favorite',
    keywords: ['relationship', 'dating', 'love', 'partner', 'friendship', 'breakup', 'romance'],
  },
  {
    id: 'mental_health',
    label: 'Mental Health',
    icon: 'self_improvement',
    keywords: ['mental', 'anxiety', 'depression', 'stress', 'therapy', 'wellbeing', 'burnout'],
  },
  {
    id: 'creativity',
    label: 'Creativity',
    icon: 'palette',
    keywords: ['creativity', 'creative', 'art', 'music', 'writing', 'design', 'artistic'],
  },
  {
    id: 'fitness',
    label: 'Fitness & Health',
    icon: 'fitness_center',
    keywords: ['fitness', 'exercise', 'gym', 'workout', 'sport', 'health', 'diet', 'training'],
  },
  {
    id: 'family',
    label: 'Family',
    icon: 'family_restroom',
    keywords: ['family', 'parenting', 'children', 'sibling', 'parent', 'mom', 'dad'],
  },
  {
    id: 'finance',
    label: 'Finance',
    icon: 'account_balance_wallet',
    keywords: ['finance', 'money', 'debt', 'savings', 'budget', 'financial', 'income'],
  },
  {
    id: 'personal_growth',
    label: 'Personal Growth',
    icon: 'trending_up',
    keywords: ['growth', 'self-improvement', 'mindset', 'goals', 'development', 'personal', 'habits'],
  },
  {
    id: 'community',
    label: 'Community',
    icon: 'group',
    keywords: ['community', 'social', 'belonging', 'volunteering', 'connection'],
  },
  {
    id: 'grief_loss',
    label: 'Grief & Loss',
    icon: 'healing',
    keywords: ['grief', 'loss', 'mourning', 'death', 'bereavement', 'sadness'],
  },
  {
    id: 'love_dating',
    label: 'Love & Dating',
    icon: 'favorite_border',
    keywords: ['love', 'dating', 'romance', 'crush', 'heartbreak', 'attraction'],
  },
  {
    id: 'spirituality',
    label: 'Spirituality',
    icon: 'spa',
    keywords: ['spiritual', 'faith', 'religion', 'meditation', 'prayer', 'mindfulness'],
  },
  {
    id: 'parenting',
    label: 'Parenting',
    icon: 'child_care',
    keywords: ['parenting', 'child', 'kids', 'toddler', 'newborn', 'motherhood', 'fatherhood'],
  },
  {
    id: 'anxiety',
    label: 'Anxiety',
    icon: 'psychology',
    keywords: ['anxiety', 'panic', 'worry', 'fear', 'nervous', 'overwhelmed'],
  },
];

/**
 * Returns without touching anything when the marker organisation is present, so calling it on
 * every start is harmless. The id that createUser resolves to must be the id of the user's profile
 * row, since that is how the profile is found afterwards.
 */
export async function seed(
  state: BackendState,
  createUser: (email: string, password: string, metadata: Record<string, unknown>) => Promise<{ id: string }>,
): Promise<void> {
  // A kept database was seeded when it was made.
  if (tableRows(state, 'organizations').some((org) => org.id === DEMO_ORG_ID)) return;
  // Goes in before createUser runs, so the organisation that org_code names is already there
  // during the sign-up.
  tableRows(state, 'organizations').push({ id: DEMO_ORG_ID, name: DEMO.orgName, code: DEMO.orgCode });
  // These rows do not pass through withDefaults, so active is set by hand. The order value counts
  // from 1 in array position: student_life gets 1 and anxiety, the fifteenth, gets 15. Moving an
  // entry in SEED_INTERESTS therefore renumbers the ones around it in a newly seeded database.
  tableRows(state, 'interests').push(
    ...SEED_INTERESTS.map((interest, index) => ({ ...interest, order: index + 1, active: true })),
  );
  const demo = await createUser(DEMO.email, DEMO.password, {
    full_name: 'Demo User',
    org_code: DEMO.orgCode,
  });
  // No profile is created here; if createUser left none, the details below are skipped without an
  // error.
  const profile = tableRows(state, 'profiles').find((p) => p.id === demo.id);
  // Object.assign changes the live row in place and leaves its other columns, such as org_id, as
  // they were. The interests are ids from SEED_INTERESTS, so renaming one there means changing it
  // here too.
  if (profile) {
    // The demo user has finished onboarding, so a preview lands on the home screen.
    Object.assign(profile, {
      display_name: 'Demo User',
      onboarding_complete: true,
      profile_complete: true,
      interests: ['student_life', 'mental_health', 'creativity'],
    });
  }
}
