/*
 * Runs the push platform over a fake of expo-notifications and checks what it shows, hides and
 * passes on. The cases of the first block each build their own fake, drive it from the device's
 * side with a push, a tap or a token, and then read back the recorded calls and notifications. The
 * refusal flag and the tray-key marks live in the platform's closure, so a new platform for a case
 * starts without them. Cases about the app's own handler call start first, because only that sets
 * it. The last block puts expo's real token wrapper and the fake's through the same two cases,
 * which ties the fake to the library's behaviour.
 */
import { AndroidImportance } from 'expo-notifications';

import { AppException } from '../lib/errors';
import {
  fakeExpoNotifications,
  notificationOf,
  pushNotification,
  remoteMessage,
} from '../testing/fake_expo_notifications';
import { createExpoPushPlatform } from './push_platform';
import {
  NOTIFICATION_CHANNEL_ID as CHANNEL_ID,
  type IncomingMessage,
  type PushPlatform,
} from './push_platform_types';

/**
 * Leaves the platform unstarted, so expo's default decides what is shown until a case calls start.
 * `native` is fixed to true; the case that needs it false builds its platform directly.
 */
function platformOver(expo: ReturnType<typeof fakeExpoNotifications>, os = 'android') {
  return createExpoPushPlatform({ api: expo.api, native: true, os });
}

/** A platform started as start-up starts it, with its notification handler set. */
async function startedPlatform(expo = fakeExpoNotifications()) {
  const platform = platformOver(expo);
  // The expo implementation of start declares no parameter, so the empty object is never read; the
  // cast only satisfies the types.
  await platform.start({} as never);
  return platform;
}

