import { SignInController } from '../../shared/controllers/SignInController';

/** The sign-in chooser: the provider buttons that sign in from here. */
export class AuthMainController extends SignInController {
  signInWithGoogle(): Promise<void> {
    return this.run(async () => (await this.auth.signInWithGoogle()) !== null);
  }

  signInWithApple(): Promise<void> {
    return this.run(async () => (await this.auth.signInWithApple()) !== null);
  }
}
