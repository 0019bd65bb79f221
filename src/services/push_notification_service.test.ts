import { DefaultFirebaseOptions } from '../firebase_options';
import { AppException } from '../lib/errors';
import { createAppForeground } from '../platform/app_foreground';
import type {
  FirebaseOptions,
  IncomingMessage,
  IncomingNotification,
  LocalNotificationRequest,
  PermissionStatus,
  PushPlatform,
} from '../platform/push_platform_types';
import { deferred } from '../testing/fake_api_service';
import { fakeAppState } from '../testing/fake_app_state';
import { fakeExpoNotifications, remoteMessage } from '../testing/fake_expo_notifications';
import { captureLog } from '../testing/fake_push_service';
import { SAMPLE_FIREBASE_OPTIONS } from '../testing/firebase_sample';
import { ApiService } from './api_service';
import { BACKGROUND_PUSH_TASK } from './background_push_task';
import {
  PushNotificationService,
  initializePushPlatform,
  type PushServerClient,
} from './push_notification_service';

// The phone's adapter is not used here; every test passes its own fake.
jest.mock('../platform/push_platform', () => ({ pushPlatform: {} }));

const TOKEN = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx_full_device_token';

type Kind = 'tap' | 'tokenRefresh' | 'foreground' | 'openedApp' | 'messagesDropped';
type FakeExpo = ReturnType<typeof fakeExpoNotifications>;

/** A push platform whose events the test fires; it records every call. */
function fakePlatform() {
  const active: Record<Kind, Set<(value: never) => void>> = {
    tap: new Set(),
    tokenRefresh: new Set(),
    foreground: new Set(),
    openedApp: new Set(),
    messagesDropped: new Set(),
  };
  const subscribe = (kind: Kind, listener: (value: never) => void) => {
    active[kind].add(listener);
    return { remove: () => active[kind].delete(listener) };
  };
  const platform = {
    start: jest.fn(async (_options: FirebaseOptions) => {}),
    requestPermission: jest.fn(async (): Promise<PermissionStatus> => 'granted'),
    permissionStatus: jest.fn(async (): Promise<PermissionStatus> => 'granted'),
    initializeLocalNotifications: jest.fn(async (onTap: (payload: string) => void) =>
      subscribe('tap', onTap),
    ),
    getToken: jest.fn(async (): Promise<string | null> => TOKEN),
    onTokenRefresh: jest.fn((listener: (token: string) => void) =>
      subscribe('tokenRefresh', listener),
    ),
    onForegroundMessage: jest.fn((listener: (message: IncomingMessage) => void) =>
      subscribe('foreground', listener),
    ),
    onOpenedApp: jest.fn((listener: (message: IncomingMessage) => void) =>
      subscribe('openedApp', listener),
    ),
    registerBackgroundHandler: jest.fn(async (_taskName: string) => {}),
    showNotification: jest.fn(async (_request: LocalNotificationRequest) => {}),
    channelSilenced: jest.fn(async (): Promise<boolean> => false),
    onMessagesDropped: jest.fn((listener: () => void) => subscribe('messagesDropped', listener)),
  } satisfies PushPlatform;
  const fire = <T>(kind: Kind, value: T) => {
    for (const listener of active[kind]) (listener as (value: T) => void)(value);
  };
  return { platform, fire, active };
}

function fakeServer() {
  return {
    isLoggedIn: true as boolean,
    registerFcmToken: jest.fn(async (_token: string) => {}),
    sendTestNotification: jest.fn(async () => {}),
  } satisfies PushServerClient;
}

/** The phone around the service: its app state and its settings page, driven by the test. */
function phoneParts() {
  const appState = fakeAppState();
  const systemSettings = {
    openNotificationPage: jest.fn(async () => {}),
    openChannelPage: jest.fn(async (_channelId: string) => {}),
  };
  return { appState, systemSettings, foreground: createAppForeground(appState.api) };
}

/** The service over a platform, a server and a phone that the test drives. */
function serviceOver(platform: PushPlatform, server = fakeServer()) {
  const phone = phoneParts();
  const service = PushNotificationService._internal({ platform, apiService: server, ...phone });
  return { service, server, ...phone };
}

function setUp() {
  const fake = fakePlatform();
  const parts = serviceOver(fake.platform);
  const listenerCounts = (): Record<keyof typeof LISTENING, number> => ({
    ...(Object.fromEntries(
      Object.entries(fake.active).map(([kind, set]) => [kind, set.size]),
    ) as Record<Kind, number>),
    returnToForeground: parts.appState.listenerCount(),
  });
  return { ...fake, ...parts, listenerCounts };
}

const LISTENING = {
  tap: 1,
  tokenRefresh: 1,
  foreground: 1,
  openedApp: 1,
  messagesDropped: 1,
  returnToForeground: 1,
};
// Before push has started only the watch on the app's returns, which notices the
// permission turned on in the system settings.
const WATCHING_ONLY = {
  tap: 0,
  tokenRefresh: 0,
  foreground: 0,
  openedApp: 0,
  messagesDropped: 0,
  returnToForeground: 1,
};

let logged: string[];
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => jest.restoreAllMocks());

