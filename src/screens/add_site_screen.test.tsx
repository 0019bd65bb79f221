/*
 * Drives the form from the dashboard that opens it, with a fake API service behind both screens,
 * so a save is followed from the typed text to the request, the message shown, the closing and the
 * dashboard's reload. The number of `getSites` calls tells which steps ran: the dashboard's load
 * is the first, and a check after a lost answer and a reload after a successful save add one each.
 * Where a test looks at the form during a request, it holds the answer back in a deferred promise
 * and releases it inside `act`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '../lib/errors';
import type { JsonObject } from '../lib/json';
import type { MonitoredSite } from '../models/monitored_site';
import type { ChangeResult } from '../services/change_result';
import {
  deferred,
  installFakeApiService,
  makeSite,
  type FakeApiService,
} from '../testing/fake_api_service';
import { renderLoaded, renderWithProviders } from '../testing/render';
import { shownSnackbar } from '../testing/snackbar';
import { palette } from '../ui/theme';
import { SitesListScreen } from './sites_list_screen';

/**
 * The exact call counts in the tests rely on the fake being installed again before each of them.
 */
let fake: FakeApiService;
beforeEach(() => {
  fake = installFakeApiService();
});

// The form as the user reaches it: from the dashboard's add button.
async function openFromDashboard() {
  // Waiting for the empty dashboard's text lets its load finish before the form opens, so tests
  // that count `getSites` calls start from one.
  renderWithProviders(<SitesListScreen />);
  expect(await screen.findByText('No sites configured')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Add site'));
  expect(await screen.findByText('Add New Site')).toBeOnTheScreen();
}

/**
 * The text given replaces what the field held; it is not appended. Typing '4' and then '45' leaves
 * 45.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Fills the two fields that start empty. The others keep their defaults, among them the interval
 * 60, so a test can change one field and leave the rest valid.
 */
function fillValidForm() {
  type('Site Name', 'My Blog');
  type('Site URL', 'https://blog.example.com');
}

/**
 * Label matching is case-sensitive: 'Add Site' is the form's button, 'Add site' the dashboard's.
 */
function pressSave() {
  fireEvent.press(screen.getByLabelText('Add Site'));
}

/**
 * Throws until the request has been made, which is why callers wrap it in `waitFor`; a second
 * request fails it too.
 */
function sentSite(): JsonObject {
  expect(fake.addSite).toHaveBeenCalledTimes(1);
  return fake.addSite.mock.calls[0][0].toJson();
}

describe('validation on save', () => {
  // The interval starts at 60, so it has to be emptied for all three text fields to fail in the
  // same save.
  it('shows every failing field at once and sends nothing', async () => {
    await openFromDashboard();
    type('Check Interval (seconds)', '');
    pressSave();

    expect(await screen.findByText('Please enter a site name')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a URL')).toBeOnTheScreen();
    expect(screen.getByText('Enter a whole number from 30 to 3600')).toBeOnTheScreen();
    // A field's error takes the place of its help text.
    expect(screen.queryByText('How often to check the site')).not.toBeOnTheScreen();
    expect(fake.addSite).not.toHaveBeenCalled();
  });

  // Both texts would be refused on save, but errors are worked out in the save handler, so the
  // help text stays until then.
  it('checks nothing while typing', async () => {
    await openFromDashboard();
    type('Site URL', 'example.com');
    type('Check Interval (seconds)', '5');
    expect(screen.queryByText('URL must start with http:// or https://')).not.toBeOnTheScreen();
    expect(screen.queryByText('Enter a whole number from 30 to 3600')).not.toBeOnTheScreen();
    expect(screen.getByText('How often to check the site')).toBeOnTheScreen();
  });

  // 29 and 3601 lie one step outside the accepted range of 30 to 3600; the last two are no numbers
  // at all.
  it.each(['29', '3601', '4500', 'abc', ''])('refuses the interval %j', async (interval) => {
    await openFromDashboard();
    fillValidForm();
    type('Check Interval (seconds)', interval);
    pressSave();
    expect(await screen.findByText('Enter a whole number from 30 to 3600')).toBeOnTheScreen();
    expect(fake.addSite).not.toHaveBeenCalled();
  });
});

describe('the site sent', () => {
  it('is built from the fields: trimmed texts, the default choices, interval 60', async () => {
    await openFromDashboard();
    type('Site Name', '  My Blog  ');
    type('Site URL', 'https://blog.example.com  ');
    pressSave();

    await waitFor(() =>
      expect(sentSite()).toEqual({
        name: 'My Blog',
        url: 'https://blog.example.com',
        type: 'wordpress',
        enabled: true,
        metrics_source: 'prometheus',
        alert_on_down: true,
        check_interval: 60,
      }),
    );
    // The JSON compared above has neither the id nor the added date, so these are read from the
    // site object itself.
    const site = fake.addSite.mock.calls[0][0];
    expect(site.id).toBe('');
    // Local time with milliseconds and no zone mark: 2024-05-01T09:30:00.000 matches, the same
    // text ending in Z does not.
    expect(site.added_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('carries the chosen type, the switches and the interval exactly as shown', async () => {
    await openFromDashboard();
    fillValidForm();
    // The first step leaves a value below the minimum, as happens when 45 is typed digit by digit.
    // It must not be corrected or refused on the way.
    type('Check Interval (seconds)', '4');
    type('Check Interval (seconds)', '45');
    fireEvent.press(screen.getByRole('button', { name: 'Site Type, WordPress' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Generic Website' }));
    // Pressing the row's subtitle must turn the switch as well; the next line presses the switch
    // itself.
    fireEvent.press(screen.getByText('Monitor this site'));
    fireEvent.press(screen.getByRole('switch', { name: 'Alert on Down' }));

    // Changing the type and the switches keeps what was typed.
    expect(screen.getByRole('button', { name: 'Site Type, Generic Website' })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Enabled' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Alert on Down' })).not.toBeChecked();
    expect(screen.getByDisplayValue('My Blog')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('45')).toBeOnTheScreen();
    pressSave();

    await waitFor(() =>
      expect(sentSite()).toMatchObject({
        type: 'generic',
        enabled: false,
        metrics_source: 'prometheus',
        alert_on_down: false,
        check_interval: 45,
      }),
    );
  });

  // The field's accessible name joins the label and the current choice, so the name to search for
  // changes with the selection.
  it('offers the site type as one control whose list marks the current entry', async () => {
    await openFromDashboard();
    const field = screen.getByRole('button', { name: 'Site Type, WordPress' });
    expect(field).toBeCollapsed();

    fireEvent.press(field);
    expect(await screen.findAllByRole('radio')).toHaveLength(2);
    expect(screen.getByRole('radio', { name: 'WordPress' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Generic Website' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Site Type, WordPress' })).toBeExpanded();

    fireEvent.press(screen.getByRole('radio', { name: 'Generic Website' }));
    // The list has to be gone before the field is pressed again, or the radio found next could
    // belong to the first opening.
    await waitFor(() => expect(screen.queryAllByRole('radio').length).toBe(0));
    fireEvent.press(screen.getByRole('button', { name: 'Site Type, Generic Website' }));
    expect(await screen.findByRole('radio', { name: 'Generic Website' })).toBeChecked();
  });

  // Validation sees the name as typed and trimming follows when the site is built, so three spaces
  // pass and are sent as an empty text.
  it('sends a name of spaces as an empty name', async () => {
    await openFromDashboard();
    type('Site Name', '   ');
    type('Site URL', 'http://');
    pressSave();
    await waitFor(() => expect(sentSite()).toMatchObject({ name: '', url: 'http://' }));
  });

  // Submitting the interval field calls the same save handler as the button, so it validates and
  // sends in the same way.
  it('is sent by the keyboard from the last field, as by the button', async () => {
    await openFromDashboard();
    fillValidForm();
    fireEvent(screen.getByLabelText('Check Interval (seconds)'), 'submitEditing');
    await waitFor(() => expect(sentSite()).toMatchObject({ name: 'My Blog', check_interval: 60 }));
  });
});

describe('while saving', () => {
  it('disables the form and shows a spinner, and a refusal keeps the values', async () => {
    // Held open so that the form can be examined between the request and its answer.
    const answer = deferred<ChangeResult>();
    fake.addSite.mockReturnValue(answer.promise);
    await openFromDashboard();
    fillValidForm();
    type('Check Interval (seconds)', '120');
    pressSave();

    expect(await screen.findByLabelText('Saving')).toBeOnTheScreen();
    expect(screen.getByLabelText('Add Site')).toBeDisabled();
    // A pattern, because the field's name also contains the current choice.
    expect(screen.getByRole('button', { name: /^Site Type/ })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Enabled' })).toBeDisabled();
    expect(screen.getByLabelText('Site Name')).toBeDisabled();
    // Going back stays possible during a save; the tests on closing cover what happens then.
    expect(screen.getByLabelText('Back')).toBeEnabled();

    // Resolving inside `act` applies the state updates before the direct lookups that follow.
    await act(async () => answer.resolve({ kind: 'notDone', message: 'Site already exists' }));

    expect(screen.getByText('Site already exists')).toBeOnTheScreen();
    expect(screen.getByLabelText('Add Site')).toBeEnabled();
    expect(screen.getByDisplayValue('My Blog')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('https://blog.example.com')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('120')).toBeOnTheScreen();
  });

  it('sends one site for a double tap that comes before the form redraws', async () => {
    // A promise that does not settle keeps the first save running, so the second press is sure to
    // meet it.
    fake.addSite.mockReturnValue(new Promise(() => {}));
    await openFromDashboard();
    fillValidForm();
    // One `act` around both presses holds back the redraw, so the button is not yet disabled at
    // the second press. The handler's own guard has to stop it.
    await act(async () => {
      pressSave();
      pressSave();
    });
    expect(fake.addSite).toHaveBeenCalledTimes(1);
  });

  // Without a message the form's fallback text appears, a text message appears unchanged, and an
  // unreadable one appears as "Error: " and the printable error.
  it.each<[string, string, ChangeResult]>([
    ['no message', 'Failed to add site', { kind: 'notDone', message: null }],
    [
      'the message of a failed request',
      'Error adding site: Exception: Not logged in',
      { kind: 'notDone', message: 'Error adding site: Exception: Not logged in' },
    ],
    [
      'a message that is not text',
      "Error: TypeError: The server's message is not text",
      { kind: 'unreadableMessage', error: new TypeError("The server's message is not text") },
    ],
  ])('an answer with %s shows %j and stays open', async (_case, shown, result) => {
    fake.addSite.mockResolvedValue(result);
    await openFromDashboard();
    fillValidForm();
    pressSave();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Add New Site')).toBeOnTheScreen();
    expect(screen.getByLabelText('Add Site')).toBeEnabled();
  });

  // A rejected request takes the handler's catch branch. The printable text already begins with
  // "Exception: ", so both prefixes show.
  it('shows an unexpected failure of the request as "Error: " and its printable text', async () => {
    fake.addSite.mockRejectedValue(new AppException('connection reset'));
    await openFromDashboard();
    fillValidForm();
    pressSave();
    expect(await screen.findByText('Error: Exception: connection reset')).toBeOnTheScreen();
    expect(screen.getByLabelText('Add Site')).toBeEnabled();
  });
});

describe('a save whose answer was lost', () => {
  // The connection broke before an answer came, so the server may or may not have stored the site.
  // Reading the list of sites decides how the save ends.
  const lost: ChangeResult = {
    kind: 'unknown',
    message: 'Error adding site: Error: socket hang up',
  };
  // Name and URL equal those of `fillValidForm`, so the id alone tells a newly stored site from
  // one that was there before.
  const mine = (id: string) => makeSite({ id, name: 'My Blog', url: 'https://blog.example.com' });
  const listFailure = new AppException('Error loading sites: Exception: Failed to load sites');

  /**
   * The dashboard as its load left it (a list, or the failure when there is
   * none), then the form opened from it, filled and saved; the server lists
   * `after` from then on.
   */
  async function saveOver(
    before: MonitoredSite[] | null,
    after: MonitoredSite[] | Error | Promise<MonitoredSite[]>,
  ) {
    // The one-time answer goes to the first call, the dashboard's load. The lasting answer set
    // next serves each later read, so the two stand for the server before and after the save.
    if (before === null) fake.getSites.mockRejectedValueOnce(listFailure);
    else fake.getSites.mockResolvedValueOnce(before);
    // An Error makes the later reads fail. Anything else is returned from an async function, which
    // also waits for a promise, so a test can hold the list back.
    if (after instanceof Error) fake.getSites.mockRejectedValue(after);
    else fake.getSites.mockImplementation(async () => after);
    fake.addSite.mockResolvedValue(lost);
    await renderLoaded(<SitesListScreen />);
    fireEvent.press(screen.getByLabelText('Add site'));
    expect(await screen.findByText('Add New Site')).toBeOnTheScreen();
    fillValidForm();
    pressSave();
  }

  // In the first case site-1 was known and site-9 is new, so site-9 must be the saved one. In the
  // second no earlier ids are known, and a site with the same name and URL is enough.
  it.each<[string, MonitoredSite[] | null, MonitoredSite[]]>([
    ['with an id the dashboard did not show', [mine('site-1')], [mine('site-1'), mine('site-9')]],
    ['when the dashboard had shown no list', null, [mine('site-9')]],
  ])('listed %s, counts as stored: it closes and says so', async (_case, before, after) => {
    await saveOver(before, after);
    expect(await screen.findByText('Site added successfully')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Add New Site')).not.toBeOnTheScreen());
    // The dashboard's load, the check, and the reload after the save.
    await waitFor(() => expect(fake.getSites).toHaveBeenCalledTimes(3));
    // The check reads the list and does not send the site again, which could store it twice.
    expect(fake.addSite).toHaveBeenCalledTimes(1);
  });

  // Nothing here proves that the site was stored: there is no match, the match has an id already
  // known, or the list is unreadable. The original failure is shown, not the list's own.
  it.each<[string, MonitoredSite[] | null, MonitoredSite[] | Error]>([
    ['not listed', [], []],
    ['listed only as the dashboard showed it already', [mine('site-1')], [mine('site-1')]],
    ['and the list cannot be read', [], listFailure],
  ])('%s, shows the failure and stays open', async (_case, before, after) => {
    await saveOver(before, after);
    expect(await screen.findByText(lost.message)).toBeOnTheScreen();
    expect(shownSnackbar()).toMatchObject({ background: palette.red });
    expect(screen.getByText('Add New Site')).toBeOnTheScreen();
    expect(screen.getByLabelText('Add Site')).toBeEnabled();
    // The load and the check; the form stays open, so the dashboard has no reason to reload.
    expect(fake.getSites).toHaveBeenCalledTimes(2);
    expect(fake.addSite).toHaveBeenCalledTimes(1);
  });

  it('keeps the form disabled until the list has been read', async () => {
    const listed = deferred<MonitoredSite[]>();
    await saveOver([], listed.promise);
    // The second read is the check, so from here the save waits for the list and no longer for the
    // request.
    await waitFor(() => expect(fake.getSites).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Saving')).toBeOnTheScreen();
    await act(async () => listed.resolve([]));
    expect(screen.getByLabelText('Add Site')).toBeEnabled();
  });
});

describe('closing', () => {
  // A plain success needs no check of the list, so the second read is the dashboard's reload.
  it('closes after a save, then confirms over the dashboard, which reloads', async () => {
    await openFromDashboard();
    fillValidForm();
    pressSave();

    expect(await screen.findByText('Site added successfully')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Add New Site')).not.toBeOnTheScreen());
    await waitFor(() => expect(fake.getSites).toHaveBeenCalledTimes(2));
  });

  // The site is stored in the end, but the form is gone when the answer comes, so no result
  // reaches the dashboard and its single load stands.
  it('left while saving, shows nothing later and the dashboard does not reload', async () => {
    const answer = deferred<ChangeResult>();
    fake.addSite.mockReturnValue(answer.promise);
    await openFromDashboard();
    fillValidForm();
    pressSave();
    expect(await screen.findByLabelText('Saving')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Add New Site')).not.toBeOnTheScreen());
    // The answer is delivered in full before the checks below; otherwise the missing message would
    // prove nothing.
    await act(async () => answer.resolve({ kind: 'done' }));

    expect(screen.queryByText('Site added successfully')).not.toBeOnTheScreen();
    expect(fake.getSites).toHaveBeenCalledTimes(1);
  });

  // Going back hands over no result, and the dashboard reloads on a result of true.
  it('left without saving, the dashboard does not reload', async () => {
    await openFromDashboard();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Add New Site')).not.toBeOnTheScreen());
    expect(screen.getByText('No sites configured')).toBeOnTheScreen();
    expect(fake.getSites).toHaveBeenCalledTimes(1);
  });
});
