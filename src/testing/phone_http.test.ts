/** @jest-environment node */
import type { ServerResponse } from 'node:http';
import * as net from 'node:net';
import { gzipSync } from 'node:zlib';

import { HTTP_LIMITS } from '../platform/http_limits';
import type { HttpRequest } from '../platform/http_types';
import {
  answer,
  nextAnswer,
  receivedHeader,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from './loopback_server';
import { ManualClock } from './manual_clock';
import { createPhoneTwin, phoneFetch, type PhoneTwin } from './phone_http';
import { rejection } from './rejection';

// What the phone's HTTP path does on its own, shown on the twin with expo's
// fetch, and what the app's exchange makes of it on the same twin.

let server: LoopbackServer;

// One server serves all the tests below. Each test calls reset with its own handler before its
// first request, and then reads server.received from index 0.
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

const AS_THE_APP_ASKS = { redirect: 'manual', credentials: 'omit' } as const;

/**
 * Built on each call rather than once, because server.origin is not known until beforeAll has run.
 */
const get = (path = '/api/sites'): HttpRequest => ({
  method: 'GET',
  url: `${server.origin}${path}`,
  headers: [],
});

/** The connection of each request, numbered from 1 in the order they first appear. */
function connectionsOf(requests: readonly ReceivedRequest[]): number[] {
  // The numbers depend only on first appearance, so a test need not know the server's own
  // numbering: connections 7, 7, 9 become 1, 1, 2.
  const numbers = new Map<number, number>();
  return requests.map(({ connection }) => {
    if (!numbers.has(connection)) numbers.set(connection, numbers.size + 1);
    return numbers.get(connection)!;
  });
}

/** Sends a request with expo's fetch as it is given, and reads the whole answer. */
async function fetched(
  phone: Pick<PhoneTwin, 'fetch'>,
  path: string,
  init: { method?: string; headers?: [string, string][]; body?: string } = {},
): Promise<number> {
  const response = await phone.fetch(`${server.origin}${path}`, { ...AS_THE_APP_ASKS, ...init });
  // The body has to be read to its end: only then does the client store the answer in its cache
  // and put the connection back in the pool, and several tests count on one or the other.
  await response.arrayBuffer();
  return response.status;
}

describe('the phone', () => {
  it('follows no redirect, keeps no cookie, and keeps each Set-Cookie apart', async () => {
    const phone = createPhoneTwin();
    server.reset(answer(302, '', { Location: '/next', 'Set-Cookie': ['a=1', 'b=2'] }));

    const first = await phone.fetch(`${server.origin}/login`, AS_THE_APP_ASKS);
    await first.arrayBuffer();
    // The test asks for /next itself. Had the phone followed the redirect, /next would stand twice
    // in the received paths; had it kept the cookies, this request would carry them.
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
    // Content-Length counts the gzipped bytes, so it would be wrong for the decoded text. That is
    // why the client drops it along with Content-Encoding.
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
    // With Last-Modified alone, an answer stays fresh for a tenth of its age when served: a day
    // gives 8,640,000 ms, or 2 hours 24 minutes. The second GET comes well within that. The rule
    // holds only for URLs without a query string.
    server.reset(
      answer(200, '{"sites":[]}', {
        Date: new Date().toUTCString(),
        'Last-Modified': new Date(Date.now() - day).toUTCString(),
      }),
    );

    // The rounds run one after the other, since the answer is not stored until the first body has
    // been read to its end.
    for (let round = 0; round < 2; round++) await fetched(phone, '/api/sites');
    expect(server.received).toHaveLength(1);

    // The stored answer is still fresh here, but the cache lookup returns nothing for a request
    // that says no-store. Both rounds therefore reach the server: 1 + 2 = 3.
    for (let round = 0; round < 2; round++) await phone.httpExchange(get());
    expect(server.received).toHaveLength(3);
  });

  it("waits for a silent server as long as it takes; the app's limit ends the wait", async () => {
    const clock = new ManualClock();
    // The manual clock drives only the time limits of the app's exchange. The plain fetch has no
    // limit that it could trigger.
    const phone = createPhoneTwin({ limits: { ...HTTP_LIMITS, timers: clock } });
    let heard = 0;
    // The handler never answers. It only counts arrivals, so the promise resolves once the fetch
    // and the exchange have both reached the server.
    const bothHeard = new Promise<void>((resolve) =>
      server.reset(() => {
        if (++heard === 2) resolve();
      }),
    );
    const abort = new AbortController();
    let waiting = 'waiting';
    const fetching = phone
      .fetch(`${server.origin}/api/sites`, { ...AS_THE_APP_ASKS, signal: abort.signal })
      .then(
        () => (waiting = 'answered'),
        () => (waiting = 'failed'),
      );
    // The rejection is picked up before the clock moves, so the time-out cannot go unhandled.
    const exchange = rejection(phone.httpExchange(get()));

    await bothHeard;
    clock.advance(24 * 60 * 60 * 1000);
    expect(await exchange).toBe('TimeoutError: No answer from the server in 30 s');
    // Nothing on the phone itself ends a request: the fetch is still waiting.
    expect(waiting).toBe('waiting');
    // Without this abort the fetch would still be pending when the test ends.
    abort.abort();
    await fetching;
    expect(waiting).toBe('failed');
  });

  describe('a body cut off after the headers', () => {
    /** Starts a 1000-byte answer with its first 10 bytes, and hands it to the test. */
    function cutShort(): Promise<ServerResponse> {
      // The handler is installed as soon as cutShort is called, so call it before the fetch and
      // await its promise afterwards. It resolves once the first 10 bytes are written, with 990 of
      // the promised 1000 still owed.
      return new Promise((resolve) =>
        server.reset((_request, response) => {
          response.writeHead(200, { 'Content-Length': '1000' });
          response.write('0123456789', () => resolve(response));
        }),
      );
    }

    it.each([
      ['arrayBuffer()', (response: Response) => response.arrayBuffer()],
      ['text()', (response: Response) => response.text()],
    ])('fails %s, keeping none of what had arrived', async (_label, read) => {
      const phone = createPhoneTwin();
      const held = cutShort();
      // The fetch resolves on the headers alone, so the read is already under way when the next
      // line cuts the connection.
      const reading = rejection(read(await phone.fetch(`${server.origin}/x`, AS_THE_APP_ASKS)));
      (await held).socket?.destroy();

      expect(await reading).toBe('Error: Error: unexpected end of stream');
    });

    it('fails a stream started after the break at once', async () => {
      const phone = createPhoneTwin();
      void cutShort().then((response) => response.socket?.destroy());
      const response = await phone.fetch(`${server.origin}/x`, AS_THE_APP_ASKS);
      // Waits until the native side has finished with the response, so that the break comes before
      // getReader starts the stream. The next test has the opposite order.
      await phone.settled();

      expect(await rejection(response.body!.getReader().read())).toBe(
        "Error: Call to function 'NativeResponse.startStreaming' has been rejected.\n" +
          '→ Caused by: Error: unexpected end of stream',
      );
    });

    it('fails the stream that was reading when it broke', async () => {
      const phone = createPhoneTwin();
      const held = cutShort();
      const response = await phone.fetch(`${server.origin}/x`, AS_THE_APP_ASKS);
      const reader = response.body!.getReader();
      // Receiving the first 10 bytes proves that the stream is running before the connection is
      // cut, so the failure belongs to a read in progress.
      expect((await reader.read()).value).toHaveLength(10);
      (await held).socket?.destroy();

      expect(await rejection(reader.read())).toBe('Error: unexpected end of stream');
    });

    it('fails the stream that was reading with the reason of an abort', async () => {
      const phone = createPhoneTwin();
      const held = cutShort();
      const abort = new AbortController();
      const response = await phone.fetch(`${server.origin}/x`, {
        ...AS_THE_APP_ASKS,
        signal: abort.signal,
      });
      const answering = await held;
      // The listener goes on before the abort, because a close event emitted earlier would be
      // missed. Awaiting it at the end shows that the abort closes the connection too, and does
      // not merely fail the JavaScript stream.
      const closed = new Promise((resolve) => answering.on('close', resolve));
      const reader = response.body!.getReader();
      expect((await reader.read()).value).toHaveLength(10);
      const reading = reader.read();
      const reason = new Error('no longer needed');
      abort.abort(reason);

      // Not the native side's "Fetch request has been canceled", which comes after.
      await expect(reading).rejects.toBe(reason);
      await closed;
    });

    it('fails the app exchange that was reading when it broke', async () => {
      const clock = new ManualClock();
      const phone = createPhoneTwin({ limits: { ...HTTP_LIMITS, timers: clock } });
      const held = nextAnswer(server);
      const reading = rejection(phone.httpExchange(get('/x')));
      const response = await held;
      // The wait for a timer is registered before the bytes are written, so that one set on their
      // arrival is not missed. The socket is cut only after that, which puts the break inside the
      // body.
      const seen = clock.nextTimer();
      response.write('0123456789');
      await seen;
      response.socket?.destroy();

      expect(await reading).toBe(
        "IncompleteAnswerError: The server's answer broke off before its end",
      );
    });
  });
});

describe("the phone's connections", () => {
  // Nothing here gives the answer a lifetime, so its freshness is 0 and a repeated GET goes to the
  // server instead of being served from the cache.
  const sites = answer(200, '{"status":"success","sites":[]}', {
    'Content-Type': 'application/json',
  });

  it('asks to keep a connection unless the request names one, and says who it is', async () => {
    // A request that says close still takes a kept connection, and closes it after.
    const phone = createPhoneTwin();
    server.reset(sites);

    await fetched(phone, '/api/sites');
    await fetched(phone, '/api/sites');
    await phone.httpExchange(get());
    await phone.httpExchange(get());

    expect(
      server.received.map((request) => [
        receivedHeader(request, 'Connection'),
        receivedHeader(request, 'User-Agent'),
      ]),
    ).toEqual([
      [['Keep-Alive'], ['okhttp/4.9.2']],
      [['Keep-Alive'], ['okhttp/4.9.2']],
      [['close'], ['okhttp/4.9.2']],
      [['close'], ['okhttp/4.9.2']],
    ]);
    // The first exchange still takes connection 1 from the pool, but its close keeps the
    // connection from going back. The second exchange therefore has to open connection 2.
    expect(connectionsOf(server.received)).toEqual([1, 1, 1, 2]);
  });

  describe('kept or not', () => {
    // Answers every request it reads and never closes a connection itself, whatever
    // either side says, so only the phone decides.
    const sockets = new Set<net.Socket>();
    let reply = '';
    const raw = net.createServer((socket) => {
      // Sockets are never removed from the set, so its size counts every connection opened so far,
      // and a test compares it with the size at its start.
      sockets.add(socket);
      // Each data event is answered as one whole request, so this server suits small requests
      // without a body.
      socket.on('data', () => socket.write(reply));
    });
    let origin: string;
    beforeAll(async () => {
      await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(raw.address() as net.AddressInfo).port}`;
    });
    afterAll(() => {
      // The callback of close waits for open connections to end, and this server ends none by
      // itself, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => raw.close(resolve));
    });

    // The last column is the number of connections that two GETs in a row open: 1 when the second
    // reuses the first one's, 2 when it cannot.
    it.each<[string, [string, string][], string, number]>([
      ['keeps a connection neither side closes', [], '', 1],
      ['closes a connection the request says close to', [['Connection', 'close']], '', 2],
      ['closes a connection the answer says close to', [], 'Connection: close\r\n', 2],
    ])('%s', async (_label, headers, answerHeader, opened) => {
      const phone = createPhoneTwin();
      const before = sockets.size;
      // The length matches the two bytes of the body. An answer with neither a length nor chunks
      // would run to the connection's end and could not leave it open for reuse.
      reply = `HTTP/1.1 200 OK\r\n${answerHeader}Content-Length: 2\r\n\r\n{}`;

      for (const path of ['/a', '/b']) {
        const response = await phone.fetch(`${origin}${path}`, { ...AS_THE_APP_ASKS, headers });
        await response.arrayBuffer();
      }

      expect(sockets.size - before).toBe(opened);
    });
  });

  it('sends 5 requests to one host at once, and a sixth once one of them has its answer', async () => {
    // Both host names resolve to this machine. The limit of 5 goes by host name and not by
    // address, so monitor.test and other.test each have their own places.
    const phone = createPhoneTwin({ lookup: async () => ['127.0.0.1'] });
    const { port } = new URL(server.origin);
    const on = (host: string, path: string) =>
      phone
        .fetch(`http://${host}:${port}${path}`, AS_THE_APP_ASKS)
        .then((response) => response.arrayBuffer());
    const hosts: string[] = [];
    const held: ServerResponse[] = [];
    let holdingFive!: () => void;
    const fiveHeld = new Promise<void>((resolve) => (holdingFive = resolve));
    server.reset((request, response) => {
      const [host] = receivedHeader(request, 'Host')[0].split(':');
      hosts.push(host);
      if (host === 'other.test') {
        // Another host has places of its own; its request lets the first of the five end.
        held.shift()?.end('{}');
        response.end('{}');
        return;
      }
      held.push(response);
      // Ending the first held answer leaves four, and the sixth request makes five again. This
      // check must therefore come before the one for five; it then ends all the answers still
      // held.
      if (hosts.filter((name) => name === 'monitor.test').length === 6) {
        for (const waiting of held.splice(0)) waiting.end('{}');
      } else if (held.length === 5) holdingFive();
    });

    const five = Array.from({ length: 5 }, (_, index) => on('monitor.test', `/${index}`));
    // All five places must be taken before the sixth request is queued. It then waits, and
    // other.test, queued after it, overtakes it because the dispatcher skips hosts that are full.
    await fiveHeld;
    await Promise.all([...five, on('monitor.test', '/5'), on('other.test', '/')]);

    expect(hosts).toEqual([...Array(5).fill('monitor.test'), 'other.test', 'monitor.test']);
  });

  it('keeps 5 idle connections at most', async () => {
    const phone = createPhoneTwin();
    // Each answer's headers go at once and its body waits, so that six requests
    // hold six connections until the sixth has come.
    let held: ServerResponse[] = [];
    // A call gives up its place with the dispatcher once its headers arrive, so the sixth request
    // can go out while five bodies are pending. None of their connections is free, so it opens a
    // sixth.
    server.reset((_request, response) => {
      response.writeHead(200, { 'Content-Length': '2' }).flushHeaders();
      held.push(response);
      if (held.length < 6) return;
      for (const waiting of held) waiting.end('{}');
      held = [];
    });
    const sixAtOnce = () =>
      Promise.all(Array.from({ length: 6 }, (_, index) => fetched(phone, `/${index}`)));

    await sixAtOnce();
    await sixAtOnce();

    const connections = connectionsOf(server.received);
    expect(new Set(connections.slice(0, 6)).size).toBe(6);
    // After the first round six connections fall idle and the pool keeps five. The second round
    // reuses those five and opens one more, the only one numbered above 6.
    expect(connections.slice(6).filter((connection) => connection > 6)).toHaveLength(1);
  });

  // The limit is 300,000 ms and its edge counts as expired: after 299,999 ms the second request
  // still takes connection 1, after 300,000 ms it opens connection 2.
  it.each([
    ['takes an idle connection again for', 5 * 60_000 - 1, 1],
    ['closes a connection idle for', 5 * 60_000, 2],
  ])('%s %i ms', async (_label, idleMs, connection) => {
    const clock = new ManualClock();
    // This clock times the idle connections in the pool, unlike limits.timers, which drives the
    // time limits of the app's exchange.
    const phone = createPhoneTwin({ clock });
    server.reset(sites);

    await fetched(phone, '/api/sites');
    clock.advance(idleMs);
    await fetched(phone, '/api/sites');

    expect(connectionsOf(server.received)).toEqual([1, connection]);
  });
});

type Step = 'drop' | [status: number, headers?: Record<string, string>];

/**
 * GETs are answered; the nth POST of the test meets `step(request, n)`: dropped
 * once the server has read it, or answered with that status.
 */
function posts(step: (request: ReceivedRequest, post: number) => Step) {
  let count = 0;
  server.reset((request, response) => {
    if (request.method === 'GET') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"sites":[]}');
      return;
    }
    // Only POSTs reach this line, so a GET sent first to open a connection does not shift the
    // numbering, and the first POST is number 1.
    const next = step(request, ++count);
    if (next === 'drop') response.socket?.destroy();
    else response.writeHead(next[0], next[1]).end('{"status":"success"}');
  });
}

