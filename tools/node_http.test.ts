/*
 * Runs the Node exchange against a real loopback server, so the assertions see what crossed a
 * socket. One server lasts the whole suite: a test first sets its answer with reset, then makes
 * the exchange and reads what the server received. The refused connection uses an origin of its
 * own, and the header merge needs no network.
 */
import {
  answer,
  receivedHeader,
  refusingOrigin,
  startLoopbackServer,
  type LoopbackServer,
} from '../src/testing/loopback_server';
import { nodeHeaders, nodeHttpExchange } from './node_http';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

describe('nodeHttpExchange', () => {
  it('sends the method, path, headers and body bytes as given', async () => {
    server.reset(answer(204));
    // 0xff never occurs in valid UTF-8, so a body sent by way of text would arrive changed.
    const body = Uint8Array.of(0x00, 0xff, 0x7b);
    await nodeHttpExchange({
      method: 'POST',
      url: `${server.origin}/api/sites?x=1`,
      headers: [
        ['Cookie', 'sid=abc'],
        ['Content-Type', 'application/octet-stream'],
      ],
      body,
    });
    const [request] = server.received;
    expect([request.method, request.path]).toEqual(['POST', '/api/sites?x=1']);
    expect(receivedHeader(request, 'Cookie')).toEqual(['sid=abc']);
    expect(receivedHeader(request, 'Content-Length')).toEqual(['3']);
    expect([...request.body]).toEqual([...body]);
  });

  it('sends an empty body with a content length of 0, and asks for a connection of its own', async () => {
    server.reset(answer(200));
    await nodeHttpExchange({
      method: 'POST',
      url: `${server.origin}/x`,
      headers: [],
      body: new Uint8Array(0),
    });
    const [request] = server.received;
    // An empty array is neither null nor undefined, so nodeHeaders still writes its length.
    expect(receivedHeader(request, 'Content-Length')).toEqual(['0']);
    expect(receivedHeader(request, 'Transfer-Encoding')).toEqual([]);
    expect(receivedHeader(request, 'Connection')).toEqual(['close']);
  });

  it('keeps every answer header pair apart and follows no redirect', async () => {
    server.reset(answer(302, 'moved', { Location: '/next', 'Set-Cookie': ['a=1; Path=/', 'b=2'] }));
    const response = await nodeHttpExchange({
      method: 'GET',
      url: `${server.origin}/`,
      headers: [],
    });
    expect(response.status).toBe(302);
    // The pairs come from rawHeaders, which keeps the sender's letter case and repeats.
    expect(response.headers.filter(([name]) => name === 'Set-Cookie')).toEqual([
      ['Set-Cookie', 'a=1; Path=/'],
      ['Set-Cookie', 'b=2'],
    ]);
    expect(Buffer.from(response.body).toString()).toBe('moved');
    // A followed redirect would have added a second request, for /next.
    expect(server.received).toHaveLength(1);
  });

  it('reads a body of several megabytes whole', async () => {
    // Six megabytes arrive in many chunks, which must be joined in order and stay under the
    // default answer limit.
    const body = Buffer.alloc(6 * 1024 * 1024, 0xe9);
    server.reset(answer(200, body));
    const response = await nodeHttpExchange({
      method: 'GET',
      url: `${server.origin}/`,
      headers: [],
    });
    expect(response.body.length).toBe(body.length);
    expect(Buffer.from(response.body).equals(body)).toBe(true);
  });

  it('fails when the connection closes in the middle of the body', async () => {
    server.reset((_request, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      // Destroying the socket in the write callback lets 10 of the promised 1000 bytes go out
      // first. The response's error event then rejects with "aborted" before its close handler can
      // reject with another message.
      response.write('{"status":', () => response.socket?.destroy());
    });
    await expect(
      nodeHttpExchange({ method: 'GET', url: `${server.origin}/`, headers: [] }),
    ).rejects.toThrow('aborted');
  });

  it('fails with the system error when the connection is refused', async () => {
    const origin = await refusingOrigin();
    await expect(
      nodeHttpExchange({ method: 'GET', url: `${origin}/`, headers: [] }),
    ).rejects.toThrow(`connect ECONNREFUSED ${origin.replace('http://', '')}`);
  });

  it('merges repeated header names into one list, in order, however many', () => {
    // Appending to one list per name keeps this linear; copying the list at each repeat would move
    // about 800 million entries.
    const values = Array.from({ length: 40_000 }, (_, index) => `v${index}`);
    const headers = nodeHeaders(
      [
        ['Content-Type', 'text/plain'],
        ...values.map((value): [string, string] => ['X-Many', value]),
      ],
      null,
    );
    expect(headers).toEqual({ 'Content-Type': 'text/plain', 'X-Many': values });
  });
});
