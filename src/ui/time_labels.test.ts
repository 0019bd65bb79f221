/*
 * Checks the labels made from date texts: the time since, short and spoken, and the date and time
 * in figures. The time since is measured from a clock held at 12:00 UTC on 7 March 2025, when
 * Berlin is one hour ahead; the date labels do not depend on the clock.
 */
import { formatDateTime, formatTimeAgo, spokenTimeAgo } from './time_labels';

// jest.config.js fixes the zone to Europe/Berlin, so device-local time and UTC differ.
it('runs on the fixed test zone', () => {
  // The offset is UTC minus local time in minutes, hence negative east of Greenwich. In another
  // zone the rows without a zone designator could fail, and this test points to the cause.
  expect(new Date('2025-03-07T12:00:00Z').getTimezoneOffset()).toBe(-60);
});

describe('formatTimeAgo', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-03-07T12:00:00Z'));
  });
  // Gives the real clock back, so the held one does not reach later tests.
  afterEach(() => jest.useRealTimers());

  // Rows sit on both sides of each limit, as counts are cut off, not rounded: 45 minutes and 1 ms
  // is still "45m ago". An offset is applied first: 09:00+02:00 is 07:00 UTC, 5 hours ago. A bare
  // date is midnight in Berlin, 23:00 UTC the day before, so 13 hours ago.
  it.each([
    ['2025-03-07T12:00:00Z', 'just now'],
    ['2025-03-07T11:59:00.001Z', 'just now'],
    ['2025-03-07T11:59:00Z', '1m ago'],
    ['2025-03-07T11:15:00Z', '45m ago'],
    ['2025-03-07T11:14:59.999Z', '45m ago'],
    ['2025-03-07T11:00:00.001Z', '59m ago'],
    ['2025-03-07T11:00:00Z', '1h ago'],
    ['2025-03-07T09:00:00+02:00', '5h ago'],
    ['2025-03-07T10:00:00-01:00', '1h ago'],
    ['2025-03-06T12:00:00.001Z', '23h ago'],
    ['2025-03-06T12:00:00Z', '1d ago'],
    ['2025-03-05T11:00:00Z', '2d ago'],
    ['2024-03-07T12:00:00Z', '365d ago'],
    // Without a zone it is device-local time: 12:00 in Berlin is 11:00 UTC.
    ['2025-03-07T12:00:00', '1h ago'],
    ['2025-03-07 12:00', '1h ago'],
    ['2025-03-07', '13h ago'],
    // Any time in the future.
    ['2025-03-07T12:00:30Z', 'just now'],
    ['2026-01-01T00:00:00Z', 'just now'],
  ])('%s gives %s', (text, label) => {
    expect(formatTimeAgo(text)).toBe(label);
  });

  // The zone part must match as a whole: "+02:00Z" starts with a good offset but is still refused.
  it.each([
    'yesterday',
    '',
    ' 2025-03-07T11:00:00Z',
    '2025-02-30T11:00:00Z',
    '2025-03-07T25:00:00Z',
    '2025-03-07T11:00:00z',
    // Zone parts the date library would silently read as UTC.
    '2025-03-07T11:00:00ZZ',
    '2025-03-07T11:00:00+xx',
    '2025-03-07T11:00:00-',
    '2025-03-07T11:00:00+99:00',
    '2025-03-07T11:00:00+02:00Z',
  ])('%j cannot be read and gives "unknown"', (text) => {
    expect(formatTimeAgo(text)).toBe('unknown');
  });

  // The number 5 is not taken for a timestamp.
  it.each([null, 5, true, {}])('a value that is not text (%j) gives "unknown"', (value) => {
    expect(formatTimeAgo(value)).toBe('unknown');
  });

  // Only a count of 1 goes without the plural "s".
  it.each([
    ['2025-03-07T11:59:00Z', '1 minute ago'],
    ['2025-03-07T11:15:00Z', '45 minutes ago'],
    ['2025-03-07T11:00:00Z', '1 hour ago'],
    ['2025-03-07T09:00:00Z', '3 hours ago'],
    ['2025-03-06T12:00:00Z', '1 day ago'],
    ['2025-03-05T11:00:00Z', '2 days ago'],
    ['2025-03-07T12:00:30Z', 'just now'],
    ['yesterday', 'unknown'],
  ])('is spoken in words for screen readers: %s gives %s', (text, label) => {
    expect(spokenTimeAgo(text)).toBe(label);
  });
});

describe('formatDateTime', () => {
  // A text with a zone is shown in UTC, not Berlin time, which can change the day: 01:30+02:00
  // becomes 23:30 the day before. One without a zone keeps its fields as written. Seconds are
  // dropped without rounding up, and the year is not padded to four digits.
  it.each([
    ['2025-03-07T09:05:03Z', '2025-03-07 09:05'],
    ['2025-03-07T09:05:03+02:00', '2025-03-07 07:05'],
    ['2025-03-07T09:05:03+0200', '2025-03-07 07:05'],
    ['2025-03-07T01:30:00+02:00', '2025-03-06 23:30'],
    ['2025-03-07T23:30:00-01:00', '2025-03-08 00:30'],
    ['2025-03-07T23:59:59.999', '2025-03-07 23:59'],
    ['2025-03-07T09:05:03.120450', '2025-03-07 09:05'],
    ['2025-03-07 09:05', '2025-03-07 09:05'],
    ['2025-03-07', '2025-03-07 00:00'],
    ['2025-03-07Z', '2025-03-07 00:00'],
    // Does not exist on a Berlin clock (it jumps from 02:00 to 03:00); shown as written.
    ['2025-03-30T02:30:00', '2025-03-30 02:30'],
    ['2025-10-26T02:30:00', '2025-10-26 02:30'],
    ['0999-01-02T03:04:05', '999-01-02 03:04'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

  // A time alone, such as "09:05", is refused as well, since it names no day.
  it.each(['not a date', '', '2025-13-01', '2025-03-07T09:05:03+xx', '09:05'])(
    '%j shows as "Unknown"',
    (text) => {
      expect(formatDateTime(text)).toBe('Unknown');
    },
  );
});
