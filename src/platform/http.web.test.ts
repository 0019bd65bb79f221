/*
 * Runs the browser's exchange against a fake relay passed in as the fetch function, so no network
 * is touched. The test then compares the JSON that was sent, the answer unpacked from the reply,
 * or the printed error. `relayAnswering` serves finished replies, while `openReply` leaves the
 * body in the test's hands; there the test also moves a manual clock to bring a time limit about.
 */
import { printable } from '../lib/errors';
import { ManualClock } from '../testing/manual_clock';
import { rejection } from '../testing/rejection';
import { createRelayExchange } from './http.web';
import { HTTP_LIMITS, type HttpLimits } from './http_limits';
import type { HttpRequest } from './http_types';
import { RELAY_HEADER, RELAY_PATH, type RelayRequest } from './relay_protocol';

/**
 * Holds 0 to 255 once each, so a body taken for UTF-8 text on the way would come back changed.
 */
const everyByte = Uint8Array.from({ length: 256 }, (_, index) => index);

/** A relay reply as the browser reads it: the body arrives through its stream. */
function replyOf(status: number, chunks: string[], end = true): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      // With `end` false the stream stays open, and a reader waiting for its end would hang after
      // the last chunk.
      if (end) controller.close();
    },
  });
  return { status, body } as Response;
}

/**
 * A string goes out as it stands, which lets a case send something that is not JSON; other replies
 * are serialised. `calls` fills as the exchange runs, so read it after awaiting.
 */
function relayAnswering(status: number, reply: unknown, limits?: HttpLimits) {
  const calls: { input: string; init: RequestInit }[] = [];
  const fetchFn = async (input: string, init: RequestInit) => {
    calls.push({ input, init });
    return replyOf(status, [typeof reply === 'string' ? reply : JSON.stringify(reply)]);
  };
  return { exchange: createRelayExchange(fetchFn, limits), calls };
}

const signIn: HttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1:8787/login',
  headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
  body: everyByte,
};

