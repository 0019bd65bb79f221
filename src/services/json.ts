import { LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A decoded JSON value. A JS `number` always stands for an integer literal held
 * exactly; every other number (a fraction, an exponent, an integer too large to
 * hold) stays a LosslessNumber with its original text.
 */
export type JsonValue =
  null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// JSON.parse cannot tell 60 from 60.0 or 6e1, and rounds long integers. Outside
// strings, a number is safe for it only when it has no fraction, no exponent and at
// most 15 digits (every such integer fits a double exactly); anything else, or a digit
// run of 16 or more, sends the text to the lossless reader. String literals are cut
// out first, since texts such as "09:05:03.120" hold digit-dot runs of their own.
const STRING_LITERAL = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/g;
const NUMBER_JSON_PARSE_CANNOT_KEEP = /\d[.eE]|\d{16}/;
const INTEGER_LITERAL = /^-?\d+$/;

/**
 * Reads JSON text. Integer literals become numbers when they are held exactly; every
 * other number stays a LosslessNumber. Invalid text throws a SyntaxError.
 */
export function decodeJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // The lossless reader's message names the position, and reads the same on
    // every engine.
    decodeJsonLossless(text);
    throw error;
  }
  // The text is valid JSON from here on, so cutting out its string literals is exact.
  if (
    NUMBER_JSON_PARSE_CANNOT_KEEP.test(text) &&
    NUMBER_JSON_PARSE_CANNOT_KEEP.test(text.replace(STRING_LITERAL, ''))
  ) {
    return decodeJsonLossless(text);
  }
  return value;
}

/**
 * The slow, exact reader behind `decodeJson`, for texts that hold numbers JSON.parse
 * would change. Same result as `decodeJson` for every text.
 */
export function decodeJsonLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: readNumber,
    // A repeated key keeps its last value, as JSON.parse does.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

function readNumber(token: string): number | LosslessNumber {
  if (INTEGER_LITERAL.test(token)) {
    const value = Number(token);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(token);
}

/** Compact JSON text; a LosslessNumber is written as its original text. */
export function encodeJson(value: JsonValue): string {
  return stringify(value) as string;
}
