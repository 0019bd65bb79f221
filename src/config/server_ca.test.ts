import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeTestCa } from '../testing/test_certificates';
import { ServerCaError, serverCaFromEnvironment } from './server_ca';

const ORIGIN = 'https://monitor.example.com';
const first = makeTestCa('First Test CA');
const second = makeTestCa('Second Test CA');

/** The base64 lines of a PEM text: what a message must never show. */
const bodyLines = (pem: string) =>
  pem.split(/\r?\n/).filter((line) => /^[A-Za-z0-9+/=]{16,}$/.test(line));

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'corvane-server-ca-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function fileOf(name: string, content: string | Buffer): string {
  const file = path.join(folder, name);
  writeFileSync(file, content);
  return file;
}

const read = (file: string, origin = ORIGIN) =>
  serverCaFromEnvironment({ CORVANE_SERVER_CA_FILE: file }, origin);

describe('serverCaFromEnvironment', () => {
  it.each([{}, { CORVANE_SERVER_CA_FILE: '' }])('is null without the setting (%j)', (env) => {
    expect(serverCaFromEnvironment(env, ORIGIN)).toBeNull();
  });

  it.each([
    ['one CA', first.caPem, [first.caPem]],
    [
      'two CAs with text around them and Windows line ends',
      `Issued by the operator\r\n${first.caPem.replace(/\n/g, '\r\n')}\r\n# next\r\n${second.caPem}`,
      [first.caPem, second.caPem],
    ],
  ])('reads %s, and passes on the certificates alone', (name, content, expected) => {
    const ca = read(fileOf(`${name}.pem`, content));

    expect(ca?.certificates.map((pem) => new X509Certificate(pem).fingerprint256)).toEqual(
      expected.map((pem) => new X509Certificate(pem).fingerprint256),
    );
    expect(ca?.certificates.join('')).not.toMatch(/operator|next|\r/);
  });

  it.each([
    ['https://Monitor.Example.com:8443', 'monitor.example.com'],
    ['https://192.168.1.20', '192.168.1.20'],
    ['https://[fd00::1]:8443', 'fd00::1'],
    ['https://bücher.example', 'xn--bcher-kva.example'],
  ])('trusts the CAs for the host of %s: %s', (origin, host) => {
    expect(read(fileOf('host.pem', first.caPem), origin)?.host).toBe(host);
  });

  const cutOff = first.caPem.slice(0, first.caPem.indexOf('-----END'));
  const garbled = first.caPem.replace(/\n[A-Za-z0-9+/]{20}/, '\nAAAAAAAAAAAAAAAAAAAA');
  it.each([
    [
      'a file that is not there',
      () => path.join(folder, 'missing.pem'),
      /missing\.pem does not exist$/,
    ],
    ['a folder', () => folder, /cannot be read \(EISDIR\)$/],
    ['an empty file', () => fileOf('empty.pem', ''), /holds no certificate/],
    ['a private key alone', () => fileOf('key.pem', first.serverKeyPem), /holds a private key/],
    [
      'a certificate and its key',
      () => fileOf('both.pem', first.serverCertPem + first.serverKeyPem),
      /holds a private key: give the CA certificates only/,
    ],
    [
      'a DER file',
      () => fileOf('ca.der', new X509Certificate(first.caPem).raw),
      /holds no certificate/,
    ],
    [
      'a certificate cut off',
      () => fileOf('cut.pem', second.caPem + cutOff),
      /without its END line/,
    ],
    [
      'a certificate that does not decode',
      () => fileOf('garbled.pem', second.caPem + garbled),
      /certificate 2 of 2 is not a valid X\.509 certificate$/,
    ],
  ])('refuses %s, naming the setting and showing none of the file', (_case, makeFile, message) => {
    let error: unknown;
    try {
      read(makeFile());
    } catch (thrown) {
      error = thrown;
    }

    expect(error).toBeInstanceOf(ServerCaError);
    const text = (error as Error).message;
    expect(text).toMatch(/^CORVANE_SERVER_CA_FILE /);
    expect(text).toMatch(message);
    for (const line of [...bodyLines(first.caPem), ...bodyLines(first.serverKeyPem)]) {
      expect(text).not.toContain(line);
    }
  });

  it('refuses a CA for a server that is not https', () => {
    expect(() => read(fileOf('plain.pem', first.caPem), 'http://127.0.0.1:8787')).toThrow(
      'CORVANE_SERVER_CA_FILE is set, but the server origin http://127.0.0.1:8787 is not https',
    );
  });
});
