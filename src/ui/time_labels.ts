// The function's own module: Metro does not tree-shake the package root.
import { parseISO } from 'date-fns/parseISO';

/** An ISO-8601 date and time as read from the server's text. */
export interface ReadDateTime {
  /** The moment it names; a text without a zone designator is device-local time. */
  instant: Date;
  /** Its fields to show, in the UTC getters: as written without a zone, else in UTC. */
  fields: Date;
}

// parseISO reads any zone part it does not understand ("ZZ", "+xx", a lone "-") as UTC,
// and takes offsets of any hour count; such texts are refused here instead.
const WELL_FORMED_ZONE = /^(?:Z|[+-](?:[01]\d|2[0-3])(?::?[0-5]\d)?)$/;

/** The zone part where parseISO looks for it: in the time, from the first "Z", "+" or "-". */
function zonePart(text: string): string | null {
  const delimiter = text.search(/[T ]/);
  const time = delimiter >= 0 ? text.slice(delimiter + 1) : text.slice(text.search(/Z|$/i));
  return /[Z+-].*$/.exec(time)?.[0] ?? null;
}

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/**
 * Reads an ISO-8601 date, with or without a time, fraction, "Z" or numeric offset.
 * Gives null for anything else, including values that are not text.
 */
function readIsoDateTime(text: unknown): ReadDateTime | null {
  if (typeof text !== 'string') return null;
  const instant = parseISO(text);
  if (!isValid(instant)) return null;
  const zone = zonePart(text);
  if (zone !== null && !WELL_FORMED_ZONE.test(zone)) return null;
  // Read as UTC, a zoneless text keeps the fields as written, even in a daylight-saving gap.
  const fields = zone === null ? parseISO(`${text}Z`) : instant;
  return isValid(fields) ? { instant, fields } : null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Elapsed = { count: number; unit: 'minute' | 'hour' | 'day' } | 'just now' | 'unknown';

function elapsedSince(text: unknown): Elapsed {
  const read = readIsoDateTime(text);
  if (!read) return 'unknown';
  const elapsed = Date.now() - read.instant.getTime();
  if (elapsed < MINUTE) return 'just now';
  if (elapsed < HOUR) return { count: Math.trunc(elapsed / MINUTE), unit: 'minute' };
  if (elapsed < DAY) return { count: Math.trunc(elapsed / HOUR), unit: 'hour' };
  return { count: Math.trunc(elapsed / DAY), unit: 'day' };
}

const SHORT_UNITS = { minute: 'm', hour: 'h', day: 'd' } as const;

/** How long ago a time was: "just now", "45m ago", "3h ago", "2d ago", or "unknown". */
export function formatTimeAgo(text: unknown): string {
  const elapsed = elapsedSince(text);
  if (typeof elapsed === 'string') return elapsed;
  return `${elapsed.count}${SHORT_UNITS[elapsed.unit]} ago`;
}

/** The same label in words, for screen readers: "45 minutes ago", "1 hour ago", ... */
export function spokenTimeAgo(text: unknown): string {
  const elapsed = elapsedSince(text);
  if (typeof elapsed === 'string') return elapsed;
  return `${elapsed.count} ${elapsed.unit}${elapsed.count === 1 ? '' : 's'} ago`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm" without seconds, or "Unknown" for a text that is not a date. */
export function formatDateTime(text: unknown): string {
  const read = readIsoDateTime(text);
  if (!read) return 'Unknown';
  const { fields } = read;
  const date = `${fields.getUTCFullYear()}-${twoDigits(fields.getUTCMonth() + 1)}-${twoDigits(fields.getUTCDate())}`;
  return `${date} ${twoDigits(fields.getUTCHours())}:${twoDigits(fields.getUTCMinutes())}`;
}
