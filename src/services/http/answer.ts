import {
  decodeJson,
  describeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import type { HttpResponse } from '../../platform/http_types';
import { charsetOf, decodeText } from './charset';

/** The answer's text, decoded strictly by the charset its Content-Type names. */
export function answerText(response: HttpResponse): string {
  return decodeText(response.body, charsetOf(response.headers));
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