describe('the preview relay exchange', () => {
  it('hands the exchange over intact and gives back the answer, repeated headers apart', async () => {
    // Two statuses are in play: the relay's own 200, and the server's 302 carried inside the JSON.
    // The exchange has to return the inner one.
    const { exchange, calls } = relayAnswering(200, {
      status: 302,
      headers: [
        ['Set-Cookie', 'session=a; Path=/'],
        ['Set-Cookie', 'theme=b'],
      ],
      body: Buffer.from(everyByte).toString('base64'),
    });

    const answer = await exchange(signIn);

    expect(answer).toEqual({
      status: 302,
      headers: [
        ['Set-Cookie', 'session=a; Path=/'],
        ['Set-Cookie', 'theme=b'],
      ],
      body: everyByte,
    });
    const [{ input, init }] = calls;
    expect(input).toBe(RELAY_PATH);
    expect(init.headers).toMatchObject({ [RELAY_HEADER]: '1' });
    const call = JSON.parse(init.body as string) as RelayRequest;
    expect(call).toEqual({
      method: 'POST',
      url: signIn.url,
      headers: signIn.headers,
      body: Buffer.from(everyByte).toString('base64'),
    });
  });

  it('sends no body when the exchange has none', async () => {
    const { exchange, calls } = relayAnswering(200, { status: 200, headers: [], body: '' });

    await exchange({ method: 'GET', url: 'http://127.0.0.1:8787/api/sites', headers: [] });

    // The key itself must be missing; an empty string under `body` would fail too.
    expect(JSON.parse(calls[0].init.body as string)).not.toHaveProperty('body');
  });

  // The relay's status does not settle the outcome: a failed exchange comes with 200 and is known
  // by the `error` in its reply.
  it.each([
    [
      'a refusal',
      403,
      {
        error: { name: 'Error', message: 'The preview relay reaches only http://a, not http://b' },
      },
      'Error: The preview relay reaches only http://a, not http://b',
    ],
    [
      'a failed exchange, under the name the relay saw',
      200,
      { error: { name: 'TimeoutError', message: 'No answer from the server in 30 s' } },
      'TimeoutError: No answer from the server in 30 s',
    ],
    [
      'a reply without JSON',
      500,
      'Internal error',
      'Error: The preview relay answered 500 with no readable reply',
    ],
    [
      'an error without a message',
      403,
      { error: {} },
      'Error: The preview relay answered 403 without saying why',
    ],
    [
      'a malformed answer',
      200,
      { status: '302', headers: [], body: '' },
      'Error: The preview relay sent a malformed reply',
    ],
  ])('raises %s as an error', async (_case, status, reply, text) => {
    const { exchange } = relayAnswering(status, reply);

    // Should the exchange succeed, its answer would land in `failure` and miss the Error check
    // below.
    const failure = await exchange(signIn).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    expect(printable(failure)).toBe(text);
  });

  it('reads the answer after the spaces the relay sends while the exchange runs', async () => {
    const answer = { status: 200, headers: [], body: Buffer.from('{}').toString('base64') };
    const exchange = createRelayExchange(async () =>
      replyOf(200, ['  ', ' ', JSON.stringify(answer)]),
    );

    expect((await exchange(signIn)).body).toEqual(new TextEncoder().encode('{}'));
  });

  describe('under its limits', () => {
    const clock = new ManualClock();
    const limits = { idleMs: 3_000, overallMs: 10_000, maxAnswerBytes: 30, timers: clock };

    /**
     * A relay reply whose body the test sends, piece by piece, or, unless
     * `answers`, no reply at all. `aborted` tells whether the call was aborted:
     * the browser then closes its connection, and the relay lets go of the server.
     */
    function openReply({ answers = true } = {}) {
      // The `!` holds because a stream calls `start` while it is being constructed, so
      // `controller` is set before `send` can be used.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      let signal: AbortSignal | null | undefined;
      const body = new ReadableStream<Uint8Array>({ start: (given) => (controller = given) });
      return {
        reply: (_input: string, init: RequestInit) => {
          signal = init.signal;
          return answers
            ? Promise.resolve({ status: 200, body } as Response)
            : new Promise<Response>(() => {});
        },
        send: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
        aborted: () => signal?.aborted === true,
      };
    }

    it('fails when the relay answers nothing for the idle limit, and ends the call', async () => {
      const { reply, aborted } = openReply({ answers: false });
      const failing = rejection(createRelayExchange(reply, limits)(signIn));
      clock.advance(limits.idleMs);
      expect(await failing).toBe('TimeoutError: No answer from the server in 3 s');
      expect(aborted()).toBe(true);
    });

    it('fails when the relay stops in the middle of its reply for the idle limit, and ends the call', async () => {
      const { reply, send, aborted } = openReply();
      const failing = rejection(createRelayExchange(reply, limits)(signIn));
      // Taken before the chunk is sent, so the timer started on its arrival cannot be missed. The
      // clock moves only after that, which makes the silence count from the chunk.
      const seen = clock.nextTimer();
      send(' {"status":');
      await seen;
      clock.advance(limits.idleMs);
      expect(await failing).toBe(
        'TimeoutError: The server stopped sending its answer: nothing for 3 s',
      );
      expect(aborted()).toBe(true);
    });

    it('fails at the overall limit however long the relay keeps the call going, and ends the call', async () => {
      const { reply, send, aborted } = openReply();
      const failing = rejection(createRelayExchange(reply, limits)(signIn));
      // Each beat advances 2,500 ms, short of the 3,000 ms idle limit, so that limit does not
      // fire. The abort checks fall at 0, 2,500, 5,000 and 7,500 ms; the fourth advance reaches
      // 10,000 ms, the overall limit.
      for (let beat = 0; beat < 4; beat++) {
        const seen = clock.nextTimer();
        send(' ');
        await seen;
        expect(aborted()).toBe(false);
        clock.advance(limits.idleMs - 500);
      }
      expect(await failing).toBe("TimeoutError: The server's answer did not finish in 10 s");
      expect(aborted()).toBe(true);
    });
  });

  it('refuses a reply too large for an answer within the cap', async () => {
    // The stream is left open, so the error has to come from counting what arrives, not from a
    // finished body. Its text names the cap of 30 bytes for the answer, not the size of the reply,
    // which is over a million spaces.
    const exchange = createRelayExchange(
      async () => replyOf(200, [' '.repeat(1024 * 1024 + 41)], false),
      { ...HTTP_LIMITS, maxAnswerBytes: 30 },
    );

    expect(await rejection(exchange(signIn))).toBe(
      "AnswerTooLargeError: The server's answer is larger than 30 bytes",
    );
  });
});
