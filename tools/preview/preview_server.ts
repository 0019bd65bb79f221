import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpLimits } from '../../src/platform/http_limits';
import { RELAY_PATH } from '../../src/platform/relay_protocol';
import { createBoundedServer, type ConnectionLimits } from '../connection_limits';
import type { AbortableHttpExchange } from '../node_http';
import { compressAnswer } from './compression';
import { RunningExchanges, handleRelayCall } from './relay';
import { serveStatic } from './static_files';

const PREVIEW_HOST = '127.0.0.1';
export const DEFAULT_PREVIEW_PORT = 8080;

export interface PreviewServerOptions {
  /** The web export to serve (dist-web). */
  root: string;
  /** The monitoring server, the only one the relay reaches. */
  serverOrigin: string;
  /** How the relay performs an exchange (the Node exchange, under the app's limits). */
  exchange: AbortableHttpExchange;
  /** The limits the page holds relay calls to; the app's own unless a test says otherwise. */
  limits?: HttpLimits;
  /** What each client is held to; CONNECTION_LIMITS unless a test says otherwise. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** 0 picks a free port. */
  port: number;
}

export interface PreviewServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Serves the web export and the relay, on loopback only. */
export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  let previewOrigins: string[] = [];
  const running = new RunningExchanges();
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const { pathname } = new URL(req.url ?? '/', 'http://preview.invalid');
    if (pathname === RELAY_PATH) {
      await handleRelayCall(req, res, {
        serverOrigin: options.serverOrigin,
        previewOrigins,
        exchange: options.exchange,
        limits: options.limits,
        running,
      });
    } else {
      await serveStatic(req, res, options.root);
    }
  };
  const server = createBoundedServer((req, res) => {
    compressAnswer(req, res);
    handle(req, res).catch((error: unknown) => {
      console.error(`Preview server: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    });
  }, options.connectionLimits);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, PREVIEW_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  previewOrigins = [`http://${PREVIEW_HOST}:${port}`, `http://localhost:${port}`];
  return {
    origin: previewOrigins[0],
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
