import { serverCaFromEnvironment, type ServerCa } from '../src/config/server_ca';
import { HTTP_LIMITS } from '../src/platform/http_limits';
import { DEFAULT_DEMO_PASSWORD } from './demo_server/server';
import { createNodeHttpExchange, type AbortableHttpExchange } from './node_http';

/** A setting left empty counts as not set. */
export function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} "${text}" is not a port number (0 to 65535)`);
  }
  return Number(text);
}

/** Turns "address in use" into a message that says which setting moves the port. */
export function explainListenError(error: unknown, port: number, settingName: string): Error {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return new Error(
      `Port ${port} is already in use: stop the program using it or set ${settingName}`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * How to sign in to the stand-in server. The built-in demo password may be
 * shown; a password of the user's own choosing is not.
 */
export function signInHint(username: string, chosenPassword: string | undefined): string {
  const password =
    chosenPassword === undefined
      ? `password "${DEFAULT_DEMO_PASSWORD}"`
      : 'the password set in CORVANE_DEMO_PASSWORD';
  return `Sign in with user name "${username}" and ${password}.`;
}

/**
 * The Node exchange towards the monitoring server at `serverOrigin`: like the
 * phone, it trusts the CAs of CORVANE_SERVER_CA_FILE besides the public ones,
 * for the server's host.
 */
export function serverExchangeFromSettings(
  env: Record<string, string | undefined>,
  serverOrigin: string,
): { exchange: AbortableHttpExchange; serverCa: ServerCa | null } {
  const serverCa = serverCaFromEnvironment(env, serverOrigin);
  return { exchange: createNodeHttpExchange(HTTP_LIMITS, serverCa), serverCa };
}
