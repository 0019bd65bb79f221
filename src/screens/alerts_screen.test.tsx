/*
 * Renders the alerts screen against a fake API service and checks what the user sees or hears: the
 * spinner, the cards, the empty state, the error with its Retry, and reloads. Each test programs
 * `getActiveAlerts` before it renders, because the screen starts its first load by itself. Tests
 * that look at a finished load go through `showAlerts`. Those that care about the order of events
 * hold the answer back with a deferred promise and resolve it inside `act`, so that the new state
 * is rendered before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { AppException } from '../lib/errors';
import type { JsonValue } from '../lib/json';
import { deferred, installFakeApiService, type FakeApiService } from '../testing/fake_api_service';
import { renderLoaded, renderWithProviders } from '../testing/render';
import { palette, withOpacity } from '../ui/theme';
import { AlertsScreen } from './alerts_screen';

/**
 * Assigned before each test, so it is still undefined while the `it.each` tables are built; only
 * test bodies may read it.
 */
let fake: FakeApiService;
beforeEach(() => {
  fake = installFakeApiService();
});

/**
 * The mock keeps giving the same list, so a reload within the test gets it again unless the mock
 * is programmed anew, as the pull test does.
 */
async function showAlerts(alerts: JsonValue[]) {
  fake.getActiveAlerts.mockResolvedValue(alerts);
  await renderLoaded(<AlertsScreen />);
}

