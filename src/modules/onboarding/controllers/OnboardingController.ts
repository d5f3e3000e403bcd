import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';

/** The "/onboarding" page only forwards; its controller holds the session's service for it. */
export class OnboardingController {
  readonly auth: AuthService | null = registry.isRegistered(AuthService) ? registry.find(AuthService) : null;
}
