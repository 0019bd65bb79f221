import { AppException, printable } from './errors';

describe('printable', () => {
  it.each([
    ['an app error', new AppException('Not logged in'), 'Exception: Not logged in'],
    [
      'a nested app error',
      new AppException(`Error loading sites: ${new AppException('Failed').toString()}`),
      'Exception: Error loading sites: Exception: Failed',
    ],
    [
      'a platform error',
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
    ['a thrown text', 'boom', 'boom'],
  ])('prints %s', (_label, error, text) => {
    expect(printable(error)).toBe(text);
  });
});
