/*
 * Sends one request through Node's HTTP client and collects the whole answer in memory before
 * resolving. Header pairs become Node's object form on the way out and pairs again on the way in,
 * with repeated names kept in both directions. The promise takes the first outcome it meets, so a
 * later error or close event changes nothing.
 */
import * as http from 'node:http';
import * as https from 'node:https';

import type { HeaderPair, HttpExchange, HttpRequest, HttpResponse } from '../platform/http_types';

function outgoingHeaders(request: HttpRequest): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of request.headers) {
    const previous = headers[name];
    // A repeated name turns its value into a list: pairs A: 1 and A: 2 become { A: ['1', '2'] },
    // where a plain assignment would keep only the 2.
    headers[name] =
      previous === undefined
        ? value
        : [...(Array.isArray(previous) ? previous : [String(previous)]), value];
  }
  if (request.body !== undefined) headers['Content-Length'] = request.body.length;
  return headers;
}

function pairs(rawHeaders: string[]): HeaderPair[] {
  const result: HeaderPair[] = [];
  // Node lists names and values alternately, so ['A', '1', 'A', '2'] gives the pairs A: 1 and A:
  // 2.
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    result.push([rawHeaders[i], rawHeaders[i + 1]]);
  return result;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  // The total is summed first so that one array holds everything; no chunks give an empty body.
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Node reports a refused dual-stack connection as an AggregateError with no message. */
function plainError(error: unknown): unknown {
  return error instanceof AggregateError && error.errors.length > 0 ? error.errors[0] : error;
}

/**
 * The HTTP seam on node:http and node:https, for tests and tools in Node: one
 * exchange per call, on a connection of its own, following no redirect and
 * keeping no cookie.
 */
export const nodeHttpExchange: HttpExchange = (request) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const url = new URL(request.url);
    const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
    // A throw inside the promise's executor rejects the promise, so the caller sees no synchronous
    // exception.
    if (client === null) throw new Error(`Unsupported scheme ${url.protocol.slice(0, -1)}`);
    const outgoing = client.request(
      url,
      { method: request.method, headers: outgoingHeaders(request), agent: false },
      (response) => {
        const chunks: Uint8Array[] = [];
        response.on('data', (chunk: Uint8Array) => chunks.push(chunk));
        response.on('error', (error) => reject(plainError(error)));
        response.on('close', () => {
          // Close also follows a normal end, so only an incomplete message counts as a failure
          // here.
          if (!response.complete) {
            reject(new Error('The connection closed before the whole answer arrived'));
          }
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: pairs(response.rawHeaders),
            body: concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', (error) => reject(plainError(error)));
    outgoing.end(request.body);
  });
