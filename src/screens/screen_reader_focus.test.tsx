/*
 * Checks where the screen reader's focus lands as a screen opens, and where it returns once a
 * screen on top or a dialog has closed. A watcher set up before each test records the focus moves,
 * and expectFocusOn polls it until the focused element is the very one expected. Data comes from a
 * fake API service, whose answers must be set before the screen renders. The first group opens
 * screens and checks the starting point; the second opens something, confirms that focus went
 * there, closes it and checks the way back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonValue } from '../lib/json';
import type { MonitoredSite } from '../models/monitored_site';
import { ApiService } from '../services/api_service';
import { PushNotificationService } from '../services/push_notification_service';
import { installFakeApiService, makeSite, type FakeApiService } from '../testing/fake_api_service';
import { renderLoaded, renderScreen, renderWithProviders } from '../testing/render';
import {
  accessibleAround,
  describeElement,
  watchScreenReaderFocus,
} from '../testing/screen_reader';
import { AlertsScreen } from './alerts_screen';
import { SettingsScreen } from './settings_screen';
import { SitesListScreen } from './sites_list_screen';

// TalkBack starts at the top of each screen as it opens, and comes back to the
// control that opened a screen on top or a dialog once that has closed.

let fake: FakeApiService;
let screenReader: ReturnType<typeof watchScreenReaderFocus>;
beforeEach(() => {
  fake = installFakeApiService();
  // Watching starts before anything renders, so the move a screen makes as it opens is recorded.
  screenReader = watchScreenReaderFocus();
});
// Puts back the service getters that single tests replace, so a push service that throws does not
// reach the next test.
afterEach(() => jest.restoreAllMocks());

const heading = (name: string) => screen.getByRole('heading', { name });
const siteCard = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

/**
 * Takes a function, not an element, because the element is looked up again on each try: it may not
 * exist yet, or may have been replaced since the last one.
 */
async function expectFocusOn(element: () => ReturnType<typeof screen.getByText>) {
  await waitFor(() => {
    const focused = screenReader.focused();
    // The same element, not only one that reads the same.
    if (focused !== element()) {
      // Reached with two different elements, so it has to fail even if both read alike: "itself"
      // on the expected side makes the texts differ and the message readable.
      expect(describeElement(focused)).toBe(`${describeElement(element())} itself`);
    }
  });
}

// Fades out within the test, not after it.
async function dialogGone(text: string) {
  await waitFor(() => expect(screen.queryByText(text)).not.toBeOnTheScreen());
}

/**
 * The answers are set before the render, since the dashboard asks for them as it loads.
 */
async function showDashboard(sites: MonitoredSite[], alerts: JsonValue[] = []) {
  fake.getSites.mockResolvedValue(sites);
  fake.getActiveAlerts.mockResolvedValue(alerts);
  await renderLoaded(<SitesListScreen />);
}

describe('a screen as it opens', () => {
  // Each row gives the render and the expected start as functions: the element can be looked up
  // only after the render has run.
  it.each<[string, () => void, () => ReturnType<typeof screen.getByText>]>([
    [
      'the sign-in form, at its first field',
      () => renderScreen('Login'),
      () => screen.getByLabelText('Username'),
    ],
    [
      'the site detail, at its title',
      () => renderScreen('SiteDetail', { site: makeSite({ name: 'Example Blog' }) }),
      () => heading('Example Blog'),
    ],
    [
      'the add form, at its title',
      () => renderScreen('AddSite', { resultKey: 'AddSite-test' }),
      () => heading('Add New Site'),
    ],
    [
      'the alerts, at their title',
      () => renderWithProviders(<AlertsScreen />),
      () => heading('Active Alerts'),
    ],
    [
      'the settings, at their title',
      () => {
        // Reading the instance throws, so this row also shows that the settings open without a
        // push service.
        jest.spyOn(PushNotificationService, 'instance', 'get').mockImplementation(() => {
          throw new Error('not started');
        });
        renderWithProviders(<SettingsScreen />);
      },
      () => heading('Settings'),
    ],
  ])('sends TalkBack to %s', async (_screen, render, start) => {
    render();
    await expectFocusOn(start);
  });

  it.each<[string, () => Promise<void>, () => ReturnType<typeof screen.getByText>]>([
    [
      'its first card, once loaded',
      () =>
        showDashboard([makeSite({ name: 'Example Blog' }), makeSite({ id: '2', name: 'Shop' })]),
      () => siteCard('Example Blog'),
    ],
    [
      'the active alerts above the cards',
      () => showDashboard([makeSite()], [{ name: 'SiteDown' }]),
      () => accessibleAround(screen.getByText('1 active alert')),
    ],
    [
      'its empty state',
      () => showDashboard([]),
      () => accessibleAround(screen.getByText('No sites configured')),
    ],
  ])('starts the dashboard at %s', async (_case, show, start) => {
    await show();
    await expectFocusOn(start);
  });
});

