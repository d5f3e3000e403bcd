import type { PageTable } from '../PageTable';

/** Routes of onboarding and user setup. */
export const onboardingPages: PageTable = {};
