/*
 * Maps each path to a `load` function that imports the screen's module on demand, so registering
 * these routes pulls in no screen code. A finished load hands back the screen component and, on
 * every route but the document one, a factory for its binding.
 */
import type { PageTable } from '../PageTable';

/** Routes of profile, settings and privacy. */
export const profilePages: PageTable = {
  '/profile': {
    load: async () => {
      const { ProfileView, ProfileBinding } = await import('../../../modules/profile/profilePage');
      // `binding` is a factory: loading the page builds no binding, and each call of it makes a
      // new one.
      return { screen: ProfileView, binding: () => new ProfileBinding() };
    },
  },
  '/privacy': {
    load: async () => {
      const { PrivacyView, PrivacyBinding } = await import('../../../modules/privacy/privacyPage');
      return { screen: PrivacyView, binding: () => new PrivacyBinding() };
    },
  },
  '/settings/profile': {
    load: async () => {
      const { EditProfileView, EditProfileBinding } =
        await import('../../../modules/settings/editProfilePage');
      return { screen: EditProfileView, binding: () => new EditProfileBinding() };
    },
  },
  '/settings/interests': {
    load: async () => {
      const { InterestsSettingsView, InterestsSettingsBinding } =
        await import('../../../modules/settings/interestsSettingsPage');
      return { screen: InterestsSettingsView, binding: () => new InterestsSettingsBinding() };
    },
  },
  '/settings/notifications': {
    load: async () => {
      const { NotificationSettingsView, NotificationSettingsBinding } =
        await import('../../../modules/settings/notificationSettingsPage');
      return { screen: NotificationSettingsView, binding: () => new NotificationSettingsBinding() };
    },
  },
  // The document screen has no controller: its argument is read when it is built.
  '/settings/document': {
    load: async () => {
      const { LegalDocumentView } = await import('../../../modules/settings/views/LegalDocumentView');
      // The result has no `binding` key, so whoever uses a loaded page has to accept one without
      // it.
      return { screen: LegalDocumentView };
    },
  },
};
