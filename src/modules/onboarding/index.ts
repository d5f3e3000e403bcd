// The module's public surface: other modules import only what is exported here.
export { OnboardingController } from './controllers/OnboardingController';
export { OnboardingInsightController } from './insight/controllers/OnboardingInsightController';
export { InterestsController } from './interests/controllers/InterestsController';
