/*
 * Imports the inbox screen and its binding together on demand; the binding itself is made only
 * when `RouteScreen` runs the factory.
 */
import type { PageTable } from '../PageTable';

/** Routes of the notification inbox. */
export const inboxPages: PageTable = {
  '/notifications': {
    load: async () => {
      const { NotificationsView, NotificationBinding } =
        await import('../../../modules/notifications/notificationsPage');
      return { screen: NotificationsView, binding: () => new NotificationBinding() };
    },
  },
};
