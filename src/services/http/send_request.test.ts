/*
 * Tests how sendRequest follows redirects and where it sends the session cookie. The first group
 * runs over each entry of EXCHANGES against two loopback servers, whose different origins let a
 * redirect leave the server's own. A test installs its handler with reset, sends a request, then
 * reads the answer and what the servers received. The https cases at the end use an in-memory
 * exchange instead and inspect the requests handed to it.
 */
import type { HttpExchange, HttpRequest } from '../../platform/http_types';
import { EXCHANGES } from '../../testing/exchanges';
import {
  answer,
  receivedHeader,
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackServer,
} from '../../testing/loopback_server';
import { RedirectError, sendRequest, type ServerRequest } from './send_request';

let server: LoopbackServer;
let other: LoopbackServer;

// Both servers are started once and shared by the tests, so a test has to call reset before it
// sends, or it would run with the previous test's handler.
beforeAll(async () => {
  [server, other] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
});
afterAll(() => Promise.all([server.close(), other.close()]));

/** Redirects /hop/N to /hop/N+1 until `count`, then answers 200 "done". */
function hops(count: number, status = 302) {
  return answerBy((path) => {
    // A path outside /hop/N gives NaN, and NaN < count is false, so it is answered 200 and ends
    // the chain.
    const hop = Number(/^\/hop\/(\d+)$/.exec(path)?.[1]);
    return hop < count ? [status, { Location: `/hop/${hop + 1}` }] : [200, {}];
  });
}

function answerBy(route: (path: string) => [number, Record<string, string>]): LoopbackHandler {
  return (request, response) => {
    const [status, headers] = route(request.path);
    response.writeHead(status, headers).end(status === 200 ? 'done' : '');
  };
}

const get = (url: string, cookie: string | null = 'sid=abc'): ServerRequest => ({
  method: 'GET',
  url,
  cookie,
});

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

