import { fetch } from 'expo/fetch';

import { headerValue } from './http_headers';
import { AnswerBody, HTTP_LIMITS, withLimits, type HttpLimits } from './http_limits';
import { CONNECTION_CLOSE, NO_STORE, type HeaderPair, type HttpExchange } from './http_types';

/** The answer ended before all of it had arrived. */
class IncompleteAnswerError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'IncompleteAnswerError';
  }
}

/** Answers that carry no body, whatever their Content-Length says. */
function carriesBody(status: number): boolean {
  return status >= 200 && status !== 204 && status !== 304;
}

function contentLength(headers: readonly HeaderPair[]): number | null {
  const value = headerValue(headers, 'Content-Length')?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

/**
 * The phone's exchange. expo/fetch follows redirects and keeps cookies unless
 * told otherwise, so both are turned off on every call; repeated headers
 * (Set-Cookie) are only kept apart in `_rawHeaders`. Its HTTP client (OkHttp)
 * keeps connections and sends a request again when a kept one fails, so every
 * request asks for a connection of its own.
 *
 * The body is read through its stream, piece by piece, for the idle limit and
 * the cap. A read that breaks off fails the stream, whether it broke before the
 * first piece was asked for or after; the native text of that failure depends on
 * which, and can run to several lines, so it becomes one of the app's own.
 * Over HTTP/2 OkHttp takes the end of a stream for the end of the body, however
 * little of its Content-Length came: where a Content-Length is left (expo drops
 * it when it decodes a compressed answer), the bytes are counted against it.
 *
 * @public The phone twin loads it apart from the test's modules (src/testing/phone_http.ts).
 */
export function createHttpExchange(limits: HttpLimits = HTTP_LIMITS): HttpExchange {
  return (request) =>
    withLimits(limits, async (watch) => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: [...request.headers, NO_STORE, CONNECTION_CLOSE],
        body: request.body === undefined ? null : new Uint8Array(request.body),
        redirect: 'manual',
        credentials: 'omit',
        signal: watch.signal,
      });
      watch.answered();
      const headers = response._rawHeaders.map(([name, value]): HeaderPair => [name, value]);
      const body = new AnswerBody(limits.maxAnswerBytes);
      const reader = response.body?.getReader();
      if (reader !== undefined) {
        try {
          for (;;) {
            const { done, value } = await reader.read().catch((error: unknown) => {
              throw new IncompleteAnswerError("The server's answer broke off before its end", {
                cause: error,
              });
            });
            if (done) break;
            watch.arrived();
            body.add(value);
          }
        } catch (error) {
          reader.cancel().catch(() => {});
          throw error;
        }
      }
      const announced = carriesBody(response.status) ? contentLength(headers) : null;
      if (announced !== null && body.length < announced) {
        throw new IncompleteAnswerError(
          `The server's answer ended after ${body.length} of the ${announced} bytes it announced`,
        );
      }
      return { status: response.status, headers, body: body.bytes() };
    });
}

export const httpExchange: HttpExchange = createHttpExchange();
