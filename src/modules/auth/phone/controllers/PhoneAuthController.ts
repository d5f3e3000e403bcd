import { action, makeObservable, observable, runInAction } from 'mobx';

import { SignInController } from '../../shared/controllers/SignInController';

/**
 * The phone sign-in: the backend texts a code to the number and the code opens the session.
 * The verification is named by the number itself (E.164), the one the code was sent to.
 */
export class PhoneAuthController extends SignInController {
  codeSent = false;
  verificationId = '';

  constructor(...args: ConstructorParameters<typeof SignInController>) {
    super(...args);
    makeObservable(this, { codeSent: observable, verificationId: observable, backToNumber: action });
  }

  /** Sends a code; the code step shows once the backend has accepted the number. */
  verifyPhone(phone: string): Promise<void> {
    return this.run(async () => {
      await this.auth.sendPhoneCode(phone);
      runInAction(() => {
        this.verificationId = phone;
        this.codeSent = true;
      });
    });
  }

  verifyOtp(verificationId: string, code: string): Promise<void> {
    return this.run(async () => {
      await this.auth.verifyPhoneCode(verificationId, code);
      return true;
    });
  }

  /** Back to the number step; the screen keeps the number it showed. */
  backToNumber(): void {
    this.codeSent = false;
    this.verificationId = '';
  }
}
