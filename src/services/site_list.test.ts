import * as fc from 'fast-check';

import { printable } from '../lib/errors';
import * as json from '../lib/json';
import { decodeJsonLossless } from '../lib/json';
import { numberToken, space, stringToken } from '../testing/json_arbitraries';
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
// as a key and as a text, written plainly or with escapes (any of its letters, either
// case of hex digit), or ending a key after an escaped quote, or after an escaped
// backslash that makes "\u005f" plain text; next to numbers, fractions in other
// fields, escaped keys and names, unknown keys holding objects of their own, and the
// escapes ordinary servers write ("\/", "\u00e9").
const intervalKey = fc.constantFrom(
  '"check_interval"',
  '"check\\u005finterval"',
  '"check\\u005Finterval"',
  '"\\u0063heck_interval"',
  '"check_interva\\u006c"',
  '"check_\\u0069nterval"',
  '"a \\"check_interval"',
  '"check\\\\u005finterval"',
  '"check_interval\\u0020"',
);
const escapes = fc.constantFrom(
  '"https:\\/\\/example.com\\/"',
  '"Caf\\u00e9"',
  '"\\u00c9t\\u00e9"',
  '"\\u0053hop \\u005f"',
  '"\\u0063heck_interval"',
);
const anyKey = fc.oneof(
  intervalKey,
  fc.constantFrom(
    '"id"',
    '"name"',
    '"n\\u0061me"',
    '"enabled"',
    '"current_status"',
    '"uptime"',
    '"\\u0075ptime"',
    '"extra"',
  ),
  stringToken,
);
const value = fc.oneof(
  numberToken,
  stringToken,
  escapes,
  fc.constantFrom(
    'true',
    'false',
    'null',
    '"check_interval"',
    '{"check_interval":6.5}',
    '{"check\\u005finterval":60.0,"uptime":99.95}',
    '[{"check_interval":60}]',
    '[]',
  ),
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
    ['an escaped first letter', '{"\\u0063heck_interval":6e1}', 'not 6e1'],
    ['an escaped last letter', '{"check_interva\\u006C":60.0}', 'not 60.0'],
    ['an escaped key after spaces', '{"check\\u005finterval" :\n -1.5}', 'not -1.5'],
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

  // Escapes and fractions outside "check_interval" keep the answer on JSON.parse; only
  // a fraction or exponent under that key, wherever it stands, takes the strict reader.
  describe('which reader reads the text', () => {
    let strictReads: jest.SpyInstance;
    beforeEach(() => {
      strictReads = jest.spyOn(json, 'decodeJson');
    });
    afterEach(() => strictReads.mockRestore());

    it.each([
      ['escaped slashes', 0, '{"url":"https:\\/\\/example.com\\/","check_interval":60}'],
      ['an escaped accent', 0, '{"name":"Caf\\u00e9","uptime":99.5,"check_interval":60}'],
      ['an escaped letter', 0, '{"name":"\\u0053hop","uptime":99.95,"check_interval":60}'],
      ['an escaped key', 0, '{"n\\u0061me":"x","check\\u005Finterval":60,"uptime":0.5}'],
      ['an escaped quote', 0, '{"name":"say \\"hi\\"","check_interval":60}'],
      ['a key after an escaped quote', 0, '{"a \\"check_interval":1.5,"check_interval":60}'],
      ['a repeated key', 1, '{"check_interval":1.5,"check_interval":60}'],
      ['a nested key', 1, '{"extra":{"check_interval":1.5},"check_interval":60}'],
    ])('%s: %i strict reads', (_label, reads, siteText) => {
      expect(readSiteList(`{"status":"success","sites":[${siteText}]}`)).toHaveLength(1);
      expect(strictReads).toHaveBeenCalledTimes(reads);
    });
  });
});
