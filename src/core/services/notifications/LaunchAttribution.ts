import { log } from '../../log/Log';
import type { NotificationAnalytics, NotificationServiceDeps } from './NotificationDeps';
import { payloadType, type NotificationData } from './notificationPayload';

type AttributionDeps = Pick<
  NotificationServiceDeps,
  'analytics' | 'analyticsWhenRegistered' | 'noteLaunchTap' | 'now'
>;

/** The "notification_tapped" event, and the app open a tap explains. */
export class LaunchAttribution {
  constructor(private readonly deps: AttributionDeps) {}

  /** A tap while the app runs: analytics is there, or the tap goes uncounted. */
  tapped(data: NotificationData, sentTime: number | null): void {
    const analytics = this.deps.analytics();
    if (!analytics) return;
    this.send(analytics, this.properties(data, sentTime), true);
  }

  /**
   * The launching tap is read before the analytics service exists: its event waits for the
   * service, and the tap is noted for the app open that the service counts when it starts.
   */
  async launched(data: NotificationData, sentTime: number | null): Promise<void> {
    const properties = this.properties(data, sentTime);
    const registered = this.deps.analytics();
    if (registered) {
      this.send(registered, properties, true);
      return;
    }
    let later: NotificationAnalytics | null = null;
    try {
      this.deps.noteLaunchTap?.();
      later = await this.deps.analyticsWhenRegistered();
    } catch (error) {
      log('NotificationService', 'notification_tapped tracking error: ', error);
    }
    if (later) this.send(later, properties, false);
  }

  private properties(data: NotificationData, sentTime: number | null): Record<string, unknown> {
    const properties: Record<string, unknown> = { notification_type: payloadType(data) ?? 'unknown' };
    const now = this.deps.now();
    // A clock behind the sender's would give a negative age: leave it out.
    if (sentTime !== null && sentTime <= now) {
      properties.seconds_since_sent = Math.floor((now - sentTime) / 1000);
    }
    return properties;
  }

  private send(
    analytics: NotificationAnalytics,
    properties: Record<string, unknown>,
    explainsNextOpen: boolean,
  ): void {
    try {
      if (explainsNextOpen) analytics.noteNotificationOpen();
      analytics.track('notification_tapped', properties);
    } catch (error) {
      log('NotificationService', 'notification_tapped tracking error: ', error);
    }
  }
}
