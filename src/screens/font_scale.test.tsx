/*
 * Renders the app's screens in a small window at twice the normal text size and asks `textFaults`
 * for text that is cut. Each row of the table brings a screen into one state, waits for a text
 * that belongs to it, and lists the strings that may be cut there. The fakes and the window are
 * set up before each row renders. The last test completes the site detail row: the long name is
 * excused there, so it checks that the name also appears without a line limit.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '../lib/errors';
import { installFakeApiService, makeSite, type FakeApiService } from '../testing/fake_api_service';
import { installSettingsPushService } from '../testing/fake_push_service';
import { setPhoneWindow } from '../testing/phone_window';
import { renderMainOn, renderScreen } from '../testing/render';
import { textFaults } from '../testing/text_fit';

// Android's largest font size (200 %), on the narrowest phone the app is laid out for.
const LARGEST_TEXT = { width: 320, height: 640, fontScale: 2, bottomInset: 0 };

/**
 * Too long for one line at this width and text size, so the rows that use it put wrapping to the
 * test.
 */
const longName = 'Corvane Community Blog of the Northern Regional Office';
// A card's address stays on one line; the site's detail shows it whole.
const cardAddresses = [makeSite().url];
// The token shows on two lines at the most; its button copies it whole.
const token = `dZx4:APA91b${'HkqL2mN8vR5tW0yB3cE6fJ9'.repeat(6)}`;

let fake: FakeApiService;
/**
 * Takes its type from what the installer returns, so the two cannot drift apart.
 */
let push: ReturnType<typeof installSettingsPushService>['push'];
beforeEach(() => {
  fake = installFakeApiService();
  // The parentheses make this an assignment to the outer variable; a statement that starts with a
  // brace would be read as a block.
  ({ push } = installSettingsPushService());
  setPhoneWindow(LARGEST_TEXT);
});

describe('at the largest font scale no text is cut', () => {
  // The functions in the table run inside the test, after `beforeEach`, so they can use `fake` and
  // `push` although the table itself is built earlier.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'the sign-in form with its messages',
      async () => {
        renderScreen('Login');
        // Both fields are still empty, so the press brings up the messages and sends nothing.
        fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
        await screen.findByText('Please enter your username');
      },
      [],
    ],
    [
      'the dashboard with alerts, and the navigation bar',
      async () => {
        fake.getSites.mockResolvedValue([
          makeSite({ name: longName, last_checked: '2025-03-01T10:00:00' }),
        ]);
        // Two alerts, to match the count in the text awaited below.
        fake.getActiveAlerts.mockResolvedValue([{ name: 'SiteDown' }, { name: 'SlowAnswer' }]);
        await renderMainOn('Sites', LARGEST_TEXT.width);
        await screen.findByText('2 active alerts');
      },
      cardAddresses,
    ],
    [
      'the dashboard that failed to load',
      async () => {
        fake.getSites.mockRejectedValue(new AppException('Error loading sites: down'));
        await renderMainOn('Sites', LARGEST_TEXT.width);
        await screen.findByText('Error loading sites');
      },
      [],
    ],
    [
      'the delete dialog',
      async () => {
        fake.getSites.mockResolvedValue([makeSite({ name: longName })]);
        await renderMainOn('Sites', LARGEST_TEXT.width);
        // The dialog is two steps away: the site's own menu, then its Delete entry. The button
        // carries the site's name, so the query must use the same name as the data.
        fireEvent.press(await screen.findByRole('button', { name: `Actions for ${longName}` }));
        fireEvent.press(await screen.findByRole('menuitem', { name: 'Delete' }));
        await screen.findByText('Delete Site');
      },
      cardAddresses,
    ],
    [
      'the site detail',
      async () => {
        renderScreen('SiteDetail', {
          site: makeSite({ name: longName, last_checked: '2025-03-01T10:00:00' }),
        });
        await screen.findByText('Configuration');
      },
      // The app bar cuts the name at two lines; the content shows it whole.
      [longName],
    ],
    [
      'the add form with its messages',
      async () => {
        renderScreen('AddSite', { resultKey: 'AddSite-test' });
        fireEvent.press(screen.getByRole('button', { name: 'Add Site' }));
        await screen.findByText('Please enter a site name');
      },
      [],
    ],
    [
      'the add form with its site type list',
      async () => {
        renderScreen('AddSite', { resultKey: 'AddSite-test' });
        // The button's name includes the current choice, so this relies on WordPress being
        // selected when the form opens.
        fireEvent.press(screen.getByRole('button', { name: 'Site Type, WordPress' }));
        await screen.findByRole('radio', { name: 'Generic Website' });
      },
      [],
    ],
    [
      'the alerts',
      async () => {
        fake.getActiveAlerts.mockResolvedValue([
          { name: longName, severity: 'critical', site: 'Café Lumière', state: 'firing' },
        ]);
        await renderMainOn('Alerts', LARGEST_TEXT.width);
        await screen.findByText(longName);
      },
      [],
    ],
    [
      'the settings, with every warning beside the token',
      async () => {
        // A token, a registration problem and a refused permission together give the fullest form
        // of the screen.
        push.fcmToken = token;
        push.registrationProblem = { reason: 'Exception: down', retrying: false };
        push.permissionRefused = true;
        await renderMainOn('Settings', LARGEST_TEXT.width);
        await screen.findByText('Device Token:');
      },
      [token],
    ],
    [
      'the settings without a token',
      async () => {
        push.fcmToken = null;
        await renderMainOn('Settings', LARGEST_TEXT.width);
        await screen.findByText('About');
      },
      [],
    ],
  ])('on %s', async (_state, show, cutOnPurpose) => {
    // Ends once the awaited text is there; checking sooner could pass on a loading frame that has
    // hardly any text.
    await show();
    // Comparing with an empty list, rather than a count, makes a failing run print the faults
    // themselves.
    expect(textFaults(screen.root, cutOnPurpose)).toEqual([]);
  });
});

it('the site detail shows the whole of a long name in its content', async () => {
  renderScreen('SiteDetail', { site: makeSite({ name: longName }) });
  await waitFor(() => {
    // Keeps the texts without a line limit, which leaves out the app bar's copy. While no copy of
    // the name is shown, `getAllByText` throws and `waitFor` tries again.
    const shown = screen.getAllByText(longName).filter((text) => !text.props.numberOfLines);
    expect(shown.length).toBe(1);
  });
});
