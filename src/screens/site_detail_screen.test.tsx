/*
 * Opens the SiteDetail route with sites built by makeSite and checks the texts and colours that
 * appear. Most values are looked up through their label, so a correct value in the wrong row fails
 * too. The cases cover a site with its values filled in, one with null or unreadable values, and
 * the spelling of the status.
 */
import { screen, within } from '@testing-library/react-native';

import { makeSite } from '../testing/fake_api_service';
import { renderScreen } from '../testing/render';

// A row's value: the last text of the smallest part of the screen that holds its label and more.
function rowValue(label: string): string {
  // Starts at the label's parent and climbs until a part holds two non-empty texts, so it works
  // for rows that nest the label and for rows that do not.
  let row = screen.getByText(label).parent!;
  while (within(row).getAllByText(/./).length < 2) row = row.parent!;
  const texts = within(row).getAllByText(/./);
  // This is the raw child of the Text, so the comparisons with toBe need a value rendered as one
  // single string.
  return texts[texts.length - 1].props.children;
}

describe('SiteDetailScreen', () => {
  it('shows the site as the dashboard loaded it', () => {
    renderScreen('SiteDetail', {
      site: makeSite({
        name: 'Example Blog',
        url: 'https://blog.example.com',
        type: 'wordpress',
        enabled: false,
        alert_on_down: true,
        check_interval: 3600,
        metrics_source: 'prometheus',
        added_date: '2025-03-01T10:00:00',
        modified_date: '2025-03-07T09:05:03+02:00',
        last_checked: '2025-03-07T09:05:03Z',
        current_status: 'up',
      }),
    });

    // The name titles the app bar and heads the content.
    expect(screen.getAllByText('Example Blog').length).toBe(2);
    expect(screen.getByText('Online')).toHaveStyle({ color: '#4CAF50' });
    expect(rowValue('URL')).toBe('https://blog.example.com');
    expect(rowValue('Type')).toBe('WORDPRESS');
    expect(rowValue('Last Checked')).toBe('2025-03-07 09:05');
    expect(rowValue('Enabled')).toBe('No');
    expect(rowValue('Alert on Down')).toBe('Yes');
    expect(rowValue('Check Interval')).toBe('3600s');
    expect(rowValue('Metrics Source')).toBe('prometheus');
    expect(rowValue('Added')).toBe('2025-03-01 10:00');
    // 09:05 at +02:00 is the same moment as 07:05 UTC, so the offset has to be applied and not
    // just cut off.
    expect(rowValue('Modified')).toBe('2025-03-07 07:05');
  });

  it('leaves out the rows of values the site does not have', () => {
    renderScreen('SiteDetail', {
      site: makeSite({
        type: 'generic',
        check_interval: 0,
        added_date: 'not a date',
        modified_date: null,
        last_checked: null,
        current_status: null,
      }),
    });

    // The status line comes first; the unreadable date also shows as Unknown.
    expect(screen.getAllByText('Unknown')[0]).toHaveStyle({ color: '#FF9800' });
    expect(rowValue('Type')).toBe('GENERIC');
    // Zero is a value and not a gap: a check for truthiness in the screen would lose this row.
    expect(rowValue('Check Interval')).toBe('0s');
    expect(rowValue('Added')).toBe('Unknown');
    expect(screen.queryByText('Last Checked')).not.toBeOnTheScreen();
    expect(screen.queryByText('Modified')).not.toBeOnTheScreen();
  });

  // Matching is case-sensitive: 'Up' and 'DOWN' fall back to Unknown.
  it.each<[string | null, string, string]>([
    ['down', 'Offline', '#F44336'],
    ['Up', 'Unknown', '#FF9800'],
    ['DOWN', 'Unknown', '#FF9800'],
  ])('status %j shows %s in %s', (status, label, colour) => {
    renderScreen('SiteDetail', { site: makeSite({ current_status: status }) });
    expect(screen.getByText(label)).toHaveStyle({ color: colour });
  });
});
