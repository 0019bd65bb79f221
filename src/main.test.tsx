/*
 * Runs the real start-up code and screens with the outer edges faked: the splash module, root
 * registration, secure storage, HTTP and the push service. beforeEach lays down answers for a
 * signed-out start in which each step succeeds. A start-up test changes the answers it cares
 * about, then startApp calls main and renders the component main registered. Changes must come
 * before startApp, since the sequence begins as soon as the root is shown. It goes on after
 * startApp returns, so a test waits in startedOn for the login screen or the shell, or settles the
 * steps by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';

import { AppException } from './lib/errors';
import { MyApp, main } from './main';
import type { ProtectedStorage } from './platform/secure_storage_types';
import { ApiService } from './services/api_service';
import * as pushModule from './services/push_notification_service';
import { deferred } from './testing/fake_api_service';
import {
  breakPushServiceInstance,
  captureLog,
  installFakePushService,
} from './testing/fake_push_service';

// Replaces the setup file's mock of 'expo', so it keeps that one's answer too.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  isRunningInExpoGo: () => false,
  registerRootComponent: jest.fn(),
}));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hideAsync: jest.fn() }));

const NOT_CONFIGURED = 'Push messaging is not configured for this build';

let getStoredItem: jest.Mock<Promise<string | null>, [string]>;
let initializePushPlatform: jest.SpiedFunction<typeof pushModule.initializePushPlatform>;
let initialize: jest.Mock<Promise<void>, []>;
let logged: string[];

beforeEach(() => {
  jest.mocked(SplashScreen.preventAutoHideAsync).mockResolvedValue(true);
  // StartUpRoot chains `.catch` onto what hideAsync returns; a bare mock returns undefined and
  // would throw inside that effect.
  jest.mocked(SplashScreen.hideAsync).mockResolvedValue();

  getStoredItem = jest.fn<Promise<string | null>, [string]>(async () => null);
  const storage: ProtectedStorage = {
    getItemAsync: getStoredItem,
    setItemAsync: jest.fn(async () => undefined),
    deleteItemAsync: jest.fn(async () => undefined),
  };
  // The server is never reached at start-up; the dashboard's own loads stay pending.
  const apiService = new ApiService({
    serverOrigin: 'https://monitor.example.com',
    http: () => new Promise(() => {}),
    storage,
  });
  // `instance` is a getter, hence the 'get'. Each read yields this one client until a test
  // replaces the answer.
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(apiService);

  initializePushPlatform = jest.spyOn(pushModule, 'initializePushPlatform').mockResolvedValue();
  ({ initialize } = installFakePushService());
  logged = captureLog();
});

afterEach(() => {
  jest.restoreAllMocks();
  // These mocks are made once, in the jest.mock factories, so their calls would carry over:
  // startApp expects exactly one registration and takes the component from the first call.
  jest.mocked(registerRootComponent).mockClear();
  jest.mocked(SplashScreen.preventAutoHideAsync).mockClear();
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

/** Runs the entry point and draws the root it registered. */
function startApp() {
  // main only registers the root. The sequence begins in an effect once render mounts it, and is
  // still running when this function returns.
  main();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  return render(<Root />);
}

const loginShown = () => screen.queryByText('Sign in to continue') !== null;
const shellShown = () => screen.queryByRole('button', { name: 'Sites' }) !== null;

async function startedOn(home: 'login' | 'shell') {
  if (home === 'login') await screen.findByText('Sign in to continue');
  else await screen.findByRole('button', { name: 'Sites' });
  // Both screens are checked, so a start that drew the login screen together with the shell would
  // fail.
  expect(loginShown()).toBe(home === 'login');
  expect(shellShown()).toBe(home === 'shell');
}

