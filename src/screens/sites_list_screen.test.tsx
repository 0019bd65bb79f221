/*
 * Tests the sites dashboard from the user's side: what it shows while loading, failing, empty or
 * filled, how a card reads and behaves, and what a delete or an add leads to. Each test first
 * scripts the answers of a shared fake API service, then renders either the screen by itself or
 * the whole signed-in shell, and finally presses controls found by their label, role or text.
 * Answers that must arrive at a chosen moment are deferred promises, settled inside `act` so that
 * React has applied the result before the next check. Call counts on the fake matter as much as
 * the texts, as they tell a reload from a screen that merely kept its data. The answers must be
 * scripted before rendering, because the screen starts its first load as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '../lib/errors';
import type { JsonValue } from '../lib/json';
import type { MonitoredSite } from '../models/monitored_site';
import type { ChangeResult } from '../services/change_result';
import {
  deferred,
  installFakeApiService,
  makeSite,
  type FakeApiService,
} from '../testing/fake_api_service';
import { renderLoaded, renderScreen, renderWithProviders } from '../testing/render';
import { shownSnackbar } from '../testing/snackbar';
import { SitesListScreen } from './sites_list_screen';

/**
 * Shared by the tests that make the list fail. The error view shows "Exception: " in front of this
 * whole message, so the expected text there repeats the word.
 */
const sitesFailure = new AppException('Error loading sites: Exception: Failed to load sites');

