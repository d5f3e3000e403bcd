/*
 * Loads the finish-profile screen and its binding from one page module, and makes a new binding
 * each time the route is bound.
 */
import type { PageTable } from '../PageTable';

/** Routes of the Hive's finish-profile questions. */
export const hivePages: PageTable = {
  '/hive/finish-profile': {
    load: async () => {
      const { FinishProfileView, FinishProfileBinding } =
        await import('../../../modules/hive/finishProfile/finishProfilePage');
      return { screen: FinishProfileView, binding: () => new FinishProfileBinding() };
    },
  },
};
