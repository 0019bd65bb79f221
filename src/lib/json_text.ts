import { LosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue } from './json_value';

// Both directions walk the tree with a stack of their own rather than the call stack,
// so any depth that fits in memory is read and written: Hermes gives JavaScript a far
// smaller stack than Node, and its own JSON.parse refuses more than 512 levels.

const [TAB, NEWLINE, RETURN, SPACE, QUOTE, PLUS, COMMA, MINUS, DOT] = [
  9, 10, 13, 32, 34, 43, 44, 45, 46,
];
const [ZERO, ONE, NINE, COLON, UPPER_E, LOWER_E, BACKSLASH] = [48, 49, 57, 58, 69, 101, 92];
const [OPEN_ARRAY, CLOSE_ARRAY, OPEN_OBJECT, CLOSE_OBJECT] = [91, 93, 123, 125];

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const HEX4 = /^[0-9a-fA-F]{4}$/;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/** An array or object being read, with the key its next value goes under. */
interface Open {
  container: JsonValue[] | JsonObject;
  isArray: boolean;
  key: string;
}

/**
 * Reads JSON text into a tree, numbers through `readNumber`. Invalid text throws a
 * SyntaxError that names the fault and its position, worded as lossless-json words it.
 */
export function readJsonText(text: string, readNumber: (token: string) => JsonValue): JsonValue {
  const length = text.length;
  let at = 0;
  const open: Open[] = [];

  const code = () => text.charCodeAt(at);
  const position = () => `at position ${at}`;
  const gotAt = () =>
    `${at < length ? `but got '${text[at]}'` : 'but reached end of input'} ${position()}`;
  const fail = (message: string): never => {
    throw new SyntaxError(message);
  };

  function skipSpace(): void {
    let c = code();
    while (c === SPACE || c === NEWLINE || c === RETURN || c === TAB) c = text.charCodeAt(++at);
  }

  /** The string that starts at `at`, or undefined where none starts. */
  function readString(): string | undefined {
    if (code() !== QUOTE) return undefined;
    at++;
    let result = '';
    let run = at;
    while (at < length) {
      const c = code();
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        result += text.slice(run, at);
        const escaped = text[at + 1];
        const plain = ESCAPES[escaped];
        if (plain !== undefined) {
          result += plain;
          at++;
        } else if (escaped === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!HEX4.test(hex))
            fail(`Invalid unicode character '${text.slice(at, at + 6)}' ${position()}`);
          result += String.fromCharCode(parseInt(hex, 16));
          at += 5;
        } else {
          fail(`Invalid escape character '${text.slice(at, at + 2)}' ${position()}`);
        }
        run = at + 1;
      } else if (c < SPACE) {
        fail(`Invalid character '${text[at]}' ${position()}`);
      }
      at++;
    }
    result += text.slice(run, at);
    if (code() !== QUOTE) fail(`End of string '"' expected ${gotAt()}`);
    at++;
    return result;
  }

  function expectDigit(start: number): void {
    if (!isDigit(code())) {
      fail(`Invalid number '${text.slice(start, at)}', expecting a digit ${gotAt()}`);
    }
  }

  /** The number that starts at `at`, or undefined where none starts. */
  function readNumberToken(): JsonValue | undefined {
    const start = at;
    if (code() === MINUS) {
      at++;
      expectDigit(start);
    }
    if (code() === ZERO) at++;
    else if (code() >= ONE && code() <= NINE) {
      at++;
      while (isDigit(code())) at++;
    } else return undefined;
    if (code() === DOT) {
      at++;
      expectDigit(start);
      while (isDigit(code())) at++;
    }
    if (code() === LOWER_E || code() === UPPER_E) {
      at++;
      if (code() === MINUS || code() === PLUS) at++;
      expectDigit(start);
      while (isDigit(code())) at++;
    }
    return readNumber(text.slice(start, at));
  }

  function readKeyword(): JsonValue | undefined {
    if (text.startsWith('true', at)) {
      at += 4;
      return true;
    }
    if (text.startsWith('false', at)) {
      at += 5;
      return false;
    }
    if (text.startsWith('null', at)) {
      at += 4;
      return null;
    }
    return undefined;
  }

  /** Reads an object's key and its colon; the value follows. */
  function readKey(frame: Open): void {
    const key = readString();
    if (key === undefined) return fail(`Quoted object key expected ${gotAt()}`);
    frame.key = key;
    skipSpace();
    if (code() !== COLON) fail(`Colon ':' expected after property name ${gotAt()}`);
    at++;
  }

  const closer = (frame: Open) => (frame.isArray ? CLOSE_ARRAY : CLOSE_OBJECT);
  const holdsMore = (frame: Open) => at < length && code() !== closer(frame);

  /** Opens the array or object at `at`; true when a first value follows. */
  function opened(isArray: boolean): boolean {
    at++;
    skipSpace();
    const frame: Open = { container: isArray ? [] : {}, isArray, key: '' };
    open.push(frame);
    if (!holdsMore(frame)) return false;
    if (!isArray) readKey(frame);
    return true;
  }

  /** Closes the innermost open array or object, which must end at `at`. */
  function closed(): JsonValue {
    const frame = open.pop() as Open;
    if (code() !== closer(frame)) {
      fail(
        frame.isArray
          ? `Array item or end of array ']' expected ${gotAt()}`
          : `Quoted object key or end of object '}' expected ${gotAt()}`,
      );
    }
    at++;
    return frame.container;
  }

  function noValue(): never {
    const frame = open[open.length - 1];
    if (frame === undefined) return fail(`JSON value expected ${gotAt()}`);
    if (frame.isArray) return fail(`Array item expected ${gotAt()}`);
    return fail(`Object value expected after ':' ${position()}`);
  }

  for (;;) {
    // A value starts here: a scalar is read whole, an array or object is opened.
    skipSpace();
    const c = code();
    let value: JsonValue | undefined;
    if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (opened(c === OPEN_ARRAY)) continue;
      value = closed();
    } else {
      value =
        c === QUOTE ? readString() : c === MINUS || isDigit(c) ? readNumberToken() : readKeyword();
      if (value === undefined) noValue();
    }
    // The value is complete: it goes into the innermost open array or object, and
    // each that ends after it closes in turn, until a next value follows.
    for (;;) {
      skipSpace();
      const frame = open[open.length - 1];
      if (frame === undefined) {
        if (at < length) fail(`Expected end of input ${gotAt()}`);
        return value;
      }
      store(frame, value);
      if (holdsMore(frame)) {
        if (code() !== COMMA) fail(`Comma ',' expected after value ${gotAt()}`);
        at++;
        if (!frame.isArray) {
          skipSpace();
          readKey(frame);
        }
        break;
      }
      value = closed();
    }
  }
}

