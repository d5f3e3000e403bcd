import { registry } from '../../../../core/registry/Registry';
import { AuthService } from '../../../../core/services/AuthService';

/** The controller of the sign-in entry, which only forwards to the chooser. */
export class AuthController {
  readonly auth: AuthService;

  constructor(auth: AuthService = registry.find(AuthService)) {
    this.auth = auth;
  }
}
