/*
 * Runs an HTTP server on the loopback address that sends each request to a handler found by path
 * and method. The state, the credential check and the throttle are set up once per start and
 * passed to every handler as one context, so requests share them. A request under /api/ must have
 * a session before its route is looked up. Errors thrown on the way, by the dispatcher or by a
 * handler, are answered in one place. The caller gets the handle for closing only once the server
 * is listening.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_DEMO_SERVER_PORT } from '../../src/config/server_origin';
import { createBoundedServer, type ConnectionLimits } from '../connection_limits';
import { RequestError, sendError } from './http_io';
import {
  addSite,
  deleteSite,
  listActiveAlerts,
  listSites,
  registerDevice,
  sendTestNotification,
  sessionOf,
  showHome,
  showLoginForm,
  signIn,
  signOut,
  type DemoContext,
  type Route,
} from './routes';
import { SignInThrottle } from './sign_in_throttle';
import { createDemoState, type DemoState } from './state';

export { createDemoState };
export type { DemoAlert, DemoSite, DemoState, PushDevice } from './state';

export const DEFAULT_DEMO_USERNAME = 'admin';
export const DEFAULT_DEMO_PASSWORD = 'corvane-demo';
const DEMO_SERVER_HOST = '127.0.0.1';

export interface DemoServerOptions {
  /** 0 picks any free port; left out, the default port 8787. */
  port?: number;
  username?: string;
  password?: string;
  /** Pass the state of an earlier server to keep its sites and sessions. */
  state?: DemoState;
  /** What slows repeated failed sign-ins; one on the real clock when left out. */
  signInThrottle?: SignInThrottle;
  /** What each client is held to; CONNECTION_LIMITS unless a test says otherwise. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface DemoServer {
  /** For example "http://127.0.0.1:8787". */
  origin: string;
  port: number;
  /**
   * The very object the handlers are given, and the one to pass as an option to a later start.
   */
  state: DemoState;
  /** Stops listening and ends every open connection, so the port is free at once. */
  close(): Promise<void>;
}

type Routes = Record<string, Partial<Record<string, Route>>>;

/**
 * Paths match exactly, so "/login/" is not found. The methods listed for a path also make up the
 * Allow header of its 405 answer.
 */
const routes: Routes = {
  '/': { GET: showHome },
  '/login': { GET: showLoginForm, POST: signIn },
  '/logout': { GET: signOut },
  '/api/sites': { GET: listSites, POST: addSite },
  '/api/alerts/active': { GET: listActiveAlerts },
  '/api/notifications/register': { POST: registerDevice },
  '/api/notifications/test': { POST: sendTestNotification },
};

/** Starts the stand-in monitoring server on 127.0.0.1. */
export function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const state = options.state ?? createDemoState();
  const checkCredentials = credentialCheck(
    options.username ?? DEFAULT_DEMO_USERNAME,
    options.password ?? DEFAULT_DEMO_PASSWORD,
  );
  const throttle = options.signInThrottle ?? new SignInThrottle();
  const handle = requestHandler({ state, checkCredentials, throttle });
  const server = createBoundedServer((req, res) => void handle(req, res), options.connectionLimits);

  return new Promise((resolve, reject) => {
    // Until listening succeeds, an error such as a port already in use rejects the start.
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_DEMO_SERVER_PORT, DEMO_SERVER_HOST, () => {
      server.off('error', reject);
      // With port 0 the system picks the port, so the real one is read back from the bound socket.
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
    // The callback waits for open connections to end, so they are ended right after; a kept-alive
    // one could otherwise hold the promise up. An error passed to the callback is ignored, so
    // closing twice still resolves.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Compares digests of equal length in constant time, so timing tells nothing of the secret. */
function credentialCheck(username: string, password: string) {
  // timingSafeEqual throws on buffers of different lengths; SHA-256 gives 32 bytes for any input.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  const expectedUser = digest(username);
  const expectedPassword = digest(password);
  return (givenUser: string, givenPassword: string): boolean => {
    const userMatches = timingSafeEqual(digest(givenUser), expectedUser);
    // Compared even when the user name is wrong. Joining the two calls directly with && would skip
    // this one and let the time show which part failed.
    const passwordMatches = timingSafeEqual(digest(givenPassword), expectedPassword);
    return userMatches && passwordMatches;
  };
}

function requestHandler(context: DemoContext) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const path = (req.url ?? '/').split('?')[0];
      // Comes before the lookup, so without a session an unknown /api/ path gives 401, not 404.
      if (path.startsWith('/api/') && sessionOf(context.state, req) === undefined) {
        throw new RequestError(401, 'Authentication required');
      }
      const route = routes[path] ?? siteRouteFor(path);
      if (!route) throw new RequestError(404, 'Not found');
      const handler = route[req.method ?? ''];
      if (!handler) {
        res.setHeader('Allow', Object.keys(route).join(', '));
        throw new RequestError(405, 'Method not allowed');
      }
      // Awaited, so that a rejected handler reaches the catch below.
      await handler(context, req, res);
    } catch (error) {
      sendError(res, error);
    }
  };
}

/** "/api/sites/<id>": the id is one percent-encoded path segment. */
function siteRouteFor(path: string): Partial<Record<string, Route>> | undefined {
  const prefix = '/api/sites/';
  const segment = path.slice(prefix.length);
  // The slash test runs before decoding: "/api/sites/a/b" is no site route, while
  // "/api/sites/a%2Fb" gives the id "a/b".
  if (!path.startsWith(prefix) || segment === '' || segment.includes('/')) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    // decodeURIComponent throws on input such as "%zz"; this makes it a 400.
    throw new RequestError(400, 'The site id is not validly percent-encoded');
  }
  return { DELETE: deleteSite(id) };
}
