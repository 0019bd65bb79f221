/*
 * Pins the exact text of encoded form bodies, first for single values and then for whole field
 * lists.
 */
import { encodeForm, encodeFormComponent } from './form_encoding';

describe('encodeFormComponent', () => {
  // Escapes count UTF-8 bytes, not characters: "é" gives two, "€" three and the emoji, a surrogate
  // pair in the string, four.
  it.each([
    ['letters, digits and -._~ stay', 'Az09-._~', 'Az09-._~'],
    ['a space becomes "+"', 'a b', 'a+b'],
    ['form delimiters are escaped', '&=+%', '%26%3D%2B%25'],
    ['other ASCII is escaped in upper-case hex', '!*\'()/?#"', '%21%2A%27%28%29%2F%3F%23%22'],
    ['control characters are escaped', '\n\t\0', '%0A%09%00'],
    ['non-ASCII is escaped byte by byte from UTF-8', 'é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['empty stays empty', '', ''],
  ])('%s', (_label, text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('encodeForm', () => {
  it('joins the fields in their order as name=value pairs by "&"', () => {
    expect(
      encodeForm([
        ['username', 'ann lee'],
        ['password', 'a&b=c+d'],
      ]),
    ).toBe('username=ann+lee&password=a%26b%3Dc%2Bd');
  });
});
