import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { TextInput } from 'react-native';

import { registry } from '../../../../core/registry/Registry';
import { AppToast } from '../../../../widgets/AppToast';
import { TextFieldController } from '../../../../widgets/TextFieldController';
import { PhoneAuthController } from '../controllers/PhoneAuthController';
import {
  e164,
  hasValidLength,
  INITIAL_COUNTRY,
  phoneCountry,
  type PhoneCountry,
} from '../data/phoneCountries';

export const INVALID_NUMBER_MESSAGE = 'Please enter a valid phone number.';
export const INCOMPLETE_CODE_MESSAGE = 'Please enter the 6-digit code.';
export const CODE_LENGTH = 6;

/** What the phone screen holds itself: the number being typed and the six code boxes. */
export class PhoneAuthViewState {
  country: PhoneCountry = phoneCountry(INITIAL_COUNTRY);
  national = '';
  /** A new country makes the number invalid until it is edited again. */
  private countryChanged = false;
  readonly otpControllers = Array.from({ length: CODE_LENGTH }, () => new TextFieldController());
  readonly otpFocusNodes: (TextInput | null)[] = Array.from({ length: CODE_LENGTH }, () => null);

  constructor(readonly controller: PhoneAuthController = registry.find(PhoneAuthController)) {
    makeObservable<PhoneAuthViewState, 'countryChanged'>(this, {
      country: observableRef,
      national: observable,
      countryChanged: observable,
      phoneNumber: computed,
      isValid: computed,
      lengthMessage: computed,
      otpCode: computed,
      setNational: action,
      setCountry: action,
    });
  }

  /** The complete number in international (E.164) form, the one a code is sent to. */
  get phoneNumber(): string {
    return e164(this.national, this.country.code);
  }

  get isValid(): boolean {
    return !this.countryChanged && hasValidLength(this.national, this.country.code);
  }

  /** Shown under the field while the typed length does not fit the country. */
  get lengthMessage(): string | null {
    if (this.national.replace(/\D/g, '') === '') return null;
    return hasValidLength(this.national, this.country.code) ? null : 'Invalid Mobile Number';
  }

  setNational(text: string): void {
    this.national = text.replace(/[^\d ]/g, '');
    this.countryChanged = false;
  }

  setCountry(country: PhoneCountry): void {
    this.country = country;
    this.countryChanged = true;
  }

  get otpCode(): string {
    return this.otpControllers.map((c) => c.text).join('');
  }

  get otpComplete(): boolean {
    return this.otpCode.length === CODE_LENGTH;
  }

  sendCode(): void {
    if (!this.isValid) {
      AppToast.error(INVALID_NUMBER_MESSAGE);
      return;
    }
    void this.controller.verifyPhone(this.phoneNumber);
  }

  verifyCode(): void {
    if (!this.otpComplete) {
      AppToast.error(INCOMPLETE_CODE_MESSAGE);
      return;
    }
    void this.controller.verifyOtp(this.controller.verificationId, this.otpCode);
  }

  onOtpDigitChanged(index: number, text: string): void {
    if (text.length === 1 && index < CODE_LENGTH - 1) this.otpFocusNodes[index + 1]?.focus();
    else if (text.length === 0 && index > 0) this.otpFocusNodes[index - 1]?.focus();
  }

  clearCode(): void {
    for (const box of this.otpControllers) box.clear();
  }

  /** A new code to the number the code step names, at once; the boxes start empty again. */
  resendCode(): void {
    this.clearCode();
    const number = this.controller.verificationId || this.phoneNumber;
    void this.controller.verifyPhone(number);
  }

  /** The code step's back arrow: the number step, still filled in with the same number. */
  backToNumber(): void {
    this.clearCode();
    this.controller.backToNumber();
  }
}
