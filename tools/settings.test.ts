/*
 * Checks that CORVANE_SERVER_CA_FILE decides whether the exchange from serverExchangeFromSettings
 * can reach a server whose certificate comes from a private CA. A demo server sits behind a TLS
 * front that presents the certificate, and an ApiService reaches that front either straight over
 * the exchange or through a running preview relay given the same exchange. Trust must therefore
 * come out alike on both paths. The demo server and the front are started once and shared by the
 * tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createRelayExchange } from '../src/platform/http.web';
import type { HttpExchange } from '../src/platform/http_types';
import { ApiService } from '../src/services/api_service';
import { MemoryStorage } from '../src/testing/memory_storage';
import { rejection } from '../src/testing/rejection';
import { makeTestCa, startTlsFront, type TlsFront } from '../src/testing/test_certificates';
import { startDemoServer, type DemoServer } from './demo_server/server';
import { nodeHttpExchange, type AbortableHttpExchange } from './node_http';
import { startPreviewServer, type PreviewServer } from './preview/preview_server';
import { serverExchangeFromSettings } from './settings';

describe('the exchange towards a server with a certificate from a private CA', () => {
  const ca = makeTestCa('Operator Test CA');
  const strangerCa = makeTestCa('Stranger Test CA');
  let folder: string;
  let demo: DemoServer;
  let front: TlsFront;
  // Filled by throughRelay and emptied by nobody else: afterAll closes these, so a test need not
  // close its own.
  const previews: PreviewServer[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'corvane-ca-'));
    writeFileSync(path.join(folder, 'operator.pem'), ca.caPem);
    writeFileSync(path.join(folder, 'stranger.pem'), strangerCa.caPem);
    // Port 0 lets the system pick a free port, so the demo server must be up before the front can
    // be pointed at demo.port.
    demo = await startDemoServer({ port: 0 });
    front = await startTlsFront(demo.port, { cert: ca.serverCertPem, key: ca.serverKeyPem });
  });
  afterAll(async () => {
    await Promise.all(previews.map((preview) => preview.close()));
    await front.close();
    await demo.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The page's side of the relay, sent as the preview page sends it. */
  async function throughRelay(exchange: AbortableHttpExchange): Promise<HttpExchange> {
    const preview = await startPreviewServer({
      root: folder,
      serverOrigin: front.origin,
      exchange,
      port: 0,
    });
    previews.push(preview);
    // Plays the browser's fetch: input is a path appended to the preview's origin, and Origin is
    // added by hand because the relay answers 403 without it.
    return createRelayExchange(async (input, init) => {
      const answer = await nodeHttpExchange({
        method: 'POST',
        url: preview.origin + input,
        headers: [
          ['Origin', preview.origin],
          ...Object.entries(init.headers as Record<string, string>),
        ],
        body: Buffer.from(init.body as string),
      });
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(answer.body);
          controller.close();
        },
      });
      // Holds status and body alone; the cast hides that any other Response member is undefined
      // here.
      return { status: answer.status, body } as Response;
    });
  }

  const paths: [string, (exchange: AbortableHttpExchange) => Promise<HttpExchange>][] = [
    ['the Node exchange', async (exchange) => exchange],
    ['the preview relay', throughRelay],
  ];

  // Fresh storage for each service keeps one test's sign-in from reaching the next.
  const apiOver = (http: HttpExchange) =>
    new ApiService({ serverOrigin: front.origin, http, storage: new MemoryStorage() });

  it.each(paths)(
    '%s signs in and lists the sites with CORVANE_SERVER_CA_FILE',
    async (_path, via) => {
      const env = { CORVANE_SERVER_CA_FILE: path.join(folder, 'operator.pem') };
      const api = apiOver(await via(serverExchangeFromSettings(env, front.origin).exchange));

      expect(await api.login('admin', 'corvane-demo')).toEqual({
        success: true,
        message: 'Login successful',
      });
      expect((await api.getSites()).map((site) => site.name)).toEqual(
        demo.state.sites.map((site) => site.name),
      );
    },
  );

  // Two paths times two cases gives four tests; the first two strings of a row fill the title, and
  // null means the variable is absent.
  it.each(
    paths.flatMap(([name, via]) => [
      [name, 'without the setting', null, via] as const,
      [name, 'with the file of another CA', 'stranger.pem', via] as const,
    ]),
  )('%s fails to connect %s', async (_path, _case, caFile, via) => {
    const env = caFile === null ? {} : { CORVANE_SERVER_CA_FILE: path.join(folder, caFile) };
    const api = apiOver(await via(serverExchangeFromSettings(env, front.origin).exchange));

    // The text is the same through the relay because failureOf copies the error's name and message
    // into the reply.
    expect(await api.login('admin', 'corvane-demo')).toEqual({
      success: false,
      message: 'Connection error: Error: unable to verify the first certificate',
    });
    expect(api.isLoggedIn).toBe(false);
  });

  it("trusts the CA for the server's host alone, as the phone does", async () => {
    const env = { CORVANE_SERVER_CA_FILE: path.join(folder, 'operator.pem') };
    // The front's certificate names both hosts; only localhost is the server's.
    const { exchange } = serverExchangeFromSettings(
      env,
      front.origin.replace('127.0.0.1', 'localhost'),
    );

    expect(
      await rejection(exchange({ method: 'GET', url: `${front.origin}/login`, headers: [] })),
    ).toBe('Error: unable to verify the first certificate');
  });
});
