/** Where the stand-in monitoring server listens by default. */
export const DEFAULT_DEMO_SERVER_PORT = 8787;
export const DEFAULT_SERVER_ORIGIN = `http://127.0.0.1:${DEFAULT_DEMO_SERVER_PORT}`;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class ServerOriginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerOriginError';
  }
}

/**
 * The setting as messages quote it, any user:password@ part masked: these messages end
 * up in build logs. Everything up to the last "@" is masked, since a password may hold
 * any character, "/" and "#" included.
 */
function quoted(value: string): string {
  const at = value.lastIndexOf('@');
  if (at < 0) return `"${value}"`;
  const scheme = /^\s*[a-z][a-z0-9+.-]*:\/\//i.exec(value);
  const start = scheme === null ? 0 : scheme[0].length;
  return `"${value.slice(0, start)}***${value.slice(at)}"`;
}

/**
 * Checks a server origin and returns it in its normal form (scheme://host[:port]).
 * It must be https; plain http only to a loopback host, for development and tests.
 */
export function checkServerOrigin(value: string): string {
  const text = value.trim();
  const shown = quoted(value);
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    throw new ServerOriginError(
      `CORVANE_SERVER_ORIGIN ${shown} has no scheme: write it as https://host[:port]`,
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ServerOriginError(`CORVANE_SERVER_ORIGIN ${shown} is not a valid address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ServerOriginError(
      `CORVANE_SERVER_ORIGIN ${shown} uses ${url.protocol.slice(0, -1)}: only https is allowed`,
    );
  }
  if (url.username || url.password) {
    throw new ServerOriginError(`CORVANE_SERVER_ORIGIN ${shown} must not hold credentials`);
  }
  // Read the parts rather than compare texts: an explicit default port, capitals and
  // international host names are valid origins whose normal form is spelled differently.
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[\s\\?#]/.test(text)) {
    throw new ServerOriginError(
      `CORVANE_SERVER_ORIGIN ${shown} must be an origin only (scheme, host and port), without a path, query or fragment`,
    );
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new ServerOriginError(
      `CORVANE_SERVER_ORIGIN ${shown} uses plain http to ${url.hostname}: use https (http is accepted only for 127.0.0.1, localhost and [::1])`,
    );
  }
  return url.origin;
}

type BuildEnvironment = Record<string, string | undefined>;

/** A build that ships to phones: CORVANE_RELEASE is set, or EAS builds its production profile. */
export function isReleaseBuild(env: BuildEnvironment): boolean {
  const flag = (env.CORVANE_RELEASE ?? '').trim().toLowerCase();
  return (
    (flag !== '' && flag !== '0' && flag !== 'false') || env.EAS_BUILD_PROFILE === 'production'
  );
}

/**
 * The origin from the build environment, or the stand-in server's when unset.
 * A release build has no default and takes https only: it allows no cleartext traffic.
 */
export function serverOriginFromEnvironment(env: BuildEnvironment): string {
  const value = env.CORVANE_SERVER_ORIGIN;
  const release = isReleaseBuild(env);
  if (value === undefined || value === '') {
    if (release) {
      throw new ServerOriginError('CORVANE_SERVER_ORIGIN must be set for a production build');
    }
    return DEFAULT_SERVER_ORIGIN;
  }
  const origin = checkServerOrigin(value);
  if (release && !origin.startsWith('https:')) {
    throw new ServerOriginError(
      `CORVANE_SERVER_ORIGIN ${quoted(value)} uses plain http: a production build needs https`,
    );
  }
  return origin;
}
