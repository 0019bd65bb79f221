export type HeaderPair = [name: string, value: string];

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
 * One HTTP exchange: follows no redirect, keeps and sends no cookie of its own.
 * Redirects, cookies, charsets and JSON are handled above this seam.
 */
export type HttpExchange = (request: HttpRequest) => Promise<HttpResponse>;
