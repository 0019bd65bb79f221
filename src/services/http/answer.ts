import { isLosslessNumber } from 'lossless-json';

import type { HttpResponse } from '../../platform/http_types';
import { decodeJson, type JsonObject, type JsonValue } from '../json';
import { charsetOf, decodeText } from './charset';

/** The answer's text, decoded strictly by the charset its Content-Type names. */
export function answerText(response: HttpResponse): string {
  return decodeText(response.body, charsetOf(response.headers));
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** How a JSON value reads in a type error. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value) || typeof value === 'number') return 'a number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** A decoded answer that must be a JSON object; anything else is a failure. */
export function answerObjectOf(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`The answer must be a JSON object, but it is ${describeJson(value)}`);
  }
  return value;
}

/** The answer's body as a JSON object; anything else is a failure. */
export function answerObject(response: HttpResponse): JsonObject {
  return answerObjectOf(decodeJson(answerText(response)));
}
