/*
 * Maps three onboarding routes and user setup to loaders that import one page module each, so a
 * step's loader asks only for its own module. '/onboarding/record' has no entry in this table:
 * `pageFor` looks for it in the other feature tables and falls back to a placeholder if none lists
 * it.
 */
import type { PageTable } from '../PageTable';

/** Routes of onboarding and user setup. */
export const onboardingPages: PageTable = {
  '/onboarding': {
    load: async () => {
      const { OnboardingView, OnboardingBinding } =
        await import('../../../modules/onboarding/onboardingPage');
      return { screen: OnboardingView, binding: () => new OnboardingBinding() };
    },
  },
  '/onboarding/interests': {
    load: async () => {
      const { InterestsView, InterestsBinding } =
        await import('../../../modules/onboarding/interests/interestsPage');
      return { screen: InterestsView, binding: () => new InterestsBinding() };
    },
  },
  '/onboarding/insight': {
    load: async () => {
      const { OnboardingInsightView, OnboardingInsightBinding } =
        await import('../../../modules/onboarding/insight/onboardingInsightPage');
      return { screen: OnboardingInsightView, binding: () => new OnboardingInsightBinding() };
    },
  },
  '/user-setup': {
    load: async () => {
      const { UserSetupView, UserSetupBinding } = await import('../../../modules/userSetup/userSetupPage');
      return { screen: UserSetupView, binding: () => new UserSetupBinding() };
    },
  },
};
