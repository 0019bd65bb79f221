export type HeaderPair = [name: string, value: string];

/** The phone's HTTP client keeps a disk cache; this keeps every answer out of it. */
export const NO_STORE: HeaderPair = ['Cache-Control', 'no-store'];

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
 * and lets nothing be cached (`NO_STORE` goes with every request). It fails when
 * the server stays silent past the idle limit, when the answer grows past its
 * cap, and when the connection ends before the whole answer arrived (see
 * http_limits.ts). Redirects, cookies, charsets and JSON are handled above this seam.
 */
export type HttpExchange = (request: HttpRequest) => Promise<HttpResponse>;
