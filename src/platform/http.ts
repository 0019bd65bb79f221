import { fetch } from 'expo/fetch';

import type { HeaderPair, HttpExchange } from './http_types';

/**
 * The phone's exchange. expo/fetch follows redirects and keeps cookies unless
 * told otherwise, so both are turned off on every call; repeated headers
 * (Set-Cookie) are only kept apart in `_rawHeaders`.
 */
export const httpExchange: HttpExchange = async ({ method, url, headers, body }) => {
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? null : new Uint8Array(body),
    redirect: 'manual',
    credentials: 'omit',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response._rawHeaders.map(([name, value]): HeaderPair => [name, value]),
    body: bytes,
  };
};