describe('back to the opener', () => {
  it('from the site detail to its card', async () => {
    // Two sites, and the second is the one opened: a return to the first card, where a loaded
    // dashboard starts, would not pass.
    fake.getSites.mockResolvedValue([
      makeSite({ name: 'Example Blog' }),
      makeSite({ id: '2', name: 'Shop' }),
    ]);
    renderScreen('Main');
    const card = await screen.findByRole('button', { name: /^Shop, / });
    await act(async () => fireEvent.press(card));
    // Focus has to arrive on the detail first, or the check after Back could pass without any
    // move.
    await expectFocusOn(() => heading('Shop'));

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The card is looked up afresh, so this holds whether or not the dashboard made it again in
    // the meantime.
    await expectFocusOn(() => siteCard('Shop'));
  });

  it('from the add form to the add button', async () => {
    renderScreen('Main');
    const add = await screen.findByRole('button', { name: 'Add site' });
    await act(async () => fireEvent.press(add));
    await expectFocusOn(() => heading('Add New Site'));

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expectFocusOn(() => screen.getByRole('button', { name: 'Add site' }));
  });

  // The closing actions are functions because their targets exist only while the dialog is open.
  // "Close modal" is the label of the area around the dialog.
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('from the delete dialog closed by %s to the menu button it came from', async (_how, close) => {
    await showDashboard([makeSite({ name: 'Example Blog' }), makeSite({ id: '2', name: 'Shop' })]);
    // The second site's menu again, so that focus falling back to the first control of the list is
    // caught.
    fireEvent.press(screen.getByRole('button', { name: 'Actions for Shop' }));
    fireEvent.press(await screen.findByText('Delete'));
    await expectFocusOn(() => accessibleAround(screen.getByText('Delete Site')));

    await act(async () => close());
    await expectFocusOn(() => screen.getByRole('button', { name: 'Actions for Shop' }));
    // Both ways of closing must leave the site alone.
    expect(fake.deleteSite).not.toHaveBeenCalled();
    await dialogGone('Delete Site');
  });

  it('from the logout dialog to the Logout button', async () => {
    jest.spyOn(PushNotificationService, 'instance', 'get').mockImplementation(() => {
      throw new Error('not started');
    });
    jest
      .spyOn(ApiService, 'instance', 'get')
      .mockReturnValue({ logout: jest.fn() } as unknown as ApiService);
    renderWithProviders(<SettingsScreen />);
    await expectFocusOn(() => heading('Settings'));
    // Drops the opening move to the heading, so the list checked below holds just what happened
    // after the press on Logout.
    screenReader.forget();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Are you sure you want to logout?');
    // Straight to the title: a move back to the opener first would have TalkBack read it.
    // The one "Logout" that is not on a button.
    const title = () =>
      screen
        .getAllByText('Logout')
        .map(accessibleAround)
        .filter((around) => around.props.accessibilityRole !== 'button')[0];
    await expectFocusOn(title);
    // One entry is expected; a detour over the opener would make it two. The wait above ensures
    // that the move to the title has been made before the list is read.
    expect(screenReader.moves().map(describeElement)).toEqual([describeElement(title())]);

    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    await expectFocusOn(() => screen.getByRole('button', { name: 'Logout' }));
    await dialogGone('Are you sure you want to logout?');
  });
});
