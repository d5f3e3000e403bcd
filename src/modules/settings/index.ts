// The module's public surface: other modules import only what is exported here.
export { EditProfileController } from './controllers/EditProfileController';
export { InterestsSettingsController } from './controllers/InterestsSettingsController';
export { NotificationSettingsController } from './controllers/NotificationSettingsController';
