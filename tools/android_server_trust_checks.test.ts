import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ServerCa } from '../src/config/server_ca';
import { makeTestCa } from '../src/testing/test_certificates';
import { serverTrustChecks } from './android_server_trust_checks';
import { NETWORK_SECURITY_CONFIG_REF, writeServerTrust } from './android_server_trust_plugin';

const ca = makeTestCa('Server Test CA');
const otherCa = makeTestCa('Other Test CA');

const DEBUG_MANIFEST =
  '<manifest><application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/></manifest>';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'corvane-trust-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The app module of a generated project, as the template lays out its variants. */
function templateApp(): string {
  const app = mkdtempSync(path.join(folder, 'app-'));
  const manifests = { main: '<manifest><application/></manifest>', debug: DEBUG_MANIFEST };
  for (const [variant, manifest] of Object.entries({
    ...manifests,
    debugOptimized: DEBUG_MANIFEST,
  })) {
    mkdirSync(path.join(app, 'src', variant), { recursive: true });
    writeFileSync(path.join(app, 'src', variant, 'AndroidManifest.xml'), manifest);
  }
  return app;
}

const serverCa = (host: string, pems = [ca.caPem]): ServerCa => ({ host, certificates: pems });

const NAMED = { 'android:networkSecurityConfig': NETWORK_SECURITY_CONFIG_REF };

function edit(app: string, file: string, change: (text: string) => string): void {
  const target = path.join(app, file);
  writeFileSync(target, change(readFileSync(target, 'utf8')));
}

const RELEASE = 'src/main/res/xml/corvane_network_security.xml';
const DEBUG = 'src/debug/res/xml/corvane_network_security.xml';
const RAW = 'src/main/res/raw/corvane_server_ca.pem';

const ITEMS = {
  manifest: 'manifest names the network security config',
  release: 'server CA trusted for monitor.example.com only, no cleartext',
  raw: '@raw/corvane_server_ca holds the CA certificates, kept in release',
  debug: 'debug builds still reach the development server',
};

describe('the server trust that the plugin writes', () => {
  it('is not checked without the setting', async () => {
    expect(await serverTrustChecks(templateApp(), {}, null)).toEqual([]);
  });

  it.each(['monitor.example.com', '192.168.1.20', 'fd00::1', 'a&b.example'])(
    'holds for %s',
    async (host) => {
      const app = templateApp();
      await writeServerTrust(app, serverCa(host, [ca.caPem, otherCa.caPem]));

      const checks = await serverTrustChecks(app, NAMED, serverCa(host, [ca.caPem, otherCa.caPem]));

      expect(checks.filter((c) => c.failure !== null)).toEqual([]);
      expect(checks).toHaveLength(4);
    },
  );

  it.each([
    ['the manifest names no config', () => {}, {}, ITEMS.manifest],
    [
      'the release config is missing',
      (app: string) => rmSync(path.join(app, RELEASE)),
      NAMED,
      ITEMS.release,
    ],
    [
      'the release config names another host',
      (app: string) =>
        edit(app, RELEASE, (xml) => xml.replace('monitor.example.com', 'example.com')),
      NAMED,
      ITEMS.release,
    ],
    [
      'the release config takes in subdomains',
      (app: string) =>
        edit(app, RELEASE, (xml) =>
          xml.replace('includeSubdomains="false"', 'includeSubdomains="true"'),
        ),
      NAMED,
      ITEMS.release,
    ],
    [
      'the base config trusts what the user installed',
      (app: string) =>
        edit(app, RELEASE, (xml) =>
          xml.replace(
            '<certificates src="system"/>',
            '<certificates src="user"/><certificates src="system"/>',
          ),
        ),
      NAMED,
      ITEMS.release,
    ],
    [
      'the domain config trusts what the user installed',
      (app: string) =>
        edit(app, RELEASE, (xml) =>
          xml.replace('corvane_server_ca"/>', 'corvane_server_ca"/><certificates src="user"/>'),
        ),
      NAMED,
      ITEMS.release,
    ],
    [
      'the domain config trusts the CA alone',
      (app: string) =>
        edit(app, RELEASE, (xml) =>
          xml.replace(/(corvane_server_ca"\/>\s*)<certificates src="system"\/>/, '$1'),
        ),
      NAMED,
      ITEMS.release,
    ],
    [
      'the release config allows cleartext',
      (app: string) =>
        edit(app, RELEASE, (xml) =>
          xml.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
        ),
      NAMED,
      ITEMS.release,
    ],
    [
      'the domain config allows cleartext',
      (app: string) =>
        edit(app, RELEASE, (xml) =>
          xml.replace('<domain-config>', '<domain-config cleartextTrafficPermitted="true">'),
        ),
      NAMED,
      ITEMS.release,
    ],
    [
      'the certificates are missing',
      (app: string) => rmSync(path.join(app, RAW)),
      NAMED,
      ITEMS.raw,
    ],
    [
      'nothing keeps them through resource shrinking',
      (app: string) => rmSync(path.join(app, 'src/main/res/raw/corvane_server_trust_keep.xml')),
      NAMED,
      ITEMS.raw,
    ],
    [
      'the certificates are of another CA',
      (app: string) => writeFileSync(path.join(app, RAW), otherCa.caPem),
      NAMED,
      ITEMS.raw,
    ],
    [
      'the certificates are unreadable',
      (app: string) => writeFileSync(path.join(app, RAW), 'none'),
      NAMED,
      ITEMS.raw,
    ],
    [
      'a debug variant has no config',
      (app: string) => rmSync(path.join(app, DEBUG)),
      NAMED,
      ITEMS.debug,
    ],
    [
      'a debug variant refuses cleartext',
      (app: string) =>
        edit(app, DEBUG, (xml) =>
          xml.replace('cleartextTrafficPermitted="true"', 'cleartextTrafficPermitted="false"'),
        ),
      NAMED,
      ITEMS.debug,
    ],
    [
      'no variant allows cleartext',
      (app: string) => {
        for (const variant of ['debug', 'debugOptimized']) {
          edit(app, `src/${variant}/AndroidManifest.xml`, (xml) =>
            xml.replace('"true"', '"false"'),
          );
        }
      },
      NAMED,
      ITEMS.debug,
    ],
  ])('fails when %s, on that item alone', async (_case, breakIt, application, item) => {
    const app = templateApp();
    await writeServerTrust(app, serverCa('monitor.example.com'));
    breakIt(app);

    const checks = await serverTrustChecks(app, application, serverCa('monitor.example.com'));

    expect(checks.filter((c) => c.failure !== null).map((c) => c.item)).toEqual([item]);
  });
});
