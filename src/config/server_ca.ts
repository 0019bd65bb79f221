// The monitoring server's own CA, for a server whose certificate no public CA
// issued. Read in Node only, by the build (app.config.ts) and the tools; the app
// itself never sees the file: the phone's trust is fixed in its Android resources.
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
// Node's own: it spells an international host name as the phone looks it up (punycode).
import { URL } from 'node:url';

export const SERVER_CA_SETTING = 'CORVANE_SERVER_CA_FILE';

export class ServerCaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerCaError';
  }
}

export interface ServerCa {
  /** The host the CAs are trusted for: the server origin's, as the phone looks it up. */
  host: string;
  /** Each certificate of the file in PEM, re-encoded: nothing else of the file goes on. */
  certificates: string[];
}

const CERTIFICATE_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;
const CERTIFICATE_START = /-----BEGIN CERTIFICATE-----/g;
const PRIVATE_KEY = /-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----/;

/**
 * The certificates of a PEM text, checked one by one. The messages say what is
 * wrong and never quote the text.
 */
export function certificatesOfPem(text: string, shown: string): string[] {
  // A key would be shipped inside every copy of the app.
  if (PRIVATE_KEY.test(text)) {
    throw new ServerCaError(
      `${shown} holds a private key: give the CA certificates only; the key stays on the server`,
    );
  }
  const blocks = text.match(CERTIFICATE_BLOCK) ?? [];
  const starts = text.match(CERTIFICATE_START)?.length ?? 0;
  if (starts === 0) {
    throw new ServerCaError(
      `${shown} holds no certificate: give a PEM file of one or more "-----BEGIN CERTIFICATE-----" blocks`,
    );
  }
  if (blocks.length !== starts) {
    throw new ServerCaError(`${shown} has a certificate without its END line`);
  }
  return blocks.map((block, index) => {
    try {
      return new X509Certificate(block).toString();
    } catch {
      throw new ServerCaError(
        `${shown}: certificate ${index + 1} of ${blocks.length} is not a valid X.509 certificate`,
      );
    }
  });
}

/** The host of an address as a network security config names it: an IPv6 address without brackets. */
export function hostOf(address: string): string {
  return new URL(address).hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The CAs that CORVANE_SERVER_CA_FILE names, for the server at `serverOrigin` (checked
 * already), or null when the setting is not given. Fails, naming the setting, when the
 * file is missing or holds no usable certificate, or when the server is not https.
 */
export function serverCaFromEnvironment(
  env: Record<string, string | undefined>,
  serverOrigin: string,
): ServerCa | null {
  const file = env[SERVER_CA_SETTING];
  if (file === undefined || file === '') return null;
  const shown = `${SERVER_CA_SETTING} ${file}`;
  if (!serverOrigin.startsWith('https:')) {
    throw new ServerCaError(
      `${SERVER_CA_SETTING} is set, but the server origin ${serverOrigin} is not https: set CORVANE_SERVER_ORIGIN to the https server the CA issued for`,
    );
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ServerCaError(
      code === 'ENOENT'
        ? `${shown} does not exist`
        : `${shown} cannot be read (${code ?? 'error'})`,
    );
  }
  return { host: hostOf(serverOrigin), certificates: certificatesOfPem(text, shown) };
}
