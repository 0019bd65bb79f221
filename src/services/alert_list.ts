import { AppException } from '../lib/errors';
import { describeJson, parseJson, type JsonValue } from '../lib/json';
import { answerObjectOf } from './http/answer';

/**
 * Reads the active alerts answer, {"status":"success","alerts":[...]}: the alerts as
 * the server sent them, unchecked and in its order. A success without "alerts" (or
 * with null) is an empty list; another status fails with "Failed to load alerts".
 *
 * No number of an alert is read, so JSON.parse reads the answer whatever its numbers.
 */
export function readAlertList(text: string): JsonValue[] {
  const answer = answerObjectOf(parseJson(text));
  if (answer.status !== 'success') throw new AppException('Failed to load alerts');
  const alerts = answer.alerts;
  if (alerts === undefined || alerts === null) return [];
  if (!Array.isArray(alerts)) {
    throw new TypeError(`"alerts" must be a JSON array, but it is ${describeJson(alerts)}`);
  }
  return alerts;
}
