import { requireOptionalNativeModule } from 'expo';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { AppException } from '../lib/errors';
import { isPushTrigger, payloadOf, pushMessageOf } from './expo_push_messages';
import {
  NOTIFICATION_CHANNEL_ID as CHANNEL_ID,
  type PermissionStatus,
  type PushPlatform,
} from './push_platform_types';

// No `sound`: expo reads a sound name as a raw resource of the app and logs an
// error for 'default', which is none; the audio attributes alone give the
// channel the system's default sound
// (android/.../channels/managers/AndroidXNotificationsChannelManager.java, lines 125-128
// and 141-165; channels/NotificationChannelManagerModule.kt, lines 47-52).
const CHANNEL: Notifications.NotificationChannelInput = {
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications',
  importance: Notifications.AndroidImportance.HIGH,
  enableVibrate: true,
  enableLights: false,
  showBadge: true,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

// Asked on every request; Android itself only knows yes or no.
const PERMISSION_REQUEST: Notifications.NotificationPermissionsRequest = {
  ios: {
    allowAlert: true,
    allowBadge: true,
    allowSound: true,
    allowDisplayInCarPlay: false,
    allowCriticalAlerts: false,
    allowProvisional: false,
  },
};

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
  priority: Notifications.AndroidNotificationPriority.HIGH,
};

const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/** The parts of expo-notifications the app uses. */
export type ExpoNotificationsApi = Pick<
  typeof Notifications,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'addNotificationReceivedListener'
  | 'addPushTokenListener'
  | 'addNotificationsDroppedListener'
  | 'registerTaskAsync'
  | 'scheduleNotificationAsync'
  | 'getDevicePushTokenAsync'
>;

export interface ExpoPushParts {
  api: ExpoNotificationsApi;
  /** Whether the build has expo-notifications' native modules. */
  native: boolean;
  os: string;
}

