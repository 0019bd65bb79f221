/*
 * Checks how the server's JSON becomes a MonitoredSite and what a site sends back. Input starts as
 * JSON text and goes through decodeJson, because fromJson tells 60 from 60.0 and that difference
 * is gone after JSON.parse. Fixed cases come first, under a frozen clock where added_date may be
 * filled in. The last block builds random site objects and compares fromJson with expectedValue,
 * which states the same rules a second time on the raw text. DEFAULTS_AT_CLOCK serves both parts,
 * without its date in the second.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson, type JsonObject } from '../lib/json';
import { localDateTimeText, MonitoredSite } from './monitored_site';

const read = (text: string) => MonitoredSite.fromJson(decodeJson(text) as JsonObject);

/**
 * All twelve keys are well typed, so fromJson takes its short path, which turns a literal into a
 * site. Values differ from the defaults, so a default slipping in would show; `owner` must be
 * dropped.
 */
const FULL_SITE = `{
  "id": "site-7", "name": " My Blog ", "url": "https://blog.example.org", "type": "generic",
  "enabled": false, "metrics_source": "Prometheus", "alert_on_down": false, "check_interval": 300,
  "added_date": "2025-03-07T09:05:03.120450", "modified_date": "2025-03-08T10:00:00",
  "current_status": "UP", "last_checked": "2025-03-09T11:12:13.5Z", "owner": "someone"
}`;

const DEFAULTS_AT_CLOCK = {
  id: '',
  name: '',
  url: '',
  type: 'wordpress',
  enabled: true,
  metrics_source: 'prometheus',
  alert_on_down: true,
  check_interval: 60,
  added_date: '2025-03-07T09:05:03.120',
  modified_date: null,
  current_status: null,
  last_checked: null,
};

