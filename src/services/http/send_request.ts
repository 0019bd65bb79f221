import { headerValue } from '../../platform/http_headers';
import type { HeaderPair, HttpExchange, HttpMethod, HttpResponse } from '../../platform/http_types';

/** A request to the monitoring server, before redirects. */
export interface ServerRequest {
  method: HttpMethod;
  url: string;
  /** The session cookie's name=value pair; sent only to the server's own origin. */
  cookie: string | null;
  contentType?: string;
  body?: Uint8Array;
  /**
   * Follow only the first redirect the method allows (for sign-in's POST, a 303) and
   * hand back the next answer as it is, a redirect included.
   */
  onlyFirstRedirect?: boolean;
}

/** An answer and the address that gave it, after any redirects. */
export interface ServerAnswer extends HttpResponse {
  url: string;
}

const MAX_REDIRECTS = 5;

const GET_REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A POST follows only 303 (as a GET); a DELETE follows none. */
function follows(method: HttpMethod, status: number): boolean {
  switch (method) {
    case 'GET':
      return GET_REDIRECTS.has(status);
    case 'POST':
      return status === 303;
    case 'DELETE':
      return false;
  }
}

export class RedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectError';
  }
}

export function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

function redirectTarget(current: URL, response: HttpResponse): URL {
  const location = headerValue(response.headers, 'Location');
  if (location === null) {
    throw new RedirectError(`Redirect (status ${response.status}) without a Location header`);
  }
  let target: URL;
  try {
    target = new URL(location, current);
  } catch {
    throw new RedirectError('Redirect to an address that cannot be read');
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new RedirectError(`Redirect to the unsupported scheme ${target.protocol.slice(0, -1)}`);
  }
  if (current.protocol === 'https:' && target.protocol === 'http:') {
    throw new RedirectError('Redirect from https to plain http refused');
  }
  target.hash = '';
  return target;
}

/**
 * Sends a request and follows the redirects its method allows, at most five in
 * a row; after a POST's 303 the request is a GET and follows what a GET does.
 * The cookie goes only to the origin of the first request, so a redirect to
 * another scheme, host or port never carries the session.
 */
export async function sendRequest(
  exchange: HttpExchange,
  request: ServerRequest,
): Promise<ServerAnswer> {
  const serverOrigin = originOf(new URL(request.url));
  let url = new URL(request.url);
  let method = request.method;
  let contentType = request.contentType;
  let body = request.body;
  for (let redirects = 0; ; redirects++) {
    const headers: HeaderPair[] = [];
    if (request.cookie !== null && originOf(url) === serverOrigin) {
      headers.push(['Cookie', request.cookie]);
    }
    if (contentType !== undefined) headers.push(['Content-Type', contentType]);
    const response = await exchange({ method, url: url.href, headers, body });
    const followed = redirects > 0;
    if (!follows(method, response.status) || (request.onlyFirstRedirect && followed)) {
      return { ...response, url: url.href };
    }
    if (redirects === MAX_REDIRECTS) {
      throw new RedirectError(`Too many redirects (more than ${MAX_REDIRECTS} in a row)`);
    }
    url = redirectTarget(url, response);
    if (response.status === 303) {
      method = 'GET';
      contentType = undefined;
      body = undefined;
    }
  }
}
