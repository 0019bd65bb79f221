import { DefaultFirebaseOptions } from '../firebase_options';
import { AppException, printable } from '../lib/errors';
import { log } from '../lib/log';
import { appForeground, type AppForeground } from '../platform/app_foreground';
import { pushPlatform } from '../platform/push_platform';
import {
  NOTIFICATION_CHANNEL_ID,
  type IncomingMessage,
  type IncomingNotification,
  type PushPlatform,
  type PushSubscription,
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
// The id is the notification's tag in the tray unless a push's own tray key
// takes its place, so each run starts counting at a random point: a run that
// started at a fixed number would replace the previous run's unread notifications.
const notificationIds = new WeakMap<IncomingNotification, number>();
let lastNotificationId = Math.floor(Math.random() * 0x7fffffff);

/** A notification id that no notification of this run has had. */
function newNotificationId(): number {
  lastNotificationId = lastNotificationId >= 0x7fffffff ? 1 : lastNotificationId + 1;
  return lastNotificationId;
}

function identityNumber(notification: IncomingNotification): number {
  let id = notificationIds.get(notification);
  if (id === undefined) {
    id = newNotificationId();
    notificationIds.set(notification, id);
  }
  return id;
}

/** What the app posts when the push service reports that it dropped messages. */
const DROPPED_ALERTS_NOTIFICATION = {
  title: 'Alerts missed',
  body: 'Some alerts could not be delivered while this phone was offline. Open Corvane to see the active alerts.',
} as const;

function routeOf(message: IncomingMessage): string {
  const route = message.data.route;
  if (route === undefined || route === null) return '';
  if (typeof route !== 'string') throw new AppException('The message\'s "route" is not text');
  return route;
}

type ListenerKind =
  'tap' | 'tokenRefresh' | 'foreground' | 'openedApp' | 'messagesDropped' | 'returnToForeground';

/** One registration of a token with the server, under way or ended. */
interface Registration {
  token: string;
  done: Promise<void>;
  ended: boolean;
}

/** Why the device's token is not registered with the server. */
export interface RegistrationProblem {
  /** The printable text of the last failure. */
  reason: string;
  /** A new attempt is under way. */
  retrying: boolean;
}

/**
 * Ties the device to Firebase Cloud Messaging and to the monitoring server: the
 * permission, the device token and its registration, and foreground messages
 * shown as local notifications on the high-importance channel. It keeps watch
 * on what the user changes in the system settings while the app is away, and
 * on a registration that failed, and says so to `onStatusChange` listeners.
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

  /** Whether the last permission answer or reading was anything but granted. */
  permissionRefused = false;

  /** Whether the app's channel was last read turned off or below high importance. */
  channelSilenced = false;

  // One set of listeners: a repeated initialize replaces each listener it adds,
  // so every message is still handled once.
  private readonly _subscriptions = new Map<ListenerKind, PushSubscription>();
  private readonly _statusListeners = new Set<() => void>();
  private _initializing = false;
  // Push is running: a start has passed the permission.
  private _started = false;
  private _tokenFetch: Promise<string | null> | null = null;
  // The token registered (or being registered) since the last sign-in. expo
  // reports every token it fetches to the refresh listener as well, so without
  // this a fetch would register its token twice.
  private _registration: Registration | null = null;
  // The last failed registration of a token, until that token is registered.
  private _registrationFailure: { token: string; reason: string } | null = null;
  private _returnCheck: Promise<void> | null = null;

  private constructor(
    private readonly _messaging: PushPlatform,
    private readonly _apiService: PushServerClient,
    private readonly _foreground: AppForeground,
    private readonly _systemSettings: SystemSettings,
  ) {}

  /**
   * Starts push, as `_start` does, for a sign-in or the session restored at
   * start-up: its token is registered with the server anew, whatever an earlier
   * sign-in registered.
   */
  async initialize(): Promise<void> {
    this._setStatus(() => {
      this._registration = null;
      this._registrationFailure = null;
    });
    await this._start();
  }

  /**
   * Asks for the permission and, once it is granted, prepares local
   * notifications, fetches the token and registers it unless it is registered
   * already (or being registered), and listens. The listeners are in place also
   * when a step before them fails; the step's error then ends this. A refused
   * permission ends it with nothing done but the watch on the app's returns,
   * which starts push once the user allows it elsewhere.
   */
  private async _start(): Promise<void> {
    this._initializing = true;
    this._watchReturns();
    try {
      const status = await this._messaging.requestPermission();
      this._setStatus(() => (this.permissionRefused = status !== 'granted'));
      if (this.permissionRefused) {
        log('User declined notification permission');
        return;
      }
      log('User granted notification permission');
      this._started = true;
      try {
        this._listen(
          'tap',
          await this._messaging.initializeLocalNotifications((payload) =>
            this._onNotificationTapped(payload),
          ),
        );
        await this._readChannel();
        const token = await this._fetchToken();
        this._setStatus(() => (this.fcmToken = token));
        if (token !== null) await this._registerFetchedToken(token);
      } finally {
        this._listenToEvents();
      }
    } finally {
      this._initializing = false;
    }
  }

  /**
   * Calls `listener` whenever what the settings screen shows of push may have
   * changed: the token, the permission, the channel, the registration.
   */
  onStatusChange(listener: () => void): PushSubscription {
    this._statusListeners.add(listener);
    return { remove: () => void this._statusListeners.delete(listener) };
  }

  /**
   * Why this device's current token is not registered with the server: null when
   * it is, while its first registration runs, and when there is no token.
   */
  get registrationProblem(): RegistrationProblem | null {
    const failure = this._registrationFailure;
    if (failure === null || failure.token !== this.fcmToken) return null;
    const registration = this._registration;
    const retrying = registration?.token === failure.token && !registration.ended;
    return { reason: failure.reason, retrying };
  }

  /** Registers the current token again after a failed registration; never fails. */
  retryRegistration(): Promise<void> {
    const token = this.fcmToken;
    if (token === null || this._registrationFailure?.token !== token) return Promise.resolve();
    const running = this._registration;
    if (running?.token === token && !running.ended) return running.done;
    return this._startRegistration(token);
  }

  /**
   * Opens the app's notification settings; resolves once the page is open, and
   * fails only when no settings page can be opened. When the user next returns
   * to the app, it reads what changed there (and starts push if notifications
   * are now allowed) and tells `onStatusChange` listeners.
   */
  async openNotificationSettings(): Promise<void> {
    await this._systemSettings.openNotificationPage();
    this._watchReturns();
  }

  /** Opens the settings of the app's alert channel, as `openNotificationSettings` does. */
  async openChannelSettings(): Promise<void> {
    await this._systemSettings.openChannelPage(NOTIFICATION_CHANNEL_ID);
    this._watchReturns();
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
    if (this._registration?.token === token) return this._registration.done;
    return this._startRegistration(token);
  }

  private _startRegistration(token: string): Promise<void> {
    const registration: Registration = { token, done: Promise.resolve(), ended: false };
    registration.done = this._sendRegistration(token).then((failure) =>
      this._setStatus(() => {
        registration.ended = true;
        // Only the newest registration counts: one of a token replaced
        // meanwhile, or from before the last sign-in, no longer matters.
        if (registration !== this._registration) return;
        this._registrationFailure = failure === null ? null : { token, reason: failure };
      }),
    );
    this._setStatus(() => (this._registration = registration));
    return registration.done;
  }

  /** The printable text of the failure, or null when the server took the token. */
  private async _sendRegistration(token: string): Promise<string | null> {
    try {
      await this._apiService.registerFcmToken(token);
      log('FCM token registered with backend');
      return null;
    } catch (error) {
      const reason = printable(error);
      log(`Failed to register FCM token: ${reason}`);
      return reason;
    }
  }

  async _handleForegroundMessage(message: IncomingMessage): Promise<void> {
    log(`Received foreground message: ${message.messageId ?? 'null'}`);
    const { notification } = message;
    if (!notification?.android) return;
    await this._messaging.showNotification({
      id: identityNumber(notification),
      // The push's own place in the tray. The platform shows a push itself when
      // the app has not said in time that it will (a JavaScript thread busy for
      // 3 s); this notification then replaces that one instead of adding a
      // second. The key is the message's own (its id, or the "tag" its sender
      // gave it to replace an earlier one), the same on every display of it.
      trayKey: message.trayKey,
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

  /** One notification for each report of dropped messages: the alerts they held are unknown. */
  async _handleMessagesDropped(): Promise<void> {
    log('The push service dropped messages for this phone while it was offline');
    await this._messaging.showNotification({
      id: newNotificationId(),
      trayKey: null,
      ...DROPPED_ALERTS_NOTIFICATION,
      payload: '',
    });
  }

  private _listenToEvents(): void {
    const logUnhandled = (error: unknown) => log(`Unhandled error: ${printable(error)}`);
    this._listen(
      'tokenRefresh',
      this._messaging.onTokenRefresh((token) => {
        this._setStatus(() => (this.fcmToken = token));
        void this._registerToken(token);
      }),
    );
    this._listen(
      'foreground',
      this._messaging.onForegroundMessage((message) => {
        this._handleForegroundMessage(message).catch(logUnhandled);
      }),
    );
    this._messaging.registerBackgroundHandler(BACKGROUND_PUSH_TASK).catch(logUnhandled);
    this._listen(
      'openedApp',
      this._messaging.onOpenedApp((message) => this._handleNotificationTap(message)),
    );
    this._listen(
      'messagesDropped',
      this._messaging.onMessagesDropped(() => {
        this._handleMessagesDropped().catch(logUnhandled);
      }),
    );
  }

  // One watch for the whole run: the user may change the permission or the
  // channel in the system settings at any time, not only through the app.
  private _watchReturns(): void {
    if (this._subscriptions.has('returnToForeground')) return;
    this._listen(
      'returnToForeground',
      this._foreground.onReturn(() => this._onReturn()),
    );
  }

  private _onReturn(): void {
    // A return while the last one's check still runs is covered by that check.
    this._returnCheck ??= this._checkAfterReturn().finally(() => {
      this._returnCheck = null;
    });
  }

  /**
   * On each return to the foreground while signed in, at most once: the
   * permission and the channel as the system settings now have them; push
   * started once notifications are allowed; a missing token asked for, or a
   * failed registration tried again (never while the last try still runs).
   */
  private async _checkAfterReturn(): Promise<void> {
    // A permission dialog pauses the app: its answer is initialize's to take.
    if (this._initializing || !this._apiService.isLoggedIn) return;
    let status;
    try {
      status = await this._messaging.permissionStatus();
    } catch (error) {
      log(`Notification permission could not be read: ${printable(error)}`);
      return;
    }
    if (status !== 'granted') {
      // A refusal stays one: nothing is asked again.
      this._setStatus(() => (this.permissionRefused = true));
      return;
    }
    if (!this._started || this.permissionRefused) {
      const before = this._registration;
      try {
        await this._start();
      } catch (error) {
        log(`Push notification initialization failed: ${printable(error)}`);
        return;
      }
      // A token registered before is not sent again; one whose registration
      // failed gets this return's try, unless the start just sent a new token.
      if (this._registration === before) void this.retryRegistration();
      return;
    }
    await this._readChannel();
    // Not waited for: a slow server must not hold up the next return's reading.
    void (this.fcmToken === null ? this._fetchMissingToken() : this.retryRegistration());
  }

  private async _readChannel(): Promise<void> {
    try {
      const silenced = await this._messaging.channelSilenced();
      this._setStatus(() => (this.channelSilenced = silenced));
    } catch (error) {
      log(`The notification channel could not be read: ${printable(error)}`);
    }
  }

  // A phone that started offline has no token yet: each return to the
  // foreground while signed in asks once more, and never more than one at a time.
  private async _fetchMissingToken(): Promise<void> {
    if (this._tokenFetch !== null) return;
    let token: string | null;
    try {
      token = await this._fetchToken();
    } catch (error) {
      log(`Push token still unavailable: ${printable(error)}`);
      return;
    }
    if (token === null || this.fcmToken !== null) return;
    this._setStatus(() => (this.fcmToken = token));
    await this._registerFetchedToken(token);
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

  /** Makes a change that the settings screen shows, and tells its listeners. */
  private _setStatus(change: () => void): void {
    change();
    for (const listener of [...this._statusListeners]) listener();
  }
}
