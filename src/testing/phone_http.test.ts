/** @jest-environment node */
import { gzipSync } from 'node:zlib';

import { nodeHttpExchange } from '../../tools/node_http';
import { HTTP_LIMITS } from '../platform/http_limits';
import type { HttpRequest } from '../platform/http_types';
import {
  answer,
  receivedHeader,
  startLoopbackServer,
  type LoopbackServer,
} from './loopback_server';
import { createPhoneTwin } from './phone_http';
import { rejection } from './rejection';

// What the phone's HTTP path does on its own, shown on the twin with expo's
// fetch, and what the app's exchange makes of it on the same twin.

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

const LIMITS = { ...HTTP_LIMITS, idleMs: 300 };
const AS_THE_APP_ASKS = { redirect: 'manual', credentials: 'omit' } as const;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const get = (path = '/api/sites'): HttpRequest => ({
  method: 'GET',
  url: `${server.origin}${path}`,
  headers: [],
});

describe('the phone', () => {
  it('follows no redirect, keeps no cookie, and keeps each Set-Cookie apart', async () => {
    const phone = createPhoneTwin();
    server.reset(answer(302, '', { Location: '/next', 'Set-Cookie': ['a=1', 'b=2'] }));

    const first = await phone.fetch(`${server.origin}/login`, AS_THE_APP_ASKS);
    await first.arrayBuffer();
    await (await phone.fetch(`${server.origin}/next`, AS_THE_APP_ASKS)).arrayBuffer();

    expect(first.status).toBe(302);
    expect(first.headers.get('set-cookie')).toBe('a=1, b=2');
    expect(first._rawHeaders.filter(([name]) => name === 'Set-Cookie')).toEqual([
      ['Set-Cookie', 'a=1'],
      ['Set-Cookie', 'b=2'],
    ]);
    expect(server.received.map((request) => request.path)).toEqual(['/login', '/next']);
    expect(receivedHeader(server.received[1], 'Cookie')).toEqual([]);
  });

  it('asks for compressed answers and hands the body on decoded, without its length', async () => {
    const phone = createPhoneTwin();
    const json = '{"status":"success","sites":[]}';
    const gzipped = gzipSync(json);
    server.reset(
      answer(200, gzipped, { 'Content-Encoding': 'gzip', 'Content-Length': `${gzipped.length}` }),
    );

    const response = await phone.fetch(`${server.origin}/api/sites`, AS_THE_APP_ASKS);

    expect(receivedHeader(server.received[0], 'Accept-Encoding')).toEqual(['zstd, br, gzip']);
    expect(response.headers.has('content-encoding')).toBe(false);
    expect(response.headers.has('content-length')).toBe(false);
    expect(await response.text()).toBe(json);
    const { body } = await phone.httpExchange(get());
    expect(Buffer.from(body).toString()).toBe(json);
  });

  it('serves a GET again from its cache unless the request says no-store', async () => {
    const phone = createPhoneTwin();
    const day = 24 * 60 * 60 * 1000;
    server.reset(
      answer(200, '{"sites":[]}', {
        Date: new Date().toUTCString(),
        'Last-Modified': new Date(Date.now() - day).toUTCString(),
      }),
    );

    for (let round = 0; round < 2; round++) {
      await (await phone.fetch(`${server.origin}/api/sites`, AS_THE_APP_ASKS)).arrayBuffer();
    }
    expect(server.received).toHaveLength(1);

    for (let round = 0; round < 2; round++) await phone.httpExchange(get());
    expect(server.received).toHaveLength(3);
  });

  it("waits for a silent server as long as it takes; the app's limit ends the wait", async () => {
    const phone = createPhoneTwin(LIMITS);
    server.reset(() => {});
    const abort = new AbortController();

    const waiting = phone
      .fetch(`${server.origin}/api/sites`, { ...AS_THE_APP_ASKS, signal: abort.signal })
      .then(
        () => 'answered',
        () => 'failed',
      );
    const exchange = rejection(phone.httpExchange(get()));

    expect(await exchange).toBe('TimeoutError: No answer from the server in 0.3 s');
    expect(await Promise.race([waiting, wait(3 * LIMITS.idleMs).then(() => 'waiting')])).toBe(
      'waiting',
    );
    abort.abort();
    expect(await waiting).toBe('failed');
  });

  it('sends a request again when its connection fails before an answer', async () => {
    const phone = createPhoneTwin();
    server.reset((request, response) => {
      if (server.received.length === 1) response.socket?.destroy();
      else answer(201, '{"status":"success"}')(request, response);
    });
    const post: HttpRequest = {
      method: 'POST',
      url: `${server.origin}/api/sites`,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      body: new TextEncoder().encode('{"name":"a"}'),
    };

    expect((await phone.httpExchange(post)).status).toBe(201);
    expect(server.received.map((request) => request.body.toString())).toEqual([
      '{"name":"a"}',
      '{"name":"a"}',
    ]);
    server.received.length = 0;
    expect(await rejection(nodeHttpExchange(post))).toBe('Error: socket hang up');
  });

  describe('a body cut off after the headers', () => {
    const cutOff = (afterMs: number) =>
      server.reset((_request, response) => {
        response.writeHead(200, { 'Content-Length': '1000' });
        response.write('0123456789', () => setTimeout(() => response.socket?.destroy(), afterMs));
      });

    it('is complete for arrayBuffer(), and for a stream started after the break', async () => {
      const phone = createPhoneTwin();
      cutOff(0);

      const whole = await phone.fetch(`${server.origin}/x`, AS_THE_APP_ASKS);
      expect(Buffer.from(await whole.arrayBuffer()).toString()).toBe('0123456789');

      const late = await phone.fetch(`${server.origin}/x`, AS_THE_APP_ASKS);
      await wait(100);
      const reader = late.body!.getReader();
      expect(Buffer.from((await reader.read()).value ?? []).toString()).toBe('0123456789');
      expect((await reader.read()).done).toBe(true);
    });

    it('fails the stream that was reading when it broke', async () => {
      const phone = createPhoneTwin();
      cutOff(100);

      const response = await phone.fetch(`${server.origin}/x`, AS_THE_APP_ASKS);
      const reader = response.body!.getReader();
      const read = async () => {
        while (!(await reader.read()).done);
      };

      expect(await rejection(read())).toBe('Error: unexpected end of stream');
    });

    it.each([0, 100])('fails the app exchange either way (broken after %i ms)', async (afterMs) => {
      const phone = createPhoneTwin();
      cutOff(afterMs);

      expect(await rejection(phone.httpExchange(get('/x')))).toMatch(
        /^(Error: unexpected end of stream|IncompleteAnswerError: The connection closed after 10 of the 1000 bytes of the answer)$/,
      );
    });
  });
});