/** Lets listeners that start work without waiting finish it. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits, one turn of the event loop at a time, until `condition` holds. Counted in
 * turns, since a loop of turns would keep Jest's own time limit from firing.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn === 1000) throw new Error('The awaited condition never held');
    await settle();
  }
}

function message(fields: Partial<IncomingMessage> = {}): IncomingMessage {
  return {
    messageId: '0:1730000000000000%abc',
    trayKey: '0:1730000000000000%abc',
    data: { route: '/alerts' },
    notification: notificationPart(),
    ...fields,
  };
}

function notificationPart(fields: Partial<IncomingNotification> = {}): IncomingNotification {
  return {
    title: 'Site down',
    body: 'Example Blog is offline',
    android: { channelId: null },
    ...fields,
  };
}

describe('initialize: the permission answer', () => {
  it('on "granted" logs it, prepares notifications, fetches and registers the token, listens', async () => {
    const { platform, server, service, listenerCounts } = setUp();
    await service.initialize();

    expect(logged).toEqual([
      'User granted notification permission',
      'FCM Token: dQw4w9Wg…',
      'FCM token registered with backend',
    ]);
    expect(service.fcmToken).toBe(TOKEN);
    expect(server.registerFcmToken).toHaveBeenCalledWith(TOKEN);
    expect(listenerCounts()).toEqual(LISTENING);
    expect(platform.registerBackgroundHandler).toHaveBeenCalledWith(BACKGROUND_PUSH_TASK);
    expect(service.permissionRefused).toBe(false);
  });

  it.each<PermissionStatus>(['denied', 'undetermined'])(
    'on "%s" logs the refusal and stops: no token, no registration, no listeners',
    async (status) => {
      const { platform, server, service, listenerCounts, appState } = setUp();
      platform.requestPermission.mockResolvedValue(status);
      platform.permissionStatus.mockResolvedValue(status);
      await service.initialize();
      appState.leaveAndReturn();
      await until(() => platform.permissionStatus.mock.calls.length === 1);
      await settle();

      expect(logged).toEqual(['User declined notification permission']);
      expect(service.permissionRefused).toBe(true);
      expect(service.fcmToken).toBeNull();
      expect(platform.initializeLocalNotifications).not.toHaveBeenCalled();
      expect(platform.getToken).not.toHaveBeenCalled();
      expect(server.registerFcmToken).not.toHaveBeenCalled();
      expect(platform.registerBackgroundHandler).not.toHaveBeenCalled();
      expect(listenerCounts()).toEqual(WATCHING_ONLY);
    },
  );
});

describe('initialize: token and registration', () => {
  it('with no token from the push service registers nothing but still listens', async () => {
    const { platform, server, service, listenerCounts } = setUp();
    platform.getToken.mockResolvedValue(null);
    await service.initialize();

    expect(service.fcmToken).toBeNull();
    expect(logged).toEqual(['User granted notification permission']);
    expect(server.registerFcmToken).not.toHaveBeenCalled();
    expect(listenerCounts()).toEqual(LISTENING);
  });

  it('waits for the registration, and a failed one is only logged', async () => {
    const { server, service, listenerCounts } = setUp();
    const answer = deferred<void>();
    server.registerFcmToken.mockReturnValue(answer.promise);
    let finished = false;
    const running = service.initialize().then(() => {
      finished = true;
    });
    await settle();
    expect(finished).toBe(false);

    answer.reject(new AppException('Error registering FCM token: 401'));
    await running;
    expect(logged).toContain(
      'Failed to register FCM token: Exception: Error registering FCM token: 401',
    );
    expect(listenerCounts().tokenRefresh).toBe(1);
  });

  it('logs the token cut to its first 8 characters, never in full', async () => {
    const { service } = setUp();
    await service.initialize();
    expect(logged).toContain('FCM Token: dQw4w9Wg…');
    expect(logged.some((line) => line.includes(TOKEN.slice(0, 9)))).toBe(false);
  });

  it('stores a refreshed token at once and registers it without waiting or fetching again', async () => {
    const { platform, server, service, fire } = setUp();
    await service.initialize();
    server.registerFcmToken.mockReturnValue(new Promise(() => {}));

    fire('tokenRefresh', 'refreshed-token');
    expect(service.fcmToken).toBe('refreshed-token');
    expect(server.registerFcmToken).toHaveBeenLastCalledWith('refreshed-token');
    expect(platform.getToken).toHaveBeenCalledTimes(1);

    // A slow earlier registration does not bring an older token back.
    fire('tokenRefresh', 'newest-token');
    expect(service.fcmToken).toBe('newest-token');
  });

  it('logs a failed registration after a refresh and changes nothing else', async () => {
    const { server, service, fire } = setUp();
    await service.initialize();
    server.registerFcmToken.mockRejectedValue(new AppException('Not logged in'));
    fire('tokenRefresh', 'refreshed-token');
    await settle();
    expect(logged).toContain('Failed to register FCM token: Exception: Not logged in');
    expect(service.fcmToken).toBe('refreshed-token');
  });
});

describe('initialize: a failing step', () => {
  const error = new Error('platform refused');

  it('the permission request ends it with its error, listening to nothing', async () => {
    const { platform, service, listenerCounts } = setUp();
    platform.requestPermission.mockRejectedValue(error);
    await expect(service.initialize()).rejects.toBe(error);
    expect(platform.initializeLocalNotifications).not.toHaveBeenCalled();
    expect(platform.registerBackgroundHandler).not.toHaveBeenCalled();
    expect(listenerCounts()).toEqual(WATCHING_ONLY);
  });

  // After the permission, every listener is in place whatever fails on the way:
  // a token that Firebase issues later, and every message, still arrive.
  it.each([
    [
      'the local notification set-up',
      (fake: ReturnType<typeof setUp>) =>
        fake.platform.initializeLocalNotifications.mockRejectedValue(error),
      error,
      { ...LISTENING, tap: 0 },
      0,
    ],
    [
      'the token fetch',
      (fake: ReturnType<typeof setUp>) => fake.platform.getToken.mockRejectedValue(error),
      error,
      LISTENING,
      0,
    ],
    [
      'the registration with the server',
      (fake: ReturnType<typeof setUp>) =>
        fake.server.registerFcmToken.mockRejectedValue(new AppException('Not logged in')),
      null,
      LISTENING,
      1,
    ],
  ])(
    '%s: the listeners are still in place, and it ends with the error, if any',
    async (_name, breakStep, thrown, listening, registrations) => {
      const fake = setUp();
      breakStep(fake);
      const initialized = fake.service.initialize();
      if (thrown) await expect(initialized).rejects.toBe(thrown);
      else await initialized;

      expect(fake.listenerCounts()).toEqual(listening);
      expect(fake.platform.registerBackgroundHandler).toHaveBeenCalledWith(BACKGROUND_PUSH_TASK);
      expect(fake.server.registerFcmToken).toHaveBeenCalledTimes(registrations);

      // The listeners work: a token issued later is stored and registered.
      fake.server.registerFcmToken.mockClear();
      fake.fire('tokenRefresh', 'later-token');
      expect(fake.service.fcmToken).toBe('later-token');
      expect(fake.server.registerFcmToken).toHaveBeenCalledWith('later-token');
    },
  );

  it('only logs a failed background handler registration', async () => {
    const { platform, service, listenerCounts } = setUp();
    platform.registerBackgroundHandler.mockRejectedValue(new Error('no task manager'));
    await service.initialize();
    await settle();
    expect(logged).toContain('Unhandled error: Error: no task manager');
    expect(listenerCounts().openedApp).toBe(1);
  });
});

describe('the token on a return to the foreground', () => {
  const unavailable = new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE');

  /** Signed in, listening, and no token: the fetch at start-up failed. */
  async function startedOffline() {
    const parts = setUp();
    parts.platform.getToken.mockRejectedValueOnce(unavailable);
    await expect(parts.service.initialize()).rejects.toBe(unavailable);
    logged.length = 0;
    return parts;
  }

  it('is fetched and registered on the next return, and not asked for again once held', async () => {
    const { platform, server, service, appState } = await startedOffline();
    appState.leaveAndReturn();
    await until(() => server.registerFcmToken.mock.calls.length > 0);

    expect(service.fcmToken).toBe(TOKEN);
    expect(server.registerFcmToken).toHaveBeenCalledWith(TOKEN);
    expect(logged).toEqual(['FCM Token: dQw4w9Wg…', 'FCM token registered with backend']);
    appState.leaveAndReturn();
    expect(platform.getToken).toHaveBeenCalledTimes(2);
  });

  it('is asked for once per return while it stays unavailable, never in a loop', async () => {
    const { platform, appState } = await startedOffline();
    platform.getToken.mockRejectedValue(unavailable);
    for (let returns = 1; returns <= 3; returns++) {
      appState.leaveAndReturn();
      // Android reports every resume, also one that follows no pause.
      appState.resume();
      await until(() => logged.length === returns);
      expect(platform.getToken).toHaveBeenCalledTimes(1 + returns);
    }
    expect(logged).toEqual(
      Array(3).fill(
        'Push token still unavailable: Error: Fetching the token failed: SERVICE_NOT_AVAILABLE',
      ),
    );
  });

  it.each([
    [
      'while signed out',
      async () => {
        const parts = await startedOffline();
        parts.server.isLoggedIn = false;
        return parts;
      },
    ],
    [
      'while an earlier fetch is still under way',
      async () => {
        const parts = await startedOffline();
        parts.platform.getToken.mockReturnValue(new Promise(() => {}));
        parts.appState.leaveAndReturn();
        return parts;
      },
    ],
    [
      'while initialize is asking for the permission (its dialog pauses the app)',
      async () => {
        const parts = await startedOffline();
        parts.platform.requestPermission.mockReturnValue(new Promise(() => {}));
        void parts.service.initialize();
        return parts;
      },
    ],
    [
      'with a token',
      async () => {
        const parts = setUp();
        await parts.service.initialize();
        return parts;
      },
    ],
  ])('is not asked for %s', async (_name, arrange) => {
    const { platform, appState } = await arrange();
    const fetches = platform.getToken.mock.calls.length;
    appState.leaveAndReturn();
    expect(platform.getToken).toHaveBeenCalledTimes(fetches);
  });
});