function store(frame: Open, value: JsonValue): void {
  if (frame.isArray) {
    (frame.container as JsonValue[]).push(value);
  } else if (frame.key === '__proto__') {
    // An own key, as JSON.parse makes it; assignment would set the prototype.
    Object.defineProperty(frame.container, '__proto__', {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    // A repeated key keeps its last value, as JSON.parse does.
    (frame.container as JsonObject)[frame.key] = value;
  }
}

/** A piece of text between the values, such as `,` or `"key":`. */
class Punctuation {
  constructor(readonly text: string) {}
}

/** Compact JSON text of a tree; a LosslessNumber is written as its own text. */
export function writeJsonText(tree: JsonValue): string {
  let text = '';
  // What is still to write, the next on top.
  const pending: (JsonValue | Punctuation)[] = [tree];
  while (pending.length > 0) {
    const item = pending.pop() as JsonValue | Punctuation;
    if (item === null || typeof item !== 'object') {
      text += JSON.stringify(item);
    } else if (item instanceof Punctuation) {
      text += item.text;
    } else if (item instanceof LosslessNumber) {
      text += item.toString();
    } else if (Array.isArray(item)) {
      text += '[';
      pending.push(new Punctuation(']'));
      for (let index = item.length - 1; index >= 0; index--) {
        pending.push(item[index]);
        if (index > 0) pending.push(new Punctuation(','));
      }
    } else {
      text += '{';
      pending.push(new Punctuation('}'));
      const keys = Object.keys(item);
      for (let index = keys.length - 1; index >= 0; index--) {
        pending.push(item[keys[index]]);
        pending.push(new Punctuation(`${index > 0 ? ',' : ''}${JSON.stringify(keys[index])}:`));
      }
    }
  }
  return text;
}
