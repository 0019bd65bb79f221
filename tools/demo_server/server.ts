import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_DEMO_SERVER_PORT } from '../../src/config/server_origin';
import { homePage, loginPage } from './pages';
import { readNewSite } from './site_input';
import { createDemoState, type DemoSite, type DemoState } from './state';

export { createDemoState };
export type { DemoAlert, DemoSite, DemoState, PushDevice } from './state';

export const DEFAULT_DEMO_USERNAME = 'admin';
export const DEFAULT_DEMO_PASSWORD = 'corvane-demo';
export const DEMO_SERVER_HOST = '127.0.0.1';
export const MAX_BODY_BYTES = 1024 * 1024;

export interface DemoServerOptions {
  /** 0 picks any free port; left out, the default port 8787. */
  port?: number;
  username?: string;
  password?: string;
  /** Pass the state of an earlier server to keep its sites and sessions. */
  state?: DemoState;
}

export interface DemoServer {
  /** For example "http://127.0.0.1:8787". */
  origin: string;
  port: number;
  state: DemoState;
  /** Stops listening and ends every open connection, so the port is free at once. */
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const SESSION_COOKIE = 'session';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;
type Routes = Record<string, Partial<Record<string, Handler>>>;

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Starts the stand-in monitoring server on 127.0.0.1. */
export function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const state = options.state ?? createDemoState();
  const checkCredentials = credentialCheck(
    options.username ?? DEFAULT_DEMO_USERNAME,
    options.password ?? DEFAULT_DEMO_PASSWORD,
  );
  const handle = requestHandler(state, checkCredentials);
  const server = createServer((req, res) => void handle(req, res));

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_DEMO_SERVER_PORT, DEMO_SERVER_HOST, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://${DEMO_SERVER_HOST}:${port}`,
        port,
        state,
        close: () => closeServer(server),
      });
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Compares digests of equal length in constant time, so timing tells nothing of the secret. */
function credentialCheck(username: string, password: string) {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  const expectedUser = digest(username);
  const expectedPassword = digest(password);
  return (givenUser: string, givenPassword: string): boolean => {
    const userMatches = timingSafeEqual(digest(givenUser), expectedUser);
    const passwordMatches = timingSafeEqual(digest(givenPassword), expectedPassword);
    return userMatches && passwordMatches;
  };
}

function requestHandler(
  state: DemoState,
  checkCredentials: (username: string, password: string) => boolean,
) {
  const sessionOf = (req: IncomingMessage): string | undefined =>
    cookieValues(req, SESSION_COOKIE).find((value) => state.sessions.has(value));

  const routes: Routes = {
    '/': { GET: (req, res) => sendHtml(res, 200, homePage(sessionOf(req) !== undefined)) },
    '/login': {
      GET: (_req, res) => sendHtml(res, 200, loginPage(false)),
      POST: async (req, res) => {
        const form = await readForm(req);
        const username = form?.get('username');
        const password = form?.get('password');
        if (username == null || password == null || !checkCredentials(username, password)) {
          sendHtml(res, 200, loginPage(true));
          return;
        }
        const session = randomBytes(32).toString('hex');
        state.sessions.add(session);
        res.writeHead(302, {
          Location: '/',
          'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`,
          'Content-Length': 0,
        });
        res.end();
      },
    },
    '/logout': {
      GET: (req, res) => {
        for (const value of cookieValues(req, SESSION_COOKIE)) state.sessions.delete(value);
        res.writeHead(302, {
          Location: '/login',
          'Set-Cookie': `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`,
          'Content-Length': 0,
        });
        res.end();
      },
    },
    '/api/sites': {
      GET: (_req, res) => sendJson(res, 200, { status: 'success', sites: state.sites }),
      POST: async (req, res) => {
        const input = readNewSite(await readJson(req));
        if (!input.ok) throw new RequestError(400, input.message);
        const site: DemoSite = {
          id: newSiteId(state),
          ...input.fields,
          added_date: new Date().toISOString(),
          modified_date: null,
          current_status: null,
        };
        state.sites.push(site);
        sendJson(res, 201, { status: 'success', message: 'Site added', site });
      },
    },
    '/api/alerts/active': {
      GET: (_req, res) => sendJson(res, 200, { status: 'success', alerts: state.alerts }),
    },
    '/api/notifications/register': {
      POST: async (req, res) => {
        const body = await readJson(req);
        const { token, device_id: deviceId, platform } = (body ?? {}) as Record<string, unknown>;
        if (typeof token !== 'string' || token === '') {
          throw new RequestError(400, 'token is required');
        }
        state.pushDevices.set(token, {
          device_id: textOrNull(deviceId),
          platform: textOrNull(platform),
        });
        sendJson(res, 200, { status: 'success' });
      },
    },
    '/api/notifications/test': {
      POST: async (req, res) => {
        await readBody(req);
        if (state.pushDevices.size === 0) {
          throw new RequestError(400, 'No device registered for notifications');
        }
        sendJson(res, 200, { status: 'success', message: 'Test notification sent' });
      },
    },
  };

  const siteRoute = (id: string): Partial<Record<string, Handler>> => ({
    DELETE: (_req, res) => {
      const index = state.sites.findIndex((site) => site.id === id);
      if (index < 0) throw new RequestError(404, 'Site not found');
      state.sites.splice(index, 1);
      sendJson(res, 200, { status: 'success', message: 'Site deleted' });
    },
  });

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const path = (req.url ?? '/').split('?')[0];
      if (path.startsWith('/api/') && sessionOf(req) === undefined) {
        throw new RequestError(401, 'Authentication required');
      }
      const route = routes[path] ?? siteRouteFor(path, siteRoute);
      if (!route) throw new RequestError(404, 'Not found');
      const handler = route[req.method ?? ''];
      if (!handler) {
        res.setHeader('Allow', Object.keys(route).join(', '));
        throw new RequestError(405, 'Method not allowed');
      }
      await handler(req, res);
    } catch (error) {
      sendError(res, error);
    }
  };
}

