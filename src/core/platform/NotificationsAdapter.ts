/*
 * Turns the library's notifications into push messages and taps, telling pushes from local ones by
 * the request's trigger type. initLocal belongs before the first showLocal, because it fills the
 * channel id and action category that showLocal reads. A push in the foreground is kept off the
 * screen by the handler and handed to the foreground listener; a local notification carries its
 * payload under one data key, from which a tap on it reads the payload back.
 */
import type * as ExpoNotifications from 'expo-notifications';

import type {
  NotificationPermission,
  NotificationActionOptions,
  NotificationChannelOptions,
  NotificationsPort,
  NotificationTap,
  PushMessage,
} from './NotificationsPort';

/**
 * Push messaging (FCM) and local notifications through expo-notifications: on Android only
 * one library may receive FCM, and this one also shows local notifications with channels and
 * action buttons. Loaded on first use so that importing this file needs no native module.
 */
function lib(): typeof ExpoNotifications {
  return require('expo-notifications') as typeof ExpoNotifications;
}

export const BACKGROUND_NOTIFICATION_TASK = 'wrenfold-background-notification';
const PAYLOAD_KEY = 'wrenfold_payload';
/**
 * Set by initLocal and read by showLocal; until then local notifications go to the 'default'
 * channel and carry no action button.
 */
let channelId = 'default';
let actionCategory: string | null = null;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Prefers the raw FCM message, with its own id and send time; without one, the same fields are
 * built from the request and its content. A time of zero or less becomes null, and missing data an
 * empty object.
 */
function pushMessageOf(notification: ExpoNotifications.Notification): PushMessage {
  const { request } = notification;
  const trigger = request.trigger as ExpoNotifications.PushNotificationTrigger | null;
  const remote = trigger?.type === 'push' ? trigger.remoteMessage : undefined;
  if (remote) {
    return {
      messageId: remote.messageId,
      sentTime: remote.sentTime > 0 ? remote.sentTime : null,
      notification: remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null,
      data: remote.data ?? {},
    };
  }
  const { content } = request;
  // Null title and null body together give a null notification; an empty string still counts as
  // visible.
  const visible = content.title !== null || content.body !== null;
  return {
    messageId: request.identifier,
    sentTime: notification.date > 0 ? notification.date : null,
    notification: visible ? { title: content.title, body: content.body } : null,
    data: (content.data as Record<string, unknown> | null) ?? {},
  };
}

function isPush(notification: ExpoNotifications.Notification): boolean {
  return (notification.request.trigger as { type?: string } | null)?.type === 'push';
}

function tapOf(response: ExpoNotifications.NotificationResponse): NotificationTap {
  const { notification, actionIdentifier } = response;
  // The same response gives the same key through onTap or initialTap, so a caller can spot a
  // repeat: request 'n1' with action 'open' at date 5 gives 'n1|open|5'.
  const key = `${notification.request.identifier}|${actionIdentifier}|${notification.date}`;
  if (isPush(notification)) return { kind: 'push', key, message: pushMessageOf(notification) };
  // Tapping the notification itself, not a button, arrives as the library's default action and
  // becomes a null actionId.
  const Notifications = lib();
  return {
    kind: 'local',
    key,
    notificationId: notification.request.identifier,
    actionId: actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? null : actionIdentifier,
    payload: text((notification.request.content.data as Record<string, unknown> | null)?.[PAYLOAD_KEY]),
  };
}

/**
 * Defines the task that receives messages while the app is in the background. It must run
 * when the JavaScript bundle loads (the entry file), before anything else.
 */
export function defineBackgroundNotificationTask(onMessage: (messageId: string | null) => void): void {
  const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
  // A repeated call keeps the first task, and with it the first onMessage.
  if (TaskManager.isTaskDefined(BACKGROUND_NOTIFICATION_TASK)) return;
  TaskManager.defineTask<Record<string, unknown>>(BACKGROUND_NOTIFICATION_TASK, async ({ data }) => {
    const payload = (data ?? {}) as Record<string, unknown>;
    const inner = (payload.data ?? {}) as Record<string, unknown>;
    // The first string wins, top level before nested data: { data: { 'google.message_id': 'm7' } }
    // gives 'm7'. With no string in the three places the id is null.
    onMessage(text(payload.messageId) ?? text(inner.messageId) ?? text(inner['google.message_id']));
  });
}

export const NotificationsAdapter: NotificationsPort = {
  pushSupported: true,

  async initLocal(channel: NotificationChannelOptions, action: NotificationActionOptions): Promise<void> {
    const Notifications = lib();
    // A push arriving in the foreground is shown as our own local copy, so the system's
    // presentation of the push itself is suppressed; local notifications show normally.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    // An existing channel is left untouched, so edits to these options reach only devices that do
    // not have this id yet.
    if (!existing) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.HIGH,
        showBadge: true,
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      });
    }
    // Stored after the channel exists; if creating it rejects, showLocal keeps using the previous
    // id.
    channelId = channel.id;
    await Notifications.setNotificationCategoryAsync(action.categoryId, [
      { identifier: action.actionId, buttonTitle: action.title, options: { opensAppToForeground: true } },
    ]);
    actionCategory = action.categoryId;
  },

  async permissionStatus(): Promise<NotificationPermission> {
    const answer = await lib().getPermissionsAsync();
    if (answer.granted) return 'granted';
    // Not granted but still askable is 'denied'; 'blocked' means the system will not prompt again.
    return answer.canAskAgain ? 'denied' : 'blocked';
  },

  async requestPermission(): Promise<string> {
    const answer = await lib().requestPermissionsAsync();
    return String(answer.status);
  },

  async getDeviceToken(): Promise<string> {
    const token = await lib().getDevicePushTokenAsync();
    return String(token.data);
  },

  onTokenRefresh(listener, onError) {
    const subscription = lib().addPushTokenListener((token) => {
      // A throw from the listener goes to onError instead of into the library's event dispatch.
      try {
        listener(String(token.data));
      } catch (error) {
        onError(error);
      }
    });
    return () => subscription.remove();
  },

  onForegroundMessage(listener) {
    const subscription = lib().addNotificationReceivedListener((notification) => {
      // Local notifications raise this event too; without the check, a listener that answers a
      // push with showLocal would be called again by its own copy.
      if (isPush(notification)) listener(pushMessageOf(notification));
    });
    return () => subscription.remove();
  },

  onTap(listener) {
    const subscription = lib().addNotificationResponseReceivedListener((response) =>
      listener(tapOf(response)),
    );
    return () => subscription.remove();
  },

  async initialTap(): Promise<NotificationTap | null> {
    const response = await lib().getLastNotificationResponseAsync();
    return response ? tapOf(response) : null;
  },

  async registerBackgroundHandler(): Promise<void> {
    // Refers to the task by name, so defineBackgroundNotificationTask must have defined it first.
    await lib().registerTaskAsync(BACKGROUND_NOTIFICATION_TASK);
  },

  // The button appears only if the request wants it and initLocal has stored a category. The
  // request's id becomes the identifier that dismiss takes and that a tap reports as
  // notificationId.
  async showLocal(request): Promise<void> {
    const Notifications = lib();
    await Notifications.scheduleNotificationAsync({
      identifier: request.id,
      content: {
        title: request.title,
        body: request.body,
        data: { [PAYLOAD_KEY]: request.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        ...(request.withAction && actionCategory ? { categoryIdentifier: actionCategory } : {}),
      },
      trigger: { channelId },
    });
  },

  async dismiss(id: string): Promise<void> {
    await lib().dismissNotificationAsync(id);
  },
};
