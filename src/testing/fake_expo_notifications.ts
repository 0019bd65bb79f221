// expo-notifications as the phone runs it in front, for the app's push adapter.
// It is no kinder than the phone; each rule follows the shipped sources under
// node_modules/expo-notifications/:
// - A notification that arrives in front reaches JavaScript as native events,
//   each in a turn of its own and in order: the received listeners first, then
//   the handler, since expo's emitter listens from its creation and the handler
//   only once JavaScript subscribes (android/.../notifications/NotificationManager.kt,
//   lines 77-81; emitting/NotificationsEmitter.kt, lines 29-32 and 54-58;
//   handling/NotificationsHandler.kt, lines 50-52). While the JavaScript thread
//   is held (`holdJavaScript`) the events wait, and the phone goes on.
// - expo's default handler (banner, list, sound, badge) is in place from the
//   import until the app sets its own; with none set, nothing is shown in front
//   (build/NotificationsHandler.js, lines 23-30, 62-74 and 96-101).
// - A data-only push never reaches the handler, so expo never shows one
//   (handling/NotificationsHandler.kt, line 108).
// - The handler has 3 s on the phone's clock (`clock`) to answer; then expo shows
//   the notification as its default handler would, and refuses a later answer
//   as already handled (handling/SingleNotificationHandlerTask.java, lines 32, 73
//   and 119-128; NotificationsHandler.kt, lines 85-95). Unanswered notifications
//   are kept by identifier: a second one of the same identifier takes the
//   place of the first (NotificationsHandler.kt, line 121).
// - The tray holds a notification under its identifier with one fixed Android
//   id, so one of the same identifier replaces it
//   (android/.../service/delegates/ExpoPresentationDelegate.kt, lines 108-148 and
//   179-181). A push's identifier is its "tag" data, else its message id
//   (service/delegates/FirebaseMessagingDelegate.kt, lines 128-130).
// - A scheduled notification comes back through the same events and the same
//   handler as one that arrives (the app's own local notifications;
//   service/delegates/ExpoSchedulingDelegate.kt, lines 47-58), after two
//   broadcasts, the schedule and the receipt, each handled on a thread of its
//   own (service/NotificationsService.kt, lines 314-329, 387-394 and 663-672):
//   here two turns, so a handler's answer given at once comes first.
// - A push's trigger carries its data with "dataString" added, the data's "body"
//   or null (notifications/RemoteMessageSerializer.java, lines 39-49); its
//   content carries the data alone (notifications/NotificationSerializer.java,
//   lines 62-76), and every content has its "image" and "threadIdentifier"
//   (NotificationSerializer.java, lines 133-138).
// - expo's getDevicePushTokenAsync shares one native fetch while it runs and
//   forgets it once it has settled, failed or not (build/getDevicePushTokenAsync.js,
//   lines 14-25). The native fetch asks Firebase afresh on every call, and after
//   answering reports the token it fetched to every push-token listener as a
//   new one, in a later event (android/.../tokens/PushTokenModule.kt, lines
//   54-71). Firebase's own refreshes reach the same listeners
//   (service/delegates/FirebaseMessagingDelegate.kt, lines 100-105), as
//   `{ data, type }` (build/TokenEmitter.js, lines 31-37).
// - A notification posted on a channel that does not exist is still shown, on
//   expo's fallback channel of high importance
//   (android/.../presentation/builders/BaseNotificationBuilder.kt, lines 65-75).
// - A permission request goes through Android's own request and then answers
//   with the state that getPermissionsAsync reads, which asks nothing
//   (android/.../permissions/NotificationPermissionsModule.kt, lines 39-53 and
//   177-184): both answer from the one state a test sets.
// - A channel is made once; making it again keeps what the user chose for it in
//   the system settings, its importance above all. Reading it gives its
//   importance in expo's offset enum, or null while it does not exist
//   (android/.../channels/NotificationChannelManagerModule.kt, lines 37-63;
//   channels/serializers/ExpoNotificationsChannelSerializer.java, line 28). A
//   `sound` that names no raw resource of the app (the app has none) logs an
//   error (NotificationChannelManagerModule.kt, lines 47-52;
//   channels/managers/AndroidXNotificationsChannelManager.java, lines 141-150).
// - FCM's report of dropped messages reaches the dropped listeners in place at
//   that moment, with nothing in it, in a later event; with no listener it is
//   lost, not kept for one added later
//   (android/.../notifications/NotificationManager.kt, lines 103-107;
//   emitting/NotificationsEmitter.kt, lines 87-89).
import { randomUUID } from 'node:crypto';

import {
  AndroidImportance,
  type DevicePushToken,
  type FirebaseRemoteMessage,
  type Notification,
  type NotificationBehavior,
  type NotificationChannelInput,
  type NotificationContent,
  type NotificationHandler,
  type NotificationHandlingError,
  type NotificationRequestInput,
  type NotificationResponse,
  type NotificationTrigger,
} from 'expo-notifications';

