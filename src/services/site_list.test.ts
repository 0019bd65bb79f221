import * as fc from 'fast-check';

import { numberToken, space, stringToken } from '../testing/json_arbitraries';
import { printable } from './errors';
import { decodeJsonLossless } from './json';
import { readSiteList, sitesFromAnswer } from './site_list';

const readStrictly = (text: string) => sitesFromAnswer(decodeJsonLossless(text));

function outcome(read: (text: string) => unknown, text: string) {
  try {
    return { sites: read(text) };
  } catch (error) {
    return { error: printable(error) };
  }
}

beforeAll(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5, 3, 120) });
});
afterAll(() => jest.useRealTimers());

// Site lists built token by token, so "check_interval" comes in every lexical form,
// as a key and as a text, written plainly or with escapes, next to numbers and
// digit-dot runs elsewhere.
const intervalKey = fc.constantFrom('"check_interval"', '"check\\u005finterval"');
const anyKey = fc.oneof(
  intervalKey,
  fc.constantFrom('"id"', '"name"', '"enabled"', '"current_status"', '"uptime"'),
  stringToken,
);
const value = fc.oneof(
  numberToken,
  stringToken,
  fc.constantFrom('true', 'false', 'null', '"check_interval"', '{"check_interval":6.5}', '[]'),
);
const site = fc
  .array(fc.tuple(fc.oneof(intervalKey, anyKey), space, value), { maxLength: 6 })
  .map((entries) => `{${entries.map(([key, gap, v]) => `${key}${gap}:${gap}${v}`).join(',')}}`);
const answer = fc
  .tuple(fc.constantFrom('"success"', '"error"', '1'), fc.array(site, { maxLength: 4 }), space)
  .map(([status, sites, gap]) => `{"status":${status},${gap}"sites":[${sites.join(`,${gap}`)}]}`);

describe('readSiteList', () => {
  it('reads exactly what the strict reader reads, or fails with the same words', () => {
    fc.assert(
      fc.property(answer, (text) => {
        expect(outcome(readSiteList, text)).toEqual(outcome(readStrictly, text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a plain interval', '{"check_interval": 300}', null],
    ['a fraction', '{"check_interval":60.0}', '"check_interval" must be a whole number, not 60.0'],
    ['an exponent', '{"check_interval":6e1}', '"check_interval" must be a whole number, not 6e1'],
    ['an escaped key', '{"check\\u005finterval":60.0}', 'not 60.0'],
    ['sixteen digits', '{"check_interval":9007199254740993}', '9007199254740993'],
    ['the name as a text', '{"name":"check_interval","check_interval":60}', null],
    ['a fraction elsewhere', '{"uptime":99.95,"last_checked":"2025-03-07T09:05:03.120"}', null],
  ])('%s', (_label, siteText, failure) => {
    const text = `{"status":"success","sites":[${siteText}]}`;
    if (failure === null) {
      expect(readSiteList(text)).toHaveLength(1);
    } else {
      expect(() => readSiteList(text)).toThrow(failure);
    }
  });
});
