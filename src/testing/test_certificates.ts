import { generateKeyPairSync } from 'node:crypto';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as tls from 'node:tls';

import forge from 'node-forge';

/** A private CA of a test's own and a certificate it issued for 127.0.0.1 and localhost. */
export interface TestCa {
  /** The CA's certificate, PEM. */
  caPem: string;
  /** The server's certificate and key, PEM. */
  serverCertPem: string;
  serverKeyPem: string;
}

function rsaKeys() {
  // Node makes the keys (forge's own generator is slow); forge signs the certificates.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const key = forge.pki.privateKeyFromPem(pem);
  return { pem, key, publicKey: forge.pki.rsa.setPublicKey(key.n, key.e) };
}

function certificate(
  serial: string,
  subject: string,
  publicKey: forge.pki.PublicKey,
  extensions: object[],
) {
  const cert = forge.pki.createCertificate();
  cert.serialNumber = serial;
  cert.publicKey = publicKey;
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  cert.setSubject([{ name: 'commonName', value: subject }]);
  cert.setExtensions(extensions);
  return cert;
}

/** Makes a CA and a server certificate it signed; each call a new CA. */
export function makeTestCa(name = 'Corvane Test CA'): TestCa {
  const caKeys = rsaKeys();
  const ca = certificate('01', name, caKeys.publicKey, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  ca.setIssuer(ca.subject.attributes);
  ca.sign(caKeys.key, forge.md.sha256.create());

  const serverKeys = rsaKeys();
  const server = certificate('02', 'localhost', serverKeys.publicKey, [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
      ],
    },
  ]);
  server.setIssuer(ca.subject.attributes);
  server.sign(caKeys.key, forge.md.sha256.create());

  return {
    caPem: forge.pki.certificateToPem(ca),
    serverCertPem: forge.pki.certificateToPem(server),
    serverKeyPem: serverKeys.pem,
  };
}

export interface TlsFront {
  /** e.g. "https://127.0.0.1:40123" */
  origin: string;
  close(): Promise<void>;
}

/** An https front on 127.0.0.1 for a plain-http server on 127.0.0.1:port, with the given certificate. */
export async function startTlsFront(
  port: number,
  certificate: { cert: string; key: string },
): Promise<TlsFront> {
  const sockets = new Set<net.Socket>();
  const server = tls.createServer(certificate, (secure) => {
    const plain = net.connect(port, '127.0.0.1');
    for (const socket of [secure, plain]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        secure.destroy();
        plain.destroy();
      });
    }
    secure.pipe(plain).pipe(secure);
  });
  // A client that refuses the certificate ends the handshake: nothing to report.
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: tlsPort } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${tlsPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
