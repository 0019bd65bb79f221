/** What the add-site form checks when "Add Site" is pressed; null means valid. */

export function validateName(text: string): string | null {
  return text === '' ? 'Please enter a site name' : null;
}

/** Looks at the text as typed: leading spaces and capital letters count. */
export function validateUrl(text: string): string | null {
  if (text === '') return 'Please enter a URL';
  if (!text.startsWith('http://') && !text.startsWith('https://')) {
    return 'URL must start with http:// or https://';
  }
  return null;
}

export const CHECK_INTERVAL_MESSAGE = 'Enter a whole number from 30 to 3600';

/** The interval in seconds the field's text names: a whole number from 30 to 3600, else null. */
export function parseCheckInterval(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const seconds = Number(trimmed);
  return seconds >= 30 && seconds <= 3600 ? seconds : null;
}
