/*
 * Runs the phone's httpExchange against a mocked expo/fetch, so the tests see both sides of it:
 * the arguments it hands to fetch, and the response or error it makes of a prepared answer. Each
 * test sets that answer on the shared mock with respond before it starts an exchange, since the
 * mock has no result of its own.
 */
import { fetch } from 'expo/fetch';

import { printable } from '../lib/errors';
import { rejection } from '../testing/rejection';
import { httpExchange } from './http';
import type { HeaderPair } from './http_types';

// Jest's Babel transform lifts this call above the imports, so http.ts also gets the mock when it
// loads.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = fetch as jest.MockedFunction<typeof fetch>;

/** A response as expo/fetch gives it: the body arrives through its stream. */
function respond(
  status: number,
  rawHeaders: HeaderPair[],
  chunks: number[][],
  failure?: Error,
): Awaited<ReturnType<typeof fetch>> {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(Uint8Array.from(chunk));
      // Erroring a stream discards the chunks still queued in it, so with a failure the first read
      // already rejects.
      if (failure) controller.error(failure);
      else controller.close();
    },
  });
  return {
    status,
    _rawHeaders: rawHeaders,
    headers: new Headers(rawHeaders),
    body,
    // Rejects so that an exchange reading the body in one go, past the idle limit and the cap,
    // would fail these tests.
    arrayBuffer: () => Promise.reject(new Error('the body is read through its stream')),
  } as unknown as Awaited<ReturnType<typeof fetch>>;
}

const get = () =>
  httpExchange({ method: 'GET', url: 'https://monitor.example.com/api/sites', headers: [] });

describe('the phone exchange', () => {
  it('turns off redirects and cookies, keeps nothing cached or connected, and keeps each raw header pair apart', async () => {
    fetchMock.mockResolvedValue(
      respond(
        302,
        [
          ['Set-Cookie', 'a=1; Path=/'],
          ['Set-Cookie', 'b=2'],
          ['Location', '/'],
        ],
        [[0x68], [0x69]],
      ),
    );

    const response = await httpExchange({
      method: 'POST',
      url: 'https://monitor.example.com/login',
      headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: Uint8Array.of(0x61),
    });

    // The first recorded call is this test's own only while no earlier call is left on the shared
    // mock.
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://monitor.example.com/login');
    // Arrays inside toMatchObject must match in full, so an extra, missing or reordered header
    // fails here; the signal is checked separately because it differs per call.
    expect(init).toMatchObject({
      method: 'POST',
      headers: [
        ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
        ['Cache-Control', 'no-store'],
        ['Connection', 'close'],
      ],
      body: Uint8Array.of(0x61),
      redirect: 'manual',
      credentials: 'omit',
    });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    expect(response).toEqual({
      status: 302,
      headers: [
        ['Set-Cookie', 'a=1; Path=/'],
        ['Set-Cookie', 'b=2'],
        ['Location', '/'],
      ],
      body: Uint8Array.of(0x68, 0x69),
    });
  });

  it.each([
    ['an empty body as zero bytes', 'DELETE', new Uint8Array(0), new Uint8Array(0)],
    ['no body as none', 'GET', undefined, null],
  ] as const)('hands fetch %s', async (_label, method, body, sent) => {
    fetchMock.mockResolvedValue(respond(200, [], []));
    await httpExchange({
      method,
      url: 'https://monitor.example.com/api/sites/1',
      headers: [],
      body,
    });
    // Reads the last call because the rows share one mock, whose earlier calls may still be
    // recorded.
    expect(fetchMock.mock.lastCall?.[1]?.body).toEqual(sent);
  });

  it.each([
    ['once streaming had begun', new Error('unexpected end of stream')],
    [
      'before streaming began',
      new Error(
        "Call to function 'NativeResponse.startStreaming' has been rejected.\n" +
          '→ Caused by: java.net.ProtocolException: unexpected end of stream',
      ),
    ],
  ])('fails in one line when the body breaks off %s', async (_label, failure) => {
    fetchMock.mockResolvedValue(respond(200, [], [[0x7b]], failure));
    const error = await get().catch((caught: unknown) => caught);
    expect(printable(error)).toBe(
      "IncompleteAnswerError: The server's answer broke off before its end",
    );
    // The native error survives as the cause, the same object, while its text stays out of the
    // printed line.
    expect((error as Error).cause).toBe(failure);
  });

  // Over HTTP/2 the native side ends a body at the end of its stream, whatever
  // Content-Length said; what is left of it (dropped when the body was decoded) shows it.
  it.each<[string, number, HeaderPair[], string | null]>([
    [
      'a body short of its Content-Length',
      200,
      [['Content-Length', '10']],
      "IncompleteAnswerError: The server's answer ended after 3 of the 10 bytes it announced",
    ],
    ['a body of its Content-Length', 200, [['content-length', '3']], null],
    ['a decoded body, which has no Content-Length', 200, [], null],
    ['a 204, which has no body whatever it says', 204, [['Content-Length', '10']], null],
  ])('counts %s', async (_label, status, headers, text) => {
    // Three bytes against an announced 10 give 3 < 10 and an error; against 3 they pass. The 204
    // delivers 0 of 10 and still resolves, because its status rules out the count.
    fetchMock.mockResolvedValue(respond(status, headers, status === 204 ? [] : [[1, 2, 3]]));
    if (text === null) await expect(get()).resolves.toMatchObject({ status });
    else expect(await rejection(get())).toBe(text);
  });
});
