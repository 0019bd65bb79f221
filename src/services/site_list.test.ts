/*
 * Holds readSiteList to the results of the strict reader, because its shortcut through JSON.parse
 * must not show in a record or an error message. A property test compares the two on generated
 * lists; tables then pin down single spellings of "check_interval", the reading of escapes, and
 * fields nested 100,000 levels deep.
 */
import * as fc from 'fast-check';

import { printable } from '../lib/errors';
import { decodeJsonLossless } from '../lib/json';
import { parseJsonAsHermes } from '../testing/hermes_json_parse';
import { numberToken, space, stringToken } from '../testing/json_arbitraries';
import { readSiteList, sitesFromAnswer } from './site_list';

const readStrictly = (text: string) => sitesFromAnswer(decodeJsonLossless(text));

/**
 * Turns a failure into a value that toEqual can compare. printable puts the error's kind before
 * its message, as in "TypeError: ...", so the same words from a different kind of error do not
 * match.
 */
function outcome(read: (text: string) => unknown, text: string) {
  try {
    return { sites: read(text) };
  } catch (error) {
    return { error: printable(error) };
  }
}

// Holds the clock still, so that anything a record might take from the current time is equal in
// both readings.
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
/**
 * Keys may repeat within a site, and about two in three are spellings from intervalKey: half are
 * drawn from it directly, and a third of the rest through anyKey.
 */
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

  // The last column is null for a text that must be read, otherwise a part of the expected
  // message. In the sixteen-digit row, 9007199254740993 is 2^53 + 1, which JSON.parse rounds to
  // 9007199254740992; the message must still show the digits as sent, so it has to come from the
  // strict reader.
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

  // Escapes, fractions elsewhere and keys that only look like "check_interval" are
  // read as the server meant them, whichever reader reads them.
  it.each([
    [
      'escaped slashes',
      '{"url":"https:\\/\\/example.com\\/","check_interval":60}',
      { url: 'https://example.com/' },
    ],
    [
      'an escaped accent',
      '{"name":"Caf\\u00e9","uptime":99.5,"check_interval":60}',
      { name: 'Café' },
    ],
    [
      'an escaped letter',
      '{"name":"\\u0053hop","uptime":99.95,"check_interval":60}',
      { name: 'Shop' },
    ],
    [
      'an escaped key',
      '{"n\\u0061me":"x","check\\u005Finterval":45,"uptime":0.5}',
      { name: 'x', check_interval: 45 },
    ],
    ['an escaped quote', '{"name":"say \\"hi\\"","check_interval":60}', { name: 'say "hi"' }],
    [
      'a key after an escaped quote',
      '{"a \\"check_interval":1.5,"check_interval":45}',
      { check_interval: 45 },
    ],
    ['a repeated key', '{"check_interval":1.5,"check_interval":45}', { check_interval: 45 }],
    [
      'a nested key',
      '{"extra":{"check_interval":1.5},"check_interval":45}',
      { check_interval: 45 },
    ],
  ])('reads %s as the server meant it', (_label, siteText, fields) => {
    // For the repeated key the search stops at 1.5 and hands over to the strict reader, which must
    // also let the last value, 45, win. In the row with a key after an escaped quote, 1.5 belongs
    // to a longer key, so the search skips it.
    const sites = readSiteList(`{"status":"success","sites":[${siteText}]}`);
    expect(sites).toHaveLength(1);
    expect(sites[0]).toMatchObject(fields);
  });

  describe.each([
    ["Node's JSON.parse", () => {}],
    ["Hermes's JSON.parse", parseJsonAsHermes],
  ])('at any depth, under %s', (_engine, engine) => {
    const DEEP = 100_000;
    // The 1.5 at the bottom fails the search for fractions, which sends the strict reader through
    // all 100,000 levels as well. A reader that called itself once per level could hardly go that
    // deep.
    const deepField = `"extra":${'['.repeat(DEEP)}{"check_interval":1.5}${']'.repeat(DEEP)}`;
    const list = (site: string) => `{"status":"success","sites":[${site}]}`;
    beforeEach(engine);

    it('reads a site with an unknown field nested 100,000 levels deep', () => {
      const [site] = readSiteList(list(`{"id":"s1",${deepField},"check_interval":300}`));
      expect(site).toMatchObject({ id: 's1', check_interval: 300 });
    });

    it.each([
      [
        'a fraction in "check_interval"',
        list(`{${deepField},"check_interval":60.0}`),
        'TypeError: "check_interval" must be a whole number, not 60.0',
      ],
      [
        'a number as the name',
        list(`{${deepField},"name":1.50}`),
        'TypeError: "name" must be text, not 1.50',
      ],
      ['a failed status', `{"status":"error",${deepField}}`, 'Exception: Failed to load sites'],
      [
        'unclosed arrays',
        `{"status":"success","sites":${'['.repeat(DEEP)}`,
        `SyntaxError: Array item or end of array ']' expected but reached end of input at position ${28 + DEEP}`,
      ],
    ])('fails on %s beside it with its own failure', (_label, text, message) => {
      // The name's 1.50 must keep its last zero, which JSON.parse would lose. In the unclosed case
      // 28 characters precede the brackets, so the input ends at position 28 + 100,000 = 100,028.
      expect(outcome(readSiteList, text)).toEqual({ error: message });
    });
  });
});
