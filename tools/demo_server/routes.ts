/** One function per route of the stand-in server. */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  RequestError,
  cookieValues,
  readBody,
  readForm,
  readJson,
  sendHtml,
  sendJson,
} from './http_io';
import { homePage, loginPage } from './pages';
import type { SignInThrottle } from './sign_in_throttle';
import { readNewSite, tooLong } from './site_input';
import type { DemoSite, DemoState } from './state';

/** The most sites the server holds; adding one more is refused. */
export const MAX_SITES = 1000;
/** The most push devices it keeps; registering a new token beyond that is refused. */
export const MAX_PUSH_DEVICES = 100;
/** The most sessions it keeps; a sign-in beyond that ends the oldest. */
export const MAX_SESSIONS = 1000;
/** The most characters of each text that a device registers. */
export const DEVICE_TEXT_LIMITS = { token: 4096, device_id: 200, platform: 100 } as const;

/**
 * Shared by the code that sets, reads and clears the cookie, which must agree on the name.
 */
const SESSION_COOKIE = 'session';

export interface DemoContext {
  state: DemoState;
  checkCredentials(username: string, password: string): boolean;
  throttle: SignInThrottle;
}

/**
 * A route refuses by throwing RequestError. A plain function throws it directly and an async one
 * rejects with it, so the caller has to handle both.
 */
export type Route = (
  context: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
) => Promise<void> | void;

/**
 * A request may carry several cookies of this name. The first that names a live session counts, so
 * a stale one before it does no harm.
 */
export function sessionOf(state: DemoState, req: IncomingMessage): string | undefined {
  return cookieValues(req, SESSION_COOKIE).find((value) => state.sessions.has(value));
}

export const showHome: Route = ({ state }, req, res) =>
  sendHtml(res, 200, homePage(sessionOf(state, req) !== undefined));

export const showLoginForm: Route = (_context, _req, res) => sendHtml(res, 200, loginPage(false));

export const signIn: Route = async ({ state, checkCredentials, throttle }, req, res) => {
  const address = req.socket.remoteAddress ?? '';
  const gone = new AbortController();
  // Registered before the body is read, so that a client leaving during the read is noticed too.
  // The event also comes after a normal answer, when the attempt is already over.
  res.once('close', () => gone.abort());
  const form = await readForm(req);
  const username = form?.get('username');
  const password = form?.get('password');
  // A missing field, or a body that is no form, goes through the throttle like a wrong password,
  // under the user name sent or an empty one.
  const signedIn = await throttle.attempt(
    { username: username ?? '', address },
    () => username != null && password != null && checkCredentials(username, password),
    gone.signal,
  );
  // Undefined: the client went away before its turn, and there is no one to answer.
  if (signedIn === undefined) return;
  if (!signedIn) {
    sendHtml(res, 200, loginPage(true));
    return;
  }
  const session = randomBytes(32).toString('hex');
  // A Set keeps the order of insertion, so its first entry is the oldest session. Removing it
  // before the new one is added takes the size from 1,000 to 999 and back to 1,000.
  if (state.sessions.size >= MAX_SESSIONS) {
    const [oldest] = state.sessions;
    state.sessions.delete(oldest);
  }
  state.sessions.add(session);
  res.writeHead(302, {
    Location: '/',
    'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`,
    'Content-Length': 0,
  });
  res.end();
};

export const signOut: Route = ({ state }, req, res) => {
  // Ends each session the cookies name. A value that is not known is ignored, so signing out twice
  // gives the same answer.
  for (const value of cookieValues(req, SESSION_COOKIE)) state.sessions.delete(value);
  // Max-Age=0 makes the browser drop the cookie, and Path has to match the one set at sign-in for
  // that to work.
  res.writeHead(302, {
    Location: '/login',
    'Set-Cookie': `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`,
    'Content-Length': 0,
  });
  res.end();
};

export const listSites: Route = ({ state }, _req, res) =>
  sendJson(res, 200, { status: 'success', sites: state.sites });

export const addSite: Route = async ({ state }, req, res) => {
  // The input is checked before the cap, so bad input gets 400 even when the server is full.
  // Nothing is awaited between the cap check and the push, so requests that overlap cannot pass
  // the cap together.
  const input = readNewSite(await readJson(req));
  if (!input.ok) throw new RequestError(400, input.message);
  if (state.sites.length >= MAX_SITES) {
    throw new RequestError(413, `The server holds at most ${MAX_SITES} sites`);
  }
  const site: DemoSite = {
    id: newSiteId(state),
    ...input.fields,
    added_date: new Date().toISOString(),
    modified_date: null,
    current_status: null,
  };
  state.sites.push(site);
  sendJson(res, 201, { status: 'success', message: 'Site added', site });
};

/** DELETE of one site, whose id the path gave. */
export function deleteSite(id: string): Route {
  return ({ state }, _req, res) => {
    // The id is compared exactly, so it must already be percent-decoded. The index stays valid up
    // to the splice because nothing is awaited in between.
    const index = state.sites.findIndex((site) => site.id === id);
    if (index < 0) throw new RequestError(404, 'Site not found');
    state.sites.splice(index, 1);
    sendJson(res, 200, { status: 'success', message: 'Site deleted' });
  };
}

export const listActiveAlerts: Route = ({ state }, _req, res) =>
  sendJson(res, 200, { status: 'success', alerts: state.alerts });

export const registerDevice: Route = async ({ state }, req, res) => {
  const body = await readJson(req);
  // An empty body or a JSON null becomes {}, so it is refused for its missing token instead of
  // failing on the destructuring.
  const { token, device_id: deviceId, platform } = (body ?? {}) as Record<string, unknown>;
  if (typeof token !== 'string' || token === '') {
    throw new RequestError(400, 'token is required');
  }
  const device = { device_id: textOrNull(deviceId), platform: textOrNull(platform) };
  // The first text that is too long gives the message. A null counts as an empty text and so
  // passes.
  const longText =
    tooLong('token', token, DEVICE_TEXT_LIMITS.token) ??
    tooLong('device_id', device.device_id ?? '', DEVICE_TEXT_LIMITS.device_id) ??
    tooLong('platform', device.platform ?? '', DEVICE_TEXT_LIMITS.platform);
  if (longText !== null) throw new RequestError(400, longText);
  // A token already kept is let through at the cap, since setting it replaces its entry and adds
  // none.
  if (!state.pushDevices.has(token) && state.pushDevices.size >= MAX_PUSH_DEVICES) {
    throw new RequestError(413, `The server keeps at most ${MAX_PUSH_DEVICES} devices`);
  }
  state.pushDevices.set(token, device);
  sendJson(res, 200, { status: 'success' });
};

export const sendTestNotification: Route = async ({ state }, req, res) => {
  // The content is not used, but reading it gives a body over the limit its 413.
  await readBody(req);
  if (state.pushDevices.size === 0) {
    throw new RequestError(400, 'No device registered for notifications');
  }
  sendJson(res, 200, { status: 'success', message: 'Test notification sent' });
};

/**
 * Skips numbers whose id is in use: with nextSiteNumber at 1 and site-1 present, it returns site-2
 * and leaves 3. The number only grows here, so a deleted site's id is not handed out again.
 */
function newSiteId(state: DemoState): string {
  const ids = new Set(state.sites.map((site) => site.id));
  let id: string;
  do {
    id = `site-${state.nextSiteNumber++}`;
  } while (ids.has(id));
  return id;
}

/**
 * A value of another type is treated as absent, not refused.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