describe('a registration that failed', () => {
  const down = new AppException('Error registering FCM token: Exception: Failed (status 503)');
  const reason = `Exception: ${down.message}`;

  /** Signed in with a token, and the server refused its registration at sign-in. */
  async function failedAtSignIn() {
    const parts = setUp();
    parts.server.registerFcmToken.mockRejectedValueOnce(down);
    const changes = jest.fn();
    parts.service.onStatusChange(changes);
    await parts.service.initialize();
    return { ...parts, changes };
  }

  it('is said, with its reason, and the token still shows', async () => {
    const { service, changes } = await failedAtSignIn();
    expect(service.fcmToken).toBe(TOKEN);
    expect(service.registrationProblem).toEqual({ reason, retrying: false });
    expect(changes).toHaveBeenCalled();
  });

  it('is tried again on the next return, once per return, until it succeeds', async () => {
    const { server, service, appState } = await failedAtSignIn();
    server.registerFcmToken.mockRejectedValue(down);
    for (let returns = 1; returns <= 2; returns++) {
      appState.leaveAndReturn();
      // Android reports every resume, also one that follows no pause.
      appState.resume();
      await until(() => server.registerFcmToken.mock.calls.length === 1 + returns);
      await settle();
      expect(service.registrationProblem).toEqual({ reason, retrying: false });
    }

    server.registerFcmToken.mockResolvedValue(undefined);
    appState.leaveAndReturn();
    await until(() => service.registrationProblem === null);
    expect(logged.at(-1)).toBe('FCM token registered with backend');

    // Registered: later returns send nothing more.
    appState.leaveAndReturn();
    appState.leaveAndReturn();
    await settle();
    expect(server.registerFcmToken).toHaveBeenCalledTimes(4);
    expect(server.registerFcmToken.mock.calls.every(([token]) => token === TOKEN)).toBe(true);
  });

  it('is tried again by retryRegistration, and a return meanwhile starts no second one', async () => {
    const { server, service, appState } = await failedAtSignIn();
    const answer = deferred<void>();
    server.registerFcmToken.mockReturnValue(answer.promise);
    const retried = service.retryRegistration();
    expect(service.registrationProblem).toEqual({ reason, retrying: true });

    appState.leaveAndReturn();
    await settle();
    expect(server.registerFcmToken).toHaveBeenCalledTimes(2);

    answer.resolve();
    await retried;
    expect(service.registrationProblem).toBeNull();
    await service.retryRegistration();
    expect(server.registerFcmToken).toHaveBeenCalledTimes(2);
  });

  it('gives way to the next token, which is registered at once', async () => {
    const { server, service, fire } = await failedAtSignIn();
    fire('tokenRefresh', 'next-token');
    expect(service.registrationProblem).toBeNull();
    await settle();
    expect(server.registerFcmToken).toHaveBeenLastCalledWith('next-token');
    expect(service.registrationProblem).toBeNull();
  });

  it("of a token replaced meanwhile does not hide the new token's own failure", async () => {
    const { server, service, fire } = setUp();
    await service.initialize();
    const replaced = deferred<void>();
    server.registerFcmToken.mockReturnValueOnce(replaced.promise).mockRejectedValueOnce(down);
    fire('tokenRefresh', 'replaced-token');
    fire('tokenRefresh', 'next-token');
    await until(() => service.registrationProblem !== null);

    replaced.reject(new AppException('late failure of the replaced token'));
    await settle();
    expect(service.registrationProblem).toEqual({ reason, retrying: false });
  });

  it('tried again before a new sign-in and failing late does not speak for that sign-in', async () => {
    const { server, service } = await failedAtSignIn();
    const late = deferred<void>();
    server.registerFcmToken.mockReturnValueOnce(late.promise);
    void service.retryRegistration();
    // Signed out and in again while the server still holds the retry.
    await service.initialize();
    expect(server.registerFcmToken).toHaveBeenCalledTimes(3);
    expect(service.registrationProblem).toBeNull();

    late.reject(down);
    await settle();
    expect(service.registrationProblem).toBeNull();
  });

  it('is not tried again while signed out', async () => {
    const { server, appState } = await failedAtSignIn();
    server.isLoggedIn = false;
    appState.leaveAndReturn();
    await settle();
    expect(server.registerFcmToken).toHaveBeenCalledTimes(1);
  });

  it('over expo as the phone runs it, is not sent again by the token event that follows a fetch', async () => {
    const { expo, server, service } = await startedOverExpo();
    server.registerFcmToken.mockRejectedValue(down);
    await service.initialize();
    await expo.idle();
    await settle();
    expect(server.registerFcmToken).toHaveBeenCalledTimes(1);
    expect(service.registrationProblem).toEqual({ reason, retrying: false });
  });
});

