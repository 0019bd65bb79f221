/*
 * Runs the Android prebuild check as a child process and judges it by its printed lines and exit
 * code. Both tests write a PEM file made from one shared test CA into a temporary folder, then
 * pass its path through the environment. The first file lets the run go through to the summary;
 * the second makes it stop with a single message.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeTestCa } from '../src/testing/test_certificates';
import { PROJECT_ROOT } from './expo_cli';

// A real `expo prebuild` of the app with the CA setting: a few seconds.
jest.setTimeout(120_000);

const ca = makeTestCa('Check Test CA');
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'corvane-check-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function runCheck(caFile: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // A separate process is needed because the script starts work when loaded and ends with
    // process.exit, which would end the test run too.
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(PROJECT_ROOT, 'tools/check_android_prebuild.ts')],
      { cwd: PROJECT_ROOT, env: { ...process.env, CORVANE_SERVER_CA_FILE: caFile } },
    );
    let output = '';
    // Item lines go to stdout and a thrown error to stderr, so both are gathered into one text.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('npm run check:android with CORVANE_SERVER_CA_FILE', () => {
  it('builds with the CA and finds it trusted for the server alone', async () => {
    const file = path.join(folder, 'ca.pem');
    writeFileSync(file, ca.caPem);

    const { code, output } = await runCheck(file);

    expect(output).toMatch(/^✓ manifest names the network security config: /m);
    expect(output).toMatch(/^✓ server CA trusted for monitor\.example\.com only, no cleartext: /m);
    expect(output).toMatch(
      /^✓ @raw\/corvane_server_ca holds the CA certificates, kept in release: 1 certificate/m,
    );
    expect(output).toMatch(/^✓ debug builds still reach the development server: debug: /m);
    expect(output).toMatch(/all \d+ items hold/);
    expect(code).toBe(0);
  });

  it('stops on a file the build would refuse, naming the setting and not its content', async () => {
    const file = path.join(folder, 'with-key.pem');
    // The key after the certificate is what gets the file refused.
    writeFileSync(file, ca.serverCertPem + ca.serverKeyPem);

    const { code, output } = await runCheck(file);

    // Comparing the whole output, not a part, shows that nothing from the file was printed.
    expect(output.trim()).toBe(
      `✗ CORVANE_SERVER_CA_FILE ${file} holds a private key: give the CA certificates only; the key stays on the server`,
    );
    expect(code).toBe(1);
  });
});
