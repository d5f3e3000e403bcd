import type { PageTable } from '../PageTable';

/** Routes of access code, welcome, sign-in and registration, phone sign-in. */
export const wayInPages: PageTable = {
  '/access-code': {
    load: async () => {
      const [{ AccessCodeView }, { AccessCodeBinding }] = await Promise.all([
        import('../../../modules/accessCode/views/AccessCodeView'),
        import('../../../modules/accessCode/bindings/AccessCodeBinding'),
      ]);
      return { screen: AccessCodeView, binding: () => new AccessCodeBinding() };
    },
  },
  '/welcome': {
    load: async () => {
      const [{ WelcomeView }, { WelcomeBinding }] = await Promise.all([
        import('../../../modules/welcome/views/WelcomeView'),
        import('../../../modules/welcome/bindings/WelcomeBinding'),
      ]);
      return { screen: WelcomeView, binding: () => new WelcomeBinding() };
    },
  },
  '/auth': {
    load: async () => {
      const [{ AuthView }, { AuthBinding }] = await Promise.all([
        import('../../../modules/auth/entry/views/AuthView'),
        import('../../../modules/auth/entry/bindings/AuthBinding'),
      ]);
      return { screen: AuthView, binding: () => new AuthBinding() };
    },
  },
  '/auth/main': {
    load: async () => {
      const [{ AuthMainView }, { AuthMainBinding }] = await Promise.all([
        import('../../../modules/auth/main/views/AuthMainView'),
        import('../../../modules/auth/main/bindings/AuthMainBinding'),
      ]);
      return { screen: AuthMainView, binding: () => new AuthMainBinding() };
    },
  },
  '/auth/login': {
    load: async () => {
      const [{ LoginView }, { LoginBinding }] = await Promise.all([
        import('../../../modules/auth/login/views/LoginView'),
        import('../../../modules/auth/login/bindings/LoginBinding'),
      ]);
      return { screen: LoginView, binding: () => new LoginBinding() };
    },
  },
  '/auth/register': {
    load: async () => {
      const [{ RegisterView }, { RegisterBinding }] = await Promise.all([
        import('../../../modules/auth/register/views/RegisterView'),
        import('../../../modules/auth/register/bindings/RegisterBinding'),
      ]);
      return { screen: RegisterView, binding: () => new RegisterBinding() };
    },
  },
  '/auth/phone': {
    load: async () => {
      const [{ PhoneAuthView }, { PhoneAuthBinding }] = await Promise.all([
        import('../../../modules/auth/phone/views/PhoneAuthView'),
        import('../../../modules/auth/phone/bindings/PhoneAuthBinding'),
      ]);
      return { screen: PhoneAuthView, binding: () => new PhoneAuthBinding() };
    },
  },
};
