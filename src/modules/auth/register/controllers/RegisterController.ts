import { Navigation } from '../../../../core/navigation/Navigation';
import type { SignUpNames } from '../../../../core/services/AuthService';
import { AppToast } from '../../../../widgets/AppToast';
import { SignInController, type SignInControllerDeps } from '../../shared/controllers/SignInController';

export const CONFIRM_EMAIL_MESSAGE = 'Check your email to confirm your account, then sign in.';

export interface RegisterControllerDeps extends SignInControllerDeps {
  /** Puts the login form in the register form's place. */
  readonly toLogin: () => void;
}

/** The registration form's operation. */
export class RegisterController extends SignInController {
  private readonly toLogin: () => void;

  constructor(deps: Partial<RegisterControllerDeps> = {}) {
    super(deps);
    this.toLogin = deps.toLogin ?? (() => Navigation.replace('/auth/login'));
  }

  signUp(email: string, password: string, names?: SignUpNames): Promise<void> {
    return this.run(async () => {
      const user = await this.auth.signUp(email, password, names);
      if (user !== null) return true;
      // The backend wants the address confirmed first: no session, so nothing will route.
      AppToast.info(CONFIRM_EMAIL_MESSAGE);
      this.toLogin();
      return false;
    });
  }
}
