// The module's public surface: other modules import only what is exported here.
export {
  appNavigator,
  deleteAccountOnConsent,
  ProfileController,
  type Confirm,
  type SettingsNavigator,
} from './controllers/ProfileController';
export { profileControllerFactory } from './bindings/ProfileBinding';

/** The You tab's screen, loaded when the tab is first shown. */
export const loadProfileView = () => import('./views/ProfileView').then((module) => module.ProfileView);
