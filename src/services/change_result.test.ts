/*
 * Feeds server answers to changeResultOf and compares the whole result. A status other than the
 * exact text "success" is not done, and the message then decides the kind: missing or null gives
 * null, text is passed on, and other types give an error.
 */
import type { JsonObject } from '../lib/json';
import { changeResultOf, type ChangeResult } from './change_result';

describe('changeResultOf', () => {
  it.each<[string, JsonObject, ChangeResult]>([
    ['"status": "success"', { status: 'success', id: 's9' }, { kind: 'done' }],
    ['a success whose message is no text', { status: 'success', message: 7 }, { kind: 'done' }],
    [
      'another status with a message',
      { status: 'error', message: 'Site not found' },
      { kind: 'notDone', message: 'Site not found' },
    ],
    ['"SUCCESS" in capitals', { status: 'SUCCESS' }, { kind: 'notDone', message: null }],
    ['no status and no message', {}, { kind: 'notDone', message: null }],
    ['a null message', { status: 'error', message: null }, { kind: 'notDone', message: null }],
    [
      'a message that is not text',
      { status: 'error', message: 42 },
      { kind: 'unreadableMessage', error: new TypeError("The server's message is not text") },
    ],
  ])('reads %s', (_case, answer, result) => {
    // toEqual matches errors by message, so the row's wording must equal the one changeResultOf
    // builds.
    expect(changeResultOf(answer)).toEqual(result);
  });
});
