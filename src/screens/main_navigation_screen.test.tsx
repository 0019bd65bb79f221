/*
 * Checks which destination the signed-in shell shows after taps on its bottom bar and presses of
 * the phone's Back button. The three destination screens are replaced by probes that render one
 * line of text and count their mounts and unmounts, which tells a screen made afresh from one that
 * was kept. Tables of tap sequences drive the shell, and the counts are then compared with the
 * expected ones. The counters outlive a single test, so they are cleared before each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderScreen } from '../testing/render';

// Each destination is a probe that counts how often it was made and removed.
function mockDestination(name: string) {
  // Required in here because jest lifts the jest.mock calls above the imports. The "mock" prefix
  // of the function's name is what lets their factories refer to it.
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const mounted = jest.fn();
  const unmounted = jest.fn();
  function Destination() {
    // With no dependencies the effect runs once per mount and its clean-up once per unmount, so a
    // mere re-render is not counted.
    useEffect(() => {
      mounted();
      return unmounted;
    }, []);
    return createElement(Text, null, `${name} page`);
  }
  // The computed key gives the module the export that the shell imports. The counters travel
  // beside it as extra exports, to be read back through requireMock.
  return { [name]: Destination, mounted, unmounted };
}
jest.mock('./sites_list_screen', () => mockDestination('SitesListScreen'));
jest.mock('./alerts_screen', () => mockDestination('AlertsScreen'));
jest.mock('./settings_screen', () => mockDestination('SettingsScreen'));

// Android's own BackHandler (react-native/Libraries/Utilities/BackHandler.android.js):
// a press asks the handlers, the last added first, and leaves the app when none takes it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/** The phone's Back button, as the system reports a press. */
function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

type Label = 'Sites' | 'Alerts' | 'Settings';
const probes: Record<Label, { mounted: jest.Mock; unmounted: jest.Mock; page: string }> = {
  Sites: { ...jest.requireMock('./sites_list_screen'), page: 'SitesListScreen page' },
  Alerts: { ...jest.requireMock('./alerts_screen'), page: 'AlertsScreen page' },
  Settings: { ...jest.requireMock('./settings_screen'), page: 'SettingsScreen page' },
};
/**
 * The key order above doubles as the expected order of the bar.
 */
const labels = Object.keys(probes) as Label[];

function renderShell() {
  renderScreen('Main');
  // The bar takes taps once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}

describe('MainNavigationScreen', () => {
  // Clears the counts but leaves the probes working.
  beforeEach(() => jest.clearAllMocks());

  it('starts on Sites with the three destinations in order', () => {
    renderShell();
    expect(screen.getAllByRole('button').map((item) => item.props.accessibilityLabel)).toEqual(
      labels,
    );
    expect(screen.getByLabelText('Sites')).toBeSelected();
    expect(screen.getByText('SitesListScreen page')).toBeOnTheScreen();
  });

  it.each<[taps: Label[], mounts: Record<Label, number>, shown: Label]>([
    [['Alerts'], { Sites: 1, Alerts: 1, Settings: 0 }, 'Alerts'],
    [['Alerts', 'Sites'], { Sites: 2, Alerts: 1, Settings: 0 }, 'Sites'],
    [['Settings', 'Alerts', 'Settings'], { Sites: 1, Alerts: 1, Settings: 2 }, 'Settings'],
    [['Sites'], { Sites: 1, Alerts: 0, Settings: 0 }, 'Sites'],
    [['Alerts', 'Alerts'], { Sites: 1, Alerts: 1, Settings: 0 }, 'Alerts'],
  ])('after tapping %j: mounts %j, shows only %s', (taps, mounts, shown) => {
    renderShell();
    for (const label of taps) fireEvent.press(screen.getByLabelText(label));

    for (const label of labels) {
      expect(probes[label].mounted).toHaveBeenCalledTimes(mounts[label]);
      // Whatever is not shown has been removed, each time it was left.
      const stillMounted = label === shown ? 1 : 0;
      // For Settings, Alerts, Settings: Settings was made twice and is shown, so 2 - 1 = 1
      // removal; Alerts was made once and is not shown, so 1 - 0 = 1.
      expect(probes[label].unmounted).toHaveBeenCalledTimes(mounts[label] - stillMounted);
      if (label === shown) {
        expect(screen.getByText(probes[label].page)).toBeOnTheScreen();
        expect(screen.getByLabelText(label)).toBeSelected();
      } else {
        expect(screen.queryByText(probes[label].page)).toBeNull();
        expect(screen.getByLabelText(label)).not.toBeSelected();
      }
    }
  });

  // Sites is made once at the start and again when Back returns to it. After Alerts then Settings
  // a single Back goes straight to Sites, not to Alerts; from Sites the next Back leaves the app.
  it.each<[taps: Label[], backs: number, sitesMade: number, leaves: number]>([
    [[], 1, 1, 1],
    [['Alerts'], 1, 2, 0],
    [['Settings'], 1, 2, 0],
    [['Alerts', 'Settings'], 1, 2, 0],
    [['Alerts'], 2, 2, 1],
  ])(
    "after tapping %j, the phone's Back %d time(s): Sites made %d time(s), the app left %d",
    (taps, backs, sitesMade, leaves) => {
      // Stubbed, so that leaving the app is merely counted.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      renderShell();
      for (const label of taps) fireEvent.press(screen.getByLabelText(label));

      for (let press = 0; press < backs; press++) pressBack();

      expect(screen.getByText(probes.Sites.page)).toBeOnTheScreen();
      expect(screen.getByLabelText('Sites')).toBeSelected();
      expect(probes.Sites.mounted).toHaveBeenCalledTimes(sitesMade);
      // As many removals as mounts means that none is left behind; a destination that was not
      // visited passes with 0 and 0.
      expect(probes.Alerts.unmounted).toHaveBeenCalledTimes(
        probes.Alerts.mounted.mock.calls.length,
      );
      expect(probes.Settings.unmounted).toHaveBeenCalledTimes(
        probes.Settings.mounted.mock.calls.length,
      );
      expect(exitApp).toHaveBeenCalledTimes(leaves);
    },
  );
});