/** A site's card, found as a screen reader finds it: a button named after the site. */
function cardName(site: string): RegExp {
  // Special characters in the name are escaped so that it matches literally: "a.b" gives `^a\.b,
  // `. The anchor keeps out "Actions for a.b", and the closing comma and space keep "Old" from
  // finding a card named "Old Shop". A card's name has a comma after the site because the status
  // follows.
  return new RegExp(`^${site.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
}
/**
 * The three variants differ in how they treat a missing card: get throws at once, find waits for
 * it to appear, and query gives null, which the checks for absence need.
 */
const getSiteCard = (site: string) => screen.getByRole('button', { name: cardName(site) });
const findSiteCard = (site: string) => screen.findByRole('button', { name: cardName(site) });
const querySiteCard = (site: string) => screen.queryByRole('button', { name: cardName(site) });

/**
 * Replaced before each test, so scripted answers and call counts start afresh. Code that runs
 * while the tests are being declared, such as the rows of a table, must not read it directly,
 * since it is unset then.
 */
let fake: FakeApiService;
beforeEach(() => {
  fake = installFakeApiService();
});

/**
 * Both the height reported for the bar and the distance from the bottom expected of the snack bar
 * in the shell tests.
 */
const BAR_HEIGHT = 80;

// The dashboard inside the signed-in shell, whose bar takes taps once laid out.
function renderShell() {
  renderScreen('Main');
  // The test renderer computes no layout, so the sizes are handed over by hand. Without these
  // events the bar would have no measured height.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: BAR_HEIGHT } } };
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', layout);
  fireEvent(screen.getByTestId('navigation-bar-area'), 'layout', layout);
}

// Chooses "Delete" in a card's menu, then answers the dialog's red "Delete" button.
async function deleteFromMenu(name: string) {
  // Waits for the card, so this can be called straight after rendering, while the list is still
  // loading. It leaves the dialog open with nothing sent yet; the caller decides how to answer it.
  fireEvent.press(await screen.findByLabelText(`Actions for ${name}`));
  fireEvent.press(await screen.findByText('Delete'));
  expect(await screen.findByText('Delete Site')).toBeOnTheScreen();
  // The menu has closed as the dialog opened: its "Delete" is the dialog's alone.
  expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
}

async function showDashboard(sites: MonitoredSite[], alerts: JsonValue[] = []) {
  // These answers stay in force for later calls too, so a reload gets the same list unless the
  // test scripts another one after this call.
  fake.getSites.mockResolvedValue(sites);
  fake.getActiveAlerts.mockResolvedValue(alerts);
  await renderLoaded(<SitesListScreen />);
}

describe('loading', () => {
  it('shows the spinner in the first frame, then asks for the sites and only then the alerts', async () => {
    const sites = deferred<MonitoredSite[]>();
    fake.getSites.mockReturnValue(sites.promise);
    renderWithProviders(<SitesListScreen />);

    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('No sites configured')).not.toBeOnTheScreen();
    // The sites request is still open here, so a call for alerts at this point would mean that the
    // two requests overlap.
    expect(fake.getSites).toHaveBeenCalledTimes(1);
    expect(fake.getActiveAlerts).not.toHaveBeenCalled();

    // Settling the promise inside an async `act` lets the rest of the load run, which is what
    // sends the alerts request counted next.
    await act(async () => sites.resolve([makeSite()]));
    expect(fake.getActiveAlerts).toHaveBeenCalledTimes(1);
    expect(await findSiteCard('Example Blog')).toBeOnTheScreen();
  });

  it('shows a failure of the sites with its printable text, asks no alerts, and Retry loads again', async () => {
    // The answers are used up in order: the first load fails and the one started by Retry
    // succeeds.
    fake.getSites.mockRejectedValueOnce(sitesFailure).mockResolvedValueOnce([makeSite()]);
    renderWithProviders(<SitesListScreen />);

    expect(await screen.findByText('Error loading sites')).toBeOnTheScreen();
    expect(
      screen.getByText('Exception: Error loading sites: Exception: Failed to load sites'),
    ).toBeOnTheScreen();
    // The sites are awaited outside the `try` that guards the alerts, so their failure ends the
    // load before the alerts are asked for.
    expect(fake.getActiveAlerts).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Retry'));
    expect(await findSiteCard('Example Blog')).toBeOnTheScreen();
    expect(fake.getSites).toHaveBeenCalledTimes(2);
  });

  it('shows the empty state without a banner, even with active alerts', async () => {
    // One alert is active, yet no banner may show: the banner is drawn inside the body that the
    // empty state replaces.
    await showDashboard([], [{ name: 'Down' }]);
    expect(screen.getByText('No sites configured')).toBeOnTheScreen();
    expect(screen.getByText('Tap + to add your first site')).toBeOnTheScreen();
    expect(screen.queryByText(/active alert/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('sites-list')).not.toBeOnTheScreen();
  });

  // Each row holds a function rather than a prepared answer because the table is built before
  // `beforeEach` has installed the fake. The loading row uses a promise that never settles, which
  // holds the screen in that state.
  it.each<[string, () => void]>([
    ['loading', () => fake.getSites.mockReturnValue(new Promise(() => {}))],
    ['error', () => fake.getSites.mockRejectedValue(sitesFailure)],
    ['empty', () => fake.getSites.mockResolvedValue([])],
    ['list', () => fake.getSites.mockResolvedValue([makeSite()])],
  ])('offers the add button in the %s state', async (_state, arrange) => {
    arrange();
    renderWithProviders(<SitesListScreen />);
    // Gives answers that are already settled a chance to reach the screen, so that the button is
    // not merely looked for in the first loading frame.
    await act(async () => {});
    expect(screen.getByLabelText('Add site')).toBeOnTheScreen();
  });

  it('a pull on the list reloads it behind the central spinner', async () => {
    await showDashboard([makeSite()]);
    const reload = deferred<MonitoredSite[]>();
    // Set after the first load has finished, so it applies to the reload alone and keeps it open
    // while the spinner is checked.
    fake.getSites.mockReturnValue(reload.promise);

    await act(async () => {
      fireEvent(screen.getByTestId('sites-list'), 'refresh');
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(querySiteCard('Example Blog')).not.toBeOnTheScreen();

    await act(async () => reload.resolve([makeSite({ name: 'Shop' })]));
    expect(await findSiteCard('Shop')).toBeOnTheScreen();
    // One request from the first load and one from the reload: a pull refreshes the alerts as well
    // as the sites.
    expect(fake.getActiveAlerts).toHaveBeenCalledTimes(2);
  });
});

describe('active alerts', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1 active alert'],
    [3, '3 active alerts'],
  ])('%i alerts show the banner %j', async (count, banner) => {
    await showDashboard(
      [makeSite()],
      Array.from({ length: count }, () => ({ name: 'x' })),
    );
    // A text given as a string must match in full, so "1 active alert" would not accept a wrong
    // plural. The pattern used for zero alerts is looser on purpose: it rules out a banner with
    // any count.
    if (banner === null) {
      expect(screen.queryByText(/active alert/)).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText(banner)).toBeOnTheScreen();
    }
    // Zero alerts is an empty list, while alerts that failed to load are null. Only null may bring
    // up this notice.
    expect(screen.queryByText('Alerts could not be loaded')).not.toBeOnTheScreen();
  });

  it('that could not be loaded are said so in place of the banner, and the sites show', async () => {
    fake.getSites.mockResolvedValue([makeSite()]);
    // The first load finds two alerts and the reload fails to get them. The sites answer both
    // times, so the test can tell whether the old count of 2 wrongly stays on screen.
    fake.getActiveAlerts
      .mockResolvedValueOnce([{ name: 'x' }, { name: 'y' }])
      .mockRejectedValueOnce(new AppException('Error loading alerts: Exception: Not logged in'));
    renderWithProviders(<SitesListScreen />);
    expect(await screen.findByText('2 active alerts')).toBeOnTheScreen();

    await act(async () => {
      fireEvent(screen.getByTestId('sites-list'), 'refresh');
    });

    expect(await screen.findByText('Alerts could not be loaded')).toBeOnTheScreen();
    expect(screen.queryByText(/active alert/)).not.toBeOnTheScreen();
    expect(getSiteCard('Example Blog')).toBeOnTheScreen();
  });
});

describe('site cards', () => {
  // Status words are compared exactly, including case: "up" is Online, but "UP" falls to Unknown
  // along with the empty text, null and any word not recognised.
  it.each<[string | null, string, string]>([
    ['up', 'Online', '#4CAF50'],
    ['down', 'Offline', '#F44336'],
    ['UP', 'Unknown', '#FF9800'],
    ['Down', 'Unknown', '#FF9800'],
    ['paused', 'Unknown', '#FF9800'],
    ['', 'Unknown', '#FF9800'],
    [null, 'Unknown', '#FF9800'],
  ])('status %j shows %s in %s', async (status, label, colour) => {
    await showDashboard([makeSite({ current_status: status })]);
    // The texts drawn on a card are hidden from screen readers, so the query has to include hidden
    // elements to find them.
    expect(screen.getByText(label, { includeHiddenElements: true })).toHaveStyle({ color: colour });
    // The name ends after the status, which relies on `makeSite` leaving `last_checked` null by
    // default. A time there would add a third part.
    expect(getSiteCard('Example Blog')).toHaveAccessibleName(`Example Blog, ${label}`);
  });

  // Measured against the fixed noon below: 11:15 is 45 minutes back, 11:59:30 is 30 seconds and so
  // "just now", and 11:00 two days earlier is 49 hours, given as 2 days. Text that is not a date
  // becomes "check time unknown".
  it.each([
    ['2025-03-07T11:15:00Z', 'Example Blog, Online, checked 45 minutes ago'],
    ['2025-03-07T11:59:30Z', 'Example Blog, Online, checked just now'],
    ['2025-03-05T11:00:00Z', 'Example Blog, Online, checked 2 days ago'],
    ['a while ago', 'Example Blog, Online, check time unknown'],
  ])(
    'are one button each, whose name says in words when it was checked (%s)',
    async (checked, name) => {
      jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-07T12:00:00Z'));
      await showDashboard([makeSite({ current_status: 'up', last_checked: checked })]);
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      // Its menu is a control of its own, beside it rather than inside it.
      expect(screen.getByRole('button', { name: 'Actions for Example Blog' })).toBeOnTheScreen();
      // The card, its menu button and the add button. A fourth would mean that something inside
      // the card had become a control of its own.
      expect(screen.getAllByRole('button')).toHaveLength(3);
    },
  );

  it('show the address, and "Checked: " only when the site was checked', async () => {
    // Drawn, though a screen reader hears them in the card's name instead.
    const shown = { includeHiddenElements: true };
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-07T12:00:00Z'));
    await showDashboard([
      makeSite({ id: 'a', name: 'Never', last_checked: null }),
      makeSite({ id: 'b', name: 'Recent', last_checked: '2025-03-07T11:15:00Z' }),
      makeSite({ id: 'c', name: 'Garbled', last_checked: 'a while ago' }),
    ]);
    // None of the three sites sets an address, so they share the default one and it is drawn once
    // for each card.
    expect(screen.getAllByText('https://blog.example.com', shown)).toHaveLength(3);
    // Two entries for three sites, in list order: "Never" has no line at all, while "Garbled"
    // keeps its line and reads "unknown".
    expect(screen.getAllByText(/^Checked: /, shown).map((label) => label.props.children)).toEqual([
      'Checked: 45m ago',
      'Checked: unknown',
    ]);
  });

  it('open the site detail, and coming back reloads nothing', async () => {
    // The interval is there to be recognised: "300s" appears on the detail screen and not on the
    // card, so it tells which of the two is showing.
    await showDashboard([makeSite({ check_interval: 300 })]);
    fireEvent.press(getSiteCard('Example Blog'));
    expect(await screen.findByText('300s')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('300s')).not.toBeOnTheScreen());
    expect(getSiteCard('Example Blog')).toBeOnTheScreen();
    expect(fake.getSites).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  // Leaves the dialog open after one load of the list. The id and the name differ, so a delete
  // sent by name would be noticed.
  async function askToDelete() {
    await showDashboard([makeSite({ id: 'site-7', name: 'Old Shop' })]);
    await deleteFromMenu('Old Shop');
    expect(screen.getByText('Are you sure you want to delete "Old Shop"?')).toBeOnTheScreen();
  }

  // The controls are looked up by functions because they exist only once the dialog is open, long
  // after the table was built.
  it.each<[string, () => unknown]>([
    ['"Cancel"', () => screen.getByText('Cancel')],
    ['a tap beside the dialog', () => screen.getByLabelText('Close modal')],
  ])('sends nothing when answered by %s', async (_answer, control) => {
    await askToDelete();
    fireEvent.press(control() as never);
    await waitFor(() => expect(screen.queryByText('Delete Site')).not.toBeOnTheScreen());
    expect(fake.deleteSite).not.toHaveBeenCalled();
  });

  it('confirmed, deletes by id, says so and reloads', async () => {
    await askToDelete();
    fireEvent.press(screen.getByText('Delete'));

    expect(await screen.findByText('Site deleted successfully')).toBeOnTheScreen();
    expect(fake.deleteSite).toHaveBeenCalledWith('site-7');
    // The first load and the reload. The message is shown before the reload starts, so the second
    // call may still have to be waited for.
    await waitFor(() => expect(fake.getSites).toHaveBeenCalledTimes(2));
  });

  // A message from the server is shown as it is, a missing one gives way to the general text, and
  // an unreadable one is replaced by its error, printed after "Error: ".
  it.each<[string, ChangeResult, string]>([
    ['a refusal', { kind: 'notDone', message: 'Site is locked' }, 'Site is locked'],
    ['a refusal without a message', { kind: 'notDone', message: null }, 'Failed to delete site'],
    [
      'a failed request',
      { kind: 'notDone', message: 'Error deleting site: Exception: Not logged in' },
      'Error deleting site: Exception: Not logged in',
    ],
    [
      'a message that is not text',
      { kind: 'unreadableMessage', error: new TypeError("The server's message is not text") },
      "Error: TypeError: The server's message is not text",
    ],
  ])('after %s shows the message and does not reload', async (_case, answer, shown) => {
    fake.deleteSite.mockResolvedValue(answer);
    await askToDelete();
    fireEvent.press(screen.getByText('Delete'));

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Still just the first load: after these answers the list is neither reloaded nor fetched to
    // check whether the site is gone.
    expect(fake.getSites).toHaveBeenCalledTimes(1);
  });

  describe('whose answer was lost', () => {
    const lost: ChangeResult = { kind: 'unknown', message: 'Error deleting site: Error: aborted' };

    it('with the site gone from the list, says it was deleted and reloads', async () => {
      fake.deleteSite.mockResolvedValue(lost);
      await askToDelete();
      // Must come after `askToDelete`, which scripts the dashboard's own list and would overwrite
      // this one. From here on the list no longer holds the site.
      fake.getSites.mockResolvedValue([]);
      fireEvent.press(screen.getByText('Delete'));

      expect(await screen.findByText('Site deleted successfully')).toBeOnTheScreen();
      // The dashboard's load, the check, and the reload.
      await waitFor(() => expect(fake.getSites).toHaveBeenCalledTimes(3));
      expect(await screen.findByText('No sites configured')).toBeOnTheScreen();
      // The lost answer is settled by looking at the list, not by sending the delete a second
      // time.
      expect(fake.deleteSite).toHaveBeenCalledTimes(1);
    });

    // The listed site keeps the id "site-7" but has the default name, so it is the id that counts
    // as still being there.
    it.each<[string, () => void]>([
      ['still listed', () => fake.getSites.mockResolvedValue([makeSite({ id: 'site-7' })])],
      ['with a list that cannot be read', () => fake.getSites.mockRejectedValue(sitesFailure)],
    ])('%s, shows the failure and does not reload', async (_case, listAfter) => {
      fake.deleteSite.mockResolvedValue(lost);
      await askToDelete();
      listAfter();
      fireEvent.press(screen.getByText('Delete'));

      expect(await screen.findByText(lost.message)).toBeOnTheScreen();
      // The dashboard's load and the check. A third call would be a reload.
      expect(fake.getSites).toHaveBeenCalledTimes(2);
      // The old name is still shown although the checked list calls that site "Example Blog" or
      // could not be read: the check's answer does not replace the list on screen.
      expect(getSiteCard('Old Shop')).toBeOnTheScreen();
    });
  });
});

describe('overlapping and abandoned loads', () => {
  type Load = ReturnType<typeof deferred<MonitoredSite[]>>;
  type Ending = (load: Load) => void;
  // Takes the name first and the load later, so a table row can say how a load ends before that
  // load exists.
  const listOf =
    (name: string): Ending =>
    (load) =>
      load.resolve([makeSite({ name })]);
  const failure: Ending = (load) => load.reject(sitesFailure);

  // The older load is the first; the newer one starts when an add closes with true.
  it.each<[string, 'older' | 'newer', Ending, Ending, string]>([
    [
      'a slow older list after a fast newer one',
      'newer',
      listOf('Older'),
      listOf('Newer'),
      'Newer',
    ],
    ['a newer list after an older one', 'older', listOf('Older'), listOf('Newer'), 'Newer'],
    [
      'an older list after a newer failure',
      'newer',
      listOf('Older'),
      failure,
      'Error loading sites',
    ],
    ['a newer list after an older failure', 'older', failure, listOf('Newer'), 'Newer'],
  ])(
    'of two overlapping loads, the newer decides: %s',
    async (_case, endsFirst, endOlder, endNewer, shown) => {
      const older = deferred<MonitoredSite[]>();
      const newer = deferred<MonitoredSite[]>();
      // Handed out in order of calling: the load at mounting gets the older promise, and the one
      // after the add gets the newer.
      fake.getSites.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
      renderWithProviders(<SitesListScreen />);

      // An add that closes with true starts a second load while the first still runs.
      fireEvent.press(screen.getByLabelText('Add site'));
      fireEvent.changeText(await screen.findByLabelText('Site Name'), 'New');
      fireEvent.changeText(screen.getByLabelText('Site URL'), 'https://new.example.com');
      // "Add Site" is the form's button and "Add site" the dashboard's; they differ only in case,
      // and the label match respects it.
      fireEvent.press(screen.getByLabelText('Add Site'));
      await waitFor(() => expect(fake.getSites).toHaveBeenCalledTimes(2));

      const endings: [Load, Ending][] = [
        [older, endOlder],
        [newer, endNewer],
      ];
      // The list above is in starting order, so it is turned round only for the rows where the
      // newer load ends first.
      if (endsFirst === 'newer') endings.reverse();
      let newerEnded = false;
      for (const [load, end] of endings) {
        await act(async () => end(load));
        // Once set, this stays set. With the older load ending first it is false after step one,
        // so the spinner must still show. With the newer first it is true at once, and the late
        // older answer must not bring the spinner back.
        newerEnded ||= load === newer;
        // The spinner stays until the newer load has ended.
        expect(screen.queryByLabelText('Loading') !== null).toBe(!newerEnded);
      }
      // Drawn: a card's texts are heard in its name instead.
      const drawn = { includeHiddenElements: true };
      expect(await screen.findByText(shown, drawn)).toBeOnTheScreen();
      // The outcomes that lost. With "Newer" shown, neither "Older" nor the error title may be on
      // screen, not even hidden.
      const hidden = ['Older', 'Newer', 'Error loading sites'].filter((text) => text !== shown);
      for (const text of hidden) expect(screen.queryByText(text, drawn)).not.toBeOnTheScreen();
    },
  );

  it('leaving the Sites destination during a load drops its answers, and coming back loads anew', async () => {
    const first = deferred<MonitoredSite[]>();
    const second = deferred<MonitoredSite[]>();
    fake.getSites.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderShell();

    fireEvent.press(screen.getByLabelText('Alerts'));
    expect(await screen.findByText('Active Alerts')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Sites'));
    await waitFor(() => expect(fake.getSites).toHaveBeenCalledTimes(2));

    // The load of the returned-to screen ends first and the abandoned one last, the order in which
    // a stale answer would overwrite the current list if it were kept.
    await act(async () => second.resolve([makeSite({ name: 'Current' })]));
    await act(async () => first.resolve([makeSite({ name: 'Stale' })]));
    expect(await findSiteCard('Current')).toBeOnTheScreen();
    expect(querySiteCard('Stale')).not.toBeOnTheScreen();
  });

  it('a delete confirmed after the screen went sends nothing', async () => {
    fake.getSites.mockResolvedValue([makeSite({ name: 'Old Shop' })]);
    renderShell();
    await deleteFromMenu('Old Shop');

    // Out of the user's reach behind the dialog, but the screen can still go meanwhile.
    fireEvent.press(screen.getByLabelText('Alerts', { includeHiddenElements: true }));
    expect(await screen.findByText('Active Alerts', { includeHiddenElements: true })).toBeTruthy();
    // The dialog outlives the screen and still answers yes. The async `act` lets the code waiting
    // for that answer run on to its mounted check, so the missing request is not just one that has
    // yet to be sent.
    await act(async () => fireEvent.press(screen.getByText('Delete')));

    expect(fake.deleteSite).not.toHaveBeenCalled();
  });

  it('a delete that ends after the screen went shows nothing and reloads nothing', async () => {
    const answer = deferred<ChangeResult>();
    fake.deleteSite.mockReturnValue(answer.promise);
    fake.getSites.mockResolvedValue([makeSite({ name: 'Old Shop' })]);
    renderShell();
    await deleteFromMenu('Old Shop');
    fireEvent.press(screen.getByText('Delete'));
    // The request must be out before the screen is left. Otherwise the check made before sending
    // would stop the delete, and the check after the answer would go untested.
    await waitFor(() => expect(fake.deleteSite).toHaveBeenCalled());

    fireEvent.press(screen.getByLabelText('Alerts'));
    // A success would normally bring both a message and a reload, so their absence shows that the
    // answer was dropped.
    await act(async () => answer.resolve({ kind: 'done' }));

    expect(screen.queryByText('Site deleted successfully')).not.toBeOnTheScreen();
    expect(fake.getSites).toHaveBeenCalledTimes(1);
  });
});

describe('the snack bar in the shell', () => {
  /** The text of the snack bar showing now, and how far above the window's bottom it sits. */
  function snackbarPlace() {
    const { visible, text, bottom } = shownSnackbar();
    // Text counts as shown only while the bar is visible, so the text of a bar that has closed
    // cannot satisfy a check.
    return { text: visible ? text : null, bottom };
  }

  it('sits above the navigation bar, and goes to the bottom while a screen covers the bar', async () => {
    fake.getSites.mockResolvedValue([makeSite({ name: 'Old Shop', check_interval: 300 })]);
    renderShell();
    await deleteFromMenu('Old Shop');
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() =>
      expect(snackbarPlace()).toEqual({ text: 'Site deleted successfully', bottom: BAR_HEIGHT }),
    );

    // The fake's list does not change with the delete, so the reload brings the same site back and
    // gives the test a card to open while the message still shows.
    fireEvent.press(await findSiteCard('Old Shop'));
    expect(await screen.findByText('300s')).toBeOnTheScreen();
    expect(snackbarPlace()).toEqual({ text: 'Site deleted successfully', bottom: 0 });

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('300s')).not.toBeOnTheScreen());
    expect(snackbarPlace()).toEqual({ text: 'Site deleted successfully', bottom: BAR_HEIGHT });
  });

  it('shows "Site added successfully" above the bar once the form has closed over it', async () => {
    // The form is submitted twice: the refusal keeps it open, the success closes it.
    fake.addSite
      .mockResolvedValueOnce({ kind: 'notDone', message: 'Site already exists' })
      .mockResolvedValueOnce({ kind: 'done' });
    renderShell();
    fireEvent.press(await screen.findByLabelText('Add site'));
    fireEvent.changeText(await screen.findByLabelText('Site Name'), 'New');
    fireEvent.changeText(screen.getByLabelText('Site URL'), 'https://new.example.com');

    fireEvent.press(screen.getByLabelText('Add Site'));
    await waitFor(() =>
      expect(snackbarPlace()).toEqual({ text: 'Site already exists', bottom: 0 }),
    );

    fireEvent.press(screen.getByLabelText('Add Site'));
    await waitFor(() => expect(screen.queryByText('Add New Site')).not.toBeOnTheScreen());
    // The same place as in the shell without the form: the message moved up from the bottom once
    // the bar was uncovered.
    expect(snackbarPlace()).toEqual({ text: 'Site added successfully', bottom: BAR_HEIGHT });
  });
});
