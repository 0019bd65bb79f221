import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

/** What the stand-in server and the preview hold each client to. */
export interface ConnectionLimits {
  /**
   * Open connections at most. One more closes the connection that has been idle
   * longest (no request under way: not yet sent, or done and kept alive), or the
   * new one itself when every other is busy.
   */
  maxConnections: number;
  /** A request's headers must have arrived this long after it began, or it gets 408. */
  headersMs: number;
  /** The whole request, headers and body, must have arrived in this long, or it gets 408. */
  requestMs: number;
}

/**
 * Far more connections than a browser opens to one server (six), and few
 * enough that both servers of `npm run demo` stay within an open-file limit of 1,024.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 200,
  headersMs: 10_000,
  requestMs: 30_000,
};

/** Node looks for late requests this often (its default, 30 s, lets one run far past its limit). */
const CHECKS_PER_LIMIT = 10;

/** An HTTP server that drops slow clients and sheds idle connections beyond the cap. */
export function createBoundedServer(
  handler: RequestListener,
  limits: Partial<ConnectionLimits> = {},
): Server {
  const { maxConnections, headersMs, requestMs } = { ...CONNECTION_LIMITS, ...limits };
  const server = createServer(
    {
      headersTimeout: headersMs,
      requestTimeout: requestMs,
      connectionsCheckingInterval: Math.min(headersMs, requestMs) / CHECKS_PER_LIMIT,
    },
    handler,
  );
  capConnections(server, maxConnections);
  return server;
}

function capConnections(server: Server, maxConnections: number): void {
  // Idle connections in the order they became idle, and busy ones with their requests under way.
  const idle = new Set<Socket>();
  const busy = new Map<Socket, number>();
  const shed = (socket: Socket) => {
    idle.delete(socket);
    socket.destroy();
  };
  server.on('connection', (socket: Socket) => {
    idle.add(socket);
    socket.once('close', () => {
      idle.delete(socket);
      busy.delete(socket);
    });
    if (idle.size + busy.size > maxConnections) {
      const [longestIdle] = idle;
      shed(longestIdle);
    }
  });
  server.on('request', ({ socket }: IncomingMessage, res: ServerResponse) => {
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const underWay = (busy.get(socket) ?? 1) - 1;
      if (underWay > 0) {
        busy.set(socket, underWay);
        return;
      }
      busy.delete(socket);
      if (!socket.destroyed) idle.add(socket);
    });
  });
}
