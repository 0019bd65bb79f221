import type { JsonObject } from '../lib/json';

/** What came of adding or deleting a site. */
export type ChangeResult =
  /** The server answered with "status": "success". */
  | { kind: 'done' }
  /**
   * Not done: the server's "message", or what went wrong with the request; null when
   * the server gave no message, so that the caller says it in its own words.
   */
  | { kind: 'notDone'; message: string | null }
  /** Not done, and the server's "message" is not text. */
  | { kind: 'unreadableMessage'; error: TypeError }
  /**
   * Sent, but no answer came back that says what the server did: none at all (a
   * connection error, a time-out, a connection dropped after the request went
   * out), one cut off, or one that is not a JSON object (a proxy's error page).
   * The server may have made the change; `message` says what went wrong.
   */
  | { kind: 'unknown'; message: string };

export type NotDone = Exclude<ChangeResult, { kind: 'done' }>;

/** Reads the server's answer to an add or a delete: only "status": "success" is done. */
export function changeResultOf(answer: JsonObject): ChangeResult {
  if (answer.status === 'success') return { kind: 'done' };
  const message = answer.message;
  if (message === undefined || message === null) return { kind: 'notDone', message: null };
  if (typeof message !== 'string') {
    return { kind: 'unreadableMessage', error: new TypeError("The server's message is not text") };
  }
  return { kind: 'notDone', message };
}
