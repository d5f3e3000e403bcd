import type { PageTable } from '../PageTable';

/** Routes of onboarding and user setup. */
export const onboardingPages: PageTable = {
  '/onboarding': {
    load: async () => {
      const [{ OnboardingView }, { OnboardingBinding }] = await Promise.all([
        import('../../../modules/onboarding/views/OnboardingView'),
        import('../../../modules/onboarding/bindings/OnboardingBinding'),
      ]);
      return { screen: OnboardingView, binding: () => new OnboardingBinding() };
    },
  },
  '/onboarding/interests': {
    load: async () => {
      const [{ InterestsView }, { InterestsBinding }] = await Promise.all([
        import('../../../modules/onboarding/interests/views/InterestsView'),
        import('../../../modules/onboarding/interests/bindings/InterestsBinding'),
      ]);
      return { screen: InterestsView, binding: () => new InterestsBinding() };
    },
  },
  '/onboarding/insight': {
    load: async () => {
      const [{ OnboardingInsightView }, { OnboardingInsightBinding }] = await Promise.all([
        import('../../../modules/onboarding/insight/views/OnboardingInsightView'),
        import('../../../modules/onboarding/insight/bindings/OnboardingInsightBinding'),
      ]);
      return { screen: OnboardingInsightView, binding: () => new OnboardingInsightBinding() };
    },
  },
  '/user-setup': {
    load: async () => {
      const [{ UserSetupView }, { UserSetupBinding }] = await Promise.all([
        import('../../../modules/userSetup/views/UserSetupView'),
        import('../../../modules/userSetup/bindings/UserSetupBinding'),
      ]);
      return { screen: UserSetupView, binding: () => new UserSetupBinding() };
    },
  },
};
