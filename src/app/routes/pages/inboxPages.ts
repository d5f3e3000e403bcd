import type { PageTable } from '../PageTable';

/** Routes of the notification inbox. */
export const inboxPages: PageTable = {
  '/notifications': {
    load: async () => {
      const [{ NotificationsView }, { NotificationBinding }] = await Promise.all([
        import('../../../modules/notifications/views/NotificationsView'),
        import('../../../modules/notifications/bindings/NotificationBinding'),
      ]);
      return { screen: NotificationsView, binding: () => new NotificationBinding() };
    },
  },
};
