import { log } from '../../log/Log';
import { isJsonObject } from '../../models/fieldRules';
import type { NotificationServiceDeps } from './NotificationDeps';
import { payloadTargetId } from './notificationPayload';

export const NOTIFICATION_CHANNEL = {
  id: 'wrenfold_default',
  name: 'Wrenfold Notifications',
  description: 'General Wrenfold push notifications',
} as const;
export const OPEN_PIMLET_ACTION = {
  categoryId: 'pimlet',
  actionId: 'open_pimlet',
  title: 'View Pimlet',
} as const;

export interface LocalNotification {
  title: string;
  body: string;
  payload: string;
}

/** Notifications this app posts on the device: its channel, and the "View Pimlet" action. */
export class LocalNotificationDisplay {
  constructor(private readonly deps: Pick<NotificationServiceDeps, 'device' | 'now'>) {}

  /** A device without local notifications still routes taps and saves tokens. */
  async prepare(): Promise<void> {
    try {
      await this.deps.device.initLocal(NOTIFICATION_CHANNEL, OPEN_PIMLET_ACTION);
    } catch (error) {
      log('NotificationService', 'local notifications unavailable: ', error);
    }
  }

  /** The action button is offered only where the payload names something to open. */
  async show({ title, body, payload }: LocalNotification): Promise<void> {
    try {
      let withAction = false;
      try {
        const decoded: unknown = JSON.parse(payload);
        withAction = isJsonObject(decoded) && payloadTargetId(decoded) !== null;
      } catch {
        withAction = false;
      }
      await this.deps.device.showLocal({
        id: String(Math.floor(this.deps.now() / 1000)),
        title,
        body,
        payload,
        withAction,
      });
      log('NotificationService', `Local notification shown: ${title}`);
    } catch (error) {
      log('NotificationService', 'showLocalNotification error: ', error);
    }
  }
}
