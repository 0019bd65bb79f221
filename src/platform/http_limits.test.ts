import type { ServerResponse } from 'node:http';

import { printable } from '../lib/errors';
import { EXCHANGES } from '../testing/exchanges';
import {
  answer,
  receivedHeader,
  startLoopbackServer,
  startSilentSocket,
  type LoopbackServer,
} from '../testing/loopback_server';
import { rejection } from '../testing/rejection';
import { AnswerBody, HTTP_LIMITS, withIdleLimit } from './http_limits';
import type { HttpMethod } from './http_types';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

const LIMITS = { idleMs: 300, maxAnswerBytes: 1024 * 1024 };

/** Writes a chunk every `everyMs` until the connection goes; resolves when it has. */
function dripping(response: ServerResponse, chunk: Buffer, everyMs: number): Promise<number> {
  let written = 0;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      written += chunk.length;
      response.write(chunk);
    }, everyMs);
    response.on('close', () => {
      clearInterval(timer);
      resolve(written);
    });
  });
}

describe('the limits as the app has them', () => {
  afterEach(() => jest.useRealTimers());

  it('says in 30 s that the server did not answer', async () => {
    jest.useFakeTimers();
    const silent = withIdleLimit(HTTP_LIMITS.idleMs, () => new Promise(() => {}));
    const text = rejection(silent);
    jest.advanceTimersByTime(29_999);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    expect(await text).toBe('TimeoutError: No answer from the server in 30 s');
  });

  it('refuses an answer of more than 32 MiB', () => {
    const body = new AnswerBody(HTTP_LIMITS.maxAnswerBytes);
    body.add(new Uint8Array(HTTP_LIMITS.maxAnswerBytes));
    let text = '';
    try {
      body.add(new Uint8Array(1));
    } catch (error) {
      text = printable(error);
    }
    expect(text).toBe("AnswerTooLargeError: The server's answer is larger than 32 MiB");
  });
});

describe.each(EXCHANGES)('the $name', ({ withLimits, cutOff }) => {
  const exchange = withLimits(LIMITS);
  const get = (url = `${server.origin}/api/sites`) => exchange({ method: 'GET', url, headers: [] });

  describe('fails when nothing arrives for the idle limit', () => {
    it('while it cannot connect', async () => {
      const socket = await startSilentSocket();
      try {
        const started = Date.now();
        expect(await rejection(get(`https://${socket.hostAndPort}/api/sites`))).toBe(
          'TimeoutError: No answer from the server in 0.3 s',
        );
        expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS.idleMs - 20);
      } finally {
        await socket.close();
      }
    });

    it('while the server does not answer', async () => {
      server.reset(() => {});
      expect(await rejection(get())).toBe('TimeoutError: No answer from the server in 0.3 s');
    });

    it('while the body stalls', async () => {
      server.reset((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"status":"success","sites":[');
      });
      expect(await rejection(get())).toBe(
        'TimeoutError: The server stopped sending its answer: nothing for 0.3 s',
      );
    });
  });

  it('never cuts a long answer that keeps arriving', async () => {
    const chunk = Buffer.from('x'.repeat(100));
    server.reset((_request, response) => {
      response.writeHead(200);
      let count = 0;
      const timer = setInterval(() => {
        response.write(chunk);
        if (++count === 12) {
          clearInterval(timer);
          response.end();
        }
      }, LIMITS.idleMs / 3);
    });
    const started = Date.now();
    const { body } = await get();
    expect(body.length).toBe(1200);
    expect(Date.now() - started).toBeGreaterThan(3 * LIMITS.idleMs);
  });

  it.each<HttpMethod>(['GET', 'POST', 'DELETE'])(
    'asks that nothing be cached on a %s',
    async (method) => {
      server.reset(answer(200, '{}'));
      await exchange({
        method,
        url: `${server.origin}/api/sites`,
        headers: [['Cookie', 'sid=1']],
        body: method === 'GET' ? undefined : new Uint8Array(0),
      });
      expect(receivedHeader(server.received[0], 'Cache-Control')).toEqual(['no-store']);
    },
  );

  describe('the answer cap', () => {
    it('takes an answer of exactly the cap', async () => {
      server.reset(answer(200, Buffer.alloc(LIMITS.maxAnswerBytes, 0x7b)));
      expect((await get()).body.length).toBe(LIMITS.maxAnswerBytes);
    });

    it('ends an endless answer while reading it, and lets go of the connection', async () => {
      let served: Promise<number> = Promise.resolve(0);
      server.reset((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        served = dripping(response, Buffer.alloc(64 * 1024, 0x20), 1);
      });
      expect(await rejection(get())).toBe(
        "AnswerTooLargeError: The server's answer is larger than 1 MiB",
      );
      // The server stops writing because the connection closed, not at any size of its own.
      expect(await served).toBeGreaterThan(LIMITS.maxAnswerBytes);
    });
  });

  it.each([
    ['of a given length', { 'Content-Length': '5000' }],
    ['sent in chunks', {}],
  ])('fails on a body %s that the connection cuts off', async (_label, headers) => {
    server.reset((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      response.write('{"status":"success","sites":[', () => response.socket?.destroy());
    });
    expect(await rejection(get())).toMatch(cutOff);
  });
});
