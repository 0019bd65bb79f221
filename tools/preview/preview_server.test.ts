/*
 * Runs the preview server over real loopback connections and checks both halves of it: the relay
 * to the monitoring server and the static files of the web export. A temporary folder, a demo
 * server and a preview server are set up once and shared by the tests; where a test needs other
 * limits, a dead server or a count of its own, it starts another preview. Relay calls go through
 * relayCall when the whole answer is enough, and through pageCall or streamedCall when a test must
 * cut the connection or watch the answer arrive. The second group scripts its upstream server anew
 * in each test, so the handler must be in place before the call is sent.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from 'node:zlib';

import { HTTP_LIMITS } from '../../src/platform/http_limits';
import type { HeaderPair, HttpResponse } from '../../src/platform/http_types';
import { RELAY_HEADER, RELAY_PATH } from '../../src/platform/relay_protocol';
import {
  answer,
  receivedHeader,
  startLoopbackServer,
  type LoopbackServer,
} from '../../src/testing/loopback_server';
import { startDemoServer, type DemoServer } from '../demo_server/server';
import { createNodeHttpExchange, nodeHttpExchange } from '../node_http';
import { startPreviewServer, type PreviewServer } from './preview_server';
import { MAX_RELAY_CALL_BYTES, MAX_RELAY_EXCHANGES, MAX_RELAY_HEADERS } from './relay';
import { resolveInside } from './static_files';

// Named, as the web export names its bundles, after the MD5 of their content.
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 25 bytes repeated 400 times make 10,000: well over the 1 kB below which nothing is compressed,
 * and repetitive enough to shrink to a small fraction.
 */
const bundle = Buffer.from('export const sites = [];\n'.repeat(400));

let parent: string;
let root: string;
let demo: DemoServer;
let preview: PreviewServer;

