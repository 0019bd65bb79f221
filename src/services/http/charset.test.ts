/*
 * Covers the two steps that turn an answer's bytes into text. charsetOf picks one of three
 * charsets from the headers and falls back to UTF-8, while decodeText applies that charset
 * strictly and throws where the bytes do not fit it.
 */
import { CharsetError, charsetOf, decodeText } from './charset';

describe('charsetOf', () => {
  // Names such as "constructor" and "__proto__" would find inherited members if the lookup used a
  // plain object; they must fall back to UTF-8 like other unknown names. A "charset=" inside
  // another parameter's quotes is skipped, and the first real one wins.
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF8', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json; charset = Latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=cp819', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset="ansi_x3.4-1968"', 'us-ascii'],
    ['application/json; charset=csASCII', 'us-ascii'],
    ['application/json; foo="a;charset=latin1"; charset=us-ascii', 'us-ascii'],
    ['application/json; Charset=us-ascii; charset=latin1', 'us-ascii'],
    ['application/json; charset=windows-1252', 'utf-8'],
    ['application/json; charset=x-unknown', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
    ['application/json; charset=constructor', 'utf-8'],
    ['application/json; charset=__proto__', 'utf-8'],
    ['application/json; charset=toString', 'utf-8'],
    ['application/json; charset=hasOwnProperty', 'utf-8'],
  ])('%s → %s', (contentType, charset) => {
    expect(charsetOf([['content-type', contentType]])).toBe(charset);
  });

  it('reads UTF-8 when there is no Content-Type', () => {
    expect(charsetOf([['Content-Length', '2']])).toBe('utf-8');
  });
});

describe('decodeText', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, index) => index);

  it('reads every ISO-8859-1 byte as the code point of the same number, 0x80–0x9F included', () => {
    const text = decodeText(everyByte, 'iso-8859-1');
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...everyByte]);
  });

  // The UTF-8 rows hold a lead byte without its continuation (C3 28), an encoded surrogate (ED A0
  // 80) and a sequence cut off at the end (E2 82).
  it.each([
    ['us-ascii', Uint8Array.of(0x41, 0x80), 'The answer is not US-ASCII: byte 0x80 at offset 1'],
    ['utf-8', Uint8Array.of(0x41, 0xc3, 0x28), 'The answer is not valid UTF-8'],
    ['utf-8', Uint8Array.of(0xed, 0xa0, 0x80), 'The answer is not valid UTF-8'],
    ['utf-8', Uint8Array.of(0xe2, 0x82), 'The answer is not valid UTF-8'],
  ] as const)('refuses invalid %s bytes %p', (charset, bytes, message) => {
    expect(() => decodeText(bytes, charset)).toThrow(new CharsetError(message));
  });

  // Three megabytes take 384 chunks of 0x2000 bytes in latin1; spreading them all into one
  // String.fromCharCode call could exceed the engine's argument limit.
  it('reads a body of several megabytes in each charset', () => {
    const bytes = new Uint8Array(3 * 1024 * 1024).fill(0x61);
    for (const charset of ['utf-8', 'iso-8859-1', 'us-ascii'] as const) {
      expect(decodeText(bytes, charset)).toBe('a'.repeat(bytes.length));
    }
  });
});
