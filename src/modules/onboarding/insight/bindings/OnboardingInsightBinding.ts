/*
 * Registers the insight page's controller through a factory, after the analysis service
 * registration it shares with OnboardingBinding, so both bindings leave that service registered.
 */
import type { Binding } from '../../../../core/registry/Binding';
import { registry } from '../../../../core/registry/Registry';
import { putOnboardingSentiment } from '../../bindings/OnboardingBinding';
import { OnboardingInsightController } from '../controllers/OnboardingInsightController';

export class OnboardingInsightBinding implements Binding {
  dependencies(): void {
    putOnboardingSentiment();
    registry.lazyPut(OnboardingInsightController, () => new OnboardingInsightController());
  }
}
