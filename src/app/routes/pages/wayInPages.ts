/*
 * Maps each path a user may meet before being signed in to a `load` that imports its page module
 * when called. Every entry has the same shape: one module exports both the view and its binding,
 * and the result carries the view with a factory for the binding.
 */
import type { PageTable } from '../PageTable';

/** Routes of access code, welcome, sign-in and registration, phone sign-in. */
export const wayInPages: PageTable = {
  '/access-code': {
    load: async () => {
      // Nothing here catches a failed import: the rejection passes to the caller of `load`, which
      // has to deal with it.
      const { AccessCodeView, AccessCodeBinding } =
        await import('../../../modules/accessCode/accessCodePage');
      return { screen: AccessCodeView, binding: () => new AccessCodeBinding() };
    },
  },
  '/welcome': {
    load: async () => {
      const { WelcomeView, WelcomeBinding } = await import('../../../modules/welcome/welcomePage');
      return { screen: WelcomeView, binding: () => new WelcomeBinding() };
    },
  },
  '/auth': {
    load: async () => {
      const { AuthView, AuthBinding } = await import('../../../modules/auth/entry/authPage');
      // "/auth" and "/auth/main" are separate keys with separate modules, so changing one leaves
      // the other as it is.
      return { screen: AuthView, binding: () => new AuthBinding() };
    },
  },
  '/auth/main': {
    load: async () => {
      const { AuthMainView, AuthMainBinding } = await import('../../../modules/auth/main/authMainPage');
      return { screen: AuthMainView, binding: () => new AuthMainBinding() };
    },
  },
  '/auth/login': {
    load: async () => {
      const { LoginView, LoginBinding } = await import('../../../modules/auth/login/loginPage');
      return { screen: LoginView, binding: () => new LoginBinding() };
    },
  },
  '/auth/register': {
    load: async () => {
      const { RegisterView, RegisterBinding } = await import('../../../modules/auth/register/registerPage');
      return { screen: RegisterView, binding: () => new RegisterBinding() };
    },
  },
  '/auth/phone': {
    load: async () => {
      const { PhoneAuthView, PhoneAuthBinding } = await import('../../../modules/auth/phone/phoneAuthPage');
      return { screen: PhoneAuthView, binding: () => new PhoneAuthBinding() };
    },
  },
};
