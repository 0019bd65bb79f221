/*
 * Checks the limits twice: first withLimits and AnswerBody alone with the app's own values, then
 * each exchange in EXCHANGES against a loopback server with smaller ones. The time limits run on a
 * ManualClock, so they pass only as a test advances it, while the sockets work in real time. A
 * test therefore waits until the request or a piece of the body has been seen before it advances
 * the clock. The server is shared by the whole file.
 */
import type { ServerResponse } from 'node:http';

import { printable } from '../lib/errors';
import { EXCHANGES } from '../testing/exchanges';
import {
  answer,
  nextAnswer,
  receivedHeader,
  startLoopbackServer,
  startSilentSocket,
  trickle,
  type LoopbackServer,
} from '../testing/loopback_server';
import { ManualClock } from '../testing/manual_clock';
import { rejection } from '../testing/rejection';
import { AnswerBody, HTTP_LIMITS, withLimits, type RequestWatch } from './http_limits';
import type { HttpMethod } from './http_types';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/** Writes a chunk every `everyMs` until the connection goes; resolves when it has. */
function dripping(response: ServerResponse, chunk: Buffer, everyMs: number): Promise<number> {
  let written = 0;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      written += chunk.length;
      response.write(chunk);
    }, everyMs);
    // Without this the interval would go on writing after the client has gone, and the promise
    // would never resolve.
    response.on('close', () => {
      clearInterval(timer);
      resolve(written);
    });
  });
}

/** What a promise has come to so far, once the work already under way has run. */
async function outcomeSoFar(promise: Promise<unknown>): Promise<string> {
  let outcome = 'pending';
  promise.then(
    () => (outcome = 'resolved'),
    (error: unknown) => (outcome = printable(error)),
  );
  // setImmediate runs after the queued promise callbacks, so a promise that has already settled
  // has set the outcome by then.
  await new Promise((resolve) => setImmediate(resolve));
  return outcome;
}

describe('the limits as the app has them', () => {
  const clock = new ManualClock();
  const limits = { ...HTTP_LIMITS, timers: clock };

  it('says in 30 s that the server did not answer', async () => {
    const silent = withLimits(limits, () => new Promise(() => {}));
    // Nothing calls answered(), so the idle limit speaks of no answer; 29,999 ms is one short of
    // it.
    clock.advance(29_999);
    expect(await outcomeSoFar(silent)).toBe('pending');
    clock.advance(1);
    expect(await outcomeSoFar(silent)).toBe('TimeoutError: No answer from the server in 30 s');
  });

  it('ends in 120 s an answer that keeps arriving', async () => {
    let watch!: RequestWatch;
    const trickling = withLimits(limits, (given) => {
      // withLimits calls this before it returns, so the watch is set by the time the next lines
      // use it.
      watch = given;
      return new Promise(() => {});
    });
    watch.answered();
    // Each arrival restarts the idle limit, so only the overall one can run out: 119 s here, then
    // 999 ms, then the last 1 ms make 120,000 ms.
    for (let second = 0; second < 119; second++) {
      clock.advance(1_000);
      watch.arrived();
    }
    clock.advance(999);
    expect(await outcomeSoFar(trickling)).toBe('pending');
    clock.advance(1);
    expect(await outcomeSoFar(trickling)).toBe(
      "TimeoutError: The server's answer did not finish in 120 s",
    );
    expect(watch.signal.aborted).toBe(true);
  });

  it('refuses an answer of more than 32 MiB', () => {
    const body = new AnswerBody(HTTP_LIMITS.maxAnswerBytes);
    // Exactly the cap is accepted, as only a greater length is refused; the one byte after it
    // makes 33,554,433.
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

describe.each(EXCHANGES)('the $name', ({ withLimits: exchangeWith, cutOff }) => {
  const clock = new ManualClock();
  const LIMITS = { idleMs: 3_000, overallMs: 10_000, maxAnswerBytes: 1024 * 1024, timers: clock };
  const exchange = exchangeWith(LIMITS);
  // The default URL is worked out at each call, because the server does not exist yet when this
  // describe block is read.
  const get = (url = `${server.origin}/api/sites`) => exchange({ method: 'GET', url, headers: [] });

  describe('fails when nothing arrives for the idle limit', () => {
    it('while it cannot connect', async () => {
      const socket = await startSilentSocket();
      try {
        const failing = rejection(get(`https://${socket.hostAndPort}/api/sites`));
        await socket.accepted;
        clock.advance(LIMITS.idleMs);
        expect(await failing).toBe('TimeoutError: No answer from the server in 3 s');
      } finally {
        await socket.close();
      }
    });

    it('while the server does not answer', async () => {
      const arrived = new Promise<void>((resolve) => server.reset(() => resolve()));
      const failing = rejection(get());
      await arrived;
      clock.advance(LIMITS.idleMs);
      expect(await failing).toBe('TimeoutError: No answer from the server in 3 s');
    });

    it('while the body stalls', async () => {
      const held = nextAnswer(server);
      const failing = rejection(get());
      const response = await held;
      // Taken before the write, so the timer restarted by the arriving answer cannot be missed.
      // Advancing sooner would run out the limit set before it.
      const seen = clock.nextTimer();
      response.write('{"status":"success","sites":[');
      await seen;
      clock.advance(LIMITS.idleMs);
      expect(await failing).toBe(
        'TimeoutError: The server stopped sending its answer: nothing for 3 s',
      );
    });
  });

  it('never cuts a long answer that keeps arriving', async () => {
    const held = nextAnswer(server);
    const reading = get();
    const response = await held;
    // Each step is 1 s. Without a restart at every piece the 3 s limit would run out at the third.
    for (let piece = 0; piece < 8; piece++) {
      const seen = clock.nextTimer();
      response.write('x'.repeat(100));
      await seen;
      clock.advance(LIMITS.idleMs / 3);
    }
    response.end();
    // 8 s in all: longer than the idle limit, within the overall one.
    expect((await reading).body.length).toBe(800);
  });

  it('ends an answer that trickles at the overall limit, and lets go of the connection', async () => {
    const held = nextAnswer(server);
    const failing = rejection(get());
    const response = await held;
    const closed = new Promise((resolve) => response.on('close', resolve));
    // Gaps of 2,500 ms stay under the idle limit of 3,000, so the overall one must end it: four
    // gaps make 10,000.
    await trickle(response, clock, LIMITS.idleMs - 500, failing);
    expect(await failing).toBe("TimeoutError: The server's answer did not finish in 10 s");
    await closed;
  });

  it.each<HttpMethod>(['GET', 'POST', 'DELETE'])(
    'asks that nothing be cached, and for a connection of its own, on a %s',
    async (method) => {
      server.reset(answer(200, '{}'));
      // The request brings only a Cookie header, so the two headers checked below come from the
      // exchange itself.
      await exchange({
        method,
        url: `${server.origin}/api/sites`,
        headers: [['Cookie', 'sid=1']],
        body: method === 'GET' ? undefined : new Uint8Array(0),
      });
      expect(receivedHeader(server.received[0], 'Cache-Control')).toEqual(['no-store']);
      expect(receivedHeader(server.received[0], 'Connection')).toEqual(['close']);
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
        // Sixteen chunks of 64 KiB make exactly 1 MiB, so the seventeenth passes the cap. The
        // clock stands still, so no time limit can end this first.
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
      // Cuts the connection only once the 29 bytes are written, so the answer has begun. That
      // falls short of the 5,000 announced, or of the last chunk that ends a chunked body.
      response.write('{"status":"success","sites":[', () => response.socket?.destroy());
    });
    expect(await rejection(get())).toMatch(cutOff);
  });
});
