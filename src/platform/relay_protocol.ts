import type { HeaderPair, HttpMethod } from './http_types';

/**
 * The browser preview cannot see a redirect or a Set-Cookie, so it hands each
 * exchange to the preview server's relay, which performs it and answers in JSON.
 */
export const RELAY_PATH = '/__corvane/relay';

/**
 * Sent with every relay call. A custom header makes a browser ask first (CORS
 * preflight) before another site's page may send it, and the relay never agrees.
 */
export const RELAY_HEADER = 'X-Corvane-Relay';

/** An exchange as the browser hands it over; bodies travel as base64. */
export interface RelayRequest {
  method: HttpMethod;
  url: string;
  headers: HeaderPair[];
  body?: string;
}

/** The server's answer, every header pair as received. */
export interface RelayResponse {
  status: number;
  headers: HeaderPair[];
  body: string;
}

/**
 * Why the relay performed nothing (with a 4xx status), or how the exchange
 * failed (with 200, as every reply once the exchange has started: spaces may
 * come before the JSON while it runs).
 */
export interface RelayFailure {
  error: { name: string; message: string };
}