describe('MonitoredSite.fromJson', () => {
  beforeEach(() => {
    // Built from local parts, like the text localDateTimeText writes, so 09:05:03.120 is expected
    // in whatever time zone the tests run. Month 2 is March.
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5, 3, 120) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['an empty object', '{}'],
    [
      'every key null',
      '{"id":null,"name":null,"url":null,"type":null,"enabled":null,"metrics_source":null,' +
        '"alert_on_down":null,"check_interval":null,"added_date":null,"modified_date":null,' +
        '"current_status":null,"last_checked":null}',
    ],
  ])('gives the defaults, the clock for added_date, for %s', (_case, text) => {
    const site = read(text);
    expect(site).toBeInstanceOf(MonitoredSite);
    // toStrictEqual also compares types, so the site is spread into a plain object first and its
    // class is checked apart.
    expect({ ...site }).toStrictEqual(DEFAULTS_AT_CLOCK);
  });

  it('takes every value as sent: no trimming, no case change, other keys ignored', () => {
    const site = read(FULL_SITE);
    expect(site).toBeInstanceOf(MonitoredSite);
    expect(Object.keys(site)).toEqual(Object.keys(DEFAULTS_AT_CLOCK));
    expect({ ...site }).toStrictEqual({
      id: 'site-7',
      name: ' My Blog ',
      url: 'https://blog.example.org',
      type: 'generic',
      enabled: false,
      metrics_source: 'Prometheus',
      alert_on_down: false,
      check_interval: 300,
      added_date: '2025-03-07T09:05:03.120450',
      modified_date: '2025-03-08T10:00:00',
      current_status: 'UP',
      last_checked: '2025-03-09T11:12:13.5Z',
    });
  });

  it('gives none for the last three when only they are missing', () => {
    // The s flag lets `.` cross the line break inside the template. With three keys undefined
    // rather than null the short path no longer applies, and the constructor path supplies the
    // nulls.
    const site = read(FULL_SITE.replace(/"modified_date".*"last_checked": "[^"]*",/s, ''));
    expect(site).toMatchObject({ id: 'site-7', check_interval: 300 });
    expect([site.modified_date, site.current_status, site.last_checked]).toStrictEqual([
      null,
      null,
      null,
    ]);
  });

  it('stamps each decode without added_date with the clock of that moment', () => {
    const first = read('{}');
    // One day and 1.234 s: 03.120 + 1.234 gives 04.354 on the 8th.
    jest.advanceTimersByTime(86_400_000 + 1_234);
    const second = read('{"added_date":null}');
    expect(first.added_date).toBe('2025-03-07T09:05:03.120');
    expect(second.added_date).toBe('2025-03-08T09:05:04.354');
    expect(Date.parse(second.added_date) - Date.parse(first.added_date)).toBe(86_401_234);
  });

  it.each([0, -5, 100000, 9007199254740991, -9007199254740991])(
    'takes check_interval %d without bounds',
    (interval) => {
      expect(read(`{"check_interval":${interval}}`).check_interval).toBe(interval);
    },
  );

  // A refused number is quoted as it was written, so 60.0 is not reported as 60; arrays and
  // objects are named by kind only. In the last two rows the literal is a whole number but too
  // large, which has its own message.
  it.each([
    ['check_interval', '60.0', '"check_interval" must be a whole number, not 60.0'],
    ['check_interval', '6e1', '"check_interval" must be a whole number, not 6e1'],
    ['check_interval', '"60"', '"check_interval" must be a whole number, not the text "60"'],
    ['check_interval', 'true', '"check_interval" must be a whole number, not true'],
    ['id', '17', '"id" must be text, not 17'],
    ['name', '["a"]', '"name" must be text, not an array'],
    ['url', '{"href":"x"}', '"url" must be text, not an object'],
    ['type', 'false', '"type" must be text, not false'],
    ['enabled', '"true"', '"enabled" must be true or false, not the text "true"'],
    ['enabled', '1', '"enabled" must be true or false, not 1'],
    ['metrics_source', '0.5', '"metrics_source" must be text, not 0.5'],
    ['alert_on_down', '0', '"alert_on_down" must be true or false, not 0'],
    ['added_date', '1741338303', '"added_date" must be text, not 1741338303'],
    ['modified_date', 'false', '"modified_date" must be text, not false'],
    ['current_status', '{}', '"current_status" must be text, not an object'],
    ['last_checked', '[]', '"last_checked" must be text, not an array'],
    [
      'check_interval',
      '9007199254740992',
      '"check_interval" is 9007199254740992, beyond the ±9007199254740991 this app can hold exactly',
    ],
    [
      'check_interval',
      '-9223372036854775808',
      '"check_interval" is -9223372036854775808, beyond the ±9007199254740991 this app can hold exactly',
    ],
  ])('refuses %s given as %s', (key, value, message) => {
    expect(() => read(`{"${key}":${value}}`)).toThrow(new TypeError(message));
  });

  it('cuts a long wrong text short in the message', () => {
    expect(() => read(`{"enabled":"${'y'.repeat(100)}"}`)).toThrow(
      `"enabled" must be true or false, not the text "${'y'.repeat(40)}…"`,
    );
  });

  // Fields are looked up with plain `json[key]`, which follows the prototype chain. A decoder that
  // let this key set the prototype would make `enabled` read false here instead of taking its
  // default.
  it('reads no default from a "__proto__" key', () => {
    expect(read('{"__proto__":{"enabled":false,"type":"generic"}}')).toMatchObject({
      enabled: true,
      type: 'wordpress',
    });
  });
});

describe('MonitoredSite.toJson', () => {
  // Comparing encoded text also fixes the key order, which an object comparison would let pass.
  // The id, the dates and the status are set in FULL_SITE yet must not appear.
  it('writes the seven fields the server takes, in their order, with their JSON types', () => {
    expect(encodeJson(read(FULL_SITE).toJson())).toBe(
      '{"name":" My Blog ","url":"https://blog.example.org","type":"generic","enabled":false,' +
        '"metrics_source":"Prometheus","alert_on_down":false,"check_interval":300}',
    );
  });
});

describe('localDateTimeText', () => {
  // The rows need padding in different places: 9 ms becomes 009 and the year 987 becomes 0987.
  // Months count from 0, so 11 is December.
  it.each([
    ['2025-03-07T09:05:03.120', new Date(2025, 2, 7, 9, 5, 3, 120)],
    ['2024-12-31T23:59:59.009', new Date(2024, 11, 31, 23, 59, 59, 9)],
    ['0987-01-01T00:00:00.000', new Date(987, 0, 1, 0, 0, 0, 0)],
  ])('writes %s for that local time', (text, date) => {
    expect(localDateTimeText(date)).toBe(text);
  });
});

// Site objects as the server might send them: each of the twelve keys missing, null,
// well typed or wrongly typed, in any order, beside keys of no interest.
const TEXT_KEYS = ['id', 'name', 'url', 'type', 'metrics_source', 'added_date'];
const OPTIONAL_TEXT_KEYS = ['modified_date', 'current_status', 'last_checked'];
const BOOLEAN_KEYS = ['enabled', 'alert_on_down'];
/**
 * Matches both the order of a site's own fields and the order in which fromJson checks keys, so
 * the first refused key found here is the one its error names.
 */