describe('AlertsScreen', () => {
  it('shows the spinner in the first frame, then the alerts', async () => {
    // Stays pending until the test resolves it, which holds the screen in its loading state for
    // the expectations below.
    const answer = deferred<JsonValue[]>();
    fake.getActiveAlerts.mockReturnValue(answer.promise);
    renderWithProviders(<AlertsScreen />);

    expect(screen.getByText('Active Alerts')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The list is empty at this point too, so loading has to win over the empty state.
    expect(screen.queryByText('No Active Alerts')).not.toBeOnTheScreen();

    await act(async () => answer.resolve([{ name: 'High CPU' }]));
    expect(screen.getByText('High CPU')).toBeOnTheScreen();
  });

  it.each<[JsonValue, string]>([
    [
      {
        name: 'SiteDown',
        severity: 'critical',
        site: 'Café Lumière',
        state: 'firing',
        starts_at: '2025-03-07T11:48:00Z',
      },
      'SiteDown, CRITICAL, Café Lumière, state FIRING, started 12 minutes ago',
    ],
    [{}, 'Unknown Alert, UNKNOWN, Unknown Site, state UNKNOWN'],
  ])('reads each card as one text: %j', async (alert, name) => {
    // With the clock held at 12:00 UTC, a start at 11:48 is 12 minutes ago on whatever day the
    // test runs. The second row has no start, so its text ends after the state.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-07T12:00:00Z'));
    await showAlerts([alert]);
    expect(screen.getByRole('article', { name })).toBeOnTheScreen();
  });

  it('says all is well only for a successful empty answer', async () => {
    await showAlerts([]);
    // The literal pins the palette's green: a changed palette entry fails here.
    expect(screen.getByText('No Active Alerts')).toHaveStyle({ color: '#4CAF50' });
    expect(screen.getByText('All systems are running normally')).toBeOnTheScreen();
  });

  it('shows a failed load as an error, and Retry loads again', async () => {
    // The order of the queue matters: the first load takes the rejection, and the load started by
    // Retry takes the empty list.
    fake.getActiveAlerts
      .mockRejectedValueOnce(new AppException('Error loading alerts: Exception: Not logged in'))
      .mockResolvedValueOnce([]);
    renderWithProviders(<AlertsScreen />);

    expect(await screen.findByText('Error loading alerts')).toBeOnTheScreen();
    // The exception is shown in its printed form, so "Exception: " comes before a message that
    // itself begins with the words of the title.
    expect(
      screen.getByText('Exception: Error loading alerts: Exception: Not logged in'),
    ).toBeOnTheScreen();
    // The list is still empty after the failure, so the error has to win over the empty state.
    expect(screen.queryByText('No Active Alerts')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('No Active Alerts')).toBeOnTheScreen();
  });

  // Case does not matter, and a severity without a look of its own turns grey. The empty text is
  // still text, so it is kept and gives an empty chip; null and 3 are not text and fall back to
  // "unknown", shown in capitals.
  it.each<[JsonValue, string, string]>([
    ['critical', 'CRITICAL', '#F44336'],
    ['CRITICAL', 'CRITICAL', '#F44336'],
    ['Critical', 'CRITICAL', '#F44336'],
    ['warning', 'WARNING', '#FF9800'],
    ['WARNING', 'WARNING', '#FF9800'],
    ['info', 'INFO', '#2196F3'],
    ['Info', 'INFO', '#2196F3'],
    ['debug', 'DEBUG', '#9E9E9E'],
    ['', '', '#9E9E9E'],
    [null, 'UNKNOWN', '#9E9E9E'],
    [3, 'UNKNOWN', '#9E9E9E'],
  ])('severity %j shows the chip %j in %s', async (severity, chip, colour) => {
    await showAlerts([{ name: 'Disk', severity }]);
    // The identity normalizer replaces the library's trimming and collapsing of blanks, so the
    // label must match exactly as rendered, the empty one included.
    const chipLabel = screen.getByText(chip, { exact: true, normalizer: (text) => text });
    expect(chipLabel).toHaveStyle({ color: colour });
  });

  it('shows the name and site as sent, and the state in capitals', async () => {
    // From 09:00 to the fixed 12:00 is three hours, which the visible row writes in the short form
    // "3h ago".
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-07T12:00:00Z'));
    await showAlerts([
      {
        name: 'High CPU on web-1',
        site: 'My Blog',
        severity: 'warning',
        state: 'firing',
        starts_at: '2025-03-07T09:00:00Z',
        extra: 'ignored',
      },
    ]);
    expect(screen.getByText('High CPU on web-1')).toBeOnTheScreen();
    expect(screen.getByText('My Blog')).toBeOnTheScreen();
    expect(screen.getByText('State: FIRING')).toBeOnTheScreen();
    expect(screen.getByText('Started: 3h ago')).toBeOnTheScreen();
  });

  // A value that is not text and an element that is not an object both end in the fallback of
  // `textEntry`, so all six rows expect the same card.
  it.each<[string, JsonValue]>([
    ['no keys', {}],
    ['null values', { name: null, site: null, state: null, severity: null, starts_at: null }],
    ['values that are not text', { name: 7, site: true, state: ['x'], severity: {} }],
    ['an element that is not an object: text', 'High CPU'],
    ['an element that is not an object: null', null],
    ['an element that is not an object: a list', ['High CPU']],
  ])('gives the defaults for %s', async (_case, alert) => {
    await showAlerts([alert]);
    expect(screen.getByText('Unknown Alert')).toBeOnTheScreen();
    expect(screen.getByText('UNKNOWN')).toBeOnTheScreen();
    expect(screen.getByText('Unknown Site')).toBeOnTheScreen();
    expect(screen.getByText('State: UNKNOWN')).toBeOnTheScreen();
    // A missing or null start drops the whole row; a start that is present but unreadable keeps
    // it, as a later test shows.
    expect(screen.queryByText(/^Started: /)).not.toBeOnTheScreen();
  });

  it('draws one outline around a card, in its severity colour at 30 %', async () => {
    await showAlerts([{ name: 'Disk', severity: 'critical' }]);
    const card = screen.getByTestId('card-container');
    const content = screen.getByRole('article');
    // Climbs from the node to the root; the node is inside when it is the content itself or has it
    // among its ancestors.
    const inContent = (node: typeof card) => {
      for (let up: typeof card | null = node; up !== null; up = up.parent) {
        if (up === content) return true;
      }
      return false;
    };
    // What the card draws around its content (the chip inside has an outline of its own).
    const outlines = card
      .findAll((node: typeof card) => typeof node.type === 'string' && !inContent(node))
      .map((node: typeof card) => StyleSheet.flatten(node.props.style) as ViewStyle | undefined)
      .filter((style: ViewStyle | undefined) => (style?.borderWidth ?? 0) > 0)
      .map((style: ViewStyle | undefined) => style?.borderColor);
    // Only host nodes, whose type is a string, are counted: components that hand the same style
    // down would report one outline several times. A second outline outside the content would add
    // an entry and fail the comparison.
    expect(outlines).toEqual([withOpacity(palette.red, 0.3)]);
  });

  it('shows "Started: unknown" for a start it cannot read', async () => {
    await showAlerts([{ name: 'Disk', starts_at: 'this morning' }]);
    expect(screen.getByText('Started: unknown')).toBeOnTheScreen();
  });

  // Both rows start the loads in the same order and differ in which answer arrives first. In the
  // first row the older answer comes last and must not overwrite the newer one.
  it.each([
    ['the newer load ends first', ['second', 'first'] as const],
    ['the older load ends first', ['first', 'second'] as const],
  ])(
    'reloads from the app bar, always enabled; when %s, the newer load decides',
    async (_case, endings) => {
      const loads = { first: deferred<JsonValue[]>(), second: deferred<JsonValue[]>() };
      fake.getActiveAlerts
        .mockReturnValueOnce(loads.first.promise)
        .mockReturnValueOnce(loads.second.promise);
      renderWithProviders(<AlertsScreen />);

      expect(screen.getByLabelText('Refresh')).toBeEnabled();
      fireEvent.press(screen.getByLabelText('Refresh'));
      // The first call came from the initial load and the second from the press, so each load
      // waits on its own promise.
      expect(fake.getActiveAlerts).toHaveBeenCalledTimes(2);

      // With the endings first, second, the spinner is expected after the first step and gone
      // after the second; with second, first, it is gone from the first step on.
      const ended: string[] = [];
      for (const load of endings) {
        await act(async () => loads[load].resolve([{ name: `From the ${load} load` }]));
        ended.push(load);
        // The spinner stays until the newer load has ended.
        expect(screen.queryByLabelText('Loading') !== null).toBe(!ended.includes('second'));
      }
      expect(screen.getByText('From the second load')).toBeOnTheScreen();
      expect(screen.queryByText('From the first load')).not.toBeOnTheScreen();
    },
  );

  it('a pull on the list reloads it behind the central spinner', async () => {
    await showAlerts([{ name: 'Disk' }]);
    // Programmed after the initial load was answered, so it is the reload that waits. That load
    // needs one alert, because the list must be on screen to be pulled.
    const reload = deferred<JsonValue[]>();
    fake.getActiveAlerts.mockReturnValue(reload.promise);

    await act(async () => {
      fireEvent(screen.getByTestId('alerts-list'), 'refresh');
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => reload.resolve([]));
    expect(screen.getByText('No Active Alerts')).toBeOnTheScreen();
  });
});
