import type { InterestIconName } from '../../../../core/services/InterestService';
import { CORE_INTEREST_TOPICS } from '../../../../core/models/interestCatalogue';
import { InterestService } from '../../../../core/services/InterestService';

/** One topic of the onboarding grid; its key is stored in the profile's interests. */
export interface InterestCategory {
  readonly key: string;
  readonly label: string;
  readonly icon: InterestIconName;
}

/**
 * The grid's ten topics, in its order. They are the first ten built-in interests of the
 * catalogue, so the interests settings later show them picked.
 */
export const INTEREST_CATEGORIES: readonly InterestCategory[] = Object.freeze(
  CORE_INTEREST_TOPICS.map((t) =>
    Object.freeze({ key: t.id, label: t.label, icon: InterestService.iconFor(t.icon) }),
  ),
);
