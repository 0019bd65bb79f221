import { requireOptionalNativeModule } from 'expo';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { AppException } from '../lib/errors';
import { isPushTrigger, payloadOf, pushMessageOf } from './expo_push_messages';
import type { PermissionStatus, PushPlatform } from './push_platform_types';

export const CHANNEL_ID = 'high_importance_channel';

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

// A push in front is presented by the app as its own local notification, so
// expo must not present it as well.
const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/** The parts of expo-notifications the app uses. */
export type ExpoNotificationsApi = Pick<
  typeof Notifications,
  | 'requestPermissionsAsync'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'addNotificationReceivedListener'
  | 'getDevicePushTokenAsync'
  | 'addPushTokenListener'
  | 'registerTaskAsync'
  | 'scheduleNotificationAsync'
>;

/** Why push messaging cannot run in this build, or null when it can. */
function nativePushAbsence(): string | null {
  if (Platform.OS !== 'android') return `Push messaging is not available on ${Platform.OS}`;
  if (!requireOptionalNativeModule('ExpoPushTokenManager')) {
    return 'Push messaging is missing from this build (no native expo-notifications module)';
  }
  return null;
}

function statusOf(answer: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (answer.status === 'granted') return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

/** The push platform over expo-notifications and the Firebase it registers on Android. */
export function createExpoPushPlatform(
  api: ExpoNotificationsApi,
  absence: () => string | null = nativePushAbsence,
): PushPlatform {
  return {
    async start() {
      // Firebase itself starts from the google-services file built into the app.
      const reason = absence();
      if (reason) throw new AppException(reason);
    },

    async requestPermission() {
      return statusOf(await api.requestPermissionsAsync(PERMISSION_REQUEST));
    },

    async initializeLocalNotifications(onTap) {
      // An existing channel keeps the settings the user or an earlier build gave it.
      if (!(await api.getNotificationChannelAsync(CHANNEL_ID))) {
        await api.setNotificationChannelAsync(CHANNEL_ID, CHANNEL);
      }
      api.setNotificationHandler({
        handleNotification: async (notification) =>
          isPushTrigger(notification.request.trigger) ? HIDDEN : SHOWN,
      });
      return api.addNotificationResponseReceivedListener((response) => {
        if (!isPushTrigger(response.notification.request.trigger)) {
          onTap(payloadOf(response.notification));
        }
      });
    },

    async getToken() {
      const token = await api.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },

    onTokenRefresh(listener) {
      return api.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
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
  };
}

export const pushPlatform: PushPlatform = createExpoPushPlatform(Notifications);
