/*
 * Loads the detail view side by side with the binding module it shares with the feed routes, and
 * rejects if either import fails.
 */
import type { PageTable } from '../PageTable';

/** Routes of the entry detail. */
export const pimletDetailPages: PageTable = {
  '/pimlet/detail': {
    load: async () => {
      const [{ PimletDetailView }, { PimletBinding }] = await Promise.all([
        import('../../../modules/pimlets/views/PimletDetailView'),
        import('../../../modules/pimlets/bindings/PimletBinding'),
      ]);
      return { screen: PimletDetailView, binding: () => new PimletBinding() };
    },
  },
};
