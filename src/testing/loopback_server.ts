import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';

import { headerValues } from '../platform/http_headers';
import type { HeaderPair } from '../platform/http_types';
import type { ManualClock } from './manual_clock';

/** One request as the server received it, bytes and header pairs untouched. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: HeaderPair[];
  body: Buffer;
  /** The TCP connection it came on, numbered from 1 in the order the server took them. */
  connection: number;
  /** Its place among the requests of that connection: 1 for the first. */
  onConnection: number;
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
  const connections = new WeakMap<net.Socket, { number: number; requests: number }>();
  let connectionCount = 0;
  const server = http.createServer((request, response) => {
    const connection = connections.get(request.socket)!;
    connection.requests += 1;
    const onConnection = connection.requests;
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
        connection: connection.number,
        onConnection,
      };
      received.push(entry);
      handler(entry, response);
    });
  });
  server.on('connection', (socket: net.Socket) => {
    connectionCount += 1;
    connections.set(socket, { number: connectionCount, requests: 0 });
  });
  // A kept connection stays open until a test closes it: the server's own time-out
  // would close it after a few seconds of real time.
  server.keepAliveTimeout = 0;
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
 * Starts the answer to the server's next request (status 200, no length) and
 * hands it to the test, which sends the rest.
 */
export function nextAnswer(server: LoopbackServer): Promise<http.ServerResponse> {
  return new Promise((resolve) =>
    server.reset((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      resolve(response);
    }),
  );
}

/**
 * Sends an answer one byte at a time, `everyMs` apart on the client's clock, until
 * the request has ended; fails when it goes on past 100 bytes. Each step waits
 * until the client has taken the byte in (its limits set a timer again) before
 * the clock moves on.
 */
export async function trickle(
  response: http.ServerResponse,
  clock: ManualClock,
  everyMs: number,
  request: Promise<unknown>,
): Promise<void> {
  let ended = false;
  const end = request.then(
    () => (ended = true),
    () => (ended = true),
  );
  for (let sent = 0; sent < 100; sent++) {
    const seen = clock.nextTimer();
    if (!response.destroyed) response.write(' ');
    await Promise.race([seen, end]);
    if (ended) return;
    clock.advance(everyMs);
  }
  throw new Error('The request still went on after 100 bytes of a trickling answer');
}

/**
 * A TCP port on 127.0.0.1 that takes connections and never says a word: an
 * https:// request to it never gets past the TLS handshake.
 */
export async function startSilentSocket(): Promise<{
  hostAndPort: string;
  /** Resolves when it has taken a connection. */
  accepted: Promise<void>;
  close(): Promise<void>;
}> {
  const sockets = new Set<net.Socket>();
  let accept!: () => void;
  const accepted = new Promise<void>((resolve) => (accept = resolve));
  const server = net.createServer((socket) => {
    accept();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    hostAndPort: `127.0.0.1:${port}`,
    accepted,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
