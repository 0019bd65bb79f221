/*
 * Holds the JSON readers and writer to fixed examples and to documents that fast-check generates.
 * The generators build valid texts and then damage them by one character; each text goes through
 * two readers, and whatever comes out, a value or a thrown fault, is turned into plain data that
 * can be compared. decodeJson is compared with decodeJsonLossless, and that in turn with
 * lossless-json, so the fast path is tied to the library through the slow one. Depths that
 * recursion cannot reach are covered by fixed nested texts under two engine set-ups.
 */
import * as fc from 'fast-check';
import {
  LosslessNumber,
  parse as losslessParse,
  stringify as losslessStringify,
} from 'lossless-json';

import { parseJsonAsHermes } from '../testing/hermes_json_parse';
import { numberToken, space, stringToken } from '../testing/json_arbitraries';
import { printable } from './errors';
import {
  decodeJson,
  decodeJsonLossless,
  encodeJson,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * The short fixed keys make repeats within one object likely. "__proto__", "constructor" and
 * "toString" also exist on Object.prototype, and "1" is an index-like key, which JavaScript lists
 * before the other keys whatever the order in the text.
 */
const keyToken = fc.oneof(
  stringToken,
  fc.constantFrom('"a"', '"b"', '"__proto__"', '"constructor"', '"toString"', '"1"'),
);

const { document } = fc.letrec<{ document: string; array: string; object: string }>((tie) => ({
  document: fc
    .tuple(
      space,
      fc.oneof(
        { depthSize: 'small' },
        numberToken,
        stringToken,
        fc.constantFrom('true', 'false', 'null'),
        tie('array'),
        tie('object'),
      ),
      space,
    )
    .map((parts) => parts.join('')),
  array: fc.array(tie('document'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(space, keyToken, space, tie('document')), { maxLength: 5 })
    .map(
      (entries) => `{${entries.map(([a, key, b, value]) => `${a}${key}${b}:${value}`).join(',')}}`,
    ),
}));

// A document with one character put in, taken out or replaced, at any place.
const broken = fc
  .tuple(document, fc.nat(), fc.constantFrom('', '"', '\\', '.', ',', '1', 'e', '-', '}', ']', ':'))
  .map(([text, at, put]) => {
    // The remainder brings any natural number into 0 to text.length: for "[1]" and 7 it is 7 % 4 =
    // 3, the place just after the last character.
    const i = at % (text.length + 1);
    // Below text.length the character at i gives way to `put`, or just goes when `put` is empty;
    // at text.length nothing is dropped and `put` is appended. The result may still be valid JSON,
    // which does no harm, as the properties only compare two readers.
    return text.slice(0, i) + put + text.slice(i + 1);
  });

// An exact, ordered picture of a decoded value. Jest's own equality cannot be used on
// trees with a "constructor" key, which it takes for the class of the object.
type Shape = string | Shape[];
function shape(value: JsonValue): Shape {
  // This test must come before the object cases, since a LosslessNumber is an object too. The type
  // in front keeps 60, "60" and a lossless 60 apart.
  if (value instanceof LosslessNumber) return `lossless ${value.toString()}`;
  // A template string prints -0 as "0", so the sign is put back by hand.
  if (typeof value === 'number') return `number ${Object.is(value, -0) ? '-0' : value}`;
  if (typeof value !== 'object' || value === null) return `${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return ['array', ...value.map(shape)];
  // A "__proto__" key stored by plain assignment would replace the prototype instead of adding a
  // key; "odd object" makes that visible.
  const prototype = Object.getPrototypeOf(value) === Object.prototype ? 'object' : 'odd object';
  return [prototype, ...Object.keys(value).flatMap((key) => [key, shape(value[key])])];
}

/**
 * Value and fault come back under different keys, so one reader throwing where the other returns
 * is a mismatch, and so is a different wording.
 */
function outcome(read: (text: string) => JsonValue, text: string) {
  try {
    return { value: shape(read(text)) };
  } catch (error) {
    return { error: printable(error) };
  }
}

describe('decodeJson', () => {
  // The safe range ends at 9007199254740991. The next integer fits a double, but 9007199254740993
  // would round to the same one, so it stays lossless.
  it.each([
    ['60', 60],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['60.0', new LosslessNumber('60.0')],
    ['6e1', new LosslessNumber('6e1')],
    ['1.50', new LosslessNumber('1.50')],
    ['9007199254740992', new LosslessNumber('9007199254740992')],
    ['-12345678901234567890', new LosslessNumber('-12345678901234567890')],
    ['"60"', '60'],
  ])('reads %s as its own kind of value', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('keeps integers as numbers beside dates whose text holds fractions', () => {
    // The fractions and the "e1" here lie inside string literals and must not count as numbers.
    // The escaped quotes also bring in the form of the check that handles backslashes.
    const text =
      '{"added_date":"2025-03-07T09:05:03.120450","note":"a \\"1.5\\" e1","check_interval":60}';
    expect(decodeJson(text)).toStrictEqual({
      added_date: '2025-03-07T09:05:03.120450',
      note: 'a "1.5" e1',
      check_interval: 60,
    });
  });

  it('keeps the text of a number it cannot hold, wherever it sits', () => {
    const decoded = decodeJson('{"sites":[{"check_interval":60.0}],"message":1.50}') as JsonObject;
    expect(String(decoded.message)).toBe('1.50');
    expect(encodeJson(decoded)).toBe('{"sites":[{"check_interval":60.0}],"message":1.50}');
  });

  it.each([
    ['at the end', '9', 9],
    ['at the end', '9.0', new LosslessNumber('9.0')],
    ['at the end', '9e0', new LosslessNumber('9e0')],
    ['at the end', '"9.0"', '9.0'],
  ])(
    'looks past the first thousand values of a long document for a number %s: %s',
    (_at, last, read) => {
      // The number check advances at most a thousand literals per step, so the last value is
      // reached only in a later step. Even places hold integers, odd ones strings with a fraction
      // inside.
      const items = Array.from({ length: 2500 }, (_, i) => (i % 2 ? `"x${i}.5"` : String(i)));
      const decoded = decodeJson(`[${items.join(',')},${last}]`) as JsonValue[];
      expect(decoded[2500]).toStrictEqual(read);
      expect(decoded[2498]).toBe(2498);
    },
  );

  // The faults reach the position-naming reader by two routes: "[1.5," goes there directly because
  // of its fraction, the others after JSON.parse has thrown.
  it.each([
    ['', 'SyntaxError: JSON value expected but reached end of input at position 0'],
    ['<html>', "SyntaxError: JSON value expected but got '<' at position 0"],
    ['{"a":1,}', "SyntaxError: Quoted object key expected but got '}' at position 7"],
    ['[1.5,', 'SyntaxError: Array item expected but reached end of input at position 5'],
  ])('refuses %j with the position of the fault', (text, message) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(outcome(decodeJson, text)).toEqual({ error: message });
  });

  it.each([
    ['on the fast path', '{"a":1,"a":2}', 2],
    ['on the lossless path', '{"a":1,"a":2.5}', new LosslessNumber('2.5')],
  ])('keeps the last of repeated keys %s', (_path, text, last) => {
    expect(decodeJson(text)).toStrictEqual({ a: last });
  });

  // The 0.5 in the second text is what sends it to the lossless reader.
  it.each([
    ['on the fast path', '{"__proto__":{"polluted":true}}'],
    ['on the lossless path', '{"__proto__":{"polluted":true},"x":0.5}'],
  ])('holds a "__proto__" key as plain data %s', (_path, text) => {
    const decoded = decodeJson(text) as JsonObject;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)[0]).toBe('__proto__');
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(encodeJson(decoded)).toBe(text);
  });

  it('holds a lone number as a JS number exactly when it is an integer literal in safe range', () => {
    fc.assert(
      fc.property(numberToken, (token) => {
        const decoded = decodeJson(`[${token}]`) as unknown[];
        // Both halves are needed: 6e1 is a safe integer in value but not an integer literal, and
        // 9007199254740992 is a literal out of range.
        const exact = /^-?\d+$/.test(token) && Number.isSafeInteger(Number(token));
        if (exact) expect(decoded).toStrictEqual([Number(token)]);
        else expect(decoded).toStrictEqual([new LosslessNumber(token)]);
      }),
    );
  });

  it('agrees with the lossless reader on every document', () => {
    fc.assert(
      fc.property(document, (text) => {
        expect(outcome(decodeJson, text)).toStrictEqual(outcome(decodeJsonLossless, text));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with the lossless reader on broken documents too', () => {
    fc.assert(
      fc.property(broken, (text) => {
        expect(outcome(decodeJson, text)).toStrictEqual(outcome(decodeJsonLossless, text));
      }),
      { numRuns: 2000 },
    );
  });
});

// lossless-json's own reader and writer recurse, so they stand as the reference only
// at the depths the call stack allows.
describe('the reader and writer, against lossless-json', () => {
  // The rule is spelled out here rather than imported, so a slip in readExactNumber shows up as a
  // difference.
  const exactNumber = (token: string) =>
    /^-?\d+$/.test(token) && Number.isSafeInteger(Number(token))
      ? Number(token)
      : new LosslessNumber(token);
  const referenceRead = (text: string) =>
    losslessParse(text, null, {
      parseNumber: exactNumber,
      // By default lossless-json throws on a key repeated with a different value; the app's reader
      // keeps the last one.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  it('reads every document and words every fault as lossless-json does', () => {
    fc.assert(
      fc.property(fc.oneof(document, broken), (text) => {
        expect(outcome(decodeJsonLossless, text)).toStrictEqual(outcome(referenceRead, text));
      }),
      { numRuns: 4000 },
    );
  });

  it('writes every document as lossless-json does', () => {
    fc.assert(
      fc.property(document, (text) => {
        // Both writers get the same tree, so a difference can only come from the writing.
        const value = decodeJsonLossless(text);
        expect(encodeJson(value)).toBe(losslessStringify(value));
      }),
    );
  });
});

describe('any depth', () => {
  const DEEP = 100_000;
  const nested = (open: string, inner: string, close: string) =>
    `${open.repeat(DEEP)}${inner}${close.repeat(DEEP)}`;

  /** The value DEEP levels down, through arrays' first items or objects' "a". */
  function innermost(value: JsonValue): JsonValue {
    // A loop, because a recursive descent would overflow the call stack at this depth.
    let inner = value;
    for (let level = 0; level < DEEP; level++) {
      inner = Array.isArray(inner) ? inner[0] : (inner as JsonObject).a;
    }
    return inner;
  }

  describe.each([
    ["Node's JSON.parse", () => {}],
    ["Hermes's JSON.parse", parseJsonAsHermes],
  ])('under %s', (_engine, engine) => {
    beforeEach(engine);

    // The integer and the text pass the number check and try JSON.parse first; the other two go
    // straight to the lossless reader.
    it.each([
      ['a fraction in arrays', nested('[', '1.50', ']'), new LosslessNumber('1.50')],
      ['an integer in arrays', nested('[', '7', ']'), 7],
      [
        'a long integer in objects',
        nested('{"a":', '12345678901234567890', '}'),
        new LosslessNumber('12345678901234567890'),
      ],
      ['a text in objects', nested('{"a":', '"x"', '}'), 'x'],
    ])(
      'decodeJson reads %s 100,000 levels deep, and encodeJson writes it back',
      (_case, text, inner) => {
        const value = decodeJson(text);
        // Only the innermost value and the rewritten text are compared, as Jest's equality
        // recurses through a tree.
        expect(innermost(value)).toStrictEqual(inner);
        expect(encodeJson(value)).toBe(text);
      },
    );

    it('parseJson reads 100,000 levels deep, each number the nearest double', () => {
      expect(innermost(parseJson(nested('[', '1.50', ']')))).toBe(1.5);
    });

    // Positions count from 0. One bracket short, the text has 100,000 + 3 + 99,999 characters, so
    // its end is at 2 * DEEP + 2; the stray "." follows DEEP brackets and "1.5", at DEEP + 3.
    it.each([
      [
        'unclosed arrays',
        '['.repeat(DEEP),
        `Array item or end of array ']' expected but reached end of input at position ${DEEP}`,
      ],
      [
        'unclosed objects',
        '{"a":'.repeat(DEEP),
        `Object value expected after ':' at position ${5 * DEEP}`,
      ],
      [
        'one bracket short',
        `${'['.repeat(DEEP)}1.5${']'.repeat(DEEP - 1)}`,
        `Array item or end of array ']' expected but reached end of input at position ${2 * DEEP + 2}`,
      ],
      [
        'a fault at the bottom',
        nested('[', '1.5.', ']'),
        `Comma ',' expected after value but got '.' at position ${DEEP + 3}`,
      ],
    ])('refuses %s 100,000 levels deep with a SyntaxError', (_case, text, message) => {
      // `outcome` can be used at this depth only because each text is refused: `shape`, which
      // recurses, is never reached.
      for (const read of [decodeJson, parseJson, decodeJsonLossless]) {
        expect(outcome(read, text)).toEqual({ error: `SyntaxError: ${message}` });
      }
    });
  });
});

describe('encodeJson', () => {
  it('writes compact text, numbers that were kept lossless in their own text', () => {
    expect(
      encodeJson({ a: new LosslessNumber('60.0'), b: [1, 'x\n"'], c: null, d: { e: false } }),
    ).toBe('{"a":60.0,"b":[1,"x\\n\\""],"c":null,"d":{"e":false}}');
  });

  it('writes text that decodeJson reads back to the same value', () => {
    fc.assert(
      fc.property(document, (text) => {
        // The first pass drops spaces and repeated keys, so `{ "a":1,"a":2}` becomes `{"a":2}`.
        // The second pass is therefore compared with `encoded`, not with `text`.
        const encoded = encodeJson(decodeJson(text));
        expect(encodeJson(decodeJson(encoded))).toBe(encoded);
      }),
    );
  });
});
