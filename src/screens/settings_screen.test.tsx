/*
 * Checks the settings screen: the push notifications card with its warnings and buttons, the test
 * notification, the about facts and logout. Most tests set fields on a fake push service before
 * the render; for an open screen they set the fields and then call changed(), which makes it read
 * them again. Two tests run the app's own push service over a fake phone platform instead, to
 * cover the path from a system event to the screen. Promises held back with deferred() keep a
 * request running while the test looks at the busy state, and settle inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppException } from '../lib/errors';
import { createAppForeground } from '../platform/app_foreground';
import { createExpoPushPlatform } from '../platform/push_platform';
import type { FirebaseOptions, PermissionStatus } from '../platform/push_platform_types';
import { ApiService } from '../services/api_service';
import { PushNotificationService } from '../services/push_notification_service';
import { deferred } from '../testing/fake_api_service';
import { fakeAppState } from '../testing/fake_app_state';
import { fakeExpoNotifications } from '../testing/fake_expo_notifications';
import { captureLog, installSettingsPushService } from '../testing/fake_push_service';
import { renderScreen, renderWithProviders } from '../testing/render';
import { watchScreenReaderFocus } from '../testing/screen_reader';
import { shownSnackbar } from '../testing/snackbar';
import { backgroundOf } from '../testing/styles';
import { textColours } from '../ui/text_colours';
import { palette } from '../ui/theme';
import { SettingsScreen } from './settings_screen';

// The clipboard is a native module, so the copy is checked by the call it receives.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Longer than two lines of the token box.
const LONG_TOKEN = `fGx1:APA91b${'HsQ3kLmN0pQrStUvWxYz_-'.repeat(8)}end`;

/**
 * The fake service that the screen reads. Its fields are plain state that a test may change at any
 * time, but an open screen follows only after changed().
 */
let push: ReturnType<typeof installSettingsPushService>['push'];
/** Tells the screen that the service's status changed, as the service does. */
let changed: () => void;
let logout: jest.Mock<Promise<void>, []>;

