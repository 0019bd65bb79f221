import * as fc from 'fast-check';

// JSON texts built token by token, so that numbers take every lexical form (fractions,
// exponents, long integers) and strings hold digit-dot runs, escaped quotes and
// backslashes: the places where a fast reader could go wrong.
const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength });

export const numberToken = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.oneof(
        fc.constant('0'),
        fc.tuple(fc.constantFrom(...'123456789'), digits(0, 24)).map(([a, b]) => a + b),
      ),
      fc.option(
        digits(1, 4).map((d) => `.${d}`),
        { nil: '' },
      ),
      fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)), {
        nil: '',
      }),
    )
    .map(([sign, int, fraction, exponent]) => sign + int + fraction + [exponent].flat().join('')),
  fc.constantFrom(
    '999999999999999',
    '1000000000000000',
    '9007199254740991',
    '-9007199254740991',
    '9007199254740992',
    '-9007199254740993',
    '60.0',
    '6e1',
  ),
);

export const stringToken = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        ...'0159.eE:T- x',
        'é',
        '\u2028',
        '😀',
        '09:05:03.120',
        '1e5',
        '12345678901234567',
      ),
      fc.constantFrom(
        '\\"',
        '\\\\',
        '\\/',
        '\\n',
        '\\u0031',
        '\\u002e',
        '\\u00e9',
        '\\u00E9',
        '\\u0041',
        '\\u005f',
        '\\ud83d\\ude00',
        '\\"1.5',
      ),
    ),
    { maxLength: 6 },
  )
  .map((pieces) => `"${pieces.join('')}"`);

export const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');