/** "/api/sites/<id>": the id is one percent-encoded path segment. */
function siteRouteFor(
  path: string,
  route: (id: string) => Partial<Record<string, Handler>>,
): Partial<Record<string, Handler>> | undefined {
  const prefix = '/api/sites/';
  const segment = path.slice(prefix.length);
  if (!path.startsWith(prefix) || segment === '' || segment.includes('/')) return undefined;
  try {
    return route(decodeURIComponent(segment));
  } catch {
    throw new RequestError(400, 'The site id is not validly percent-encoded');
  }
}

function newSiteId(state: DemoState): string {
  const ids = new Set(state.sites.map((site) => site.id));
  let id: string;
  do {
    id = `site-${state.nextSiteNumber++}`;
  } while (ids.has(id));
  return id;
}

function cookieValues(req: IncomingMessage, name: string): string[] {
  const values: string[] = [];
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const equals = pair.indexOf('=');
    if (equals > 0 && pair.slice(0, equals).trim() === name) {
      values.push(pair.slice(equals + 1).trim());
    }
  }
  return values;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The sign-in form, or undefined when the body is not a form. */
async function readForm(req: IncomingMessage): Promise<URLSearchParams | undefined> {
  const body = await readBody(req);
  if (mediaType(req) !== 'application/x-www-form-urlencoded') return undefined;
  return new URLSearchParams(body.toString('utf8'));
}

/** The JSON body; an empty body reads as undefined. */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req);
  if (body.length === 0) return undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new RequestError(400, 'The request body is not valid UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The request body is not valid JSON');
  }
}

/**
 * Reads the whole body up to MAX_BODY_BYTES. A longer one is read to its end and dropped, so the
 * client gets to see the 413 instead of a broken connection.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] | undefined =
      Number(req.headers['content-length']) > MAX_BODY_BYTES ? undefined : [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) chunks = undefined;
      chunks?.push(chunk);
    });
    req.on('end', () =>
      chunks
        ? resolve(Buffer.concat(chunks))
        : reject(new RequestError(413, 'The request body is larger than 1 MiB')),
    );
    req.on('error', () => reject(new RequestError(400, 'The request body was cut off')));
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON_TYPE, JSON.stringify(value));
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  send(res, status, HTML_TYPE, html);
}

function send(res: ServerResponse, status: number, type: string, text: string): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function sendError(res: ServerResponse, error: unknown): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  if (error instanceof RequestError) {
    sendJson(res, error.status, { status: 'error', message: error.message });
    return;
  }
  console.error(`Demo server: request failed: ${String(error)}`);
  sendJson(res, 500, { status: 'error', message: 'Internal server error' });
}
