/*
 * Answers every call of the push client in the browser by throwing one AppException through a
 * shared helper, so no caller receives a token, a permission or a subscription.
 */
import { AppException } from '../lib/errors';
import type { PushPlatform } from './push_platform_types';

function unavailable(): never {
  throw new AppException('Push messaging is not available in the browser preview');
}

/** The browser preview has no push messaging: starting it fails, so nothing else is reached. */
export const pushPlatform: PushPlatform = {
  start: async () => unavailable(),
  requestPermission: async () => unavailable(),
  permissionStatus: async () => unavailable(),
  initializeLocalNotifications: async () => unavailable(),
  getToken: async () => unavailable(),
  // Not async, so this throws at the call itself, where the async methods reject their promise.
  onTokenRefresh: () => unavailable(),
  onForegroundMessage: () => unavailable(),
  onOpenedApp: () => unavailable(),
  registerBackgroundHandler: async () => unavailable(),
  showNotification: async () => unavailable(),
  channelSilenced: async () => unavailable(),
  onMessagesDropped: () => unavailable(),
};