import type { ExpoNotificationsApi } from '../platform/push_platform';
import type { PermissionStatus } from '../platform/push_platform_types';
import { ManualClock } from './manual_clock';

/** A notification in the phone's tray, and who put it there. */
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
        image: null,
        threadIdentifier: null,
        ...content,
      } as NotificationContent,
      trigger,
    },
  };
}

export function remoteMessage(fields: Partial<FirebaseRemoteMessage> = {}): FirebaseRemoteMessage {
  return {
    messageId: 'msg-1',
    data: { route: '/alerts' },
    notification: { title: 'Site down', body: 'Example Blog is offline', channelId: null },
    ...fields,
  } as FirebaseRemoteMessage;
}

/** The notification event of a push that arrives while the app is in front. */
export function pushNotification(remote = remoteMessage()): Notification {
  const data = remote.data ?? {};
  return notificationOf(
    data.tag ?? remote.messageId ?? randomUUID(),
    {
      type: 'push',
      remoteMessage: { ...remote, data: { ...data, dataString: data.body ?? null } },
    },
    {
      title: remote.notification?.title ?? null,
      body: remote.notification?.body ?? null,
      data,
    },
  );
}

const HANDLER_TIME_LIMIT_MS = 3000;

// What expo's default handler asks for, and what it shows a notification with
// when the handler does not answer in time.
const ALLOW_ALL: NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

const DEFAULT_HANDLER: NotificationHandler = { handleNotification: async () => ALLOW_ALL };

const shows = (behavior: NotificationBehavior) =>
  behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert === true;

/** A channel as the phone holds it; the user may change its importance. */
interface HeldChannel {
  id: string;
  name: string;
  importance: AndroidImportance;
}

/** A notification whose handler has not answered yet. */
interface Question {
  notification: Notification;
  by: Shown['by'];
  timer: unknown;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function fakeExpoNotifications(existingChannel: Partial<HeldChannel> | null = null) {
  const clock = new ManualClock();
  const channels = new Map<string, HeldChannel>();
  if (existingChannel) {
    const id = existingChannel.id ?? 'high_importance_channel';
    channels.set(id, { id, name: id, importance: AndroidImportance.HIGH, ...existingChannel });
  }
  const dropped = new Set<() => void>();
  const received = new Set<(notification: Notification) => void>();
  const responses = new Set<(response: NotificationResponse) => void>();
  const tokenListeners = new Set<(token: DevicePushToken) => void>();
  const loggedErrors: string[] = [];
  let permission: PermissionStatus = 'granted';
  let handler: NotificationHandler | null = DEFAULT_HANDLER;
  const questions = new Map<string, Question>();
  const tray = new Map<string, Shown>();
  const presented: Shown[] = [];
  const add =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    };

  // The JavaScript thread: native events run one a turn, in order, unless held.
  const events: (() => unknown)[] = [];
  const running = new Set<Promise<void>>();
  const failures: unknown[] = [];
  let held = false;
  let pump: Promise<void> | null = null;

  function track(work: unknown): void {
    const tracked: Promise<void> = Promise.resolve(work)
      .then(
        () => undefined,
        (error: unknown) => void failures.push(error),
      )
      .then(() => void running.delete(tracked));
    running.add(tracked);
  }

  function startPump(): void {
    if (held || pump) return;
    pump = (async () => {
      while (!held && events.length > 0) {
        await nextTurn();
        const event = held ? undefined : events.shift();
        if (!event) continue;
        try {
          track(event());
        } catch (error) {
          failures.push(error);
        }
      }
      pump = null;
    })();
  }

  function toJavaScript(event: () => unknown): void {
    events.push(event);
    startPump();
  }

  /** Resolves once the JavaScript thread has nothing left to run (or is held). */
  async function idle(): Promise<void> {
    for (;;) {
      await nextTurn();
      if (pump) await pump;
      else if (running.size > 0) await Promise.all(running);
      else if (failures.length > 0) throw failures.shift();
      else if (held || events.length === 0) return;
      else startPump();
    }
  }

  function present(notification: Notification, behavior: NotificationBehavior, by: Shown['by']) {
    if (!shows(behavior)) return;
    const { identifier, content } = notification.request;
    const shown: Shown = { identifier, title: content.title, by };
    tray.set(identifier, shown);
    presented.push(shown);
  }

  function timeOut(id: string, question: Question): void {
    toJavaScript(() =>
      handler?.handleError?.(
        id,
        new Error(`Notification handling timed out for ID ${id}.`) as NotificationHandlingError,
      ),
    );
    present(question.notification, ALLOW_ALL, question.by);
    questions.delete(id);
  }

