import type { InterestIconName } from '../../../../core/services/InterestService';
import { InterestService } from '../../../../core/services/InterestService';

/** One topic of the onboarding grid; its key is stored in the profile's interests. */
export interface InterestCategory {
  readonly key: string;
  readonly label: string;
  readonly icon: InterestIconName;
}

const category = (key: string, label: string, iconName: string): InterestCategory =>
  Object.freeze({ key, label, icon: InterestService.iconFor(iconName) });

/**
 * The grid's ten topics, in its order. They are the first ten built-in interests of the
 * catalogue, so the interests settings later show them picked.
 */
export const INTEREST_CATEGORIES: readonly InterestCategory[] = Object.freeze([
  category('student_life', 'Student Life', 'school'),
  category('work_career', 'Work & Career', 'work'),
  category('relationships', 'Relationships', 'favorite'),
  category('mental_health', 'Mental Health', 'self_improvement'),
  category('creativity', 'Creativity', 'palette'),
  category('fitness', 'Fitness & Health', 'fitness_center'),
  category('family', 'Family', 'family_restroom'),
  category('finance', 'Finance', 'account_balance_wallet'),
  category('personal_growth', 'Personal Growth', 'trending_up'),
  category('community', 'Community', 'group'),
]);
