import type { HttpExchange, HttpRequest, HttpResponse } from './http_types';
import {
  RELAY_HEADER,
  RELAY_PATH,
  type RelayFailure,
  type RelayRequest,
  type RelayResponse,
} from './relay_protocol';

// A browser follows redirects by itself and hides Set-Cookie from scripts, so
// the preview hands every exchange to the relay of the server it was loaded from.

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function isHeaderPairs(value: unknown): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  );
}

function isRelayResponse(value: unknown): value is RelayResponse {
  const answer = value as Partial<RelayResponse> | null;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    Number.isInteger(answer.status) &&
    isHeaderPairs(answer.headers) &&
    typeof answer.body === 'string'
  );
}

function relayError(value: unknown, status: number): Error {
  const failure = (value as Partial<RelayFailure> | null)?.error;
  if (typeof failure?.message !== 'string') {
    return new Error(`The preview relay answered ${status} without saying why`);
  }
  const error = new Error(failure.message);
  if (typeof failure.name === 'string' && failure.name !== '') error.name = failure.name;
  return error;
}

/** An exchange through the preview server's relay, over the given fetch. */
export function createRelayExchange(fetchFn: Fetch): HttpExchange {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    const call: RelayRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: toBase64(request.body) }),
    };
    const answer = await fetchFn(RELAY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [RELAY_HEADER]: '1' },
      body: JSON.stringify(call),
      credentials: 'omit',
      cache: 'no-store',
    });
    let value: unknown;
    try {
      value = JSON.parse(await answer.text());
    } catch {
      throw new Error(`The preview relay answered ${answer.status} with no readable reply`);
    }
    if (answer.status !== 200) throw relayError(value, answer.status);
    if (!isRelayResponse(value)) throw new Error('The preview relay sent a malformed reply');
    return { status: value.status, headers: value.headers, body: fromBase64(value.body) };
  };
}

export const httpExchange: HttpExchange = createRelayExchange((input, init) => fetch(input, init));