  /** The handler's answer, run on the JavaScript thread, and what expo does with it. */
  async function ask(id: string, notification: Notification): Promise<void> {
    const active = handler;
    if (!active) return;
    let behavior: NotificationBehavior;
    try {
      behavior = await active.handleNotification(notification);
    } catch (error) {
      active.handleError?.(id, error as NotificationHandlingError);
      return;
    }
    const question = questions.get(id);
    if (!question) {
      active.handleError?.(
        id,
        new Error(
          `Failed to handle notification ${id}, it has already been handled.`,
        ) as NotificationHandlingError,
      );
      return;
    }
    clock.clearTimeout(question.timer);
    questions.delete(id);
    present(question.notification, behavior, question.by);
    active.handleSuccess?.(id);
  }

  /** A notification reaches expo while the app is in front. */
  function arrive(notification: Notification, by: Shown['by']): void {
    toJavaScript(() => {
      for (const listener of [...received]) listener(notification);
    });
    const { trigger, identifier } = notification.request;
    const remote = (trigger as { remoteMessage?: FirebaseRemoteMessage } | null)?.remoteMessage;
    if ((remote && !remote.notification) || !handler) return;
    const question: Question = { notification, by, timer: null };
    question.timer = clock.setTimeout(() => timeOut(identifier, question), HANDLER_TIME_LIMIT_MS);
    questions.set(identifier, question);
    toJavaScript(() => ask(identifier, notification));
  }

  /** A token event, delivered in a later turn of the event loop, as native events are. */
  function reportToken(data: string): void {
    toJavaScript(() => {
      for (const listener of [...tokenListeners]) listener({ data, type: 'android' });
    });
  }

  /** What Firebase answers a token fetch with. */
  const firebaseToken = jest.fn(async (): Promise<string> => 'device-token');

  /** expo's native token module (ExpoPushTokenManager). */
  const tokenModule = {
    getDevicePushTokenAsync: jest.fn(async (): Promise<string> => {
      const token = await firebaseToken();
      reportToken(token);
      return token;
    }),
  };
  let tokenFetch: Promise<string> | null = null;

  const permissionAnswer = async () => ({
    status: permission,
    granted: permission === 'granted',
    canAskAgain: permission !== 'denied',
    expires: 'never' as const,
  });

  const api = {
    requestPermissionsAsync: jest.fn(permissionAnswer),
    getPermissionsAsync: jest.fn(permissionAnswer),
    getNotificationChannelAsync: jest.fn(async (id: string) => {
      const channel = channels.get(id);
      return channel ? { ...channel } : null;
    }),
    setNotificationChannelAsync: jest.fn(async (id: string, input: NotificationChannelInput) => {
      if (typeof input.sound === 'string') {
        loggedErrors.push(
          `expo-notifications: Custom sound '${input.sound}' not found in native app.`,
        );
      }
      const made = channels.get(id) ?? {
        id,
        name: input.name ?? id,
        importance: input.importance ?? AndroidImportance.DEFAULT,
      };
      channels.set(id, made);
      return { ...made };
    }),
    addNotificationsDroppedListener: jest.fn(add(dropped)),
    setNotificationHandler: jest.fn((next: NotificationHandler | null) => {
      handler = next;
    }),
    addNotificationReceivedListener: jest.fn(add(received)),
    addNotificationResponseReceivedListener: jest.fn(add(responses)),
    addPushTokenListener: jest.fn(add(tokenListeners)),
    getDevicePushTokenAsync: jest.fn(async (): Promise<DevicePushToken> => {
      tokenFetch ??= tokenModule.getDevicePushTokenAsync().finally(() => {
        tokenFetch = null;
      });
      return { type: 'android', data: await tokenFetch };
    }),
    registerTaskAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async (request: NotificationRequestInput) => {
      const identifier = request.identifier ?? randomUUID();
      const { channelId } = request.trigger as { channelId: string };
      const notification = notificationOf(identifier, { channelId }, request.content as never);
      track(
        nextTurn()
          .then(nextTurn)
          .then(() => arrive(notification, 'app')),
      );
      await nextTurn();
      return identifier;
    }),
  };

  return {
    api: api as unknown as ExpoNotificationsApi,
    calls: api,
    tokenModule,
    firebaseToken,
    /** The phone's clock, on which expo times the handler's answers. */
    clock,
    /** What expo's native side logged as errors. */
    loggedErrors,
    /** Firebase issues a new token. */
    refreshToken: reportToken,
    /** Resolves once every event so far has run on the JavaScript thread, and what it started. */
    idle,
    /** The JavaScript thread is busy: native events wait until `release` is called. */
    holdJavaScript() {
      held = true;
      return function release() {
        held = false;
        startPump();
      };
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
    dropMessages() {
      toJavaScript(() => {
        for (const listener of [...dropped]) listener();
      });
      return idle();
    },
    /** What is in the phone's tray now. */
    get shown(): Shown[] {
      return [...tray.values()];
    },
    /** Every notification put in the tray so far, each one an alert (pop-up and sound). */
    presented,
    /**
     * A push arrives while the app is in front; resolves once the JavaScript
     * thread is done with it (or is held).
     */
    receivePush(remote = remoteMessage()) {
      arrive(pushNotification(remote), 'expo');
      return idle();
    },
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
