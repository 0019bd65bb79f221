import { AppException } from '../lib/errors';
import { decodeJson, describeJson, parseJson, type JsonValue } from '../lib/json';
import { answerObjectOf } from './http/answer';

function alertsFromAnswer(answer: JsonValue): JsonValue[] {
  const object = answerObjectOf(answer);
  if (object.status !== 'success') throw new AppException('Failed to load alerts');
  const alerts = object.alerts;
  if (alerts === undefined || alerts === null) return [];
  if (!Array.isArray(alerts)) {
    throw new TypeError(`"alerts" must be a JSON array, but it is ${describeJson(alerts)}`);
  }
  return alerts;
}

/**
 * Reads the active alerts answer, {"status":"success","alerts":[...]}: the alerts as
 * the server sent them, unchecked and in its order. A success without "alerts" (or
 * with null) is an empty list; another status fails with "Failed to load alerts".
 *
 * No number of an alert is read, so JSON.parse reads the answer whatever its numbers;
 * only a failure reads it again, to quote a number as the server wrote it.
 */
export function readAlertList(text: string): JsonValue[] {
  const answer = parseJson(text);
  try {
    return alertsFromAnswer(answer);
  } catch (failure) {
    alertsFromAnswer(decodeJson(text));
    throw failure;
  }
}