describe('the system settings, read on each return to the foreground', () => {
  it('start push once notifications are turned on there after a refusal', async () => {
    const { platform, server, service, appState, listenerCounts } = setUp();
    platform.requestPermission.mockResolvedValueOnce('denied');
    platform.permissionStatus.mockResolvedValue('denied');
    await service.initialize();

    // Still off: nothing is asked again.
    appState.leaveAndReturn();
    await until(() => platform.permissionStatus.mock.calls.length === 1);
    await settle();
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
    expect(service.permissionRefused).toBe(true);

    platform.permissionStatus.mockResolvedValue('granted');
    appState.leaveAndReturn();
    await until(() => server.registerFcmToken.mock.calls.length === 1);
    expect(service.permissionRefused).toBe(false);
    expect(service.fcmToken).toBe(TOKEN);
    expect(listenerCounts()).toEqual(LISTENING);
  });

  // Within one sign-in the server hears of a token once, unless it failed to take it.
  const unavailable = new AppException('Failed (status 503)');
  const newTokenMeanwhile = (parts: ReturnType<typeof setUp>) =>
    parts.platform.getToken.mockResolvedValueOnce(TOKEN).mockResolvedValueOnce('new-token');
  it.each([
    ['registered', () => {}, [[TOKEN]], false],
    [
      'whose registration failed',
      (parts: ReturnType<typeof setUp>) =>
        parts.server.registerFcmToken.mockRejectedValueOnce(unavailable),
      [[TOKEN], [TOKEN]],
      false,
    ],
    ['replaced by a new one meanwhile', newTokenMeanwhile, [[TOKEN], ['new-token']], false],
    [
      'replaced by a new one that the server then refuses',
      (parts: ReturnType<typeof setUp>) => {
        newTokenMeanwhile(parts);
        parts.server.registerFcmToken
          .mockResolvedValueOnce(undefined)
          .mockRejectedValueOnce(unavailable);
      },
      [[TOKEN], ['new-token']],
      true,
    ],
  ])(
    'say when notifications were turned off there while push runs, and start it again once back on, with a token %s',
    async (_name, arrange, registrations, unregistered) => {
      const parts = setUp();
      const { platform, server, service, appState } = parts;
      arrange(parts);
      await service.initialize();
      const changes = jest.fn();
      service.onStatusChange(changes);

      platform.permissionStatus.mockResolvedValue('denied');
      appState.leaveAndReturn();
      await until(() => service.permissionRefused);
      expect(changes).toHaveBeenCalled();

      platform.permissionStatus.mockResolvedValue('granted');
      appState.leaveAndReturn();
      // Push has started again once its listeners are back.
      await until(() => platform.onOpenedApp.mock.calls.length === 2);
      await settle();
      expect(service.permissionRefused).toBe(false);
      expect(server.registerFcmToken.mock.calls).toEqual(registrations);
      expect(service.registrationProblem !== null).toBe(unregistered);
    },
  );

  it('start push on a return after a permission request that failed', async () => {
    const { platform, service, appState, listenerCounts } = setUp();
    platform.requestPermission.mockRejectedValueOnce(new Error('no activity'));
    await expect(service.initialize()).rejects.toThrow('no activity');
    appState.leaveAndReturn();
    await until(() => service.fcmToken !== null);
    expect(listenerCounts()).toEqual(LISTENING);
  });

  it("read the channel at start and on each return, and open the channel's own page", async () => {
    const { platform, service, appState, systemSettings } = setUp();
    platform.channelSilenced.mockResolvedValue(true);
    await service.initialize();
    expect(service.channelSilenced).toBe(true);

    await service.openChannelSettings();
    expect(systemSettings.openChannelPage).toHaveBeenCalledWith('high_importance_channel');
    const changes = jest.fn();
    service.onStatusChange(changes);
    platform.channelSilenced.mockResolvedValue(false);
    appState.leaveAndReturn();
    await until(() => changes.mock.calls.length > 0);
    expect(service.channelSilenced).toBe(false);
  });

  it('leave the last reading when the channel cannot be read', async () => {
    const { platform, service, appState } = setUp();
    platform.channelSilenced.mockResolvedValueOnce(true);
    await service.initialize();
    platform.channelSilenced.mockRejectedValue(new Error('no channel manager'));
    appState.leaveAndReturn();
    await until(() =>
      logged.includes('The notification channel could not be read: Error: no channel manager'),
    );
    expect(service.channelSilenced).toBe(true);
  });

  it('read nothing while signed out', async () => {
    const { platform, server, service, appState } = setUp();
    await service.initialize();
    server.isLoggedIn = false;
    appState.leaveAndReturn();
    await settle();
    expect(platform.permissionStatus).not.toHaveBeenCalled();
    expect(platform.channelSilenced).toHaveBeenCalledTimes(1);
  });
});

