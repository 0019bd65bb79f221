// expo-notifications as the phone runs it in front, for the app's push adapter.
// It is no kinder than the phone; each rule follows the shipped sources under
// node_modules/expo-notifications/:
// - Every notification that arrives in front goes to the received listeners
//   (android/.../notifications/emitting/NotificationsEmitter.kt, line 54), and
//   is shown only when the handler set by setNotificationHandler answers with
//   a behaviour that shows it; with no handler nothing is shown
//   (build/NotificationsHandler.js, lines 29 and 56).
// - A data-only push never reaches the handler, so expo never shows one
//   (android/.../notifications/handling/NotificationsHandler.kt, line 98).
// - A scheduled notification comes back through the same listeners and the
//   same handler, as one that arrives (the app's own local notifications).
// - The native token module asks Firebase afresh on every call, and after
//   answering it reports the token it fetched to every push-token listener as
//   a new one, in a later event (android/.../tokens/PushTokenModule.kt, lines
//   54-71). Firebase's own refreshes reach the same listeners
//   (android/.../service/delegates/FirebaseMessagingDelegate.kt, lines 100-105),
//   as `{ data, type }` (build/TokenEmitter.js, line 34).
// - A notification posted on a channel that does not exist is still shown, on
//   expo's fallback channel of high importance
//   (android/.../presentation/builders/BaseNotificationBuilder.kt, lines 65-75).
// - A permission request goes through Android's own request and then answers
//   with the state that getPermissionsAsync reads, which asks nothing
//   (android/.../permissions/NotificationPermissionsModule.kt, lines 35-49 and
//   116-120): both answer from the one state a test sets.
// - A channel is made once; making it again keeps what the user chose for it in
//   the system settings, its importance above all. Reading it gives its
//   importance in expo's offset enum, or null while it does not exist
//   (android/.../channels/NotificationChannelManagerModule.kt, lines 37-63;
//   channels/serializers/ExpoNotificationsChannelSerializer.java, line 28).
// - FCM's report of dropped messages reaches the dropped listeners in place at
//   that moment, with nothing in it, in a later event; with no listener it is
//   lost, not kept for one added later
//   (android/.../notifications/NotificationManager.kt, lines 95-99;
//   emitting/NotificationsEmitter.kt, lines 86-88).
import {
  AndroidImportance,
  type DevicePushToken,
  type FirebaseRemoteMessage,
  type Notification,
  type NotificationBehavior,
  type NotificationChannelInput,
  type NotificationContent,
  type NotificationHandler,
  type NotificationRequestInput,
  type NotificationResponse,
  type NotificationTrigger,
} from 'expo-notifications';

import type { ExpoNotificationsApi, PushTokenManager } from '../platform/push_platform';
import type { PermissionStatus } from '../platform/push_platform_types';

/** A notification on the phone's screen, and who put it there. */
export interface Shown {
  identifier: string;
  title: string | null;
  by: 'expo' | 'app';
}

export function notificationOf(
  identifier: string,
  trigger: NotificationTrigger,
  content: Partial<NotificationContent> = {},
): Notification {
  return {
    date: 0,
    request: {
      identifier,
      content: {
        title: null,
        subtitle: null,
        body: null,
        categoryIdentifier: null,
        sound: null,
        ...content,
      } as NotificationContent,
      trigger,
    },
  };
}

function remoteMessage(fields: Partial<FirebaseRemoteMessage> = {}): FirebaseRemoteMessage {
  return {
    messageId: 'msg-1',
    data: { route: '/alerts' },
    notification: { title: 'Site down', body: 'Example Blog is offline', channelId: null },
    ...fields,
  } as FirebaseRemoteMessage;
}

/** The notification event of a push that arrives while the app is in front. */
export function pushNotification(remote = remoteMessage()): Notification {
  return notificationOf(
    remote.messageId ?? 'msg',
    { type: 'push', remoteMessage: remote },
    {
      title: remote.notification?.title ?? null,
      body: remote.notification?.body ?? null,
      data: remote.data,
    },
  );
}

const shows = (behavior: NotificationBehavior) =>
  behavior.shouldShowBanner || behavior.shouldShowList;

/** A channel as the phone holds it; the user may change its importance. */
interface HeldChannel {
  id: string;
  name: string;
  importance: AndroidImportance;
}