// The starting point is a device with a token and a logout that succeeds at once, so each test
// states only how it differs.
beforeEach(() => {
  ({ push, changed } = installSettingsPushService());
  push.fcmToken = LONG_TOKEN;
  logout = jest.fn(async () => {});
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue({ logout } as unknown as ApiService);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Matches both labels, because the same button is renamed while it sends and must be found in
 * either state.
 */
const testButton = () =>
  screen.getByRole('button', { name: /Send Test Notification|Sending\.\.\./ });

const FIREBASE_WARNING = 'Push notifications not initialized. Please check Firebase configuration.';
const TURNED_OFF = 'Notifications are turned off for Corvane.';

/**
 * The app's own push service, signed in and started over the phone's push
 * adapter on expo-notifications' twin, as what the screen reads.
 */
async function startedPushService(permission: PermissionStatus = 'granted') {
  captureLog();
  const expo = fakeExpoNotifications();
  // Set before the platform and the service start, so that initialize() already meets this
  // permission.
  expo.setPermission(permission);
  const platform = createExpoPushPlatform({ api: expo.api, native: true, os: 'android' });
  // The platform has to be started before the service that is built on it is initialized.
  await platform.start({} as FirebaseOptions);
  const appState = fakeAppState();
  const systemSettings = {
    openNotificationPage: jest.fn(async () => {}),
    openChannelPage: jest.fn(async (_channelId: string) => {}),
  };
  // The service is the real one; its phone, server, app state and system settings are what the
  // test controls. Both server calls succeed at once.
  const service = PushNotificationService._internal({
    platform,
    apiService: {
      isLoggedIn: true,
      registerFcmToken: async () => {},
      sendTestNotification: async () => {},
    },
    foreground: createAppForeground(appState.api),
    systemSettings,
  });
  // Must come before the render, as the screen gets its service from this getter.
  jest.spyOn(PushNotificationService, 'instance', 'get').mockReturnValue(service);
  // Awaited, so with the permission granted the token is there at the first render.
  await service.initialize();
  return { expo, appState, systemSettings };
}

/**
 * Refused from the start: no token and the refusal together. A refusal that comes later leaves the
 * token in place, which is tested further down.
 */
const refuse = () => {
  push.fcmToken = null;
  push.permissionRefused = true;
};

describe('SettingsScreen: push notifications card', () => {
  it.each([
    ['no token', () => void (push.fcmToken = null), FIREBASE_WARNING],
    [
      'no push service',
      () =>
        jest.spyOn(PushNotificationService, 'instance', 'get').mockImplementation(() => {
          throw new AppException('The push-messaging platform has not been started');
        }),
      FIREBASE_WARNING,
    ],
    ['the permission refused', refuse, TURNED_OFF],
  ])(
    'with %s says why, shows no copy button and a disabled test button',
    (_name, arrange, warning) => {
      // Runs before the render, so the first read sees the state and changed() is not needed.
      arrange();
      renderWithProviders(<SettingsScreen />);
      expect(screen.getByText(warning)).toBeOnTheScreen();
      // The two explanations exclude each other: a refusal must not be put down to the
      // configuration, nor the other way round.
      const other = warning === TURNED_OFF ? FIREBASE_WARNING : TURNED_OFF;
      expect(screen.queryByText(other)).toBeNull();
      // Compares two booleans, so the one line demands the button for a refusal and forbids it in
      // the other rows.
      expect(screen.queryByRole('button', { name: 'Open Settings' }) !== null).toBe(
        warning === TURNED_OFF,
      );
      expect(screen.queryByText('Device Token:')).toBeNull();
      expect(screen.queryByLabelText('Copy token')).toBeNull();
      // Without a token there is nothing to send a test to, whatever the reason.
      expect(screen.getByRole('button', { name: 'Send Test Notification' })).toBeDisabled();
    },
  );

  it('shows a long token on two lines at most and copies it whole', () => {
    renderWithProviders(<SettingsScreen />);
    expect(screen.getByText('Device Token:')).toBeOnTheScreen();
    const token = screen.getByTestId('device-token');
    // The element holds all 190 characters (11 + 8 × 22 + 3); the cut after two lines is left to
    // the text view, through the props checked next.
    expect(token).toHaveTextContent(LONG_TOKEN);
    expect(token.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    expect(testButton()).toBeEnabled();

    fireEvent.press(screen.getByLabelText('Copy token'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(LONG_TOKEN);
    // A null background means that the message sets no colour of its own.
    expect(shownSnackbar()).toMatchObject({
      visible: true,
      text: 'FCM token copied to clipboard',
      background: null,
      duration: 2000,
    });
  });

  // A stale token on screen is the worse fault: one copied from it reaches nobody.
  it('shows a token that Firebase refreshes while it is open', async () => {
    const { expo } = await startedPushService();
    renderWithProviders(<SettingsScreen />);
    expect(screen.getByTestId('device-token')).toHaveTextContent('device-token');

    // The refresh and the work it starts both finish inside act, so the screen has rendered again
    // before the check. Nothing calls changed() here: the service itself has to tell the screen.
    await act(async () => {
      expo.refreshToken('refreshed-token');
      await expo.idle();
    });
    expect(screen.getByTestId('device-token')).toHaveTextContent('refreshed-token');
    // The copy must take the present token, not one kept from the first render.
    fireEvent.press(screen.getByLabelText('Copy token'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('refreshed-token');
  });
});

describe('SettingsScreen: Open Settings, after a refused permission', () => {
  const openSettingsButton = () => screen.getByRole('button', { name: 'Open Settings' });

  it('has a touch target 48 dp high', () => {
    refuse();
    renderWithProviders(<SettingsScreen />);
    // AppButton's content view, inside the pressable, holds the 48 dp minimum.
    const content = openSettingsButton().children[0] as ReturnType<typeof screen.getByText>;
    expect(StyleSheet.flatten(content.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });

  it('opens the system settings once, and shows the token when the user is back with it', async () => {
    refuse();
    // Held back, so that the second press falls while the first is still opening the page.
    const opened = deferred<void>();
    push.openNotificationSettings.mockReturnValue(opened.promise);
    renderWithProviders(<SettingsScreen />);
    fireEvent.press(openSettingsButton());
    fireEvent.press(openSettingsButton());
    expect(push.openNotificationSettings).toHaveBeenCalledTimes(1);

    // Opened, but the user is not back: the page may stand beside the app, so it can open again.
    await act(async () => opened.resolve());
    fireEvent.press(openSettingsButton());
    expect(push.openNotificationSettings).toHaveBeenCalledTimes(2);

    // Both fields change before changed(), so the screen goes from the refusal to the token in one
    // step.
    push.fcmToken = 'token-after-settings';
    push.permissionRefused = false;
    act(() => changed());
    expect(screen.getByTestId('device-token')).toHaveTextContent('token-after-settings');
    expect(testButton()).toBeEnabled();
  });

  it('back from the system settings with notifications allowed, shows the token', async () => {
    const { expo, appState, systemSettings } = await startedPushService('denied');
    renderWithProviders(<SettingsScreen />);
    await act(async () => fireEvent.press(openSettingsButton()));
    expect(systemSettings.openNotificationPage).toHaveBeenCalledTimes(1);

    // The permission changes while the user is away, and the return to the app is what makes the
    // service look again. The test leaves changed() alone, so the whole path from app state to
    // screen is covered.
    expo.setPermission('granted');
    await act(async () => {
      appState.leaveAndReturn();
      await expo.idle();
    });
    expect(screen.queryByText(TURNED_OFF)).toBeNull();
    expect(screen.getByTestId('device-token')).toHaveTextContent('device-token');
    expect(testButton()).toBeEnabled();
  });

  it('says so in a red snack bar when the settings cannot be opened', async () => {
    refuse();
    // An Error turns into text as "Error: " plus its message, which is why the expected line has
    // "Error:" after the screen's own words.
    push.openNotificationSettings.mockRejectedValue(
      new Error('Could not open the Settings: no activity'),
    );
    renderWithProviders(<SettingsScreen />);
    await act(async () => fireEvent.press(openSettingsButton()));
    expect(shownSnackbar()).toMatchObject({
      visible: true,
      text: 'Could not open the system settings: Error: Could not open the Settings: no activity',
      background: palette.red,
    });
  });
});

describe('SettingsScreen: what keeps alerts from arriving, beside the token', () => {
  const NOT_REGISTERED = 'This device is not registered for alerts.';
  const SILENCED = 'Alerts from Corvane are silenced in the system settings.';
  const reason = 'Exception: Error registering FCM token: TypeError: Network request failed';

  // Each row lists the fields that differ from a working device and the texts expected. The token
  // stays in all rows, as these problems can arise after it was issued.
  it.each<[string, Partial<typeof push>, string[]]>([
    ['nothing', {}, []],
    [
      'a failed registration',
      { registrationProblem: { reason, retrying: false } },
      [NOT_REGISTERED, reason],
    ],
    ['a silenced channel', { channelSilenced: true }, [SILENCED]],
    ['notifications turned off since', { permissionRefused: true }, [TURNED_OFF]],
    [
      'all of them: turned-off notifications, which silence the channel too',
      {
        registrationProblem: { reason, retrying: false },
        channelSilenced: true,
        permissionRefused: true,
      },
      [NOT_REGISTERED, reason, TURNED_OFF],
    ],
  ])('with %s says so', (_case, status, texts) => {
    // Laid over the state from beforeEach, so fields that a row does not name keep their working
    // values.
    Object.assign(push, status);
    renderWithProviders(<SettingsScreen />);
    expect(screen.getByTestId('device-token')).toHaveTextContent(LONG_TOKEN);
    // Goes through all four texts, so a warning too many fails as well as a missing one. In the
    // last row the channel is silenced too, yet only the turned-off warning may show, since it
    // covers both.
    for (const text of [NOT_REGISTERED, reason, SILENCED, TURNED_OFF]) {
      expect(screen.queryByText(text) !== null).toBe(texts.includes(text));
    }
    // The warnings do not block the test button: with a token, a test can still be sent.
    expect(testButton()).toBeEnabled();
  });

  it('Retry registers once, shows the wait, and on success leaves TalkBack on the test button', async () => {
    // Set up before the render, so that no focus move is missed.
    const screenReader = watchScreenReaderFocus();
    push.registrationProblem = { reason, retrying: false };
    const answer = deferred<void>();
    // Held back, so the state between the press and the answer can be checked.
    push.retryRegistration.mockReturnValue(answer.promise);
    renderWithProviders(<SettingsScreen />);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The fake does not change its own state, so the test reports the running retry as the service
    // would.
    push.registrationProblem = { reason, retrying: true };
    act(() => changed());
    // This press meets a disabled button and must not start a second registration.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(push.retryRegistration).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();

    push.registrationProblem = null;
    // The problem goes and the answer arrives together. The warning then disappears with the Retry
    // button that was pressed, so focus has to move to a control that remains.
    await act(async () => {
      changed();
      answer.resolve();
    });
    expect(screen.queryByText(NOT_REGISTERED)).toBeNull();
    expect(screenReader.focused()).toBe(testButton());
  });

  it('Retry that fails again keeps the warning, with the new reason, and the button usable', async () => {
    push.registrationProblem = { reason, retrying: false };
    // The new reason is reported before the promise resolves, so the screen has to take it from
    // the service's state and not from a rejected call. With retrying false again the button is
    // released.
    push.retryRegistration.mockImplementation(async () => {
      push.registrationProblem = { reason: 'Exception: later failure', retrying: false };
      changed();
    });
    renderWithProviders(<SettingsScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Exception: later failure')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  });

  it("Open Settings of a silenced channel opens the channel's page; back with it fixed, the warning goes", async () => {
    // Only the channel is silenced. The button has the same name as the one for a refusal, so the
    // calls below are what tell the two pages apart.
    push.channelSilenced = true;
    renderWithProviders(<SettingsScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Settings' })));
    expect(push.openChannelSettings).toHaveBeenCalledTimes(1);
    expect(push.openNotificationSettings).not.toHaveBeenCalled();

    // Nothing is read again until changed(), which here stands for the user's return from the
    // system settings.
    push.channelSilenced = false;
    act(() => changed());
    expect(screen.queryByText(SILENCED)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
  });
});

describe('SettingsScreen: test notification', () => {
  // An undefined error means that the request succeeds. In the failure row the screen's prefix is
  // followed by the exception as text, "Exception: " and its message, and that message quotes an
  // inner exception of its own.
  it.each([
    [
      'success',
      undefined,
      'Test notification sent successfully',
      { background: textColours.successFill, textColour: palette.white },
    ],
    [
      'failure',
      new AppException('Error sending test notification: Exception: No device registered'),
      'Failed to send test notification: Exception: Error sending test notification: Exception: No device registered',
      { background: palette.red, textColour: textColours.onFailure },
    ],
  ])(
    'shows the busy state, then the %s snack bar for 4 seconds',
    async (_name, error, text, colours) => {
      // Held back, so that the busy state lasts until the test has looked at it.
      const answer = deferred<void>();
      push.sendTestNotification.mockReturnValue(answer.promise);
      renderWithProviders(<SettingsScreen />);

      fireEvent.press(testButton());
      expect(screen.getByText('Sending...')).toBeOnTheScreen();
      expect(testButton()).toBeDisabled();
      // Disabled, yet still on the accent, so the white spinner and label show.
      expect(backgroundOf(screen.getByText('Sending...'))).toBe(palette.accent);
      // The press comes while the first request is still open, so the count must stay at one.
      fireEvent.press(testButton());
      expect(push.sendTestNotification).toHaveBeenCalledTimes(1);

      await act(async () => {
        if (error) answer.reject(error);
        else answer.resolve();
      });
      // Results of a test stay for 4000 ms, the copy message for 2000.
      expect(shownSnackbar()).toMatchObject({ visible: true, text, ...colours, duration: 4000 });
      expect(screen.getByText('Send Test Notification')).toBeOnTheScreen();
      expect(testButton()).toBeEnabled();
    },
  );

  it('shows nothing for a request that ends after the screen has gone', async () => {
    const answer = deferred<void>();
    push.sendTestNotification.mockReturnValue(answer.promise);
    // Does nothing until the first render replaces it with the real switch.
    let leave: () => void = () => {};
    // Removes the screen alone and keeps the providers around it, so a late message would still
    // have a snack bar to show in and the check below means something.
    function Destination() {
      const [shown, setShown] = useState(true);
      leave = () => setShown(false);
      return shown ? <SettingsScreen /> : null;
    }
    renderWithProviders(<Destination />);
    fireEvent.press(testButton());
    act(() => leave());

    // Rejects after the screen has gone: the failure must be neither shown nor left unhandled.
    await act(async () => answer.reject(new AppException('late')));
    expect(shownSnackbar().visible).toBe(false);
  });
});

describe('SettingsScreen: about', () => {
  it('shows the fixed facts and the server host', () => {
    renderWithProviders(<SettingsScreen />);
    for (const [label, value] of [
      ['App Name', 'Corvane'],
      ['Version', '2.0.0'],
      ['Build Date', 'October 30, 2025'],
      ['API Server', '127.0.0.1'],
    ]) {
      // Climbs from the label to the nearest View, which is its row, so that each value is looked
      // for beside its own label and not just anywhere on the page. A label outside any View would
      // end the climb with an error.
      let row = screen.getByText(label).parent!;
      while (row.type !== 'View') row = row.parent!;
      expect(within(row).getByText(value)).toBeOnTheScreen();
    }
  });
});

describe('SettingsScreen: logout', () => {
  async function pressLogout() {
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Waits for the dialog, so that whatever follows can rely on its buttons being there.
    expect(await screen.findByText('Are you sure you want to logout?')).toBeOnTheScreen();
  }

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('closed by %s changes nothing', async (_name, close) => {
    renderWithProviders(<SettingsScreen />);
    await pressLogout();
    // The async act lets the updates that follow the closing finish before the checks.
    await act(async () => close());
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByText('Settings')).toBeOnTheScreen();
  });

  async function confirmLogout() {
    await pressLogout();
    // The page's own button has the same name as the dialog's. The dialog comes later in the tree,
    // so the last match is the one that confirms.
    const dialogButtons = screen.getAllByRole('button', { name: 'Logout' });
    await act(async () => fireEvent.press(dialogButtons[dialogButtons.length - 1]));
  }

  it('ends on the login screen also when the user switches destination while it runs', async () => {
    // Logout stays open until done is resolved, which leaves time to switch destination while it
    // runs.
    const done = deferred<void>();
    logout.mockReturnValue(done.promise);
    // The getter returns the same object each time, so methods added here reach the dashboard and
    // the alerts screen, which the shell mounts and which load their data at once.
    Object.assign(ApiService.instance, {
      getSites: async () => [],
      getActiveAlerts: async () => [],
    });
    renderScreen('Main');
    // The bar takes taps once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Settings')));
    await confirmLogout();
    expect(logout).toHaveBeenCalledTimes(1);

    // Switching removes the settings screen and its dialog while logout is still running.
    await act(async () => fireEvent.press(screen.getByLabelText('Alerts')));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    // The way to the login screen must therefore not depend on the settings screen still being
    // mounted.
    await act(async () => done.resolve());
    expect(await screen.findByText('Sign in to continue')).toBeOnTheScreen();
    // The shell has gone as well: its bar no longer offers a destination.
    expect(screen.queryByLabelText('Alerts')).toBeNull();
  });

  it('shows the wait while the server answers, and starts no second sign-out', async () => {
    const done = deferred<void>();
    logout.mockReturnValue(done.promise);
    renderWithProviders(<SettingsScreen />);
    await confirmLogout();

    // The page's button carries the wait under a new name, so it is found by that and not by
    // "Logout".
    const busy = screen.getByRole('button', { name: 'Signing out...' });
    expect(busy).toBeDisabled();
    // Pressed before the answer arrives; the single call counted at the end shows that it had no
    // effect.
    fireEvent.press(busy);
    await act(async () => done.resolve());

    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sign in to continue')).toBeOnTheScreen();
  });

  it('takes away a message still showing as it leads to the login screen', async () => {
    // A failed test is the quickest way to have a message on screen just before logout.
    push.sendTestNotification.mockRejectedValue(new AppException('No device registered'));
    renderWithProviders(<SettingsScreen />);
    await act(async () => fireEvent.press(testButton()));
    // Confirms the starting condition, without which the last check would pass for no reason.
    expect(shownSnackbar().visible).toBe(true);

    await confirmLogout();
    expect(await screen.findByText('Sign in to continue')).toBeOnTheScreen();
    expect(shownSnackbar().visible).toBe(false);
  });

  it('confirmed ends the session and replaces the whole history by the login screen', async () => {
    renderWithProviders(<SettingsScreen />);
    await pressLogout();
    const dialogButtons = screen.getAllByRole('button', { name: 'Logout' });
    await act(async () => fireEvent.press(dialogButtons[dialogButtons.length - 1]));

    expect(logout).toHaveBeenCalledTimes(1);
    // The settings page must be gone, not merely covered by the login screen.
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.getByText('Sign in to continue')).toBeOnTheScreen();
  });
});
