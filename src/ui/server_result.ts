import type { JsonObject } from '../lib/json';

/** An add or delete counts as done only when the server's "status" is "success". */
export function isSuccess(result: JsonObject): boolean {
  return result.status === 'success';
}

/** The result's "message", or the fallback when it has none; a message that is not text fails. */
export function resultMessage(result: JsonObject, fallback: string): string {
  const message = result.message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError("The server's message is not text");
  return message;
}
