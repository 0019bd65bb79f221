/*
 * Checks how readAlertList reads the text of an alerts answer: the values it gives, the wording of
 * its failures and its behaviour on very deep nesting. The failure cases go through one helper
 * that turns the thrown error into its printed text, so error type and message are compared
 * together. The depth cases run twice, under two JSON.parse implementations, and expect the same
 * results from both.
 */
import { printable } from '../lib/errors';
import { parseJsonAsHermes } from '../testing/hermes_json_parse';
import { readAlertList } from './alert_list';

function failure(text: string): string {
  try {
    readAlertList(text);
  } catch (error) {
    return printable(error);
  }
  // Stands outside the try block: thrown inside it, this error would be caught and printed as if
  // readAlertList had failed.
  throw new Error('the answer was read');
}

const DEEP = 100_000;

describe('readAlertList', () => {
  it('gives the alerts with JSON.parse values: fractions and long numbers as doubles', () => {
    const text =
      '{"status":"success","alerts":[{"name":"Slow","value":97.50,"id":12345678901234567890}]}';
    // A double cannot hold all twenty digits, so the id that ends in 7890 and the expected literal
    // that ends in 7000 round to the same number.
    expect(readAlertList(text)).toEqual([{ name: 'Slow', value: 97.5, id: 12345678901234567000 }]);
  });

  it.each([
    ['', 'SyntaxError: JSON value expected but reached end of input at position 0'],
    [
      '{"status":"success","alerts":[1.5,',
      'SyntaxError: Array item expected but reached end of input at position 34',
    ],
  ])('words text that is not JSON as the strict reader does: %j', (text, message) => {
    expect(failure(text)).toBe(message);
  });

  it.each([
    ['12345678901234567890', 'The answer must be a JSON object, but it is 12345678901234567890'],
    ['1.50', 'The answer must be a JSON object, but it is 1.50'],
    ['1e400', 'The answer must be a JSON object, but it is 1e400'],
    [
      '{"status":"success","alerts":12345678901234567890}',
      '"alerts" must be a JSON array, but it is 12345678901234567890',
    ],
    ['{"status":"success","alerts":1.50}', '"alerts" must be a JSON array, but it is 1.50'],
    ['{"status":"success","alerts":-1E400}', '"alerts" must be a JSON array, but it is -1E400'],
  ])('quotes a number in a failure as the server wrote it: %s', (text, message) => {
    expect(failure(text)).toBe(`TypeError: ${message}`);
  });

  describe.each([
    ["Node's JSON.parse", () => {}],
    ["Hermes's JSON.parse", parseJsonAsHermes],
  ])('at any depth, under %s', (_engine, engine) => {
    // Runs the row's function as the setup of each test; for Node's own parser it does nothing.
    beforeEach(engine);

    it('reads alerts nested 100,000 levels deep', () => {
      const deep = `${'['.repeat(DEEP)}1.50${']'.repeat(DEEP)}`;
      const [first, second] = readAlertList(
        `{"status":"success","alerts":[{"name":"Deep","extra":${deep}},${deep}]}`,
      );
      expect(first).toMatchObject({ name: 'Deep' });
      expect(second).toHaveLength(1);
    });

    // The text up to the colon after "alerts" is 29 characters, so 100,000 open brackets end at
    // position 100,029. With one bracket more and five characters for each {"a": the second text
    // ends at 500,030. In the third, the status 7 is refused before anything looks at the deep
    // value.
    it.each([
      [
        `{"status":"success","alerts":${'['.repeat(DEEP)}`,
        `SyntaxError: Array item or end of array ']' expected but reached end of input at position ${29 + DEEP}`,
      ],
      [
        `{"status":"success","alerts":[${'{"a":'.repeat(DEEP)}`,
        `SyntaxError: Object value expected after ':' at position ${30 + 5 * DEEP}`,
      ],
      [
        `{"status":7,"x":${'['.repeat(DEEP)}1.50${']'.repeat(DEEP)}}`,
        'Exception: Failed to load alerts',
      ],
    ])('fails on a deep answer with its own failure: %#', (text, message) => {
      expect(failure(text)).toBe(message);
    });
  });
});
