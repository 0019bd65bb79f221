import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeHttpExchange } from '../../src/testing/node_http';
import type { HeaderPair, HttpResponse } from '../../src/platform/http_types';
import { RELAY_HEADER, RELAY_PATH } from '../../src/platform/relay_protocol';
import { startDemoServer, type DemoServer } from '../demo_server/server';
import { startPreviewServer, type PreviewServer } from './preview_server';
import { MAX_RELAY_BODY_BYTES } from './relay';
import { resolveInside } from './static_files';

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
  writeFileSync(path.join(parent, 'corvane-secret.txt'), 'secret');
  demo = await startDemoServer({ port: 0 });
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

function header(response: HttpResponse, name: string): string | undefined {
  return response.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

function text(response: HttpResponse): string {
  return Buffer.from(response.body).toString('utf8');
}

const loginForm = Buffer.from('username=admin&password=corvane-demo').toString('base64');

function relayCall(
  call: Record<string, unknown>,
  overrides: { method?: 'GET' | 'POST'; headers?: HeaderPair[]; omit?: string[] } = {},
): Promise<HttpResponse> {
  const headers: HeaderPair[] = [
    ['Origin', preview.origin],
    ['Content-Type', 'application/json'],
    [RELAY_HEADER, '1'],
  ];
  const chosen = [
    ...headers.filter(([name]) => !(overrides.omit ?? []).includes(name)),
    ...(overrides.headers ?? []),
  ];
  const method = overrides.method ?? 'POST';
  return nodeHttpExchange({
    method,
    url: preview.origin + RELAY_PATH,
    headers: chosen,
    body: method === 'POST' ? Buffer.from(JSON.stringify(call)) : undefined,
  });
}

const signInCall = () => ({
  method: 'POST',
  url: `${demo.origin}/login`,
  headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
  body: loginForm,
});

describe('relay', () => {
  it('performs a call to the monitoring server and shows the redirect and its Set-Cookie', async () => {
    const response = await relayCall(signInCall());

    expect(response.status).toBe(200);
    const answer = JSON.parse(text(response));
    expect(answer.status).toBe(302);
    expect(answer.headers).toEqual(
      expect.arrayContaining([['Set-Cookie', expect.stringMatching(/^session=[0-9a-f]+;/)]]),
    );
    expect(typeof answer.body).toBe('string');
  });

  const foreign: HeaderPair[] = [['Origin', 'http://evil.example']];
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
    const before = demo.state.sessions.size;

    const response = await relayCall(makeCall(), overrides);

    expect(response.status).toBe(status);
    expect(header(response, 'Access-Control-Allow-Origin')).toBeUndefined();
    expect(JSON.parse(text(response)).error.message).toMatch(message);
    expect(demo.state.sessions.size).toBe(before);
  });

  it('refuses a call larger than its limit', async () => {
    const body = Buffer.alloc(MAX_RELAY_BODY_BYTES).toString('base64');
    const response = await relayCall({ ...signInCall(), body });

    expect(response.status).toBe(413);
  });

  it('reports a failed exchange with the error as the server side saw it', async () => {
    const spare = await startDemoServer({ port: 0 });
    await spare.close();
    const other = await startPreviewServer({
      root,
      serverOrigin: spare.origin,
      exchange: nodeHttpExchange,
      port: 0,
    });
    try {
      const response = await nodeHttpExchange({
        method: 'POST',
        url: other.origin + RELAY_PATH,
        headers: [
          ['Origin', other.origin],
          ['Content-Type', 'application/json'],
          [RELAY_HEADER, '1'],
        ],
        body: Buffer.from(JSON.stringify({ ...signInCall(), url: `${spare.origin}/login` })),
      });

      expect(response.status).toBe(502);
      expect(JSON.parse(text(response)).error).toEqual({
        name: 'Error',
        message: expect.stringMatching(/^connect ECONNREFUSED /),
      });
    } finally {
      await other.close();
    }
  });
});

describe('static files', () => {
  it.each([
    ['/index.html', 200, 'text/html; charset=utf-8', 'Corvane'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/sites/deep/route', 200, 'text/html; charset=utf-8', 'Corvane'],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/..%2fcorvane-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e%2fcorvane-secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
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

  it.each([
    ['/../corvane-secret.txt', null],
    ['/..%2F..%2Fetc%2Fpasswd', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
    ['/_expo/app.js', '_expo/app.js'],
    ['/_expo/../index.html', 'index.html'],
  ])('keeps %s inside the served folder', (urlPath, inside) => {
    const resolved = resolveInside('/srv/web', urlPath);

    expect(resolved).toBe(inside === null ? null : path.join('/srv/web', inside));
  });
});