describe('the expo push platform', () => {
  it.each([
    ['off Android', 'ios', true, 'Push messaging is not available on ios'],
    [
      'without the native module',
      'android',
      false,
      'Push messaging is missing from this build (no native expo-notifications module)',
    ],
  ])('fails to start %s', async (_name, os, native, message) => {
    const expo = fakeExpoNotifications();
    const platform = createExpoPushPlatform({ api: expo.api, native, os });
    // start is async, so what it throws arrives as a rejection. The system is checked before the
    // native module, which is why the ios row can leave `native` true.
    await expect(platform.start({} as never)).rejects.toEqual(new AppException(message));
  });

  it.each([
    ["is missing: it is created with the app's settings", null, 1],
    ['exists: it keeps its own settings', { id: CHANNEL_ID }, 0],
  ])('sets up the channel when it %s', async (_name, existing, created) => {
    // The argument is the channel the device already has; null means none, and only then may the
    // platform create one.
    const expo = fakeExpoNotifications(existing);
    await platformOver(expo).initializeLocalNotifications(() => {});
    expect(expo.calls.setNotificationChannelAsync).toHaveBeenCalledTimes(created);
    // expo logs an error for a sound name that is no raw resource of the app, so adding `sound:
    // 'default'` to the channel should show up here.
    expect(expo.loggedErrors).toEqual([]);
    // The settings are compared only in the row that expects a creation; 0 skips this.
    if (created) {
      // The default sound, from the audio attributes: no sound of its own.
      expect(expo.calls.setNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL_ID, {
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications',
        importance: 6, // AndroidImportance.HIGH: Android's IMPORTANCE_HIGH (4) in expo's offset enum
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
        audioAttributes: { usage: 5 },
      });
    }
  });

  it.each([
    ['high', AndroidImportance.HIGH, false],
    ['urgent', AndroidImportance.MAX, false],
    ['default: a sound, but no pop-up', AndroidImportance.DEFAULT, true],
    ['low: silent', AndroidImportance.LOW, true],
    ['turned off', AndroidImportance.NONE, true],
  ])('counts a channel set to %s as silenced: %s', async (_name, importance, silenced) => {
    const expo = fakeExpoNotifications();
    const platform = platformOver(expo);
    // The channel must exist before its importance is changed, since a missing channel counts as
    // not silenced whatever the row says.
    await platform.initializeLocalNotifications(() => {});
    expo.setChannelImportance(CHANNEL_ID, importance);
    expect(await platform.channelSilenced()).toBe(silenced);
  });

  it('counts a channel not made yet as not silenced', async () => {
    // The channel reads as null here, and channelSilenced tests for null before it looks at the
    // importance.
    expect(await platformOver(fakeExpoNotifications()).channelSilenced()).toBe(false);
  });

  it('passes on each report of dropped messages while it listens', async () => {
    const expo = fakeExpoNotifications();
    const listener = jest.fn();
    const subscription = platformOver(expo).onMessagesDropped(listener);
    await expo.dropMessages();
    await expo.dropMessages();
    expect(listener).toHaveBeenCalledTimes(2);
    subscription.remove();
    await expo.dropMessages();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  describe('a push that arrives in front', () => {
    // With no tag in the data, the message id is also the tray key, and it is the identifier that
    // the handler looks up among the pushes the app has posted.
    const push = (messageId: string) => remoteMessage({ messageId });
    /** A foreground listener that posts each push as the app's own notification, as the app does. */
    const postingAsOwn = (platform: PushPlatform) => (message: IncomingMessage) =>
      void platform.showNotification({
        id: 7,
        trayKey: message.trayKey,
        title: 'Own',
        body: null,
        payload: '',
      });

    it("is shown by expo's default before the platform starts, and by the app's handler after", async () => {
      const expo = fakeExpoNotifications();
      const platform = platformOver(expo);
      // No handler is set yet, so this one tests expo's default and not the platform.
      await expo.receivePush(push('before'));
      await platform.start({} as never);
      // The handler now decides, but no foreground listener has marked 'after' as posted, so it
      // answers with the shown behaviour.
      await expo.receivePush(push('after'));
      expect(expo.shown).toEqual([
        { identifier: 'before', title: 'Site down', by: 'expo' },
        { identifier: 'after', title: 'Site down', by: 'expo' },
      ]);
    });

    it('is left to the app when it posts the push as its own, and shown by expo otherwise', async () => {
      const expo = fakeExpoNotifications();
      const platform = await startedPlatform(expo);
      const subscription = platform.onForegroundMessage(postingAsOwn(platform));
      // The listener calls showNotification, which marks 'posted' before its first await. The
      // handler, asked next, finds and removes that mark and hides the push, leaving only the
      // app's own notification.
      await expo.receivePush(push('posted'));
      subscription.remove();
      // Listening alone must not hide a push: this listener posts nothing, so no mark is set and
      // expo shows it.
      const listening = platform.onForegroundMessage(() => {});
      await expo.receivePush(push('ignored'));
      listening.remove();
      await expo.receivePush(push('unheard'));
      // One alert each.
      expect(expo.presented).toEqual([
        { identifier: 'posted', title: 'Own', by: 'app' },
        { identifier: 'ignored', title: 'Site down', by: 'expo' },
        { identifier: 'unheard', title: 'Site down', by: 'expo' },
      ]);
    });

    it('is shown by expo when the app starts to post pushes between its arrival and the handler', async () => {
      const expo = fakeExpoNotifications();
      const platform = await startedPlatform(expo);
      // The posting listener is added in the middle of a delivery and hears only the next one.
      // Nothing marks 'arriving', so it must be shown; a rule that hid pushes whenever a listener
      // exists would lose it.
      const first = expo.api.addNotificationReceivedListener(() => {
        first.remove();
        platform.onForegroundMessage(postingAsOwn(platform));
      });
      await expo.receivePush(push('arriving'));
      await expo.receivePush(push('next'));
      expect(expo.presented).toEqual([
        { identifier: 'arriving', title: 'Site down', by: 'expo' },
        { identifier: 'next', title: 'Own', by: 'app' },
      ]);
    });

    it.each([
      ['its "tag" data', { messageId: 'msg-7', data: { tag: 'site-3' } }, 'site-3'],
      ['its message id', { messageId: 'msg-7', data: {} }, 'msg-7'],
    ])('has its place in the tray from %s', (_name, fields, trayKey) => {
      const expo = fakeExpoNotifications();
      const listener = jest.fn();
      platformOver(expo).onForegroundMessage(listener);
      // The listeners have run by the time receive returns, so the next line can read the call
      // without waiting.
      expo.receive(pushNotification(remoteMessage(fields)));
      expect(listener.mock.calls[0][0].trayKey).toBe(trayKey);
    });

    it('is not shown after the permission was refused', async () => {
      const expo = fakeExpoNotifications();
      expo.setPermission('denied');
      const platform = await startedPlatform(expo);
      // Requesting is what sets the platform's refusal flag; permissionStatus leaves it alone.
      // Once set, the handler hides pushes even when the app has not posted them.
      expect(await platform.requestPermission()).toBe('denied');
      await expo.receivePush();
      expect(expo.shown).toEqual([]);
    });
  });

  it.each(['granted', 'denied', 'undetermined'] as const)(
    'reads a permission that is %s without asking for it',
    async (status) => {
      const expo = fakeExpoNotifications();
      expo.setPermission(status);
      expect(await platformOver(expo).permissionStatus()).toBe(status);
      // A request may open the system's dialog, so a plain read has to go through
      // getPermissionsAsync alone.
      expect(expo.calls.requestPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it("shows the app's own notifications in front", async () => {
    const expo = fakeExpoNotifications();
    await startedPlatform(expo);
    // A trigger with a channel but no push type counts as the app's own, and the handler shows it
    // before it looks at marks or a refusal.
    expect(await expo.handle(notificationOf('7', { channelId: CHANNEL_ID }))).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('passes pushes to the foreground listener, but not the notifications it posts itself', async () => {
    const expo = fakeExpoNotifications();
    const platform = await startedPlatform(expo);
    const listener = jest.fn();
    platform.onForegroundMessage(listener);

    // With a null tray key nothing is marked, and the numeric id becomes the identifier: 7 gives
    // '7'.
    await platform.showNotification({
      id: 7,
      trayKey: null,
      title: 'Site down',
      body: 'Offline',
      payload: '/alerts',
    });
    // Waits for the fake to settle first, so that a late delivery to the listener could not slip
    // past the check below.
    await expo.idle();
    expect(listener).not.toHaveBeenCalled();
    expect(expo.calls.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: '7', trigger: { channelId: CHANNEL_ID } }),
    );
    expect(expo.shown).toEqual([{ identifier: '7', title: 'Site down', by: 'app' }]);

    // The same listener does hear a real push, which shows that the silence above came from
    // filtering and not from a dead subscription.
    expo.receive(pushNotification());
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({
      messageId: 'msg-1',
      trayKey: 'msg-1',
      data: { route: '/alerts', dataString: null },
      notification: {
        title: 'Site down',
        body: 'Example Blog is offline',
        android: { channelId: null },
      },
    });
  });

  it('gives every listener of one delivery the same message, and each delivery its own', () => {
    const expo = fakeExpoNotifications();
    const platform = platformOver(expo);
    const first = jest.fn();
    const second = jest.fn();
    platform.onForegroundMessage(first);
    platform.onForegroundMessage(second);
    expo.receive(pushNotification());
    // Both pushes carry the same message id, so the messages must be told apart by delivery and
    // not by id.
    expo.receive(pushNotification());
    // toBe compares identity. The platform calls pushMessageOf once for each listener, so that
    // function has to hand back the same object for the same notification.
    expect(second.mock.calls[0][0]).toBe(first.mock.calls[0][0]);
    expect(first.mock.calls[1][0]).not.toBe(first.mock.calls[0][0]);
  });

  it('sends taps on its own notifications to the tap callback and taps on tray pushes to opened-app', async () => {
    const expo = fakeExpoNotifications();
    const platform = platformOver(expo);
    const onTap = jest.fn();
    const onOpened = jest.fn();
    await platform.initializeLocalNotifications(onTap);
    platform.onOpenedApp(onOpened);

    // Both callbacks listen to the same response event and pick their taps by trigger, so three
    // taps must split into two and one with none counted twice.
    expo.tap(notificationOf('7', { channelId: CHANNEL_ID }, { data: { payload: '/alerts' } }));
    // A null trigger is no push either, and a missing payload reaches the callback as an empty
    // string instead of dropping the tap.
    expo.tap(notificationOf('8', null, { data: {} }));
    // The push type decides here; having a channel id does not make a notification the app's own.
    expo.tap(notificationOf('0:1730%tray', { type: 'push', channelId: 'fcm' } as never));

    expect(onTap.mock.calls).toEqual([['/alerts'], ['']]);
    expect(onOpened).toHaveBeenCalledTimes(1);
    // The trigger carries no remote message, so the message id comes from the notification's
    // identifier.
    expect(onOpened.mock.calls[0][0].messageId).toBe('0:1730%tray');
  });

  describe('the device token', () => {
    it.each([
      ['a token', 'device-token', 'device-token'],
      ['an empty answer', '', null],
    ])('reads %s from the device', async (_name, data, token) => {
      const expo = fakeExpoNotifications();
      expo.firebaseToken.mockResolvedValue(data);
      expect(await platformOver(expo).getToken()).toBe(token);
    });

    it('reports every token it fetches to the refresh listener too, as expo does', async () => {
      const expo = fakeExpoNotifications();
      const platform = platformOver(expo);
      const refreshed = jest.fn();
      platform.onTokenRefresh(refreshed);
      expect(await platform.getToken()).toBe('device-token');
      // The token event may come after getToken has answered. A caller that uses both paths gets
      // the same token twice and must cope with that.
      await expo.idle();
      expect(refreshed.mock.calls).toEqual([['device-token']]);
    });

    it('asks the device again after a failed fetch', async () => {
      const expo = fakeExpoNotifications();
      // Only the first fetch fails; the second falls back to the fake's usual token.
      expo.firebaseToken.mockRejectedValueOnce(
        new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'),
      );
      const platform = platformOver(expo);
      await expect(platform.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
      expect(await platform.getToken()).toBe('device-token');
      expect(expo.tokenModule.getDevicePushTokenAsync).toHaveBeenCalledTimes(2);
    });
  });
});

// expo's own wrapper over the native token module, as shipped and in the twin.
describe.each([
  [
    'as shipped',
    (native: () => Promise<string>) => {
      let getDevicePushTokenAsync!: () => Promise<unknown>;
      // The wrapper keeps its running fetch in module state, so each case loads a fresh copy that
      // starts with none and picks up this case's `native`.
      jest.isolateModules(() => {
        // doMock is not hoisted as jest.mock is, so it can use `native`, but it must come before
        // the wrapper is required.
        jest.doMock('expo-notifications/build/PushTokenManager', () => ({
          __esModule: true,
          default: { getDevicePushTokenAsync: native },
        }));
        // Only the native token module is replaced; the wrapper under test is the real one.
        ({ getDevicePushTokenAsync } = jest.requireActual(
          'expo-notifications/build/getDevicePushTokenAsync',
        ));
      });
      return getDevicePushTokenAsync;
    },
  ],
  [
    'in the twin',
    (native: () => Promise<string>) => {
      const expo = fakeExpoNotifications();
      expo.firebaseToken.mockImplementation(native);
      return expo.api.getDevicePushTokenAsync;
    },
  ],
])("expo's getDevicePushTokenAsync %s", (_name, wrapperOver) => {
  it('asks the device again after a failed fetch', async () => {
    const native = jest.fn(async (): Promise<string> => 'device-token');
    native.mockRejectedValueOnce(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'));
    const getDevicePushTokenAsync = wrapperOver(native);
    await expect(getDevicePushTokenAsync()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await expect(getDevicePushTokenAsync()).resolves.toMatchObject({ data: 'device-token' });
    expect(native).toHaveBeenCalledTimes(2);
  });

  it('shares one fetch between the calls made while it is under way', async () => {
    let answer!: (token: string) => void;
    // The promise stays open until `answer` is called, which keeps the first fetch under way while
    // the second call is made.
    const native = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const getDevicePushTokenAsync = wrapperOver(native);
    const calls = [getDevicePushTokenAsync(), getDevicePushTokenAsync()];
    // `answer` is set only when `native` runs, so this line also relies on the wrapper reaching it
    // before the first call returns.
    answer('device-token');
    expect(await Promise.all(calls)).toEqual([
      expect.objectContaining({ data: 'device-token' }),
      expect.objectContaining({ data: 'device-token' }),
    ]);
    expect(native).toHaveBeenCalledTimes(1);
  });
});
