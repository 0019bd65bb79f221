import { printable } from '../lib/errors';
import * as json from '../lib/json';
import { readAlertList } from './alert_list';

describe('readAlertList', () => {
  it('reads alerts with fractions and long numbers without the lossless reader', () => {
    const lossless = jest.spyOn(json, 'decodeJsonLossless');
    const text =
      '{"status":"success","alerts":[{"name":"Slow","value":97.50,"id":12345678901234567890}]}';
    expect(readAlertList(text)).toEqual([{ name: 'Slow', value: 97.5, id: 12345678901234567000 }]);
    expect(lossless).not.toHaveBeenCalled();
    lossless.mockRestore();
  });

  it.each([
    ['', 'SyntaxError: JSON value expected but reached end of input at position 0'],
    [
      '{"status":"success","alerts":[1.5,',
      'SyntaxError: Array item expected but reached end of input at position 34',
    ],
  ])('words text that is not JSON as the strict reader does: %j', (text, message) => {
    let failure: unknown;
    try {
      readAlertList(text);
    } catch (error) {
      failure = error;
    }
    expect(printable(failure)).toBe(message);
  });
});
