// How expo-notifications hands over push messages, turned into the app's own
// message records. Type-only use of expo, so tests and the background task can
// load it anywhere.
import type {
  FirebaseRemoteMessage,
  Notification,
  NotificationTrigger,
  PushNotificationTrigger,
} from 'expo-notifications';

import type { IncomingMessage } from './push_platform_types';

export function isPushTrigger(trigger: NotificationTrigger): trigger is PushNotificationTrigger {
  return (
    trigger !== null &&
    typeof trigger === 'object' &&
    'type' in trigger &&
    (trigger as { type: unknown }).type === 'push'
  );
}

// Every listener of one delivery sees the same RemoteMessage object; mapping it
// once keeps one message record (and so one notification id) per delivery.
const mapped = new WeakMap<object, IncomingMessage>();

/**
 * The message record of a Firebase RemoteMessage as expo passes it on Android.
 * Its `notification` is Android's RemoteMessage.Notification: its own fields
 * (channel id, icon, colour, sticky, ...) are the Android part, so on Android
 * every notification part has its Android part.
 */
export function messageFromRemote(
  remote: Partial<FirebaseRemoteMessage>,
  trayKey: string | null = null,
): IncomingMessage {
  const known = mapped.get(remote);
  if (known) return known;
  const notification = remote.notification ?? null;
  const message: IncomingMessage = {
    messageId: typeof remote.messageId === 'string' ? remote.messageId : null,
    trayKey,
    data: remote.data ?? {},
    notification: notification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          android: { channelId: notification.channelId ?? null },
        }
      : null,
  };
  mapped.set(remote, message);
  return message;
}

/**
 * The push message behind a notification event, or null when the event is one of
 * the app's own local notifications (their trigger is not of type 'push').
 */
export function pushMessageOf(notification: Notification): IncomingMessage | null {
  const { request } = notification;
  if (!isPushTrigger(request.trigger)) return null;
  // expo files a push in the tray under its request identifier
  // (android/.../service/delegates/ExpoPresentationDelegate.kt, lines 124-148).
  if (request.trigger.remoteMessage) {
    return messageFromRemote(request.trigger.remoteMessage, request.identifier);
  }
  // A push the system tray posted while the app was in the background: expo
  // keeps only the request, whose identifier is the message's.
  const { channelId } = request.trigger as { channelId?: string | null };
  return {
    messageId: request.identifier,
    trayKey: null,
    data: request.content.data ?? {},
    notification: {
      title: request.content.title,
      body: request.content.body,
      android: { channelId: channelId ?? null },
    },
  };
}

/** The payload of one of the app's local notifications: the empty text when it has none. */
export function payloadOf(notification: Notification): string {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : '';
}
