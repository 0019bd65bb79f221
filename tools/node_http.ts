import * as http from 'node:http';
import * as https from 'node:https';
import { rootCertificates } from 'node:tls';

import { hostOf, type ServerCa } from '../src/config/server_ca';
import { AnswerBody, HTTP_LIMITS, withLimits, type HttpLimits } from '../src/platform/http_limits';
import {
  CONNECTION_CLOSE,
  NO_STORE,
  type HeaderPair,
  type HttpRequest,
  type HttpResponse,
} from '../src/platform/http_types';

/**
 * Header pairs as node:http takes them: repeated names become one list, in order,
 * and a body's length goes as Content-Length.
 */
export function nodeHeaders(
  pairs: readonly HeaderPair[],
  body: Uint8Array | null | undefined,
): http.OutgoingHttpHeaders {
  const values = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    const same = values.get(name);
    if (same === undefined) values.set(name, [value]);
    else same.push(value);
  }
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, list] of values) headers[name] = list.length === 1 ? list[0] : list;
  if (body !== undefined && body !== null) headers['Content-Length'] = body.length;
  return headers;
}

/** node:http's flat rawHeaders list as name and value pairs. */
export function headerPairs(rawHeaders: string[]): HeaderPair[] {
  const result: HeaderPair[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    result.push([rawHeaders[i], rawHeaders[i + 1]]);
  return result;
}

/** Node reports a refused dual-stack connection as an AggregateError with no message. */
export function plainError(error: unknown): unknown {
  return error instanceof AggregateError && error.errors.length > 0 ? error.errors[0] : error;
}

/**
 * An exchange that a caller may also end early, by aborting `signal`. It is
 * marked, because a plain HttpExchange would type-check in its place and never
 * hear the signal: the relay would then hold the server after the page has gone.
 */
export type AbortableHttpExchange = ((
  request: HttpRequest,
  signal?: AbortSignal,
) => Promise<HttpResponse>) & { readonly hearsAbort: true };

/**
 * The HTTP seam on node:http and node:https, for tests and tools in Node: one
 * exchange per call, on a connection of its own, following no redirect and
 * keeping no cookie, under the same limits as the phone's.
 */
export function createNodeHttpExchange(
  limits: HttpLimits = HTTP_LIMITS,
  serverCa: ServerCa | null = null,
): AbortableHttpExchange {
  // As on the phone, the server's CAs count for its host alone. A `ca` of its own
  // replaces Node's list: keep the public CAs too.
  const ca = serverCa === null ? undefined : [...rootCertificates, ...serverCa.certificates];
  const trustFor = (url: string) =>
    ca !== undefined && hostOf(url) === serverCa?.host ? { ca } : {};
  const exchange = (request: HttpRequest, signal?: AbortSignal) =>
    withLimits(
      limits,
      (watch) =>
        new Promise<HttpResponse>((resolve, reject) => {
          const url = new URL(request.url);
          const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
          if (client === null) throw new Error(`Unsupported scheme ${url.protocol.slice(0, -1)}`);
          const outgoing = client.request(
            url,
            {
              method: request.method,
              headers: nodeHeaders([...request.headers, NO_STORE, CONNECTION_CLOSE], request.body),
              agent: false,
              signal: signal === undefined ? watch.signal : AbortSignal.any([watch.signal, signal]),
              ...trustFor(request.url),
            },
            (response) => {
              watch.answered();
              const body = new AnswerBody(limits.maxAnswerBytes);
              response.on('data', (chunk: Uint8Array) => {
                watch.arrived();
                try {
                  body.add(chunk);
                } catch (error) {
                  reject(error);
                }
              });
              response.on('error', (error) => reject(plainError(error)));
              response.on('close', () => {
                if (!response.complete) {
                  reject(new Error('The connection closed before the whole answer arrived'));
                }
              });
              response.on('end', () =>
                resolve({
                  status: response.statusCode ?? 0,
                  headers: headerPairs(response.rawHeaders),
                  body: body.bytes(),
                }),
              );
            },
          );
          outgoing.on('error', (error) => reject(plainError(error)));
          outgoing.end(request.body);
        }),
    );
  return Object.assign(exchange, { hearsAbort: true as const });
}

export const nodeHttpExchange = createNodeHttpExchange();
