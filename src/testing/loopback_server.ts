import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';

import { headerValues } from '../platform/http_headers';
import type { HeaderPair } from '../platform/http_types';

/** One request as the server received it, bytes and header pairs untouched. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: HeaderPair[];
  body: Buffer;
}

export type LoopbackHandler = (request: ReceivedRequest, response: http.ServerResponse) => void;

export interface LoopbackServer {
  /** e.g. "http://127.0.0.1:40123" */
  origin: string;
  /** Every request since the last `reset`, in order. */
  received: ReceivedRequest[];
  /** Replaces the handler and forgets what was received. */
  reset(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

/** The header values of one name, compared without case. */
export function receivedHeader(request: ReceivedRequest, name: string): string[] {
  return headerValues(request.headers, name);
}

/** A real HTTP server on 127.0.0.1 and a port of the system's choice. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  let handler: LoopbackHandler = (_request, response) => response.writeHead(404).end();
  const received: ReceivedRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: HeaderPair[] = [];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        headers.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
      }
      const entry = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      handler(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    reset(next) {
      handler = next;
      received.length = 0;
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** An origin on which nothing listens: the port of a server that has just closed. */
export async function refusingOrigin(): Promise<string> {
  const server = await startLoopbackServer();
  await server.close();
  return server.origin;
}

/** Answers with a status, headers and a body (text is sent as UTF-8). */
export function answer(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string | string[]> = {},
): LoopbackHandler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
  };
}

/** A JSON answer: application/json without a charset, as most servers send it. */
export function answerJson(status: number, value: unknown): LoopbackHandler {
  return answer(status, JSON.stringify(value), { 'Content-Type': 'application/json' });
}

/**
 * A TCP port on 127.0.0.1 that takes connections and never says a word: an
 * https:// request to it never gets past the TLS handshake.
 */
export async function startSilentSocket(): Promise<{
  hostAndPort: string;
  close(): Promise<void>;
}> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    hostAndPort: `127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
