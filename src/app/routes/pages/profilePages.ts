import type { PageTable } from '../PageTable';

/** Routes of profile, settings and privacy. */
export const profilePages: PageTable = {
  '/profile': {
    load: async () => {
      const [{ ProfileView }, { ProfileBinding }] = await Promise.all([
        import('../../../modules/profile/views/ProfileView'),
        import('../../../modules/profile/bindings/ProfileBinding'),
      ]);
      return { screen: ProfileView, binding: () => new ProfileBinding() };
    },
  },
  '/privacy': {
    load: async () => {
      const [{ PrivacyView }, { PrivacyBinding }] = await Promise.all([
        import('../../../modules/privacy/views/PrivacyView'),
        import('../../../modules/privacy/bindings/PrivacyBinding'),
      ]);
      return { screen: PrivacyView, binding: () => new PrivacyBinding() };
    },
  },
  '/settings/profile': {
    load: async () => {
      const [{ EditProfileView }, { EditProfileBinding }] = await Promise.all([
        import('../../../modules/settings/views/EditProfileView'),
        import('../../../modules/settings/bindings/EditProfileBinding'),
      ]);
      return { screen: EditProfileView, binding: () => new EditProfileBinding() };
    },
  },
  '/settings/interests': {
    load: async () => {
      const [{ InterestsSettingsView }, { InterestsSettingsBinding }] = await Promise.all([
        import('../../../modules/settings/views/InterestsSettingsView'),
        import('../../../modules/settings/bindings/InterestsSettingsBinding'),
      ]);
      return { screen: InterestsSettingsView, binding: () => new InterestsSettingsBinding() };
    },
  },
  '/settings/notifications': {
    load: async () => {
      const [{ NotificationSettingsView }, { NotificationSettingsBinding }] = await Promise.all([
        import('../../../modules/settings/views/NotificationSettingsView'),
        import('../../../modules/settings/bindings/NotificationSettingsBinding'),
      ]);
      return { screen: NotificationSettingsView, binding: () => new NotificationSettingsBinding() };
    },
  },
  // The document screen has no controller: its argument is read when it is built.
  '/settings/document': {
    load: async () => {
      const { LegalDocumentView } = await import('../../../modules/settings/views/LegalDocumentView');
      return { screen: LegalDocumentView };
    },
  },
};
