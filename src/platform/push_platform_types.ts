/**
 * The one channel of the app's notifications, also the channel of pushes that the
 * system tray posts while the app is in the background (set in the app config).
 */
export const NOTIFICATION_CHANNEL_ID = 'high_importance_channel';

/** The registration of the Android app with the Firebase project. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The Android part of a message's notification part; only its presence is used. */
export interface AndroidNotificationPart {
  channelId: string | null;
}

/** The notification part of a push message: what the sender wants shown. */
export interface IncomingNotification {
  title: string | null;
  body: string | null;
  android: AndroidNotificationPart | null;
}

/**
 * One received push message. Every listener of one delivery gets the same
 * object, so identity-based notification ids are stable across listeners.
 */
export interface IncomingMessage {
  messageId: string | null;
  /**
   * Where the platform puts this message in the tray when it shows the message
   * itself: on the phone, expo's request identifier (the message's "tag" data,
   * or else its id). Null for a message the platform gives no such place.
   */
  trayKey: string | null;
  data: Readonly<Record<string, unknown>>;
  notification: IncomingNotification | null;
}

/** A notification the app posts itself on the high-importance channel. */
export interface LocalNotificationRequest {
  /** A signed 32-bit number; posting an id that is showing replaces that notification. */
  id: number;
  /**
   * The tray key of the push this notification shows, or null. The notification
   * then takes the push's own place instead of the id's, so that it replaces
   * the platform's showing of that push rather than adding a second.
   */
  trayKey: string | null;
  title: string | null;
  body: string | null;
  /** Reported back to the tap callback; the empty text when there is none. */
  payload: string;
}

export interface PushSubscription {
  remove(): void;
}

/**
 * The push-messaging client and the local notification facility of the device.
 * The phone's adapter is built on expo-notifications; the browser preview's
 * reports the platform as unavailable.
 */
export interface PushPlatform {
  /** Brings the platform up with the project's options; fails when it is absent. */
  start(options: FirebaseOptions): Promise<void>;
  requestPermission(): Promise<PermissionStatus>;
  /** The permission as it stands now, without asking the user. */
  permissionStatus(): Promise<PermissionStatus>;
  /**
   * Prepares local notifications (creating the channel when it is missing); taps
   * on them reach `onTap` with their payload until the subscription is removed.
   */
  initializeLocalNotifications(onTap: (payload: string) => void): Promise<PushSubscription>;
  /** The device's push token, or null when the push service gave none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** Push messages received while the app is in front; never the app's own notifications. */
  onForegroundMessage(listener: (message: IncomingMessage) => void): PushSubscription;
  /** Taps on notifications the system posted for pushes while the app was in the background. */
  onOpenedApp(listener: (message: IncomingMessage) => void): PushSubscription;
  /** Registers the task defined under `taskName` to run for messages received in the background. */
  registerBackgroundHandler(taskName: string): Promise<void>;
  /** Posts a local notification on the high-importance channel. */
  showNotification(request: LocalNotificationRequest): Promise<void>;
  /**
   * Whether the user has turned the app's channel off or set it below high
   * importance in the system settings, so that alerts come without sound and
   * pop-up, or not at all. False while there is no such channel.
   */
  channelSilenced(): Promise<boolean>;
  /**
   * Reports of the push service that it dropped messages meant for this phone
   * (FCM's deleted messages: too many pending, or kept too long while the phone
   * was offline). Each report is one call; it names no message.
   */
  onMessagesDropped(listener: () => void): PushSubscription;
}