describe('start-up', () => {
  // The last column counts push starts: null in storage gives 0, 'session=abc123' gives 1.
  // `logged` is compared whole, so a stray failure line fails the case too.
  it.each([
    ['no stored session', null, 'login', 0],
    ['a stored session', 'session=abc123', 'shell', 1],
  ] as const)('with %s (%p): opens on the %s', async (_case, stored, home, pushStarts) => {
    getStoredItem.mockResolvedValue(stored);
    startApp();
    await startedOn(home);
    expect(getStoredItem).toHaveBeenCalledWith('session_cookie');
    expect(initialize).toHaveBeenCalledTimes(pushStarts);
    expect(logged).toEqual(['✓ Firebase initialized successfully']);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('runs each step only once the one before has finished, and shows nothing until the end', async () => {
    // Each step gets a promise the test settles by hand. While one is pending the next step's mock
    // must show no call, which proves the order and not just the outcome.
    const splashKept = deferred<boolean>();
    const platformUp = deferred<void>();
    const stored = deferred<string | null>();
    const pushUp = deferred<void>();
    jest.mocked(SplashScreen.preventAutoHideAsync).mockReturnValue(splashKept.promise);
    initializePushPlatform.mockReturnValue(platformUp.promise);
    getStoredItem.mockReturnValue(stored.promise);
    initialize.mockReturnValue(pushUp.promise);

    const { toJSON } = startApp();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(initializePushPlatform).not.toHaveBeenCalled();

    await act(async () => splashKept.resolve(true));
    expect(initializePushPlatform).toHaveBeenCalled();
    expect(getStoredItem).not.toHaveBeenCalled();

    await act(async () => platformUp.resolve());
    expect(getStoredItem).toHaveBeenCalled();
    expect(initialize).not.toHaveBeenCalled();

    await act(async () => stored.resolve('session=abc123'));
    expect(initialize).toHaveBeenCalled();
    // The session has been read by now, but start-up still waits for push, so the root's
    // isLoggedIn is null and it draws nothing.
    expect(toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(async () => pushUp.resolve());
    await startedOn('shell');
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  // The breaking steps are functions because this table is built before beforeEach has assigned
  // `initialize`.
  it.each([
    ['the service cannot be obtained', () => breakPushServiceInstance(NOT_CONFIGURED)],
    [
      'its initialisation fails',
      () => initialize.mockRejectedValue(new AppException(NOT_CONFIGURED)),
    ],
  ])(
    'with a failing push platform and a stored session, when %s: logs both failures and opens on the shell',
    async (_case, breakPushService) => {
      // startUp catches this rejection and goes on to restoreSession, so the second failure can
      // occur in the same run.
      initializePushPlatform.mockRejectedValue(new AppException(NOT_CONFIGURED));
      breakPushService();
      getStoredItem.mockResolvedValue('session=abc123');
      startApp();
      await startedOn('shell');
      expect(logged).toEqual([
        `✗ Firebase initialization failed: Exception: ${NOT_CONFIGURED}`,
        `Push notification initialization failed: Exception: ${NOT_CONFIGURED}`,
      ]);
    },
  );

  it('counts a stored session that cannot be read as none', async () => {
    getStoredItem.mockRejectedValue(new Error('keystore unavailable'));
    startApp();
    await startedOn('login');
    expect(initialize).not.toHaveBeenCalled();
    expect(logged).toContain(
      '⚠ Stored session could not be read; starting signed out: Error: keystore unavailable',
    );
  });

  it('shows the login screen rather than hang on the splash when start-up itself fails', async () => {
    // The getter now throws on each read: first during start-up, where main's catch logs it and
    // answers false, then again when the user signs in.
    jest.spyOn(ApiService, 'instance', 'get').mockImplementation(() => {
      throw new AppException('no server origin');
    });
    startApp();
    await startedOn('login');
    expect(logged).toContain('✗ Start-up failed: Exception: no server origin');
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // Signing in then says what is wrong.
    fireEvent.changeText(screen.getByTestId('username-field'), 'admin');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Error: Exception: no server origin')).toBeOnTheScreen();
  });

  it('keeps going when the splash screen cannot be held', async () => {
    jest.mocked(SplashScreen.preventAutoHideAsync).mockRejectedValue(new Error('no splash'));
    startApp();
    await startedOn('login');
    expect(initializePushPlatform).toHaveBeenCalled();
  });
});

describe('MyApp', () => {
  it('chooses its home screen once', async () => {
    const { rerender } = render(<MyApp isLoggedIn={false} />);
    await startedOn('login');
    // useState takes its initial value on the first render only, so the new prop leaves the route
    // at 'Login'.
    rerender(<MyApp isLoggedIn />);
    await startedOn('login');
  });
});
