// The module's public surface: other modules import only what is exported here.
export { NotificationController } from './controllers/NotificationController';
export { makeNotificationController } from './bindings/NotificationBinding';
