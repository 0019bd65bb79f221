import { fetch } from 'expo/fetch';

import { httpExchange } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = fetch as jest.MockedFunction<typeof fetch>;

describe('the phone exchange', () => {
  it('turns off redirects and cookies, and keeps each raw header pair apart', async () => {
    fetchMock.mockResolvedValue({
      status: 302,
      headers: new Headers({ 'set-cookie': 'joined, by, fetch' }),
      _rawHeaders: [
        ['Set-Cookie', 'a=1; Path=/'],
        ['Set-Cookie', 'b=2'],
        ['Location', '/'],
      ],
      arrayBuffer: async () => Uint8Array.of(0x68, 0x69).buffer,
    } as unknown as Awaited<ReturnType<typeof fetch>>);

    const response = await httpExchange({
      method: 'POST',
      url: 'https://monitor.example.com/login',
      headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: Uint8Array.of(0x61),
    });

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://monitor.example.com/login');
    expect(init).toMatchObject({
      method: 'POST',
      headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: Uint8Array.of(0x61),
      redirect: 'manual',
      credentials: 'omit',
    });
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
    fetchMock.mockResolvedValue({
      status: 200,
      _rawHeaders: [],
      arrayBuffer: async () => new ArrayBuffer(0),
    } as unknown as Awaited<ReturnType<typeof fetch>>);
    await httpExchange({
      method,
      url: 'https://monitor.example.com/api/sites/1',
      headers: [],
      body,
    });
    expect(fetchMock.mock.lastCall?.[1]?.body).toEqual(sent);
  });
});
