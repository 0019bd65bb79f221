import { DefaultFirebaseOptions } from '../firebase_options';
import { AppException, printable } from '../lib/errors';
import { log } from '../lib/log';
import { pushPlatform } from '../platform/push_platform';
import type {
  IncomingMessage,
  IncomingNotification,
  PushPlatform,
  PushSubscription,
} from '../platform/push_platform_types';
import { ApiService } from './api_service';
import { BACKGROUND_PUSH_TASK } from './background_push_task';

/** The server calls the service makes. */
export type PushServerClient = Pick<ApiService, 'registerFcmToken' | 'sendTestNotification'>;

/** How much of a push token a log line may show. */
const TOKEN_LOG_PREFIX = 8;

let startedPlatform: PushPlatform | null = null;
let startFailure: unknown = null;

/**
 * Start-up step 2: brings up the push-messaging platform with the project's
 * options. Fails, naming what is missing or malformed, when the options are
 * incomplete or the platform is absent (as in the browser preview).
 */
export async function initializePushPlatform(platform: PushPlatform = pushPlatform): Promise<void> {
  try {
    await platform.start(DefaultFirebaseOptions.currentPlatform);
    startedPlatform = platform;
    startFailure = null;
  } catch (error) {
    startFailure = error;
    throw error;
  }
}

// Identity numbers of received notification parts: the same object always gets
// the same number, and every object its own, within the signed 32-bit range.
// The id is the notification's tag in the tray, so each run starts counting at
// a random point: a run that started at a fixed number would replace the
// previous run's unread notifications.
const notificationIds = new WeakMap<IncomingNotification, number>();
let lastNotificationId = Math.floor(Math.random() * 0x7fffffff);

function identityNumber(notification: IncomingNotification): number {
  let id = notificationIds.get(notification);
  if (id === undefined) {
    lastNotificationId = lastNotificationId >= 0x7fffffff ? 1 : lastNotificationId + 1;
    id = lastNotificationId;
    notificationIds.set(notification, id);
  }
  return id;
}

function routeOf(message: IncomingMessage): string {
  const route = message.data.route;
  if (route === undefined || route === null) return '';
  if (typeof route !== 'string') throw new AppException('The message\'s "route" is not text');
  return route;
}

type ListenerKind = 'tap' | 'tokenRefresh' | 'foreground' | 'openedApp';

/**
 * Ties the device to Firebase Cloud Messaging and to the monitoring server: the
 * permission, the device token and its registration, and foreground messages
 * shown as local notifications on the high-importance channel.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  /** The shared instance; fails while the push platform has not been started. */
  static get instance(): PushNotificationService {
    if (!PushNotificationService._instance) {
      if (!startedPlatform) {
        const reason = startFailure === null ? '' : `: ${printable(startFailure)}`;
        throw new AppException(`The push-messaging platform has not been started${reason}`);
      }
      PushNotificationService._instance = PushNotificationService._internal({
        platform: startedPlatform,
        apiService: ApiService.instance,
      });
    }
    return PushNotificationService._instance;
  }

  /** Makes a service over the given platform; the shared one is `instance`. */
  static _internal(parts: {
    platform: PushPlatform;
    apiService: PushServerClient;
  }): PushNotificationService {
    return new PushNotificationService(parts.platform, parts.apiService);
  }

  /** The current device token; replaced on every refresh, never cleared. */
  fcmToken: string | null = null;

  // One set of listeners: a repeated initialize replaces each listener it adds,
  // so every message is still handled once.
  private readonly _subscriptions = new Map<ListenerKind, PushSubscription>();

  private constructor(
    private readonly _messaging: PushPlatform,
    private readonly _apiService: PushServerClient,
  ) {}

  async initialize(): Promise<void> {
    const status = await this._messaging.requestPermission();
    if (status !== 'granted') {
      log('User declined notification permission');
      return;
    }
    log('User granted notification permission');

    this._listen(
      'tap',
      await this._messaging.initializeLocalNotifications((payload) =>
        this._onNotificationTapped(payload),
      ),
    );

    this.fcmToken = await this._messaging.getToken();
    if (this.fcmToken !== null) {
      log(`FCM Token: ${this.fcmToken.slice(0, TOKEN_LOG_PREFIX)}…`);
      await this._registerToken(this.fcmToken);
    }

    this._listen(
      'tokenRefresh',
      this._messaging.onTokenRefresh((token) => {
        this.fcmToken = token;
        void this._registerToken(token);
      }),
    );
    this._listen(
      'foreground',
      this._messaging.onForegroundMessage((message) => {
        this._handleForegroundMessage(message).catch((error: unknown) => {
          log(`Unhandled error: ${printable(error)}`);
        });
      }),
    );
    this._messaging.registerBackgroundHandler(BACKGROUND_PUSH_TASK).catch((error: unknown) => {
      log(`Unhandled error: ${printable(error)}`);
    });
    this._listen(
      'openedApp',
      this._messaging.onOpenedApp((message) => this._handleNotificationTap(message)),
    );
  }

  async sendTestNotification(): Promise<void> {
    try {
      await this._apiService.sendTestNotification();
      log('Test notification request sent');
    } catch (error) {
      log(`Failed to send test notification: ${printable(error)}`);
      throw error;
    }
  }

  async _registerToken(token: string): Promise<void> {
    try {
      await this._apiService.registerFcmToken(token);
      log('FCM token registered with backend');
    } catch (error) {
      log(`Failed to register FCM token: ${printable(error)}`);
    }
  }

  async _handleForegroundMessage(message: IncomingMessage): Promise<void> {
    log(`Received foreground message: ${message.messageId ?? 'null'}`);
    const { notification } = message;
    if (!notification?.android) return;
    await this._messaging.showNotification({
      id: identityNumber(notification),
      title: notification.title,
      body: notification.body,
      payload: routeOf(message),
    });
  }

  _handleNotificationTap(message: IncomingMessage): void {
    log(`Notification tapped (background): ${message.messageId ?? 'null'}`);
  }

  _onNotificationTapped(payload: string): void {
    log(`Notification tapped: ${payload}`);
  }

  private _listen(kind: ListenerKind, subscription: PushSubscription): void {
    this._subscriptions.get(kind)?.remove();
    this._subscriptions.set(kind, subscription);
  }
}