export function fakeExpoNotifications(existingChannel: Partial<HeldChannel> | null = null) {
  const channels = new Map<string, HeldChannel>();
  if (existingChannel) {
    const id = existingChannel.id ?? 'high_importance_channel';
    channels.set(id, { id, name: id, importance: AndroidImportance.HIGH, ...existingChannel });
  }
  const dropped = new Set<() => void>();
  const received = new Set<(notification: Notification) => void>();
  const responses = new Set<(response: NotificationResponse) => void>();
  const tokenListeners = new Set<(token: DevicePushToken) => void>();
  const tokenEvents = new Set<Promise<void>>();
  let permission: PermissionStatus = 'granted';
  const shown: Shown[] = [];
  let handler: NotificationHandler | null = null;
  const add =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    };

  async function arrive(notification: Notification, by: Shown['by']): Promise<void> {
    for (const listener of received) listener(notification);
    const { trigger } = notification.request;
    const remote = (trigger as { remoteMessage?: FirebaseRemoteMessage } | null)?.remoteMessage;
    if (remote && !remote.notification) return;
    if (handler && shows(await handler.handleNotification(notification))) {
      const { identifier, content } = notification.request;
      shown.push({ identifier, title: content.title, by });
    }
  }

  /** A token event, delivered in a later turn of the event loop, as native events are. */
  function reportToken(data: string): void {
    const delivered = new Promise<void>((resolve) =>
      setImmediate(() => {
        for (const listener of tokenListeners) listener({ data, type: 'android' });
        resolve();
      }),
    );
    tokenEvents.add(delivered);
    void delivered.then(() => tokenEvents.delete(delivered));
  }

  /** What Firebase answers a token fetch with. */
  const firebaseToken = jest.fn(async (): Promise<string> => 'device-token');

  const api = {
    requestPermissionsAsync: jest.fn(async () => ({ status: permission })),
    getPermissionsAsync: jest.fn(async () => ({ status: permission })),
    getNotificationChannelAsync: jest.fn(async (id: string) => {
      const channel = channels.get(id);
      return channel ? { ...channel } : null;
    }),
    setNotificationChannelAsync: jest.fn(async (id: string, input: NotificationChannelInput) => {
      const made = channels.get(id) ?? {
        id,
        name: input.name ?? id,
        importance: input.importance ?? AndroidImportance.DEFAULT,
      };
      channels.set(id, made);
      return { ...made };
    }),
    addNotificationsDroppedListener: jest.fn((listener: () => void) => {
      dropped.add(listener);
      return { remove: () => void dropped.delete(listener) };
    }),
    setNotificationHandler: jest.fn((next: NotificationHandler | null) => {
      handler = next;
    }),
    addNotificationReceivedListener: jest.fn(add(received)),
    addNotificationResponseReceivedListener: jest.fn(add(responses)),
    addPushTokenListener: jest.fn(add(tokenListeners)),
    registerTaskAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async (request: NotificationRequestInput) => {
      const identifier = request.identifier ?? 'local';
      const { channelId } = request.trigger as { channelId: string };
      await arrive(notificationOf(identifier, { channelId }, request.content as never), 'app');
      return identifier;
    }),
  };
  const tokenManager = {
    getDevicePushTokenAsync: jest.fn(async (): Promise<unknown> => {
      const token = await firebaseToken();
      reportToken(token);
      return token;
    }),
  } satisfies PushTokenManager;

  return {
    api: api as unknown as ExpoNotificationsApi,
    calls: api,
    tokenManager,
    firebaseToken,
    /** Firebase issues a new token. */
    refreshToken: reportToken,
    /** Resolves once every token event reported so far has reached the listeners. */
    tokenEventsDelivered: async () => {
      while (tokenEvents.size > 0) await Promise.all(tokenEvents);
    },
    /** The user turns notifications on or off in the system settings. */
    setPermission: (status: PermissionStatus) => void (permission = status),
    /** The user changes a channel's importance in the system settings (NONE turns it off). */
    setChannelImportance(id: string, importance: AndroidImportance) {
      const channel = channels.get(id);
      if (!channel) throw new Error(`no channel ${id} to change`);
      channel.importance = importance;
    },
    /** FCM reports dropped messages; resolves once the report has reached the listeners. */
    dropMessages: () =>
      new Promise<void>((resolve) =>
        setImmediate(() => {
          for (const listener of [...dropped]) listener();
          resolve();
        }),
      ),
    /** What is on the phone's screen now. */
    shown,
    /** A push arrives while the app is in front; resolves once expo has presented it or not. */
    receivePush: (remote = remoteMessage()) => arrive(pushNotification(remote), 'expo'),
    /** Any notification event, as the received listeners get it (no presentation). */
    receive: (notification: Notification) => {
      for (const listener of received) listener(notification);
    },
    tap: (notification: Notification) => {
      for (const listener of responses) {
        listener({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
      }
    },
    handle: (notification: Notification) => {
      if (!handler) throw new Error('no notification handler is set');
      return handler.handleNotification(notification);
    },
  };
}
