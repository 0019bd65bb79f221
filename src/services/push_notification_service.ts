import { DefaultFirebaseOptions } from '../firebase_options';
import { AppException, printable } from '../lib/errors';
import { log } from '../lib/log';
import { appForeground, type AppForeground } from '../platform/app_foreground';
import { pushPlatform } from '../platform/push_platform';
import type {
  IncomingMessage,
  IncomingNotification,
  PushPlatform,
  PushSubscription,
} from '../platform/push_platform_types';
import { systemSettings } from '../platform/system_settings';
import type { SystemSettings } from '../platform/system_settings_types';
import { ApiService } from './api_service';
import { BACKGROUND_PUSH_TASK } from './background_push_task';

/** The server calls the service makes. */
export type PushServerClient = Pick<
  ApiService,
  'registerFcmToken' | 'sendTestNotification' | 'isLoggedIn'
>;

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

type ListenerKind = 'tap' | 'tokenRefresh' | 'foreground' | 'openedApp' | 'returnToForeground';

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
        foreground: appForeground,
        systemSettings,
      });
    }
    return PushNotificationService._instance;
  }

  /** Makes a service over the given platform; the shared one is `instance`. */
  static _internal(parts: {
    platform: PushPlatform;
    apiService: PushServerClient;
    foreground: AppForeground;
    systemSettings: SystemSettings;
  }): PushNotificationService {
    return new PushNotificationService(
      parts.platform,
      parts.apiService,
      parts.foreground,
      parts.systemSettings,
    );
  }

  /** The current device token; replaced on every refresh, never cleared. */
  fcmToken: string | null = null;

  /** Whether the last permission answer was anything but granted. */
  permissionRefused = false;

  // One set of listeners: a repeated initialize replaces each listener it adds,
  // so every message is still handled once.
  private readonly _subscriptions = new Map<ListenerKind, PushSubscription>();
  private _initializing = false;
  private _tokenFetch: Promise<string | null> | null = null;
  private _backFromSettings: Promise<void> | null = null;
  // The token registered (or being registered) since the last sign-in. expo
  // reports every token it fetches to the refresh listener as well, so without
  // this a fetch would register its token twice.
  private _registration: { token: string; done: Promise<void> } | null = null;

  private constructor(
    private readonly _messaging: PushPlatform,
    private readonly _apiService: PushServerClient,
    private readonly _foreground: AppForeground,
    private readonly _systemSettings: SystemSettings,
  ) {}

  /**
   * Asks for the permission and, once it is granted, prepares local
   * notifications, fetches and registers the token, and listens. The listeners
   * are in place also when a step before them fails; the step's error then ends
   * this. A refused permission ends it with nothing done.
   */
  async initialize(): Promise<void> {
    this._initializing = true;
    try {
      const status = await this._messaging.requestPermission();
      this.permissionRefused = status !== 'granted';
      if (this.permissionRefused) {
        log('User declined notification permission');
        return;
      }
      log('User granted notification permission');
      // Each sign-in registers the token with the server anew.
      this._registration = null;
      try {
        this._listen(
          'tap',
          await this._messaging.initializeLocalNotifications((payload) =>
            this._onNotificationTapped(payload),
          ),
        );
        this.fcmToken = await this._fetchToken();
        if (this.fcmToken !== null) await this._registerFetchedToken(this.fcmToken);
      } finally {
        this._listenToEvents();
      }
    } finally {
      this._initializing = false;
    }
  }

  /**
   * Opens the app's notification settings (or, where the system refuses them,
   * its page) in the system settings; fails only when it cannot be
   * opened. `back` settles when the user next returns to the app, once push has
   * started if notifications are now allowed. Opening the page again before
   * then shares that one return: in a window of its own (ChromeOS, a tablet's
   * desktop mode) the page can open while Corvane stays in front.
   */
  async openNotificationSettings(): Promise<{ back: Promise<void> }> {
    await this._systemSettings.openNotificationPage();
    this._backFromSettings ??= this._nextReturn()
      .then(() => this._startIfNowAllowed())
      .finally(() => {
        this._backFromSettings = null;
      });
    return { back: this._backFromSettings };
  }

  private _nextReturn(): Promise<void> {
    return new Promise<void>((resolve) => {
      const subscription = this._foreground.onReturn(() => {
        subscription.remove();
        resolve();
      });
    });
  }

  private async _startIfNowAllowed(): Promise<void> {
    try {
      if (!this.permissionRefused || !this._apiService.isLoggedIn) return;
      if ((await this._messaging.permissionStatus()) !== 'granted') return;
      await this.initialize();
    } catch (error) {
      log(`Push notification initialization failed: ${printable(error)}`);
    }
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

  /** Registers the token with the server, once per token and sign-in; never fails. */
  _registerToken(token: string): Promise<void> {
    if (this._registration?.token !== token) {
      this._registration = { token, done: this._sendRegistration(token) };
    }
    return this._registration.done;
  }

  private async _sendRegistration(token: string): Promise<void> {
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

  private _listenToEvents(): void {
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
    this._listen(
      'returnToForeground',
      this._foreground.onReturn(() => this._fetchMissingToken()),
    );
  }

  // A phone that started offline has no token yet: each return to the
  // foreground while signed in asks once more, and never more than one at a time.
  private _fetchMissingToken(): void {
    if (this.fcmToken !== null || this.permissionRefused || this._initializing) return;
    if (!this._apiService.isLoggedIn) return;
    void this._fetchToken().then(
      async (token) => {
        if (token === null || this.fcmToken !== null) return;
        this.fcmToken = token;
        await this._registerFetchedToken(token);
      },
      (error: unknown) => log(`Push token still unavailable: ${printable(error)}`),
    );
  }

  private _fetchToken(): Promise<string | null> {
    this._tokenFetch ??= this._messaging.getToken().finally(() => {
      this._tokenFetch = null;
    });
    return this._tokenFetch;
  }

  private async _registerFetchedToken(token: string): Promise<void> {
    log(`FCM Token: ${token.slice(0, TOKEN_LOG_PREFIX)}…`);
    await this._registerToken(token);
  }

  private _listen(kind: ListenerKind, subscription: PushSubscription): void {
    this._subscriptions.get(kind)?.remove();
    this._subscriptions.set(kind, subscription);
  }
}
