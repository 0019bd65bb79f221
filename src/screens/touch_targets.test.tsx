/*
 * Measures controls on the app's screens, opened in the states where more of them appear, such as
 * with a menu, a dialog or an option list showing. Each table row names a state, gives a function
 * that renders it, and lists the controls to look up by role and accessible name. The openers set
 * the shared fake API before they render, and the later states build on the earlier ones. After
 * measuring, the test closes what it opened, so that no animation outlives it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '../lib/errors';
import { PushNotificationService } from '../services/push_notification_service';
import { declaredSize } from '../testing/drawn';
import { installFakeApiService, makeSite, type FakeApiService } from '../testing/fake_api_service';
import { renderScreen, renderWithProviders } from '../testing/render';
import { AlertsScreen } from './alerts_screen';
import { SettingsScreen } from './settings_screen';
import { SitesListScreen } from './sites_list_screen';

// Android's accessibility guidance: a control takes at least 48 dp each way.
const LEAST = 48;

/**
 * Replaced before every test, so an answer set for one state does not reach the next; an opener
 * must set its own answer before it renders.
 */
let fake: FakeApiService;
beforeEach(() => {
  fake = installFakeApiService();
  jest
    .spyOn(PushNotificationService, 'instance', 'get')
    .mockReturnValue({ fcmToken: 'token-1' } as unknown as PushNotificationService);
});
afterEach(() => jest.restoreAllMocks());

// A row that spans its list is as wide as the list: only its height is its own.
type Control = [
  role: 'button' | 'switch' | 'radio' | 'menuitem',
  name: string | RegExp,
  spans?: 'spans its list',
];

/**
 * Waits for the menu item before returning, because the menu opens after the press and the items
 * measured next would not be found yet.
 */
async function dashboardWithMenu() {
  fake.getSites.mockResolvedValue([makeSite({ name: 'Example Blog' })]);
  renderWithProviders(<SitesListScreen />);
  fireEvent.press(await screen.findByRole('button', { name: 'Actions for Example Blog' }));
  await screen.findByRole('menuitem', { name: 'Delete' });
}

/**
 * The dialog's Delete has the role button, the menu's has menuitem, so the two are told apart by
 * role although they share a name.
 */
async function deleteDialog() {
  await dashboardWithMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));
  await screen.findByText('Delete Site');
}

async function addFormWithList() {
  renderScreen('AddSite', { resultKey: 'AddSite-test' });
  fireEvent.press(screen.getByRole('button', { name: 'Site Type, WordPress' }));
  await screen.findByRole('radio', { name: 'Generic Website' });
}

async function failedDashboard() {
  fake.getSites.mockRejectedValue(new AppException('Error loading sites: down'));
  renderWithProviders(<SitesListScreen />);
  await screen.findByText('Error loading sites');
}

describe('every control takes at least 48 × 48 dp', () => {
  it.each<[string, () => unknown, Control[]]>([
    [
      'the sign-in form',
      () => renderScreen('Login'),
      [
        ['button', 'Show password'],
        ['button', 'Sign In'],
      ],
    ],
    [
      'the dashboard with a card menu open',
      dashboardWithMenu,
      [
        ['button', 'Actions for Example Blog'],
        ['button', 'Add site'],
        ['menuitem', 'Delete'],
      ],
    ],
    [
      'the delete dialog',
      deleteDialog,
      [
        ['button', 'Cancel'],
        ['button', 'Delete'],
      ],
    ],
    ['the failed dashboard', failedDashboard, [['button', 'Retry']]],
    [
      'the add form with its site type list',
      addFormWithList,
      [
        ['button', 'Back'],
        ['button', 'Site Type, WordPress'],
        ['radio', 'Generic Website', 'spans its list'],
        ['switch', 'Enabled', 'spans its list'],
        ['button', 'Add Site'],
      ],
    ],
    [
      'the site detail',
      () => renderScreen('SiteDetail', { site: makeSite() }),
      [['button', 'Back']],
    ],
    [
      'the alerts',
      async () => {
        renderWithProviders(<AlertsScreen />);
        await screen.findByText('No Active Alerts');
      },
      [['button', 'Refresh']],
    ],
    [
      'the settings',
      () => renderWithProviders(<SettingsScreen />),
      [
        ['button', 'Copy token'],
        ['button', 'Send Test Notification'],
        ['button', 'Logout'],
      ],
    ],
  ])('on %s', async (_screen, show, controls) => {
    await show();
    const small = controls
      .map(([role, name, spans]) => {
        // getByRole throws unless exactly one element matches, so a control that was renamed or
        // has gone fails the test instead of passing unmeasured.
        const size = declaredSize(screen.getByRole(role, { name }));
        return [name, spans ? { height: size.height } : size] as const;
      })
      .filter(([, size]) => Object.values(size).some((side) => side < LEAST));
    // Comparing the leftovers with an empty list makes a failure show the names and sizes at
    // fault: a Retry button of 40 × 48 would be left because 40 < 48.
    expect(small).toEqual([]);
    await closeMenusAndDialogs();
  });
});

// Paper's menus and dialogs animate as they come and go: let them go within the test.
async function closeMenusAndDialogs() {
  // A tap beside them; an open menu keeps screen readers inside it, beside it too.
  const beside = { includeHiddenElements: true };
  const dismissers = [
    ...screen.queryAllByLabelText('Close menu', beside),
    ...screen.queryAllByLabelText('Close modal', beside),
  ];
  // States without a menu or dialog give an empty list here, and the wait below then passes at
  // once.
  for (const dismisser of dismissers) fireEvent.press(dismisser);
  await waitFor(() => {
    expect(screen.queryAllByRole('menuitem').length).toBe(0);
    expect(screen.queryAllByRole('radio').length).toBe(0);
    expect(screen.queryAllByText('Delete Site').length).toBe(0);
  });
}
