import type { PageTable } from '../PageTable';

/** Routes of the Hive's finish-profile questions. */
export const hivePages: PageTable = {
  '/hive/finish-profile': {
    load: async () => {
      const [{ FinishProfileView }, { FinishProfileBinding }] = await Promise.all([
        import('../../../modules/hive/finishProfile/views/FinishProfileView'),
        import('../../../modules/hive/finishProfile/bindings/FinishProfileBinding'),
      ]);
      return { screen: FinishProfileView, binding: () => new FinishProfileBinding() };
    },
  },
};
