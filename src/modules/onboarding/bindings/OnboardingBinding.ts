import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { SentimentService } from '../../../core/services/SentimentService';
import { OnboardingController } from '../controllers/OnboardingController';

/** The first recording after onboarding analyses the entry; the analysis service is kept ready. */
export function putOnboardingSentiment(): void {
  // An app-wide registration stays: lazyPut keeps an existing entry.
  registry.lazyPut(SentimentService, () => new SentimentService());
}

export class OnboardingBinding implements Binding {
  dependencies(): void {
    putOnboardingSentiment();
    registry.lazyPut(OnboardingController, () => new OnboardingController());
  }
}