beforeAll(async () => {
  // A folder of this run's own holds the served one and, beside it, the file a
  // path that climbs out of the served folder would reach.
  parent = mkdtempSync(path.join(tmpdir(), 'corvane-preview-'));
  root = path.join(parent, 'web');
  mkdirSync(path.join(root, '_expo'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Corvane</title>');
  writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log("app")');
  mkdirSync(path.join(root, path.dirname(BUNDLE_PATH)), { recursive: true });
  writeFileSync(path.join(root, BUNDLE_PATH), bundle);
  mkdirSync(path.join(root, 'assets'));
  // Left empty because only its name matters, for the Cache-Control tests.
  writeFileSync(path.join(root, 'assets', 'back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png'), '');
  writeFileSync(path.join(parent, 'corvane-secret.txt'), 'secret');
  mkdirSync(path.join(parent, 'private'));
  writeFileSync(path.join(parent, 'private', 'key.js'), 'secret');
  // A relative link target counts from the folder the link lies in, so this one leads from the
  // served folder to the file beside it.
  symlinkSync('../corvane-secret.txt', path.join(root, 'link.txt'));
  symlinkSync('../private', path.join(root, 'linked'));
  // Without an extension the name looks like a route of the app, which would get index.html. The
  // link leads outside, and the tests expect a 404 instead.
  symlinkSync('../corvane-secret.txt', path.join(root, 'route'));
  // This link stays inside the served folder, so it must be served: links as such are not refused.
  symlinkSync('_expo/app.js', path.join(root, 'alias.js'));
  demo = await startDemoServer({ port: 0 });
  // Started after the demo server, because the relay is bound to that server's origin, whose port
  // is known only once it listens.
  preview = await startPreviewServer({
    root,
    serverOrigin: demo.origin,
    exchange: nodeHttpExchange,
    port: 0,
  });
});

afterAll(async () => {
  await preview.close();
  await demo.close();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Takes the first header of that name in any letter case, or undefined when there is none, which
 * lets a test assert absence.
 */
function header(response: HttpResponse, name: string): string | undefined {
  return response.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

function text(response: HttpResponse): string {
  return Buffer.from(response.body).toString('utf8');
}

/** The body as it was before the Content-Encoding the answer names. */
function decoded(response: HttpResponse): Buffer {
  // Undoes exactly one encoding, and throws on one the tests do not expect rather than comparing
  // bytes that are still encoded.
  const body = Buffer.from(response.body);
  switch (header(response, 'Content-Encoding')) {
    case 'br':
      return brotliDecompressSync(body);
    case 'gzip':
      return gunzipSync(body);
    case undefined:
      return body;
    default:
      throw new Error(`Unexpected Content-Encoding ${header(response, 'Content-Encoding')}`);
  }
}

/** What Chromium asks for. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/**
 * The body of a relay call travels inside JSON, so its bytes are written as base64.
 */
const loginForm = Buffer.from('username=admin&password=corvane-demo').toString('base64');

/** A relay call as the page sends it, over a connection of its own that the test may cut. */
function pageCall(
  call: Record<string, unknown>,
  target: PreviewServer,
): { leave(): void; answer: Promise<IncomingMessage> } {
  // With agent: false the request gets a connection that no other call shares, so destroying it
  // cuts this call alone.
  const outgoing = request(target.origin + RELAY_PATH, {
    method: 'POST',
    headers: { Origin: target.origin, 'Content-Type': 'application/json', [RELAY_HEADER]: '1' },
    agent: false,
  });
  // Node throws an 'error' event that nobody listens to, and cutting the connection may raise one.
  // A request that fails before its response therefore leaves answer pending.
  outgoing.on('error', () => {});
  const answer = new Promise<IncomingMessage>((resolve) => outgoing.once('response', resolve));
  outgoing.end(JSON.stringify(call));
  return { leave: () => outgoing.destroy(), answer };
}

/**
 * Sends a call with the headers a real page would send, after taking out those in omit and
 * appending those in headers. Appending does not replace: to change Origin a test must both omit
 * it and add its own. Names in omit must match the letter case used here.
 */
function relayCall(
  call: Record<string, unknown>,
  overrides: {
    method?: 'GET' | 'POST';
    headers?: HeaderPair[];
    omit?: string[];
    preview?: PreviewServer;
  } = {},
): Promise<HttpResponse> {
  const target = overrides.preview ?? preview;
  const headers: HeaderPair[] = [
    ['Origin', target.origin],
    ['Content-Type', 'application/json'],
    [RELAY_HEADER, '1'],
  ];
  const chosen = [
    ...headers.filter(([name]) => !(overrides.omit ?? []).includes(name)),
    ...(overrides.headers ?? []),
  ];
  // Only a POST carries the call as its body; a GET goes out without one, so the relay has nothing
  // but the method to judge it by.
  const method = overrides.method ?? 'POST';
  return nodeHttpExchange({
    method,
    url: target.origin + RELAY_PATH,
    headers: chosen,
    body: method === 'POST' ? Buffer.from(JSON.stringify(call)) : undefined,
  });
}

/**
 * A function rather than a constant, because demo is set in beforeAll, while the tables of it.each
 * are built earlier, when the tests are being declared.
 */
const signInCall = () => ({
  method: 'POST',
  url: `${demo.origin}/login`,
  headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
  body: loginForm,
});

describe('relay', () => {
  it('performs a call to the monitoring server and shows the redirect and its Set-Cookie', async () => {
    const response = await relayCall(signInCall());

    // Two statuses are in play: 200 is the relay's own, and the 302 inside the JSON is the
    // monitoring server's, passed on without being followed.
    expect(response.status).toBe(200);
    const answer = JSON.parse(text(response));
    expect(answer.status).toBe(302);
    expect(answer.headers).toEqual(
      expect.arrayContaining([['Set-Cookie', expect.stringMatching(/^session=[0-9a-f]+;/)]]),
    );
    expect(typeof answer.body).toBe('string');
  });

  it('compresses its answer for a page that asks', async () => {
    const response = await relayCall(signInCall(), {
      headers: [['Accept-Encoding', BROWSER_ENCODINGS]],
    });

    // The page accepts both gzip and br, and brotli wins when both are welcome.
    expect(header(response, 'Content-Encoding')).toBe('br');
    expect(JSON.parse(decoded(response).toString('utf8')).status).toBe(302);
  });

  const foreign: HeaderPair[] = [['Origin', 'http://evil.example']];
  // Each row gives a name, a maker of the call, changes to the request, and the expected status
  // and message. In the look-alike row the text starts with the server's origin, but a URL parser
  // reads what stands before the @ as user information and evil.example as the host, so comparing
  // prefixes would not do.
  it.each([
    [
      'another server',
      () => ({ ...signInCall(), url: 'http://127.0.0.1:9/login' }),
      {},
      403,
      /reaches only/,
    ],
    [
      'a look-alike of the server',
      () => ({ ...signInCall(), url: `${demo.origin}@evil.example/` }),
      {},
      403,
      /reaches only/,
    ],
    [
      'a page of another origin',
      signInCall,
      { omit: ['Origin'], headers: foreign },
      403,
      /evil\.example/,
    ],
    ['a call without Origin', signInCall, { omit: ['Origin'] }, 403, /preview page only/],
    [
      'a call without the relay header',
      signInCall,
      { omit: [RELAY_HEADER] },
      403,
      /X-Corvane-Relay/,
    ],
    [
      'a rebound host name',
      signInCall,
      { omit: ['Origin'], headers: [...foreign, ['Host', 'evil.example']] as HeaderPair[] },
      403,
      /host evil\.example/,
    ],
    [
      'a cross-site fetch',
      signInCall,
      { headers: [['Sec-Fetch-Site', 'cross-site']] as HeaderPair[] },
      403,
      /same-origin/,
    ],
    ['a GET', signInCall, { method: 'GET' as const }, 405, /POST only/],
    [
      'a form post',
      signInCall,
      { omit: ['Content-Type'], headers: [['Content-Type', 'text/plain']] as HeaderPair[] },
      415,
      /application\/json/,
    ],
    [
      'an unknown method',
      () => ({ ...signInCall(), method: 'PUT' }),
      {},
      400,
      /GET, POST or DELETE/,
    ],
  ])('refuses %s', async (_case, makeCall, overrides, status, message) => {
    // Every row but the changed detail is a valid sign-in. An unchanged session count afterwards
    // shows that the refused call opened no session on the server.
    const before = demo.state.sessions.size;

    const response = await relayCall(makeCall(), overrides);

    expect(response.status).toBe(status);
    // Without this header a browser keeps the answer from scripts of other origins, so even a
    // refusal must not carry it.
    expect(header(response, 'Access-Control-Allow-Origin')).toBeUndefined();
    expect(JSON.parse(text(response)).error.message).toMatch(message);
    expect(demo.state.sessions.size).toBe(before);
  });

  it('refuses a call larger than its limit', async () => {
    // Base64 writes 4 characters for every 3 bytes, so a body of exactly the limit makes a call
    // about a third above it.
    const body = Buffer.alloc(MAX_RELAY_CALL_BYTES).toString('base64');
    const response = await relayCall({ ...signInCall(), body });

    expect(response.status).toBe(413);
  });

  it('reports a failed exchange with the error as the server side saw it', async () => {
    // Starting a server and closing it again yields an origin with a port where nothing listens,
    // so that connecting is refused.
    const spare = await startDemoServer({ port: 0 });
    await spare.close();
    const other = await startPreviewServer({
      root,
      serverOrigin: spare.origin,
      exchange: nodeHttpExchange,
      port: 0,
    });
    try {
      const response = await relayCall(
        { ...signInCall(), url: `${spare.origin}/login` },
        { preview: other },
      );

      // A failed exchange is still a 200 from the relay, with the failure in the body's error. The
      // relay's own refusals use a 4xx or 503 status instead.
      expect(response.status).toBe(200);
      expect(JSON.parse(text(response)).error).toEqual({
        name: 'Error',
        message: expect.stringMatching(/^connect ECONNREFUSED /),
      });
    } finally {
      await other.close();
    }
  });
});

describe('relay to a server of its own', () => {
  // Short for the page, so that the relay's heartbeats come often; the server is held to the app's own.
  const PAGE_LIMITS = { ...HTTP_LIMITS, idleMs: 300, maxAnswerBytes: 8 * 1024 * 1024 };
  let server: LoopbackServer;
  let relay: PreviewServer;

  beforeAll(async () => {
    server = await startLoopbackServer();
    // Relay and exchange share the cap of 8 MiB, but only the relay gets the idle time of 300 ms.
    // Passing PAGE_LIMITS to the exchange as well would let it give up on a slow server while the
    // heartbeats are being tested.
    relay = await startPreviewServer({
      root,
      serverOrigin: server.origin,
      exchange: createNodeHttpExchange({
        ...HTTP_LIMITS,
        maxAnswerBytes: PAGE_LIMITS.maxAnswerBytes,
      }),
      limits: PAGE_LIMITS,
      port: 0,
    });
  });
  afterAll(async () => {
    await relay.close();
    await server.close();
  });

  const getCall = (urlPath = '/api/sites', headers: HeaderPair[] = []) => ({
    method: 'GET',
    url: server.origin + urlPath,
    headers,
  });
  const call = (headers: HeaderPair[]) =>
    relayCall(getCall('/api/sites', headers), { preview: relay });

  /** The server's response to the next request, once it has come. */
  function nextRequest(): Promise<ServerResponse> {
    // The promise's function runs at once, so the handler is in place as soon as this returns.
    // Call it before sending the request and await it afterwards. Only the first request resolves
    // it, and the test has to answer that one itself.
    return new Promise((resolve) => server.reset((_request, response) => resolve(response)));
  }

  it('forwards only the headers the app sends', async () => {
    server.reset(answer(200, '{}'));
    const response = await call([
      ['Cookie', 'session=a'],
      ['content-type', 'application/json'],
      ['Host', 'evil.example'],
      ['Transfer-Encoding', 'chunked'],
      ['Content-Length', '5'],
      ['Connection', 'keep-alive'],
      ['X-Forwarded-For', '10.0.0.1'],
    ]);

    expect(JSON.parse(text(response)).status).toBe(200);
    const [received] = server.received;
    // Host and Connection are set aside here and checked below, since they describe the relay's
    // own connection. Of the seven headers sent, two arrive, the lower-case name unchanged;
    // Cache-Control was not in the call and is added on the way.
    expect(received.headers.filter(([name]) => !/^(host|connection)$/i.test(name))).toEqual([
      ['Cookie', 'session=a'],
      ['content-type', 'application/json'],
      ['Cache-Control', 'no-store'],
    ]);
    // One value, the server's own host: the evil.example of the call neither replaces it nor comes
    // as a second one.
    expect(receivedHeader(received, 'Host')).toEqual([server.origin.replace('http://', '')]);
    expect(receivedHeader(received, 'Connection')).toEqual(['close']);
  });

  // One count is just over the limit, the other far beyond it. 40,000 headers of 17 characters
  // each are some 680 kB of JSON, and the answer must still be the 400 for their number, not the
  // 413 for size.
  it.each([MAX_RELAY_HEADERS + 1, 40_000])('refuses a call of %i headers', async (count) => {
    server.reset(answer(200, '{}'));
    const headers = Array.from({ length: count }, (): HeaderPair => ['Cookie', 'a=1']);

    const response = await call(headers);

    expect(response.status).toBe(400);
    expect(JSON.parse(text(response)).error.message).toBe(
      `The relay call has more than ${MAX_RELAY_HEADERS} headers`,
    );
    // The refusal has to come before the exchange begins, so the server must not have seen a
    // request.
    expect(server.received).toEqual([]);
  });

  it('relays an answer larger than a call may be, as the phone would take it', async () => {
    // 2 MiB more than a call may have: that limit holds for what the page sends, while answers are
    // held to maxAnswerBytes.
    const body = Buffer.alloc(MAX_RELAY_CALL_BYTES + 2 * 1024 * 1024, 0x61);
    server.reset(answer(200, body));

    const reply = JSON.parse(text(await call([])));

    expect(Buffer.from(reply.body, 'base64').equals(body)).toBe(true);
  });

  it("ends an endless answer at the app's cap while it streams", async () => {
    // The response is never ended here, so only the cap can stop it: 128 pieces of 64 KiB fill the
    // 8 MiB and the next one exceeds them. The close event then stops the timer, which would
    // otherwise go on writing after the test.
    server.reset((_request, response) => {
      response.writeHead(200);
      const timer = setInterval(() => response.write(Buffer.alloc(64 * 1024)), 1);
      response.on('close', () => clearInterval(timer));
    });

    const reply = JSON.parse(text(await call([])));

    expect(reply.error).toEqual({
      name: 'AnswerTooLargeError',
      message: "The server's answer is larger than 8 MiB",
    });
  });

  /** A relay call read as it arrives, each piece decoded as soon as it comes. */
  function streamedCall(acceptEncoding: string): Promise<{ encoding?: string; text: Readable }> {
    const body = JSON.stringify({ method: 'GET', url: `${server.origin}/api/sites`, headers: [] });
    // Resolves when the response headers arrive, not at the end of the body, so the caller can
    // read pieces while the server is still silent.
    return new Promise((resolve, reject) => {
      const outgoing = request(
        relay.origin + RELAY_PATH,
        {
          method: 'POST',
          headers: {
            Origin: relay.origin,
            'Content-Type': 'application/json',
            [RELAY_HEADER]: '1',
            'Accept-Encoding': acceptEncoding,
          },
        },
        (response) => {
          const encoding = response.headers['content-encoding'];
          // Any answer that is not brotli goes to gunzip, so one sent without compression fails in
          // decoding instead of passing unnoticed.
          const decoder = encoding === 'br' ? createBrotliDecompress() : createGunzip();
          resolve({ encoding, text: response.pipe(decoder).setEncoding('utf8') });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  it.each(['br', 'gzip'])(
    'sends each heartbeat at once in a %s answer, not when the answer ends',
    async (encoding) => {
      // Set up before the call goes out, so that the handler is there when the relay's request
      // arrives.
      const upstream = nextRequest();
      const streamed = await streamedCall(encoding);
      const pieces: string[] = [];
      // The loop and the server wait for each other on purpose. If the compressor kept the first
      // heartbeat back, no piece would arrive, and the server would not be told to answer.
      for await (const piece of streamed.text) {
        // The server answers only once a heartbeat has reached the page.
        if (pieces.length === 0) (await upstream).writeHead(200).end('done');
        pieces.push(piece as string);
      }

      expect(streamed.encoding).toBe(encoding);
      // Heartbeats are spaces. JSON allows white space before a value, so all the pieces joined
      // still parse as one answer.
      expect(pieces[0]).toMatch(/^ +$/);
      const reply = JSON.parse(pieces.join(''));
      expect(Buffer.from(reply.body, 'base64').toString()).toBe('done');
    },
  );

  it('keeps talking to the page while a slow server answers', async () => {
    const upstream = nextRequest();
    const reply = await pageCall(getCall(), relay).answer;
    reply.setEncoding('utf8');
    let received = '';
    // Asks for at least two spaces, which shows that the heartbeat repeats. They are matched
    // against all the text so far, because chunks may arrive split or joined.
    const heartbeats = new Promise<void>((resolve) =>
      reply.on('data', (chunk: string) => {
        received += chunk;
        if (/^ {2,}$/.test(received)) resolve();
      }),
    );
    // Listening starts before the server is told to answer, so the end of the reply cannot slip by
    // unseen.
    const ended = new Promise((resolve) => reply.once('end', resolve));

    await heartbeats;
    (await upstream).writeHead(200).end('x');
    await ended;

    expect(received).toMatch(/^ {2,}\{/);
    expect(Buffer.from(JSON.parse(received).body, 'base64').toString()).toBe('x');
  });

  it("hands on the server's silence", async () => {
    // The handler takes the request and does nothing, so the exchange's own idle time of 300 ms
    // runs out. The page's limits stay at their defaults here, and the error therefore comes from
    // the server side.
    server.reset(() => {});
    const impatient = await startPreviewServer({
      root,
      serverOrigin: server.origin,
      exchange: createNodeHttpExchange({ ...HTTP_LIMITS, idleMs: 300 }),
      port: 0,
    });
    try {
      const reply = JSON.parse(text(await relayCall(getCall(), { preview: impatient })));
      expect(reply.error).toEqual({
        name: 'TimeoutError',
        message: 'No answer from the server in 0.3 s',
      });
    } finally {
      await impatient.close();
    }
  });

  it.each([
    ['before the server answers', () => {}],
    [
      'in the middle of the answer',
      (response: ServerResponse) => response.writeHead(200).write('{"sites":['),
    ],
  ])('ends the exchange with the server at once when the page leaves %s', async (_case, begin) => {
    const upstream = nextRequest();
    const page = pageCall(getCall(), relay);
    // The relay starts its reply before the server has answered, so this resolves even in the row
    // where the server stays silent. From here on the page leaves a call that is under way.
    await page.answer;
    const response = await upstream;
    begin(response);
    // Attached before the page leaves, since a close event that has already fired would not come
    // again.
    const upstreamClosed = new Promise((resolve) => response.once('close', resolve));

    page.leave();

    // This wait is the check itself: it ends only when the server sees its connection closed.
    await upstreamClosed;
  });

  it(`answers 503 to a call beyond ${MAX_RELAY_EXCHANGES} at once, and takes calls again when one ends`, async () => {
    // Each preview server counts its running exchanges separately, so a new one starts at zero,
    // whatever calls other tests have left behind.
    const own = await startPreviewServer({
      root,
      serverOrigin: server.origin,
      exchange: nodeHttpExchange,
      port: 0,
    });
    const held: ServerResponse[] = [];
    // Requests for /hold are kept open and collected, and all others are answered at once. Thus
    // the calls that fill the relay and those that probe it can share one handler.
    const allHeld = new Promise<void>((resolve) =>
      server.reset((request, response) => {
        if (request.path !== '/hold') {
          answer(200, '{}')(request, response);
          return;
        }
        held.push(response);
        if (held.length === MAX_RELAY_EXCHANGES) resolve();
      }),
    );
    try {
      const running = Array.from({ length: MAX_RELAY_EXCHANGES }, () =>
        relayCall(getCall('/hold'), { preview: own }),
      );
      // Sending the calls is not enough: only when the server holds all of them is every place in
      // the relay known to be taken.
      await allHeld;

      const refused = await relayCall(getCall(), { preview: own });
      expect(refused.status).toBe(503);
      expect(header(refused, 'Retry-After')).toBe('1');
      expect(JSON.parse(text(refused)).error.message).toBe(
        `The preview relay is busy with ${MAX_RELAY_EXCHANGES} calls to the server; try again when one has ended`,
      );

      held[0].writeHead(200).end('{}');
      expect(JSON.parse(text(await running[0])).status).toBe(200);
      // All the other calls are still held, so this one succeeds only if the finished call has
      // given its place back.
      expect(JSON.parse(text(await relayCall(getCall(), { preview: own }))).status).toBe(200);

      // The remaining calls must be answered too, or waiting for running would not end.
      for (const response of held.slice(1)) response.writeHead(200).end('{}');
      await Promise.all(running);
    } finally {
      await own.close();
    }
  });
});

describe('static files', () => {
  // A missing path without an extension gets index.html, since it may be a route of the app, while
  // a missing .js is a 404. In the climbing paths the slash is written %2f: a URL parser folds a
  // plain /../ away but leaves these as they are, so they reach the file lookup.
  it.each([
    ['/index.html', 200, 'text/html; charset=utf-8', 'Corvane'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/sites/deep/route', 200, 'text/html; charset=utf-8', 'Corvane'],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/..%2fcorvane-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e%2fcorvane-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/link.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/linked/key.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/route', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/alias.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/', 200, 'text/html; charset=utf-8', 'Corvane'],
  ])('GET %s answers %i', async (urlPath, status, type, content) => {
    const response = await nodeHttpExchange({
      method: 'GET',
      url: preview.origin + urlPath,
      headers: [],
    });

    expect(response.status).toBe(status);
    expect(header(response, 'Content-Type')).toBe(type);
    expect(text(response)).toContain(content);
  });

  // In 'br;q=0, gzip' the zero weight rules brotli out, although it is named. null stands for
  // sending no Accept-Encoding at all, which differs from sending identity.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [BROWSER_ENCODINGS, 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ])('answers Accept-Encoding %s with Content-Encoding %s', async (accepted, encoding) => {
    const response = await nodeHttpExchange({
      method: 'GET',
      url: preview.origin + BUNDLE_PATH,
      headers: accepted === null ? [] : [['Accept-Encoding', accepted]],
    });

    expect(response.status).toBe(200);
    expect(header(response, 'Content-Encoding')).toBe(encoding);
    // Expected for plain answers as well: a cache must know that the answer depends on
    // Accept-Encoding even when this one was not compressed.
    expect(header(response, 'Vary')).toBe('Accept-Encoding');
    // A quarter of the 10,000 bytes is 2,500: an encoded body must be shorter than that, and an
    // unencoded one must not be.
    expect(response.body.length < bundle.length / 4).toBe(encoding !== undefined);
    expect(decoded(response).equals(bundle)).toBe(true);
  });

  const FOR_GOOD = 'public, max-age=31536000, immutable';
  it.each([
    [BUNDLE_PATH, FOR_GOOD],
    ['/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', FOR_GOOD],
    ['/_expo/app.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/sites/deep/route', 'no-cache'],
  ])('lets the browser keep %s with Cache-Control %s', async (urlPath, cacheControl) => {
    const response = await nodeHttpExchange({
      method: 'GET',
      url: preview.origin + urlPath,
      headers: [],
    });

    expect(response.status).toBe(200);
    expect(header(response, 'Cache-Control')).toBe(cacheControl);
  });

  it.each([
    ['/../corvane-secret.txt', null],
    ['/..%2F..%2Fetc%2Fpasswd', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
    ['/_expo/app.js', '_expo/app.js'],
    ['/_expo/../index.html', 'index.html'],
  ])('keeps %s inside the served folder', (urlPath, inside) => {
    // Called directly, because over HTTP the URL parser would fold /../ away before it got here. A
    // NUL character and a broken escape such as %A must give null, not throw; a path that climbs
    // but ends inside the folder is allowed.
    const resolved = resolveInside('/srv/web', urlPath);

    expect(resolved).toBe(inside === null ? null : path.join('/srv/web', inside));
  });
});
