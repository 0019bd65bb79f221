import { MonitoredSite } from '../models/monitored_site';
import { AppException } from '../lib/errors';
import { answerObjectOf } from './http/answer';
import {
  MAX_EXACT_DIGITS,
  decodeJson,
  describeJson,
  isJsonObject,
  type JsonValue,
} from '../lib/json';

const INTEGER_KEY = '"check_interval"';
const [TAB, NEWLINE, RETURN, SPACE] = [9, 10, 13, 32];
const [COLON, MINUS, DOT, UPPER_E, LOWER_E] = [58, 45, 46, 69, 101];

function skipSpace(text: string, at: number): number {
  let code = text.charCodeAt(at);
  while (code === SPACE || code === NEWLINE || code === RETURN || code === TAB) {
    code = text.charCodeAt(++at);
  }
  return at;
}

/**
 * Whether a \u escape in the text could spell a character of "check_interval": they
 * all lie in 0x5F–0x76, so \u00 followed by 5, 6 or 7. The last hex digit needs no
 * look: without one the text is not JSON, and the strict reader words that. A loop
 * over native substring search, since a whole-text regex costs as much as JSON.parse
 * on Hermes.
 */
function mayEscapeIntervalKey(text: string): boolean {
  for (let at = text.indexOf('\\u00'); at !== -1; at = text.indexOf('\\u00', at + 4)) {
    const high = text.charCodeAt(at + 4);
    if (high >= 0x35 && high <= 0x37) return true;
  }
  return false;
}

/**
 * Whether every number under a "check_interval" key is an integer literal that
 * JSON.parse holds exactly. Escapes matter in two ways only:
 * - A key that JSON.parse reads as check_interval but that is written differently
 *   would be missed. Only a \u escape can do that: the short escapes stand for
 *   quote, backslash, slash and control characters, none of which is in the name.
 *   So the answer is no as soon as a \u escape could spell one of its characters.
 * - An escaped quote inside a string can make `"check_interval"` followed by a colon
 *   appear where there is no such key ("a \"check_interval": 6.5). That only makes
 *   the answer no more often, and it never hides a real key: a key's opening quote
 *   follows "{", "," or white space, so no earlier match can overlap it.
 * Native substring search plus a few characters per site keeps this cheap on an
 * engine without a JIT.
 */
function intervalsArePlain(text: string): boolean {
  if (mayEscapeIntervalKey(text)) return false;
  for (
    let at = text.indexOf(INTEGER_KEY);
    at !== -1;
    at = text.indexOf(INTEGER_KEY, at + INTEGER_KEY.length)
  ) {
    let p = skipSpace(text, at + INTEGER_KEY.length);
    if (text.charCodeAt(p) !== COLON) continue; // the name as a value, not a key
    p = skipSpace(text, p + 1);
    if (text.charCodeAt(p) === MINUS) p += 1;
    const digitsFrom = p;
    let code = text.charCodeAt(p);
    while (code >= 48 && code <= 57) code = text.charCodeAt(++p);
    if (p === digitsFrom) continue; // not a number: the type check decides
    if (p - digitsFrom > MAX_EXACT_DIGITS || code === DOT || code === LOWER_E || code === UPPER_E) {
      return false;
    }
  }
  return true;
}

/** The records of a decoded site list answer. */
export function sitesFromAnswer(answer: JsonValue): MonitoredSite[] {
  const object = answerObjectOf(answer);
  if (object.status !== 'success') throw new AppException('Failed to load sites');
  const sites = object.sites;
  if (!Array.isArray(sites)) {
    throw new TypeError(`"sites" must be a JSON array, but it is ${describeJson(sites)}`);
  }
  return sites.map((site, index) => {
    if (!isJsonObject(site)) {
      throw new TypeError(`Site ${index} must be a JSON object, but it is ${describeJson(site)}`);
    }
    return MonitoredSite.fromJson(site);
  });
}

/**
 * Reads the site list answer, {"status":"success","sites":[...]}, into records.
 * A status other than success fails with "Failed to load sites"; a wrong shape
 * or a wrongly typed site with a TypeError.
 *
 * Of all the numbers in this answer only "check_interval" depends on how it is
 * written (60, not 60.0 or 6e1). When the text vouches for those, JSON.parse
 * reads it; otherwise, and to word any failure exactly, the strict reader does.
 */
export function readSiteList(text: string): MonitoredSite[] {
  if (intervalsArePlain(text)) {
    try {
      return sitesFromAnswer(JSON.parse(text) as JsonValue);
    } catch {
      // The strict reader below fails the same way, in its own words.
    }
  }
  return sitesFromAnswer(decodeJson(text));
}
