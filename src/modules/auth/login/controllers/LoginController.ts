import { AppToast } from '../../../../widgets/AppToast';
import { SignInController } from '../../shared/controllers/SignInController';

export const RESET_SENT_MESSAGE = 'Check your email to reset password.';

/** The e-mail sign-in form's operations. */
export class LoginController extends SignInController {
  signInWithEmail(email: string, password: string): Promise<void> {
    return this.run(async () => {
      await this.auth.signInWithEmail(email, password);
      return true;
    });
  }

  /**
   * Asks for a reset mail. The backend accepts any address alike, so the message says only
   * that one is on its way if the address has an account.
   */
  sendPasswordReset(email: string): Promise<void> {
    return this.run(async () => {
      await this.auth.sendPasswordReset(email);
      AppToast.info(RESET_SENT_MESSAGE);
    });
  }
}
