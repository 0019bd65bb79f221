import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CONNECTION_LIMITS, type ConnectionLimits } from './connection_limits';
import { startDemoServer } from './demo_server/server';
import { nodeHttpExchange } from './node_http';
import { startPreviewServer } from './preview/preview_server';

interface Running {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Set in beforeAll, after SERVERS has been built, so a start function may read it only when it is
 * called from inside a test.
 */
let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvane-limits-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Corvane</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Each server, with a request that answers 200 and one whose body it reads. */
const SERVERS: [
  string,
  {
    start(limits?: Partial<ConnectionLimits>): Promise<Running>;
    normalPath: string;
    bodyHeaders(origin: string): string;
  },
][] = [
  [
    'the stand-in server',
    {
      start: (connectionLimits) => startDemoServer({ port: 0, connectionLimits }),
      normalPath: '/login',
      // Ends without the blank line that closes the headers, so that the caller can still add
      // Content-Length.
      bodyHeaders: () => 'POST /login HTTP/1.1\r\nHost: x\r\n',
    },
  ],
  [
    'the preview server',
    {
      start: (connectionLimits) =>
        startPreviewServer({
          root,
          serverOrigin: 'http://127.0.0.1:9',
          exchange: nodeHttpExchange,
          port: 0,
          connectionLimits,
        }),
      normalPath: '/',
      bodyHeaders: (origin) =>
        `POST /__corvane/relay HTTP/1.1\r\nHost: ${origin.slice('http://'.length)}\r\n` +
        `Origin: ${origin}\r\nX-Corvane-Relay: 1\r\nContent-Type: application/json\r\n`,
    },
  ],
];

/** A raw client connection; `closed` gives all that the server sent once it closed. */
function rawClient(port: number): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  // A server that destroys the connection can cause a reset here, and an error event with no
  // listener would be thrown. The close event still follows, so `closed` resolves with whatever
  // had arrived.
  socket.on('error', () => {});
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(text))) };
}

/** Sends a byte every few milliseconds until the server closes the connection. */
function trickle(socket: Socket, byte: string): void {
  // At 5 ms apart the bytes keep the connection active, so only a limit on the total time can end
  // it.
  const timer = setInterval(() => socket.write(byte), 5);
  socket.once('close', () => clearInterval(timer));
}

/** Resolves once the server has sent `text` on the connection. */
function received(socket: Socket, text: string): Promise<void> {
  return new Promise((resolve) => {
    // Gathers all chunks, since TCP may split the text between two of them.
    let seen = '';
    socket.on('data', (chunk: string) => {
      seen += chunk;
      if (seen.includes(text)) resolve();
    });
  });
}

async function get(origin: string, urlPath: string): Promise<number> {
  return (await nodeHttpExchange({ method: 'GET', url: origin + urlPath, headers: [] })).status;
}

describe.each(SERVERS)('%s', (_name, { start, normalPath, bodyHeaders }) => {
  it('keeps serving while 1,100 idle connections come in, shedding those beyond its cap', async () => {
    const server = await start();
    // With the default of 200, the first two waves need no shedding. After the third, 300 - 200 =
    // 100 closes must have come before the next wave starts.
    const { maxConnections } = CONNECTION_LIMITS;
    const clients: Socket[] = [];
    let shed = 0;
    let onShed = () => {};
    try {
      // In waves, so that this process's own ends stay within an open-file limit of 1,024.
      for (let wave = 0; wave < 11; wave += 1) {
        const sockets = Array.from({ length: 100 }, () => rawClient(server.port).socket);
        for (const socket of sockets) {
          socket.once('close', () => {
            shed += 1;
            onShed();
          });
        }
        clients.push(...sockets);
        await new Promise<void>((resolve) => {
          onShed = () => {
            if (shed >= clients.length - maxConnections) resolve();
          };
          // Checks once straight away: the closes may already have come, or none may be due, and
          // then no later event would resolve the promise.
          onShed();
        });
      }

      expect(await get(server.origin, normalPath)).toBe(200);
      expect(clients.length - shed).toBeLessThanOrEqual(maxConnections);
    } finally {
      for (const socket of clients) socket.destroy();
      await server.close();
    }
  });

  // The first case never sends the blank line, so its headers stay unfinished. The second ends its
  // headers and then owes 100,000 bytes, which at one per 5 ms would take 500 s.
  it.each([
    ['its headers', () => 'GET / HTTP/1.1\r\nHost: x\r\n', 'X-A: 1\r\n'],
    ['its body', (origin: string) => `${bodyHeaders(origin)}Content-Length: 100000\r\n\r\n`, 'a'],
  ])('drops a client that trickles %s at the limit with 408', async (_part, head, byte) => {
    // Late requests are looked for every min(100, 200) / 10 = 10 ms, so the 408 comes soon after
    // the limit.
    const server = await start({ headersMs: 100, requestMs: 200 });
    try {
      const { socket, closed } = rawClient(server.port);
      socket.write(head(server.origin));
      trickle(socket, byte);

      expect(await closed).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    } finally {
      await server.close();
    }
  });
});

describe('a full server', () => {
  it('never sheds a connection whose request is under way, and refuses a new one instead', async () => {
    const server = await startDemoServer({ port: 0, connectionLimits: { maxConnections: 2 } });
    try {
      const signIns = [rawClient(server.port), rawClient(server.port)];
      const body = 'username=admin&password=corvane-demo';
      // Both must be under way before the third client connects, as a connection without a request
      // counts as idle and could be shed.
      await Promise.all(
        signIns.map(({ socket }) => {
          // "100 Continue" comes once the server has the headers: the request is then under way.
          const underWay = received(socket, '100 Continue');
          socket.write(
            'POST /login HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\n' +
              'Content-Type: application/x-www-form-urlencoded\r\n' +
              `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
          );
          return underWay;
        }),
      );

      // With both others busy, the new connection is the only idle one, so it is closed without a
      // byte of answer.
      expect(await rawClient(server.port).closed).toBe('');

      for (const { socket } of signIns) socket.write(body);
      // The blank line matched first ends the "100 Continue" answer, and the 302 follows it on the
      // same connection.
      for (const { closed } of signIns) expect(await closed).toMatch(/\r\n\r\nHTTP\/1\.1 302 /);
    } finally {
      await server.close();
    }
  });
});
