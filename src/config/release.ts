import packageJson from '../../package.json';

/** A release as it is shown and built: package.json's `version` and `buildDate`. */
export interface Release {
  /** major.minor.patch, e.g. 2.0.0. */
  version: string;
  /** Android's versionCode: major × 10000 + minor × 100 + patch (2.0.0 → 20000). */
  versionCode: number;
  /** The build date as the About card shows it, e.g. "October 30, 2025". */
  buildDate: string;
}

class ReleaseError extends Error {
  override name = 'ReleaseError';
}

// No leading zeros, as in semver: 2.01.0 would share 2.1.0's version code.
const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The release package.json describes. A version that is not major.minor.patch (minor
 * and patch below 100, so that every release counts the version code up), or a build
 * date that is no day of the calendar, stops the build.
 */
export function releaseOf(manifest: { version?: unknown; buildDate?: unknown }): Release {
  const { version, buildDate } = manifest;
  const parts = typeof version === 'string' ? VERSION.exec(version) : null;
  if (parts === null) {
    throw new ReleaseError(
      `package.json's "version" must be major.minor.patch without leading zeros, minor and patch below 100, not ${JSON.stringify(version)}`,
    );
  }
  const [, major, minor, patch] = parts.map(Number);
  const date = dayOf(buildDate);
  if (date === null) {
    throw new ReleaseError(
      `package.json's "buildDate" must be a day as YYYY-MM-DD, not ${JSON.stringify(buildDate)}`,
    );
  }
  return {
    version: version as string,
    versionCode: major * 10000 + minor * 100 + patch,
    buildDate: `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`,
  };
}

/** Local midnight of a YYYY-MM-DD day of the calendar, or null. */
function dayOf(text: unknown): Date | null {
  const parts = typeof text === 'string' ? DATE.exec(text) : null;
  if (parts === null) return null;
  const [, year, month, day] = parts.map(Number);
  const date = new Date(year, month - 1, day);
  const exact =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exact ? date : null;
}

/** This app's release. */
export const APP_RELEASE: Release = releaseOf(packageJson);
