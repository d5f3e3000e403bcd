import type { PageTable } from '../PageTable';

/** Routes of the home screen and its tabs. */
export const homePages: PageTable = {
  '/home': {
    load: async () => {
      const [{ HomeView }, { HomeBinding }] = await Promise.all([
        import('../../../modules/home/views/HomeView'),
        import('../../../modules/home/bindings/HomeBinding'),
      ]);
      return { screen: HomeView, binding: () => new HomeBinding() };
    },
  },
};
