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

const CHANNEL: Notifications.NotificationChannelInput = {
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications',
  importance: Notifications.AndroidImportance.HIGH,
  sound: 'default',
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
>;

/**
 * expo's native token module, asked directly: expo's JavaScript
 * `getDevicePushTokenAsync` keeps a rejected fetch and hands it to every later
 * call until the process ends (expo-notifications/build/getDevicePushTokenAsync.js,
 * lines 16-24: the cached promise is cleared only after it resolves), while the
 * native `getDevicePushTokenAsync` asks Firebase afresh on every call
 * (expo-notifications/android/.../tokens/PushTokenModule.kt, lines 54-71).
 */
export interface PushTokenManager {
  getDevicePushTokenAsync(): Promise<unknown>;
}

export interface ExpoPushParts {
  api: ExpoNotificationsApi;
  /** null where the build has no native expo-notifications. */
  tokenManager: PushTokenManager | null;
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
export function createExpoPushPlatform({ api, tokenManager, os }: ExpoPushParts): PushPlatform {
  let foregroundListeners = 0;
  let refused = false;

  // Asked by expo for every notification that arrives while the app is in front.
  // Without an answer expo shows nothing (expo-notifications/build/NotificationsHandler.js,
  // line 29), so the handler is in place from the start. A push is posted by the app's
  // own listener as its local notification; while there is no such listener (push
  // start-up failed before adding it), expo shows the push itself, so no alert is
  // lost. Only a refused permission hides it.
  const presentation = async (notification: Notifications.Notification) => {
    if (!isPushTrigger(notification.request.trigger)) return SHOWN;
    return foregroundListeners > 0 || refused ? HIDDEN : SHOWN;
  };

  return {
    async start() {
      // Firebase itself starts from the google-services file built into the app.
      if (os !== 'android') throw new AppException(`Push messaging is not available on ${os}`);
      if (!tokenManager) {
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
      // (expo-notifications/android/.../permissions/NotificationPermissionsModule.kt, lines 35-41).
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
      if (!tokenManager) throw new AppException('Push messaging is missing from this build');
      return tokenText(await tokenManager.getDevicePushTokenAsync());
    },

    onTokenRefresh(listener) {
      return api.addPushTokenListener((token) => {
        const text = tokenText(token.data);
        if (text !== null) listener(text);
      });
    },

    onForegroundMessage(listener) {
      const subscription = api.addNotificationReceivedListener((notification) => {
        const message = pushMessageOf(notification);
        if (message) listener(message);
      });
      foregroundListeners += 1;
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          foregroundListeners -= 1;
          subscription.remove();
        },
      };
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

    async showNotification({ id, title, body, payload }) {
      await api.scheduleNotificationAsync({
        identifier: String(id),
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
      // notifications/NotificationManager.kt, lines 95-99; emitting/NotificationsEmitter.kt,
      // lines 86-88).
      return api.addNotificationsDroppedListener(() => listener());
    },
  };
}

export const pushPlatform: PushPlatform = createExpoPushPlatform({
  api: Notifications,
  tokenManager: requireOptionalNativeModule<PushTokenManager>('ExpoPushTokenManager'),
  os: Platform.OS,
});
