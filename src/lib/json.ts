import { readJsonText, writeJsonText } from './json_text';
import { isJsonObject, readExactNumber, type JsonValue } from './json_value';

export type { JsonObject, JsonValue } from './json_value';
export { INTEGER_LITERAL, isJsonObject } from './json_value';

/** A double holds every integer of up to this many digits exactly. */
const MAX_EXACT_DIGITS = 15;

/**
 * How a JSON value reads in a type error: "missing", "an array", "an object", a text
 * as `the text "…"` (cut after 40 characters), and any other value as its JSON text.
 */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return String(value);
}

// JSON.parse cannot tell 60 from 60.0 or 6e1, and rounds long integers, so its tree is
// kept only when every number outside the string literals is a plain integer of at most
// MAX_EXACT_DIGITS digits; otherwise the lossless reader reads the text. The check is
// one native regex, run in steps that each consume up to a thousand units from where
// the last one stopped: string literals (a key and its text value count as one), and
// digit runs of at most that many followed by neither a digit, "." nor an exponent,
// each with the structure after it. Outside strings every digit belongs to a number, so
// a step that cannot move on has met a number JSON.parse would change. Bounded steps
// keep the regex engine's backtracking stack small; texts without a backslash, that is
// without escapes, take the simpler form of string literal.
const PLAIN_NUMBERS_STEP = plainNumbersStep('"[^"\\\\]*(?:\\\\[\\s\\S][^"\\\\]*)*"');
const PLAIN_NUMBERS_STEP_UNESCAPED = plainNumbersStep('"[^"]*"');

function plainNumbersStep(stringLiteral: string): RegExp {
  const structure = '[^"\\d]*';
  const strings = `${stringLiteral}(?:[,:]${stringLiteral})?`;
  const plainInteger = `\\d{1,${MAX_EXACT_DIGITS}}(?![\\d.eE])`;
  return new RegExp(`${structure}(?:(?:${strings}|${plainInteger})${structure}){0,1000}`, 'y');
}

/** Whether every number outside the string literals of a valid JSON text is plain. */
function numbersArePlain(text: string): boolean {
  const step = text.includes('\\') ? PLAIN_NUMBERS_STEP : PLAIN_NUMBERS_STEP_UNESCAPED;
  try {
    for (let at = 0; at < text.length; at = step.lastIndex) {
      step.lastIndex = at;
      if (!step.test(text) || step.lastIndex === at) return false;
    }
  } catch {
    // A regex engine out of stack (a string of endless escapes): read it losslessly.
    return false;
  }
  return true;
}

/**
 * Reads JSON text. Integer literals become numbers when they are held exactly; every
 * other number stays a LosslessNumber. Invalid text throws a SyntaxError.
 */
export function decodeJson(text: string): JsonValue {
  // The check is exact for valid text, and for invalid text either reader throws; run
  // first, it spares reading twice a text that needs the lossless reader.
  return numbersArePlain(text) ? parseJson(text) : decodeJsonLossless(text);
}

/**
 * JSON.parse, for texts none of whose numbers is read: each number is the nearest
 * double, whatever its text (60.0 reads as 60). Invalid text throws a SyntaxError in
 * the words of `decodeJson`.
 */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // The reader below names the position of a fault, and reads the same on every
    // engine. It also reads what only the engine refuses: Hermes's JSON.parse throws a
    // RangeError past 512 levels of nesting (RuntimeJSONParser::parseValue in
    // lib/VM/JSLib/RuntimeJSONUtils.cpp).
    return readJsonText(text, Number);
  }
}

/**
 * The slow, exact reader behind `decodeJson`, for texts that hold numbers JSON.parse
 * would change. Same result as `decodeJson` for every text.
 */
export function decodeJsonLossless(text: string): JsonValue {
  return readJsonText(text, readExactNumber);
}

/** Compact JSON text; a LosslessNumber is written as its original text. */
export function encodeJson(value: JsonValue): string {
  return writeJsonText(value);
}
