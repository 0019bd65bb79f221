/*
 * Checks the form's three field functions against tables of typed text and expected result. Null
 * means valid from the two validators but refused from parseCheckInterval.
 */
import { parseCheckInterval, validateName, validateUrl } from './add_site_validators';

describe('validateName', () => {
  it.each([
    ['', 'Please enter a site name'],
    ['   ', null],
    ['My Blog', null],
  ])('%j gives %j', (text, message) => {
    expect(validateName(text)).toBe(message);
  });
});

describe('validateUrl', () => {
  const prefix = 'URL must start with http:// or https://';
  // The prefix test is case-sensitive and runs on untrimmed text, so a leading space fails while
  // trailing ones pass.
  it.each([
    ['', 'Please enter a URL'],
    ['example.com', prefix],
    [' https://example.com', prefix],
    ['HTTPS://example.com', prefix],
    ['Http://example.com', prefix],
    ['ftp://example.com', prefix],
    ['http://', null],
    ['https://example.com  ', null],
    ['http://example.com', null],
  ])('%j gives %j', (text, message) => {
    expect(validateUrl(text)).toBe(message);
  });
});

describe('parseCheckInterval', () => {
  // The text is trimmed, must be an optional sign and ASCII digits, and is then range-checked:
  // "060" gives 60, while "4.5e1" fails the pattern although Number would read it as 45.
  it.each([
    ['60', 60],
    ['30', 30],
    ['3600', 3600],
    ['29', null],
    ['3601', null],
    ['4500', null],
    ['450', 450],
    ['0', null],
    ['-60', null],
    ['+60', 60],
    [' 45 ', 45],
    ['060', 60],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['45s', null],
    ['45.0', null],
    ['4.5e1', null],
    ['1e3', null],
    ['0x3C', null],
    ['٦٠', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, seconds) => {
    expect(parseCheckInterval(text)).toBe(seconds);
  });
});
