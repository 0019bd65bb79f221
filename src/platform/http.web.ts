import { AnswerBody, HTTP_LIMITS, withLimits, type HttpLimits } from './http_limits';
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

function failureOf(value: unknown): Partial<RelayFailure['error']> | undefined {
  return typeof value === 'object' && value !== null && 'error' in value
    ? ((value as Partial<RelayFailure>).error ?? {})
    : undefined;
}

function relayError(failure: Partial<RelayFailure['error']> | undefined, status: number): Error {
  if (typeof failure?.message !== 'string') {
    return new Error(`The preview relay answered ${status} without saying why`);
  }
  const error = new Error(failure.message);
  if (typeof failure.name === 'string' && failure.name !== '') error.name = failure.name;
  return error;
}

/** The relay's reply holds the answer in base64, and a little JSON around it. */
function replyLimit(maxAnswerBytes: number): number {
  return Math.ceil(maxAnswerBytes / 3) * 4 + 1024 * 1024;
}

/**
 * An exchange through the preview server's relay, over the given fetch. The
 * relay holds the server to the limits, and sends spaces while a slow exchange
 * runs so that this side's idle limit does not run out; this holds the relay to
 * both limits, so a server that trickles ends at the overall one here too.
 * Towards the server the relay asks for a connection of its own per request, as
 * the phone does.
 */
export function createRelayExchange(
  fetchFn: Fetch,
  limits: HttpLimits = HTTP_LIMITS,
): HttpExchange {
  return (request: HttpRequest): Promise<HttpResponse> =>
    withLimits(limits, async (watch) => {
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
        signal: watch.signal,
      });
      watch.answered();
      const reply = new AnswerBody(replyLimit(limits.maxAnswerBytes), limits.maxAnswerBytes);
      const reader = answer.body?.getReader();
      for (;;) {
        const chunk = await reader?.read();
        if (chunk === undefined || chunk.done) break;
        watch.arrived();
        reply.add(chunk.value);
      }
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder().decode(reply.bytes()));
      } catch {
        throw new Error(`The preview relay answered ${answer.status} with no readable reply`);
      }
      const failure = failureOf(value);
      if (answer.status !== 200 || failure !== undefined) throw relayError(failure, answer.status);
      if (!isRelayResponse(value)) throw new Error('The preview relay sent a malformed reply');
      return { status: value.status, headers: value.headers, body: fromBase64(value.body) };
    });
}

export const httpExchange: HttpExchange = createRelayExchange((input, init) => fetch(input, init));
