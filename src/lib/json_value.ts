import { LosslessNumber } from 'lossless-json';

// What a decoded JSON text is made of, apart from the readers and the writer
// (json.ts, json_text.ts), which both build on it.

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

/** A JSON integer literal: no fraction, no exponent. */
export const INTEGER_LITERAL = /^-?\d+$/;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  // instanceof, not isLosslessNumber: every LosslessNumber comes from this module's
  // import, and a look-up that misses on each site object costs on Hermes.
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LosslessNumber)
  );
}

/** A number's literal as a JsonValue holds it: exactly. */
export function readExactNumber(token: string): number | LosslessNumber {
  if (INTEGER_LITERAL.test(token)) {
    const value = Number(token);
    if (Number.isSafeInteger(value)) return value;
  }
  return new LosslessNumber(token);
}