describe('dropped messages', () => {
  it('are told by one notification on the channel for each report, and a log line', async () => {
    const { expo, service } = await startedOverExpo();
    await service.initialize();
    logged.length = 0;

    await expo.dropMessages();
    await expo.dropMessages();
    await settle();

    expect(logged).toEqual(
      Array(2).fill('The push service dropped messages for this phone while it was offline'),
    );
    const posted = expo.calls.scheduleNotificationAsync.mock.calls.map(([request]) => request);
    expect(posted).toHaveLength(2);
    for (const request of posted) {
      expect(request).toMatchObject({
        content: {
          title: 'Alerts missed',
          body: 'Some alerts could not be delivered while this phone was offline. Open Corvane to see the active alerts.',
        },
        trigger: { channelId: 'high_importance_channel' },
      });
    }
    expect(posted[0].identifier).not.toBe(posted[1].identifier);
    expect(expo.shown.map((shown) => shown.by)).toEqual(['app', 'app']);
  });

  it('are not listened to before push has started', async () => {
    const { expo, service } = await startedOverExpo();
    expo.setPermission('denied');
    await service.initialize();
    await expo.dropMessages();
    expect(expo.calls.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('openNotificationSettings', () => {
  /** Signed in with the permission refused; the settings page opened, the user not back yet. */
  async function inSettingsAfterRefusal() {
    const parts = setUp();
    parts.platform.requestPermission.mockResolvedValueOnce('denied');
    await parts.service.initialize();
    await parts.service.openNotificationSettings();
    const changes = jest.fn();
    parts.service.onStatusChange(changes);
    return { ...parts, changes };
  }

  it.each([
    ['turned on', 'granted', true],
    ['left off', 'denied', false],
  ] as const)(
    'with notifications %s there, starts push on the way back or leaves it, and says so',
    async (_name, status, starts) => {
      const { platform, server, service, appState, systemSettings, listenerCounts, changes } =
        await inSettingsAfterRefusal();
      expect(systemSettings.openNotificationPage).toHaveBeenCalledTimes(1);
      expect(appState.listenerCount()).toBe(1);
      platform.permissionStatus.mockResolvedValue(status);
      appState.leaveAndReturn();
      await until(() => changes.mock.calls.length > 0);
      await settle();

      expect(service.permissionRefused).toBe(!starts);
      expect(platform.requestPermission).toHaveBeenCalledTimes(starts ? 2 : 1);
      expect(service.fcmToken).toBe(starts ? TOKEN : null);
      expect(server.registerFcmToken).toHaveBeenCalledTimes(starts ? 1 : 0);
      expect(listenerCounts()).toEqual(starts ? LISTENING : WATCHING_ONLY);
    },
  );

  it('starts nothing for a user who signed out meanwhile', async () => {
    const { platform, server, appState, changes } = await inSettingsAfterRefusal();
    server.isLoggedIn = false;
    platform.permissionStatus.mockResolvedValue('granted');
    appState.leaveAndReturn();
    await settle();
    expect(platform.permissionStatus).not.toHaveBeenCalled();
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
    expect(changes).not.toHaveBeenCalled();
  });

  it('opens the page again before the user is back, and starts push once on the one return', async () => {
    const { platform, server, service, appState, systemSettings } = await inSettingsAfterRefusal();
    await service.openNotificationSettings();
    expect(systemSettings.openNotificationPage).toHaveBeenCalledTimes(2);
    expect(appState.listenerCount()).toBe(1);

    platform.permissionStatus.mockResolvedValue('granted');
    appState.leaveAndReturn();
    await until(() => server.registerFcmToken.mock.calls.length > 0);
    await settle();

    expect(platform.requestPermission).toHaveBeenCalledTimes(2);
    expect(server.registerFcmToken).toHaveBeenCalledTimes(1);
  });

  it('fails with the platform error when the page cannot be opened', async () => {
    const { service, systemSettings, appState } = setUp();
    const error = new Error('Could not open the Settings: no activity');
    systemSettings.openNotificationPage.mockRejectedValue(error);
    await expect(service.openNotificationSettings()).rejects.toBe(error);
    expect(appState.listenerCount()).toBe(0);
  });
});

describe('foreground messages', () => {
  async function started() {
    const parts = setUp();
    await parts.service.initialize();
    logged.length = 0;
    return parts;
  }

  it.each([
    [
      'with a notification part',
      message(),
      'Received foreground message: 0:1730000000000000%abc',
      true,
    ],
    [
      'data only',
      message({ notification: null }),
      'Received foreground message: 0:1730000000000000%abc',
      false,
    ],
    [
      'without the Android part',
      message({ notification: notificationPart({ android: null }) }),
      'Received foreground message: 0:1730000000000000%abc',
      false,
    ],
    ['without an id', message({ messageId: null }), 'Received foreground message: null', true],
  ])(
    '%s: logged, shown only with its notification and Android parts',
    async (_name, received, line, shown) => {
      const { platform, fire } = await started();
      fire('foreground', received);
      await settle();
      expect(logged).toEqual([line]);
      expect(platform.showNotification).toHaveBeenCalledTimes(shown ? 1 : 0);
    },
  );

  it('shows title, body and the "route" as payload; without "route" the payload is empty', async () => {
    const { platform, fire } = await started();
    fire('foreground', message());
    fire('foreground', message({ data: {} }));
    await settle();
    const shown = {
      id: expect.any(Number),
      trayKey: '0:1730000000000000%abc',
      title: 'Site down',
      body: 'Example Blog is offline',
    };
    expect(platform.showNotification.mock.calls.map(([request]) => request)).toEqual([
      { ...shown, payload: '/alerts' },
      { ...shown, payload: '' },
    ]);
  });

  it('gives the same received message one id and two equal messages two ids', async () => {
    const { platform, fire } = await started();
    const once = message();
    fire('foreground', once);
    fire('foreground', once);
    fire('foreground', message());
    await settle();
    const ids = platform.showNotification.mock.calls.map(([request]) => request.id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    for (const id of ids) expect(id === (id | 0) && id >= 0).toBe(true);
  });

  it.each([
    [
      'the facility refuses it',
      () => Promise.reject(new Error('channel blocked')),
      message(),
      'Unhandled error: Error: channel blocked',
    ],
    [
      'its "route" is not text',
      undefined,
      message({ data: { route: 7 } }),
      'Unhandled error: Exception: The message\'s "route" is not text',
    ],
  ])(
    'a failure while %s is logged and the next message is still shown',
    async (_name, show, bad, line) => {
      const { platform, fire } = await started();
      if (show) platform.showNotification.mockImplementationOnce(show);
      fire('foreground', bad);
      await settle();
      expect(logged).toContain(line);

      platform.showNotification.mockClear();
      fire('foreground', message());
      await settle();
      expect(platform.showNotification).toHaveBeenCalledTimes(1);
    },
  );
});

describe('notification ids across runs of the app', () => {
  /** Shows the messages through a freshly loaded module, as a new run of the app would. */
  async function idsInNewRun(received: IncomingMessage[]): Promise<number[]> {
    let fresh!: typeof import('./push_notification_service');
    jest.isolateModules(() => {
      // The new run has its own log module; keep its lines out of the output too.
      jest
        .requireActual<typeof import('../testing/fake_push_service')>(
          '../testing/fake_push_service',
        )
        .captureLog();
      fresh = jest.requireActual('./push_notification_service');
    });
    const { platform, fire } = fakePlatform();
    const service = fresh.PushNotificationService._internal({
      platform,
      apiService: fakeServer(),
      ...phoneParts(),
    });
    await service.initialize();
    for (const one of received) fire('foreground', one);
    await settle();
    return platform.showNotification.mock.calls.map(([request]) => request.id);
  }

  it('start apart, so a new run does not replace the notifications of the last one', async () => {
    const runs = [];
    for (let run = 0; run < 2; run++) {
      const once = message();
      const ids = await idsInNewRun([once, once, message()]);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
      runs.push(ids);
    }
    expect(runs[1][0]).not.toBe(runs[0][0]);
  });

  it.each([
    ['the lowest start', 0, [1, 2]],
    ['the highest start, wrapping round', 1 - 2 ** -53, [0x7fffffff, 1]],
  ])('stay in the non-negative signed 32-bit range from %s', async (_name, random, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(await idsInNewRun([message(), message()])).toEqual(expected);
  });
});

describe('taps', () => {
  it.each([
    ['a local notification', 'tap', '/alerts', 'Notification tapped: /alerts'],
    ['a local notification without payload', 'tap', '', 'Notification tapped: '],
    [
      'a push posted in the background',
      'openedApp',
      message(),
      'Notification tapped (background): 0:1730000000000000%abc',
    ],
  ] as const)('on %s are only logged', async (_name, kind, value, line) => {
    const { platform, service, fire } = setUp();
    await service.initialize();
    logged.length = 0;
    fire(kind, value);
    expect(logged).toEqual([line]);
    expect(platform.showNotification).not.toHaveBeenCalled();
  });
});

describe('a second initialize, for a new sign-in', () => {
  it('repeats every step and keeps one set of listeners', async () => {
    const { platform, server, service, fire, listenerCounts } = setUp();
    await service.initialize();
    await service.initialize();

    for (const step of [
      platform.requestPermission,
      platform.initializeLocalNotifications,
      platform.getToken,
      platform.onTokenRefresh,
      platform.onForegroundMessage,
      platform.registerBackgroundHandler,
      platform.onOpenedApp,
    ]) {
      expect(step).toHaveBeenCalledTimes(2);
    }
    expect(server.registerFcmToken).toHaveBeenCalledTimes(2);
    expect(listenerCounts()).toEqual(LISTENING);

    logged.length = 0;
    fire('foreground', message());
    await settle();
    expect(logged).toEqual(['Received foreground message: 0:1730000000000000%abc']);
  });
});

/** The service over the phone's own push adapter, not yet started, over expo-notifications' twin. */
function overExpo() {
  const { createExpoPushPlatform } = jest.requireActual<typeof import('../platform/push_platform')>(
    '../platform/push_platform',
  );
  const expo = fakeExpoNotifications();
  const platform = createExpoPushPlatform({ api: expo.api, native: true, os: 'android' });
  return { expo, platform, ...serviceOver(platform) };
}

/** The same, with the platform started as start-up starts it. */
async function startedOverExpo() {
  const parts = overExpo();
  await parts.platform.start({} as FirebaseOptions);
  return parts;
}

/** Who alerted for which notification, in order: each showing in the tray is one alert. */
const alerts = (expo: FakeExpo) =>
  expo.presented.map(({ by, identifier }) => `${by} ${identifier}`);

describe('a push in front, over expo-notifications as the phone runs it', () => {
  it('is shown once at every step of start-up, by expo until the app shows it itself', async () => {
    const { expo, platform, service } = overExpo();
    await expo.receivePush(remoteMessage({ messageId: 'loaded' }));
    await platform.start({} as FirebaseOptions);
    await expo.receivePush(remoteMessage({ messageId: 'started' }));
    const token = deferred<string>();
    expo.firebaseToken.mockReturnValueOnce(token.promise);
    const initialized = service.initialize();
    await until(() => expo.firebaseToken.mock.calls.length > 0);
    await expo.receivePush(remoteMessage({ messageId: 'initializing' }));
    token.resolve('device-token');
    await initialized;
    await expo.receivePush(remoteMessage({ messageId: 'running' }));

    expect(alerts(expo)).toEqual([
      'expo loaded',
      'expo started',
      'expo initializing',
      'app running',
    ]);
    expect(expo.shown.length).toBe(4);
  });

  // expo shows the push itself once its handler has waited 3 s, and the app's
  // own notification, posted under the same tray key, then takes its place.
  it.each([
    ['in time', 2999, ['app msg-1']],
    ['too late', 3000, ['expo msg-1', 'app msg-1']],
  ])(
    'with the JavaScript thread busy until its handler answers %s, is one notification',
    async (_name, busyMs, expected) => {
      const { expo, service } = await startedOverExpo();
      await service.initialize();
      const release = expo.holdJavaScript();
      await expo.receivePush();
      expo.clock.advance(busyMs);
      release();
      await expo.idle();

      expect(alerts(expo)).toEqual(expected);
      expect(expo.shown).toEqual([{ identifier: 'msg-1', title: 'Site down', by: 'app' }]);
    },
  );
});

describe('a push in front after a failed initialize, over expo-notifications as the phone runs it', () => {
  const refused = new Error('platform refused');

  it.each([
    ['none', () => {}, false],
    [
      'the permission request fails',
      (expo: FakeExpo) => expo.calls.requestPermissionsAsync.mockRejectedValue(refused),
      true,
    ],
    [
      'the local notification set-up fails',
      (expo: FakeExpo) => expo.calls.getNotificationChannelAsync.mockRejectedValue(refused),
      true,
    ],
    [
      'the token fetch fails',
      (expo: FakeExpo) => expo.firebaseToken.mockRejectedValue(refused),
      true,
    ],
    [
      'the registration with the server fails',
      (_expo: FakeExpo, server: ReturnType<typeof fakeServer>) =>
        server.registerFcmToken.mockRejectedValue(new AppException('Not logged in')),
      false,
    ],
    [
      'the background task registration fails',
      (expo: FakeExpo) => expo.calls.registerTaskAsync.mockRejectedValue(refused),
      false,
    ],
  ])('when %s, is shown once', async (_name, breakStep, rejects) => {
    const { expo, server, service } = await startedOverExpo();
    breakStep(expo, server);
    const initialized = service.initialize();
    if (rejects) await expect(initialized).rejects.toBe(refused);
    else await initialized;
    await settle();

    await expo.receivePush();
    await settle();
    expect(expo.shown).toHaveLength(1);
    expect(expo.shown[0].title).toBe('Site down');
  });

  it('after a refused permission, is not shown', async () => {
    const { expo, service } = await startedOverExpo();
    expo.setPermission('denied');
    await service.initialize();
    await expo.receivePush();
    await settle();
    expect(expo.shown).toEqual([]);
  });

  it('a second initialize fetches the token again after a failed fetch, and registers it', async () => {
    const { expo, server, service } = await startedOverExpo();
    expo.firebaseToken.mockRejectedValueOnce(refused);
    await expect(service.initialize()).rejects.toBe(refused);
    expect(service.fcmToken).toBeNull();

    await service.initialize();
    expect(expo.tokenModule.getDevicePushTokenAsync).toHaveBeenCalledTimes(2);
    expect(service.fcmToken).toBe('device-token');
    expect(server.registerFcmToken).toHaveBeenCalledWith('device-token');
    await expo.receivePush();
    await settle();
    expect(expo.shown).toEqual([expect.objectContaining({ by: 'app', title: 'Site down' })]);
  });
});

describe('registration over expo-notifications as the phone runs it', () => {
  // expo reports every token it fetches to the refresh listener as a new one.
  it('registers the token once per sign-in, and a new token from Firebase once more', async () => {
    const { expo, server, service } = await startedOverExpo();
    await service.initialize();
    await expo.idle();
    // Signed out and in again: push starts again.
    await service.initialize();
    await expo.idle();
    expect(server.registerFcmToken.mock.calls).toEqual([['device-token'], ['device-token']]);

    expo.refreshToken('refreshed-token');
    await expo.idle();
    expect(service.fcmToken).toBe('refreshed-token');
    expect(server.registerFcmToken).toHaveBeenLastCalledWith('refreshed-token');
    expect(server.registerFcmToken).toHaveBeenCalledTimes(3);
  });

  it('after a start offline, registers the token fetched on the next return once', async () => {
    const { expo, server, service, appState } = await startedOverExpo();
    expo.firebaseToken.mockRejectedValueOnce(
      new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'),
    );
    await expect(service.initialize()).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    appState.leaveAndReturn();
    await until(() => server.registerFcmToken.mock.calls.length > 0);
    await expo.idle();
    expect(service.fcmToken).toBe('device-token');
    expect(server.registerFcmToken.mock.calls).toEqual([['device-token']]);
  });
});

describe('sendTestNotification', () => {
  it('logs a sent request', async () => {
    const { server, service } = setUp();
    await service.sendTestNotification();
    expect(server.sendTestNotification).toHaveBeenCalledTimes(1);
    expect(logged).toEqual(['Test notification request sent']);
  });

  it('logs a failure and passes the same error on', async () => {
    const { server, service } = setUp();
    const error = new AppException('Error sending test notification: Exception: No device');
    server.sendTestNotification.mockRejectedValue(error);
    await expect(service.sendTestNotification()).rejects.toBe(error);
    expect(logged).toEqual([
      'Failed to send test notification: Exception: Error sending test notification: Exception: No device',
    ]);
  });
});

describe('the shared instance and the push platform', () => {
  // One sequence: the started platform is process-wide, as in the app.
  it('fails until the platform has started, says why, and then gives one instance', async () => {
    jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(fakeServer() as never);
    expect(() => PushNotificationService.instance).toThrow(
      new AppException('The push-messaging platform has not been started'),
    );

    const unconfigured = fakePlatform().platform;
    await expect(initializePushPlatform(unconfigured)).rejects.toThrow('are not set');
    expect(unconfigured.start).not.toHaveBeenCalled();
    expect(() => PushNotificationService.instance).toThrow(
      /has not been started: Exception: Push messaging is not configured/,
    );

    jest
      .spyOn(DefaultFirebaseOptions, 'currentPlatform', 'get')
      .mockReturnValue(SAMPLE_FIREBASE_OPTIONS);
    const absent = fakePlatform().platform;
    absent.start.mockRejectedValue(new AppException('Push messaging is not available on web'));
    await expect(initializePushPlatform(absent)).rejects.toThrow('not available on web');
    expect(() => PushNotificationService.instance).toThrow(
      'The push-messaging platform has not been started: Exception: Push messaging is not available on web',
    );

    const present = fakePlatform().platform;
    await initializePushPlatform(present);
    expect(present.start).toHaveBeenCalledWith(SAMPLE_FIREBASE_OPTIONS);
    const instance = PushNotificationService.instance;
    expect(PushNotificationService.instance).toBe(instance);
    await instance.initialize();
    expect(present.requestPermission).toHaveBeenCalledTimes(1);
  });
});
