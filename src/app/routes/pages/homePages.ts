import type { PageTable } from '../PageTable';

/** Routes of the home screen and its tabs. */
export const homePages: PageTable = {
  '/home': {
    load: async () => {
      const { HomeView, HomeBinding } = await import('../../../modules/home/homePage');
      return { screen: HomeView, binding: () => new HomeBinding() };
    },
  },
};