/** The answers of one step after another; the last one stays. */
const inTurn =
  (...steps: Step[]) =>
  (_request: ReceivedRequest, post: number): Step =>
    steps[Math.min(post, steps.length) - 1];

/** A host name with two addresses, both this machine's, where the test server listens. */
const TWO_ADDRESSES = async (host: string) =>
  host === 'monitor.test' ? ['127.0.0.1', '127.0.0.1'] : [host];

describe('what the phone sends again', () => {
  const created: Step = [201];
  const body = '{"name":"a"}';

  // A POST that follows a GET on the same connection is the second request there and is dropped.
  // Sent again on a fresh connection it is the first, and gets 201.
  const dropsKept = (request: ReceivedRequest): Step =>
    request.onConnection > 1 ? 'drop' : created;

  // A missing Retry-After counts as 0 for a 408 but as an endless wait for a 503, so a bare 408 is
  // sent again and a bare 503 is not. A second 408 in a row goes to the caller, which makes 2
  // requests in all.
  it.each<[string, 'phoneFetch' | "the app's exchange", number, Parameters<typeof posts>[0]]>([
    ['a POST on a kept connection that the server drops once read', 'phoneFetch', 2, dropsKept],
    ['the same POST on a connection of its own', "the app's exchange", 1, dropsKept],
    ['a POST answered 408', "the app's exchange", 2, inTurn([408], created)],
    ['a POST answered 408 twice', "the app's exchange", 2, inTurn([408])],
    [
      'a POST answered 408, Retry-After: 1',
      "the app's exchange",
      1,
      inTurn([408, { 'Retry-After': '1' }]),
    ],
    [
      'a POST answered 503, Retry-After: 0',
      "the app's exchange",
      2,
      inTurn([503, { 'Retry-After': '0' }], created),
    ],
    ['a POST answered 503', "the app's exchange", 1, inTurn([503])],
  ])('%s, sent through %s, reaches the server %i time(s)', async (_label, via, sent, step) => {
    const phone = createPhoneTwin();
    posts(step);
    if (via === 'phoneFetch') {
      // This GET leaves a kept connection in the pool for the POST to take. In the other branch
      // the GET closes its connection, so the POST starts on a fresh one.
      await fetched({ fetch: phoneFetch }, '/api/sites');
      await fetched({ fetch: phoneFetch }, '/api/sites', { method: 'POST', body });
    } else {
      await phone.httpExchange(get());
      await phone.httpExchange({
        method: 'POST',
        url: `${server.origin}/api/sites`,
        headers: [['Content-Type', 'application/json']],
        body: new TextEncoder().encode(body),
      });
    }

    const received = server.received.filter((request) => request.method === 'POST');
    expect(received.map((request) => request.body.toString())).toEqual(Array(sent).fill(body));
  });

  it.each([
    { host: 'one address', lookup: undefined, sent: 1 },
    { host: 'another address left', lookup: TWO_ADDRESSES, sent: 2 },
  ])(
    'sends a POST dropped on a fresh connection to a host with $host $sent time(s)',
    async ({ lookup, sent }) => {
      const phone = createPhoneTwin({ lookup });
      posts(() => 'drop');
      // The name monitor.test makes the client use the lookup, which returns two addresses. The
      // first drop uses up one and the second the other, and then the call fails.
      const origin = lookup ? server.origin.replace('127.0.0.1', 'monitor.test') : server.origin;

      const text = await rejection(
        phone.httpExchange({
          method: 'POST',
          url: `${origin}/api/sites`,
          headers: [],
          body: new TextEncoder().encode(body),
        }),
      );

      expect(text).toBe(`Error: fetch failed: Error: unexpected end of stream on ${origin}/...`);
      expect(server.received).toHaveLength(sent);
    },
  );

  it('stops after 20 follow-ups', async () => {
    const phone = createPhoneTwin();
    // The same status twice in a row would end the re-sends, so 408 and 503 alternate: each answer
    // differs from the one before and asks for another attempt.
    posts((_request, post) => (post % 2 === 1 ? [408] : [503, { 'Retry-After': '0' }]));

    const text = await rejection(
      phone.httpExchange({
        method: 'POST',
        url: `${server.origin}/api/sites`,
        headers: [],
        body: new TextEncoder().encode(body),
      }),
    );

    expect(text).toBe('Error: fetch failed: Error: Too many follow-up requests: 21');
    // The first request and 20 follow-ups make 21. The 21st answer asks for one more, and the
    // client throws before sending it, so the error names 21 as well.
    expect(server.received).toHaveLength(21);
  });
});
