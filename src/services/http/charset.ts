import { headerValue } from '../../platform/http_headers';
import type { HeaderPair } from '../../platform/http_types';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** The registered names and aliases of the charsets the app reads, in lower case. */
const CHARSET_NAMES = new Map<string, Charset>();
function register(charset: Charset, names: string[]): void {
  for (const name of names) CHARSET_NAMES.set(name.toLowerCase(), charset);
}
register('utf-8', ['UTF-8', 'UTF8', 'csUTF8', 'unicode-1-1-utf-8']);
register('iso-8859-1', [
  'ISO-8859-1',
  'ISO_8859-1:1987',
  'iso-ir-100',
  'ISO_8859-1',
  'ISO8859-1',
  'ISO8859_1',
  'latin1',
  'l1',
  'IBM819',
  'CP819',
  'csISOLatin1',
]);
register('us-ascii', [
  'US-ASCII',
  'iso-ir-6',
  'ANSI_X3.4-1968',
  'ANSI_X3.4-1986',
  'ISO_646.irv:1991',
  'ISO646-US',
  'us',
  'IBM367',
  'cp367',
  'csASCII',
  'ASCII',
]);

/** The bytes of an answer are not valid in the charset it names. */
export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetError';
  }
}

/** The value of a media type's "charset" parameter, unquoted, or null when it has none. */
function charsetParameter(contentType: string): string | null {
  const parameter = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const [, name, value] of contentType.matchAll(parameter)) {
    if (name.toLowerCase() !== 'charset') continue;
    return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value.trim();
  }
  return null;
}

/** The charset an answer's Content-Type names; UTF-8 when it names none or one not known. */
export function charsetOf(headers: readonly HeaderPair[]): Charset {
  const contentType = headerValue(headers, 'Content-Type');
  const name = contentType === null ? null : charsetParameter(contentType);
  return (name !== null && CHARSET_NAMES.get(name.trim().toLowerCase())) || 'utf-8';
}

const CHUNK = 0x2000;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/**
 * Strict decoding: invalid bytes fail. ISO-8859-1 and US-ASCII are decoded here
 * because the phone's TextDecoder knows only UTF-8, and a browser's or Node's
 * "iso-8859-1" is really windows-1252.
 */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'iso-8859-1':
      return latin1(bytes);
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) {
        const byte = bytes[offset].toString(16).toUpperCase();
        throw new CharsetError(`The answer is not US-ASCII: byte 0x${byte} at offset ${offset}`);
      }
      return latin1(bytes);
    }
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new CharsetError('The answer is not valid UTF-8');
      }
  }
}
