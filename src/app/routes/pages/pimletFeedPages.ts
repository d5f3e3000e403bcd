/*
 * Gives the two list routes a view each but the same binding class, importing view and binding in
 * parallel. The binding module is evaluated once and reused by both, while each call of a factory
 * still makes a new `PimletBinding`.
 */
import type { PageTable } from '../PageTable';

/** Routes of the entry feeds and the own-entry list. */
export const pimletFeedPages: PageTable = {
  '/pimlet/feed': {
    load: async () => {
      const [{ PimletFeedView }, { PimletBinding }] = await Promise.all([
        import('../../../modules/pimlets/views/PimletFeedView'),
        import('../../../modules/pimlets/bindings/PimletBinding'),
      ]);
      return { screen: PimletFeedView, binding: () => new PimletBinding() };
    },
  },
  '/pimlet/all': {
    load: async () => {
      const [{ AllPimletsView }, { PimletBinding }] = await Promise.all([
        import('../../../modules/pimlets/views/AllPimletsView'),
        import('../../../modules/pimlets/bindings/PimletBinding'),
      ]);
      return { screen: AllPimletsView, binding: () => new PimletBinding() };
    },
  },
};
