import type { HeaderPair } from './http_types';

/** Every value of a header, in the order received; names compare without case. */
export function headerValues(headers: readonly HeaderPair[], name: string): string[] {
  const wanted = name.toLowerCase();
  return headers.filter(([key]) => key.toLowerCase() === wanted).map(([, value]) => value);
}

export function headerValue(headers: readonly HeaderPair[], name: string): string | null {
  return headerValues(headers, name)[0] ?? null;
}