function statusOf(answer: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (answer.status === 'granted') return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

// Importance as expo reads a channel: Android's own value in expo's offset enum,
// UNKNOWN where Android's value has no name
// (expo-notifications/android/.../channels/serializers/ExpoNotificationsChannelSerializer.java,
// line 28; enums/NotificationImportance.java, lines 10-17).
const SOUNDING_IMPORTANCES: ReadonlySet<number> = new Set([
  Notifications.AndroidImportance.HIGH,
  Notifications.AndroidImportance.MAX,
]);

const tokenText = (data: unknown) => (typeof data === 'string' && data !== '' ? data : null);

/** The push platform over expo-notifications and the Firebase it registers on Android. */
export function createExpoPushPlatform({ api, native, os }: ExpoPushParts): PushPlatform {
  let refused = false;
  // Tray keys of pushes the app is posting its own notification of.
  const postedByApp = new Set<string>();

  // expo asks this handler about each notification that arrives while the app is
  // in front, just after its received listeners have had it: the emitter listens
  // from its creation, the handler only once JavaScript subscribes
  // (android/.../notifications/NotificationManager.kt, lines 77-81;
  // emitting/NotificationsEmitter.kt, lines 29-32; handling/NotificationsHandler.kt,
  // lines 50-52). A push that the app's foreground listener has just posted as its
  // own notification is hidden; every other one is shown, so no alert is lost while
  // there is no such listener (before push has started, or after a failed step).
  // Until this handler is set expo's default shows every notification, and one the
  // handler leaves unanswered for 3 s (a busy JavaScript thread) is shown all the
  // same (build/NotificationsHandler.js, lines 23-30 and 96-101;
  // handling/SingleNotificationHandlerTask.java, lines 119-128); the app's own
  // notification of that push, posted under the push's tray key, replaces it. The
  // answer comes at once: expo keeps one pending question per identifier
  // (handling/NotificationsHandler.kt, line 121), and the app's notification has
  // the push's identifier.
  const presentation = async (notification: Notifications.Notification) => {
    const { identifier, trigger } = notification.request;
    if (!isPushTrigger(trigger)) return SHOWN;
    return postedByApp.delete(identifier) || refused ? HIDDEN : SHOWN;
  };

  return {
    async start() {
      // Firebase itself starts from the google-services file built into the app.
      if (os !== 'android') throw new AppException(`Push messaging is not available on ${os}`);
      if (!native) {
        throw new AppException(
          'Push messaging is missing from this build (no native expo-notifications module)',
        );
      }
      api.setNotificationHandler({ handleNotification: presentation });
    },

    async requestPermission() {
      const status = statusOf(await api.requestPermissionsAsync(PERMISSION_REQUEST));
      refused = status !== 'granted';
      return status;
    },

    async permissionStatus() {
      // Asks nothing: the same answer as a request, without a dialog
      // (expo-notifications/android/.../permissions/NotificationPermissionsModule.kt, lines 39-53).
      return statusOf(await api.getPermissionsAsync());
    },

    async initializeLocalNotifications(onTap) {
      // An existing channel keeps the settings the user or an earlier build gave it.
      if (!(await api.getNotificationChannelAsync(CHANNEL_ID))) {
        await api.setNotificationChannelAsync(CHANNEL_ID, CHANNEL);
      }
      return api.addNotificationResponseReceivedListener((response) => {
        if (!isPushTrigger(response.notification.request.trigger)) {
          onTap(payloadOf(response.notification));
        }
      });
    },

    async getToken() {
      // expo shares one native fetch among the calls made while it runs and lets a
      // failed one be tried again (expo-notifications/build/getDevicePushTokenAsync.js,
      // lines 14-20); the native side asks Firebase afresh each time
      // (android/.../tokens/PushTokenModule.kt, lines 54-71).
      return tokenText((await api.getDevicePushTokenAsync()).data);
    },

    onTokenRefresh(listener) {
      return api.addPushTokenListener((token) => {
        const text = tokenText(token.data);
        if (text !== null) listener(text);
      });
    },

    onForegroundMessage(listener) {
      return api.addNotificationReceivedListener((notification) => {
        const message = pushMessageOf(notification);
        if (message) listener(message);
      });
    },

    onOpenedApp(listener) {
      return api.addNotificationResponseReceivedListener((response) => {
        const message = pushMessageOf(response.notification);
        if (message) listener(message);
      });
    },

    async registerBackgroundHandler(taskName) {
      await api.registerTaskAsync(taskName);
    },

    async showNotification({ id, trayKey, title, body, payload }) {
      // Marked at once: the handler is asked about the push right after the listener
      // that posts this has run.
      if (trayKey !== null) postedByApp.add(trayKey);
      await api.scheduleNotificationAsync({
        // expo posts every notification with its identifier as the tray tag and one
        // fixed Android id (android/.../service/delegates/ExpoPresentationDelegate.kt,
        // lines 124-148 and 179-181).
        identifier: trayKey ?? String(id),
        content: {
          title,
          body,
          data: { payload },
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: CHANNEL_ID },
      });
    },

    async channelSilenced() {
      // null before the channel is made, and before Android 8, which has none
      // (expo-notifications/android/.../channels/NotificationChannelManagerModule.kt, lines 37-43).
      const channel = await api.getNotificationChannelAsync(CHANNEL_ID);
      return channel !== null && !SOUNDING_IMPORTANCES.has(channel.importance);
    },

    onMessagesDropped(listener) {
      // expo passes FCM's onDeletedMessages on as one event with no content, to
      // the listeners of a running app only: nothing keeps a report for later
      // (android/.../service/delegates/FirebaseMessagingDelegate.kt, lines 140-142;
      // notifications/NotificationManager.kt, lines 103-107; emitting/NotificationsEmitter.kt,
      // lines 87-89).
      return api.addNotificationsDroppedListener(() => listener());
    },
  };
}

export const pushPlatform: PushPlatform = createExpoPushPlatform({
  api: Notifications,
  native: requireOptionalNativeModule('ExpoPushTokenManager') !== null,
  os: Platform.OS,
});
