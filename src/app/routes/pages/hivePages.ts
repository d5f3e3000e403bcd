import type { PageTable } from '../PageTable';

/** Routes of the Hive's finish-profile questions. */
export const hivePages: PageTable = {
  '/hive/finish-profile': {
    load: async () => {
      const [{ FinishProfileView }, { FinishProfileBinding }] = await Promise.all([
        import('../../../modules/hive/finish_profile/views/FinishProfileView'),
        import('../../../modules/hive/finish_profile/bindings/FinishProfileBinding'),
      ]);
      return { screen: FinishProfileView, binding: () => new FinishProfileBinding() };
    },
  },
};