// The whole group repeats for each exchange, because sendRequest relies on a 3xx answer coming
// back to it unfollowed.
describe.each(EXCHANGES)('over the $name', ({ exchange }) => {
  describe('GET redirects', () => {
    it.each([301, 302, 303, 307, 308])(
      'follows %i, keeping the cookie on the same origin',
      async (status) => {
        server.reset(hops(1, status));
        const response = await sendRequest(exchange, get(`${server.origin}/hop/0`));
        expect(response.status).toBe(200);
        expect(server.received.map((request) => [request.method, request.path])).toEqual([
          ['GET', '/hop/0'],
          ['GET', '/hop/1'],
        ]);
        expect(server.received.map((request) => receivedHeader(request, 'Cookie'))).toEqual([
          ['sid=abc'],
          ['sid=abc'],
        ]);
      },
    );

    // The limit counts redirects, not requests. hops(5) redirects from /hop/0 to /hop/4 and
    // answers 200 at /hop/5, so five redirects take six requests. With hops(6), /hop/5 redirects
    // as well, and that sixth redirect is the failure.
    it('follows five redirects in a row and fails at the sixth', async () => {
      server.reset(hops(5));
      const response = await sendRequest(exchange, get(`${server.origin}/hop/0`));
      expect(text(response.body)).toBe('done');

      server.reset(hops(6));
      await expect(sendRequest(exchange, get(`${server.origin}/hop/0`))).rejects.toThrow(
        new RedirectError('Too many redirects (more than 5 in a row)'),
      );
      // The sixth redirect is refused before /hop/6 is requested. The successful run above also
      // made six requests, so this count holds only because reset empties the received list.
      expect(server.received).toHaveLength(6);
    });

    it('ends a redirect loop with a failure', async () => {
      server.reset(answer(302, '', { Location: '/loop' }));
      await expect(sendRequest(exchange, get(`${server.origin}/loop`))).rejects.toThrow(
        RedirectError,
      );
      expect(server.received).toHaveLength(6);
    });

    it('sends no Cookie to another origin, and sends it again back on the server origin', async () => {
      // The path is /start on the server, /away on the other origin, then /back on the server. The
      // cookie is decided anew for each request by comparing its origin with the first one's, so
      // leaving the origin once does not drop it for good.
      server.reset((request, response) => {
        const location = request.path === '/start' ? `${other.origin}/away` : undefined;
        response.writeHead(location ? 302 : 200, location ? { Location: location } : {}).end();
      });
      other.reset(answer(302, '', { Location: `${server.origin}/back` }));
      await sendRequest(exchange, get(`${server.origin}/start`));
      expect(receivedHeader(other.received[0], 'Cookie')).toEqual([]);
      expect(
        server.received.map((request) => [request.path, receivedHeader(request, 'Cookie')]),
      ).toEqual([
        ['/start', ['sid=abc']],
        ['/back', ['sid=abc']],
      ]);
    });

    it.each([
      ['a redirect without Location', {}, 'Redirect (status 302) without a Location header'],
      [
        'a redirect to another scheme',
        { Location: 'ftp://127.0.0.1/x' },
        'Redirect to the unsupported scheme ftp',
      ],
    ])('fails on %s', async (_label, headers, message) => {
      server.reset(answer(302, '', headers));
      await expect(sendRequest(exchange, get(`${server.origin}/x`))).rejects.toThrow(
        new RedirectError(message),
      );
    });
  });

  describe('redirects of other methods', () => {
    // Carries a body and a Content-Type so that the tests can see whether both disappear when a
    // 303 turns the request into a GET.
    const post = (url: string): ServerRequest => ({
      method: 'POST',
      url,
      cookie: 'sid=abc',
      contentType: 'application/json; charset=utf-8',
      body: new TextEncoder().encode('{"a":1}'),
    });

    it('follows a 303 after a POST as a GET without body or Content-Type', async () => {
      server.reset((request, response) => {
        if (request.path === '/form') response.writeHead(303, { Location: '/result' }).end();
        else response.writeHead(200).end('done');
      });
      await sendRequest(exchange, post(`${server.origin}/form`));
      const [, followed] = server.received;
      expect([followed.method, followed.path, followed.body.length]).toEqual(['GET', '/result', 0]);
      expect(receivedHeader(followed, 'Content-Type')).toEqual([]);
      expect(receivedHeader(followed, 'Cookie')).toEqual(['sid=abc']);
    });

    // The POST's 303 is the one redirect followed. The GET to /result is then answered 302, which
    // a GET would normally follow, but it is returned as the final answer. Following it would
    // request /form again and show up as a third received request.
    it('with onlyFirstRedirect, hands back the answer after the first redirect as it is', async () => {
      server.reset((request, response) => {
        if (request.path === '/form') response.writeHead(303, { Location: '/result' }).end();
        else response.writeHead(302, { Location: '/form' }).end();
      });
      const response = await sendRequest(exchange, {
        ...post(`${server.origin}/form`),
        onlyFirstRedirect: true,
      });
      expect(response.status).toBe(302);
      expect(server.received.map((request) => [request.method, request.path])).toEqual([
        ['POST', '/form'],
        ['GET', '/result'],
      ]);
    });

    // The counterpart without the option: the same 303 leads to /result, and its 302 is now
    // followed to /done because the method has become GET by then.
    it('without it, the GET after a 303 follows redirects as any GET does', async () => {
      server.reset((request, response) => {
        if (request.path === '/form') response.writeHead(303, { Location: '/result' }).end();
        else if (request.path === '/result') response.writeHead(302, { Location: '/done' }).end();
        else response.writeHead(200).end('done');
      });
      const response = await sendRequest(exchange, post(`${server.origin}/form`));
      expect(text(response.body)).toBe('done');
      expect(server.received.map((request) => request.path)).toEqual(['/form', '/result', '/done']);
    });

    // An unfollowed redirect is no error: the caller gets the 3xx answer itself. The DELETE and
    // 303 row matters because 303 is followed for a POST, so the decision depends on the method as
    // well as the status.
    it.each([
      ['POST', 301],
      ['POST', 302],
      ['POST', 307],
      ['POST', 308],
      ['DELETE', 301],
      ['DELETE', 302],
      ['DELETE', 303],
      ['DELETE', 307],
    ] as const)('a %s answered %i is not followed', async (method, status) => {
      server.reset(answer(status, '', { Location: '/elsewhere' }));
      const request =
        method === 'POST'
          ? post(`${server.origin}/x`)
          : { method, url: `${server.origin}/x`, cookie: null };
      const response = await sendRequest(exchange, request);
      expect(response.status).toBe(status);
      // One received request shows that /elsewhere was not contacted.
      expect(server.received).toHaveLength(1);
    });
  });
});

describe('a redirect from https', () => {
  // Answers the first request with a redirect to the given location and later ones with 200,
  // recording each in sent. No connection is opened, so https addresses and invented hosts can be
  // used.
  function fakeServer(location: string) {
    const sent: HttpRequest[] = [];
    const exchange: HttpExchange = async (request) => {
      sent.push(request);
      return sent.length === 1
        ? { status: 302, headers: [['Location', location]], body: new Uint8Array() }
        : { status: 200, headers: [], body: new Uint8Array() };
    };
    return { sent, exchange };
  }

  it('to plain http fails without sending anything there', async () => {
    const { sent, exchange } = fakeServer('http://monitor.example.com/x');
    await expect(sendRequest(exchange, get('https://monitor.example.com/start'))).rejects.toThrow(
      new RedirectError('Redirect from https to plain http refused'),
    );
    // The refusal comes while the target is worked out, before the next exchange call, so only the
    // first request was made.
    expect(sent).toHaveLength(1);
  });

  // The port is part of the origin, so 8443 on the same host counts as foreign. The relative "/x"
  // resolves against the current address and stays on the origin.
  it.each([
    ['another host', 'https://elsewhere.example.com/x', []],
    ['another port', 'https://monitor.example.com:8443/x', []],
    ['the same origin', '/x', [['Cookie', 'sid=abc']]],
  ])('to %s sends the cookie only to the server origin', async (_label, location, headers) => {
    const { sent, exchange } = fakeServer(location);
    await sendRequest(exchange, get('https://monitor.example.com/start'));
    // Compares the full header list of the second request. A GET without a Content-Type has no
    // header but the cookie, so a foreign origin must see an empty list.
    expect(sent[1].headers).toEqual(headers);
  });
});
