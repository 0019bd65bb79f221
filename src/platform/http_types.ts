export type HeaderPair = [name: string, value: string];

/** The phone's HTTP client keeps a disk cache; this keeps every answer out of it. */
export const NO_STORE: HeaderPair = ['Cache-Control', 'no-store'];

/**
 * The phone's HTTP client keeps connections open for the next request and, when
 * a kept connection fails before the answer, sends the request again on a new
 * one, a POST included. A connection of its own for every request rules that
 * out (the README says which re-sends it cannot rule out).
 */
export const CONNECTION_CLOSE: HeaderPair = ['Connection', 'close'];

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: HeaderPair[];
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Every header pair as received, repeated headers (Set-Cookie) kept apart. */
  headers: HeaderPair[];
  body: Uint8Array;
}

/**
 * One HTTP exchange: follows no redirect, keeps and sends no cookie of its own,
 * lets nothing be cached and keeps no connection (`NO_STORE` and
 * `CONNECTION_CLOSE` go with every request). It fails when the server stays
 * silent past the idle limit, when the answer has not ended by the overall limit,
 * when the answer grows past its cap, and when the connection ends before the
 * whole answer arrived (see http_limits.ts). Redirects, cookies, charsets and
 * JSON are handled above this seam.
 */
export type HttpExchange = (request: HttpRequest) => Promise<HttpResponse>;