const TABLE_ORDER = [
  'id',
  'name',
  'url',
  'type',
  'enabled',
  'metrics_source',
  'alert_on_down',
  'check_interval',
  'added_date',
  'modified_date',
  'current_status',
  'last_checked',
];
/**
 * No fake clock runs in the random test, so the date cannot be foretold; the test matches its form
 * instead.
 */
const DEFAULTS: Record<string, unknown> = { ...DEFAULTS_AT_CLOCK, added_date: undefined };

/**
 * Values are made as JSON text, since 60.0 and 6e1 would not keep their spelling as JS numbers.
 * The fixed list makes near misses frequent, and the integers span 64 bits, so many lie beyond
 * what a number holds exactly.
 */
const valueToken = fc.oneof(
  fc.string().map((text) => JSON.stringify(text)),
  fc.constantFrom('true', 'false', 'null', '0', '-1', '60', '60.0', '6e1', '"60"', '[]', '{}'),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
);

const siteText = fc
  .uniqueArray(fc.tuple(fc.constantFrom(...TABLE_ORDER, 'owner', 'tags'), valueToken), {
    selector: ([key]) => key,
    maxLength: 14,
  })
  .map((entries) => `{${entries.map(([key, value]) => `"${key}":${value}`).join(',')}}`);

/** What a key must hold, judged on the JSON text of its value. */
function expectedValue(key: string, token: string): { value: unknown } | { refused: true } {
  if (token === 'null') return { value: DEFAULTS[key] };
  const parsed: unknown = JSON.parse(token);
  if (BOOLEAN_KEYS.includes(key))
    return typeof parsed === 'boolean' ? { value: parsed } : { refused: true };
  if (key === 'check_interval') {
    // Judged on the text, as Number('60.0') is 60 too: 60 passes, 60.0 fails the pattern, and
    // 9223372036854775807 fits the pattern but is no safe integer.
    const exact = /^-?\d+$/.test(token) && Number.isSafeInteger(Number(token));
    return exact ? { value: Number(token) } : { refused: true };
  }
  if (TEXT_KEYS.includes(key) || OPTIONAL_TEXT_KEYS.includes(key)) {
    return typeof parsed === 'string' ? { value: parsed } : { refused: true };
  }
  return { value: undefined };
}

describe('MonitoredSite.fromJson on any site object', () => {
  it('makes a record that keeps its invariants, or refuses the first wrong key with a TypeError', () => {
    fc.assert(
      fc.property(siteText, (text) => {
        const json = decodeJson(text) as JsonObject;
        // Re-encoding gives back each value's own JSON text: numbers that are not plain
        // integers were kept lossless.
        const tokenOf = (key: string) => (key in json ? encodeJson(json[key]) : 'null');
        // The first in table order, not in the order of the text: for {"url":1,"id":2} the error
        // must name id.
        const refused = TABLE_ORDER.find((key) => 'refused' in expectedValue(key, tokenOf(key)));

        let site: MonitoredSite;
        try {
          site = MonitoredSite.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          // When no key is due for refusal, `refused` is undefined and the pattern asks for a key
          // of that name, so an unexpected error fails here. 'must be' marks a wrong type, 'is' an
          // integer too large.
          expect((error as Error).message).toMatch(new RegExp(`^"${refused}" (must be|is) `));
          return;
        }
        expect(refused).toBeUndefined();
        expect(Object.keys(site)).toStrictEqual(TABLE_ORDER);
        for (const key of [...TEXT_KEYS, ...BOOLEAN_KEYS, 'check_interval']) {
          const kind = BOOLEAN_KEYS.includes(key)
            ? 'boolean'
            : key === 'check_interval'
              ? 'number'
              : 'string';
          expect(typeof site[key as keyof MonitoredSite]).toBe(kind);
        }
        expect(Number.isSafeInteger(site.check_interval)).toBe(true);
        for (const key of TABLE_ORDER) {
          const actual = site[key as keyof MonitoredSite];
          if (OPTIONAL_TEXT_KEYS.includes(key) && actual !== null)
            expect(typeof actual).toBe('string');
          if (key === 'added_date' && tokenOf(key) === 'null') {
            expect(actual).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
          } else {
            // `refused` is undefined at this point, so each expectation has a `value` and the cast
            // holds.
            expect(actual).toStrictEqual(
              (expectedValue(key, tokenOf(key)) as { value: unknown }).value,
            );
          }
        }
      }),
      { numRuns: 1000 },
    );
  });
});
