import { AppException } from '../lib/errors';
import { decodeJson, describeJson, isJsonObject, type JsonValue } from '../lib/json';
import { MonitoredSite } from '../models/monitored_site';
import { answerObjectOf } from './http/answer';

const INTERVAL_NAME = 'check_interval';
const [TAB, NEWLINE, RETURN, SPACE] = [9, 10, 13, 32];
const [BACKSLASH, COLON, MINUS, DOT, UPPER_E, LOWER_E] = [92, 58, 45, 46, 69, 101];

// Every function below reads a text that JSON.parse has accepted, so it may rely on
// JSON's grammar: a backslash only occurs inside strings, a string followed by a colon
// is a key, and a number is a run of digits that a fraction or exponent may follow.

function skipSpace(text: string, at: number): number {
  let code = text.charCodeAt(at);
  while (code === SPACE || code === NEWLINE || code === RETURN || code === TAB) {
    code = text.charCodeAt(++at);
  }
  return at;
}

/** Whether the character at `at` is escaped: preceded by an odd run of backslashes. */
function isEscaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === BACKSLASH) before--;
  return (at - 1 - before) % 2 === 1;
}

/**
 * Whether the value after the key that ends before `at` is not a number with a fraction
 * or an exponent. A string that no colon follows is a value, not a key: true. The
 * usual "key":digits is read without a call, which counts on an engine without a JIT.
 */
function valueIsNoFraction(text: string, at: number): boolean {
  let p = at;
  let code = text.charCodeAt(p);
  if (code !== COLON) {
    p = skipSpace(text, p);
    if (text.charCodeAt(p) !== COLON) return true;
  }
  code = text.charCodeAt(++p);
  if (code !== MINUS && (code < 48 || code > 57)) code = text.charCodeAt((p = skipSpace(text, p)));
  if (code === MINUS) code = text.charCodeAt(++p);
  while (code >= 48 && code <= 57) code = text.charCodeAt(++p);
  return code !== DOT && code !== LOWER_E && code !== UPPER_E;
}

// The search looks for the key's tail: native substring search is quickest with a
// needle whose first character is rare, and a quote is JSON's most common one.
const INTERVAL_TAIL = 'k_interval"';
const INTERVAL_HEAD = '"chec';

/**
 * The keys written plainly as "check_interval". A match whose opening quote is escaped
 * lies inside another string ("a \"check_interval": 1) and is no such key.
 */
function plainKeysHoldIntegers(text: string): boolean {
  for (
    let at = text.indexOf(INTERVAL_TAIL);
    at !== -1;
    at = text.indexOf(INTERVAL_TAIL, at + INTERVAL_TAIL.length)
  ) {
    const start = at - INTERVAL_HEAD.length;
    if (!text.startsWith(INTERVAL_HEAD, start)) continue;
    const insideString = text.charCodeAt(start - 1) === BACKSLASH && isEscaped(text, start);
    if (!insideString && !valueIsNoFraction(text, at + INTERVAL_TAIL.length)) return false;
  }
  return true;
}

/** The position of the unescaped quote at or after `from` (inside a string). */
function closingQuote(text: string, from: number): number {
  let at = text.indexOf('"', from);
  while (isEscaped(text, at)) at = text.indexOf('"', at + 1);
  return at;
}

/** The position of the opening quote of the string that holds `inside`. */
function openingQuote(text: string, inside: number): number {
  let at = text.lastIndexOf('"', inside);
  while (isEscaped(text, at)) at = text.lastIndexOf('"', at - 1);
  return at;
}

/**
 * The keys that spell "check_interval" with \u escapes. Only an escape of \u0050 to
 * \u007F can stand for one of its letters (all in 0x5F–0x76), so only the strings that
 * hold one are looked at, and only those that turn out to be keys are decoded. Other
 * escapes (accents, "\/", quotes) cost one native search each.
 */
function escapedKeysHoldIntegers(text: string): boolean {
  for (let at = text.indexOf('\\u00'); at !== -1; at = text.indexOf('\\u00', at + 1)) {
    const high = text.charCodeAt(at + 4);
    if (high < 0x35 || high > 0x37) continue;
    const end = closingQuote(text, at);
    const isKey = text.charCodeAt(skipSpace(text, end + 1)) === COLON;
    if (isKey && JSON.parse(text.slice(openingQuote(text, at), end + 1)) === INTERVAL_NAME) {
      if (!valueIsNoFraction(text, end + 1)) return false;
    }
    at = end;
  }
  return true;
}

/**
 * Whether every "check_interval" key of the text, at any depth and however it is
 * spelled, holds no number with a fraction or exponent: then JSON.parse's numbers of
 * that key are what the strict reader makes of them, or fail the type check alike.
 * Native substring searches and a few characters per key keep this cheap on an engine
 * without a JIT; escapes and numbers elsewhere cost nothing more.
 */
function intervalsAreIntegerLiterals(text: string): boolean {
  return plainKeysHoldIntegers(text) && escapedKeysHoldIntegers(text);
}

/** The records of a decoded site list answer. */
export function sitesFromAnswer(answer: JsonValue): MonitoredSite[] {
  const object = answerObjectOf(answer);
  if (object.status !== 'success') throw new AppException('Failed to load sites');
  const sites = object.sites;
  if (!Array.isArray(sites)) {
    throw new TypeError(`"sites" must be a JSON array, but it is ${describeJson(sites)}`);
  }
  const records = new Array<MonitoredSite>(sites.length);
  for (let index = 0; index < sites.length; index++) {
    const site = sites[index];
    if (!isJsonObject(site)) {
      throw new TypeError(`Site ${index} must be a JSON object, but it is ${describeJson(site)}`);
    }
    records[index] = MonitoredSite.fromJson(site);
  }
  return records;
}

/**
 * Reads the site list answer, {"status":"success","sites":[...]}, into records.
 * A status other than success fails with "Failed to load sites"; a wrong shape
 * or a wrongly typed site with a TypeError.
 *
 * Of all the numbers in this answer only "check_interval" depends on how it is
 * written (60, not 60.0 or 6e1). JSON.parse reads the answer, and the text is
 * searched for that key's numbers; only when one of them has a fraction or an
 * exponent, and to word any failure exactly, does the strict reader read it.
 */
export function readSiteList(text: string): MonitoredSite[] {
  let answer: JsonValue | undefined;
  try {
    answer = JSON.parse(text) as JsonValue;
  } catch {
    // Not JSON: the strict reader below says where.
  }
  if (answer !== undefined && intervalsAreIntegerLiterals(text)) {
    try {
      return sitesFromAnswer(answer);
    } catch {
      // The strict reader below fails the same way, in its own words.
    }
  }
  return sitesFromAnswer(decodeJson(text));
}
