import type {
  FirebaseRemoteMessage,
  Notification,
  NotificationHandler,
  NotificationRequestInput,
  NotificationResponse,
  NotificationTrigger,
} from 'expo-notifications';

import { AppException } from '../lib/errors';
import { CHANNEL_ID, createExpoPushPlatform, type ExpoNotificationsApi } from './push_platform';

/**
 * expo-notifications as the app sees it: a scheduled local notification comes
 * back through the received listeners, as it does on the phone.
 */
function fakeExpo(existingChannel: object | null = null) {
  const received = new Set<(notification: Notification) => void>();
  const responses = new Set<(response: NotificationResponse) => void>();
  let handler: NotificationHandler | null = null;
  const add =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return { remove: () => set.delete(listener) };
    };
  const api = {
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getNotificationChannelAsync: jest.fn(async () => existingChannel),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn((next: NotificationHandler | null) => {
      handler = next;
    }),
    addNotificationReceivedListener: jest.fn(add(received)),
    addNotificationResponseReceivedListener: jest.fn(add(responses)),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token' })),
    addPushTokenListener: jest.fn(() => ({ remove() {} })),
    registerTaskAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async (request: NotificationRequestInput) => {
      const { channelId } = request.trigger as { channelId: string };
      receive(notificationOf(request.identifier ?? 'x', { channelId }, request.content as never));
      return request.identifier ?? 'x';
    }),
  };
  const receive = (notification: Notification) => {
    for (const listener of received) listener(notification);
  };
  const tap = (notification: Notification) => {
    for (const listener of responses) {
      listener({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
    }
  };
  return {
    api: api as unknown as ExpoNotificationsApi,
    calls: api,
    receive,
    tap,
    handle: (notification: Notification) => handler!.handleNotification(notification),
  };
}

function notificationOf(
  identifier: string,
  trigger: NotificationTrigger,
  content: Partial<Notification['request']['content']> = {},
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
      },
      trigger,
    },
  } as Notification;
}

function remoteMessage(fields: Partial<FirebaseRemoteMessage> = {}): FirebaseRemoteMessage {
  return {
    messageId: 'msg-1',
    data: { route: '/alerts' },
    notification: { title: 'Site down', body: 'Example Blog is offline', channelId: null },
    ...fields,
  } as FirebaseRemoteMessage;
}

const pushNotification = (remote = remoteMessage()) =>
  notificationOf('msg-1', { type: 'push', remoteMessage: remote });

describe('the expo push platform', () => {
  it('fails to start where native push messaging is absent', async () => {
    const platform = createExpoPushPlatform(
      fakeExpo().api,
      () => 'Push messaging is not available on ios',
    );
    await expect(platform.start({} as never)).rejects.toEqual(
      new AppException('Push messaging is not available on ios'),
    );
    await expect(
      createExpoPushPlatform(fakeExpo().api, () => null).start({} as never),
    ).resolves.toBeUndefined();
  });

  it.each([
    ["is missing: it is created with the app's settings", null, 1],
    ['exists: it keeps its own settings', { id: CHANNEL_ID }, 0],
  ])('sets up the channel when it %s', async (_name, existing, created) => {
    const expo = fakeExpo(existing);
    await createExpoPushPlatform(expo.api).initializeLocalNotifications(() => {});
    expect(expo.calls.setNotificationChannelAsync).toHaveBeenCalledTimes(created);
    if (created) {
      expect(expo.calls.setNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL_ID, {
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications',
        importance: 6, // AndroidImportance.HIGH: Android's IMPORTANCE_HIGH (4) in expo's offset enum
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
        audioAttributes: { usage: 5 },
      });
    }
  });

  it('lets expo present its own notifications but never a push, which the app posts itself', async () => {
    const expo = fakeExpo();
    await createExpoPushPlatform(expo.api).initializeLocalNotifications(() => {});
    expect(await expo.handle(pushNotification())).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    expect(await expo.handle(notificationOf('7', { channelId: CHANNEL_ID }))).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('passes pushes to the foreground listener, but not the notifications it posts itself', async () => {
    const expo = fakeExpo();
    const platform = createExpoPushPlatform(expo.api);
    const listener = jest.fn();
    platform.onForegroundMessage(listener);

    await platform.showNotification({
      id: 7,
      title: 'Site down',
      body: 'Offline',
      payload: '/alerts',
    });
    expect(listener).not.toHaveBeenCalled();
    expect(expo.calls.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: '7', trigger: { channelId: CHANNEL_ID } }),
    );

    expo.receive(pushNotification());
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({
      messageId: 'msg-1',
      data: { route: '/alerts' },
      notification: {
        title: 'Site down',
        body: 'Example Blog is offline',
        android: { channelId: null },
      },
    });
  });

  it('gives every listener of one delivery the same message, and each delivery its own', () => {
    const expo = fakeExpo();
    const platform = createExpoPushPlatform(expo.api);
    const first = jest.fn();
    const second = jest.fn();
    platform.onForegroundMessage(first);
    platform.onForegroundMessage(second);
    expo.receive(pushNotification());
    expo.receive(pushNotification());
    expect(second.mock.calls[0][0]).toBe(first.mock.calls[0][0]);
    expect(first.mock.calls[1][0]).not.toBe(first.mock.calls[0][0]);
  });

  it('sends taps on its own notifications to the tap callback and taps on tray pushes to opened-app', async () => {
    const expo = fakeExpo();
    const platform = createExpoPushPlatform(expo.api);
    const onTap = jest.fn();
    const onOpened = jest.fn();
    await platform.initializeLocalNotifications(onTap);
    platform.onOpenedApp(onOpened);

    expo.tap(notificationOf('7', { channelId: CHANNEL_ID }, { data: { payload: '/alerts' } }));
    expo.tap(notificationOf('8', null, { data: {} }));
    expo.tap(notificationOf('0:1730%tray', { type: 'push', channelId: 'fcm' } as never));

    expect(onTap.mock.calls).toEqual([['/alerts'], ['']]);
    expect(onOpened).toHaveBeenCalledTimes(1);
    expect(onOpened.mock.calls[0][0].messageId).toBe('0:1730%tray');
  });

  it.each([
    ['a token', 'device-token', 'device-token'],
    ['an empty answer', '', null],
  ])('reads %s from the device', async (_name, data, token) => {
    const expo = fakeExpo();
    expo.calls.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data });
    expect(await createExpoPushPlatform(expo.api).getToken()).toBe(token);
  });
});
