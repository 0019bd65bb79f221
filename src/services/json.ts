import type { LosslessNumber } from 'lossless-json';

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

export function decodeJson(text: string): JsonValue {
  void text;
  throw new Error('TODO');
}

/** Compact JSON text. */
export function encodeJson(value: JsonValue): string {
  void value;
  throw new Error('TODO');
}
