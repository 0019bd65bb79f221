import * as http from 'node:http';
import * as https from 'node:https';
import { Readable, pipeline } from 'node:stream';
import { createBrotliDecompress, createGunzip } from 'node:zlib';

import { headerPairs, nodeHeaders, plainError } from '../../tools/node_http';
import { headerValue } from '../platform/http_headers';
import type { HeaderPair } from '../platform/http_types';
import { PhoneHttpCache, type CachedAnswer } from './phone_http_cache';

// The HTTP client that expo's fetch module runs on the phone, on node:http. Paths
// below are under node_modules/. The client is OkHttp 4.9.2
// (react-native/gradle/libs.versions.toml:36), built by
// react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/
// OkHttpClientProvider.kt and extended in expo/android/src/main/java/expo/modules/
// fetch/ExpoFetchModule.kt:26-32. What the app can meet of it:
// - No time limits: OkHttpClientProvider.kt:49-54 sets connect, read and write
//   time-outs to 0, and NativeRequest.kt adds none. A silent server is waited for.
// - Accept-Encoding "zstd, br, gzip" is added and the body decoded, with
//   Content-Encoding and Content-Length dropped: TransparentCompressionInterceptor.kt
//   :50-52 and :58-77. Node 20 has no zstd, so such an answer fails here.
// - The URL-keyed disk cache: phone_http_cache.ts.
// - A request whose connection fails before an answer is sent once more
//   (OkHttp's RetryAndFollowUpInterceptor.recover: retryOnConnectionFailure is on
//   by default and a byte-array body is not one-shot). OkHttp retries when a route
//   is left (another address of the host, a pooled connection gone stale); the
//   twin always retries once, so a test sees that a request can reach the server twice.
// - Headers are checked as OkHttp's Headers.Builder does: a name of visible ASCII,
//   a value of tab and printable ASCII; anything else fails the request before it is sent.
// - A body cut short fails its read with "unexpected end of stream" (OkHttp's
//   Http1ExchangeCodec sources).
// Not modelled: connection pooling (each request has a connection of its own) and
// the User-Agent and Connection headers OkHttp's BridgeInterceptor adds.

export interface ClientRequest {
  method: string;
  url: URL;
  headers: HeaderPair[];
  body: Uint8Array | null;
}

export interface ClientResponse {
  code: number;
  message: string;
  headers: HeaderPair[];
  url: string;
  /** The body as it arrives; a failed read throws from the iteration. */
  body: AsyncIterable<Uint8Array>;
  close(): void;
}

export interface ClientCallback {
  onFailure(error: Error): void;
  onResponse(response: ClientResponse): void;
}

const ACCEPT_ENCODING = 'zstd, br, gzip';
const RETRIED = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE']);

function checkHeader([name, value]: HeaderPair): void {
  if (name === '') throw new Error('name is empty');
  for (let index = 0; index < name.length; index++) {
    const code = name.charCodeAt(index);
    if (code < 0x21 || code > 0x7e) {
      throw new Error(`Unexpected char 0x${code.toString(16)} at ${index} in header name: ${name}`);
    }
  }
  for (let index = 0; index < value.length; index++) {
    const code = value.charCodeAt(index);
    if (code !== 0x09 && (code < 0x20 || code > 0x7e)) {
      throw new Error(`Unexpected char 0x${code.toString(16)} at ${index} in ${name} value`);
    }
  }
}

/** Whether an answer has a body to read (OkHttp's promisesBody, for requests other than HEAD). */
function promisesBody(code: number, headers: readonly HeaderPair[]): boolean {
  if ((code < 100 || code >= 200) && code !== 204 && code !== 304) return true;
  return (
    headerValue(headers, 'Content-Length') !== null ||
    headerValue(headers, 'Transfer-Encoding')?.toLowerCase() === 'chunked'
  );
}

async function* bodyOf(incoming: http.IncomingMessage): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of incoming) yield new Uint8Array(chunk as Buffer);
  } catch {
    throw new Error('unexpected end of stream');
  }
  if (!incoming.complete) throw new Error('unexpected end of stream');
}

async function* oneChunk(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  if (bytes.length > 0) yield bytes;
}

async function* refused(message: string): AsyncIterable<Uint8Array> {
  throw new Error(message);
}

function decoded(response: ClientResponse): ClientResponse {
  if (!promisesBody(response.code, response.headers)) return response;
  const encoding = headerValue(response.headers, 'Content-Encoding')?.toLowerCase();
  const decoder =
    encoding === 'gzip'
      ? createGunzip()
      : encoding === 'br'
        ? createBrotliDecompress()
        : encoding === 'zstd'
          ? null
          : undefined;
  if (decoder === undefined) return response;
  const headers = response.headers.filter(([name]) => !/^content-(encoding|length)$/i.test(name));
  const body =
    decoder === null
      ? refused('The phone twin cannot decode zstd')
      : (pipeline(Readable.from(response.body), decoder, () => {}) as AsyncIterable<Uint8Array>);
  return { ...response, headers, body };
}

function fromCache(url: URL, answer: CachedAnswer): ClientResponse {
  return {
    code: answer.status,
    message: answer.statusText,
    headers: answer.headers,
    url: url.href,
    body: oneChunk(answer.body),
    close: () => {},
  };
}

/** Hands the body on as it is read, and stores the answer once it was read to the end. */
async function* storedOnceRead(
  body: AsyncIterable<Uint8Array>,
  store: (bytes: Uint8Array) => void,
): AsyncIterable<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) {
    chunks.push(chunk);
    yield chunk;
  }
  store(Buffer.concat(chunks));
}

/** An error of this realm with the name and message of any error (Node's come from another under Jest). */
function ownError(error: unknown): Error {
  const { name, message } = (error ?? {}) as Partial<Error>;
  const own = new Error(typeof message === 'string' ? message : String(error));
  if (typeof name === 'string') own.name = name;
  return own;
}

/** One call, as OkHttp's RealCall: enqueued once, cancellable at any time. */
export class PhoneCall {
  private _cancelled = false;
  private _outgoing: http.ClientRequest | null = null;
  private _incoming: http.IncomingMessage | null = null;

  constructor(
    private readonly _cache: PhoneHttpCache,
    private readonly _request: ClientRequest,
  ) {}

  enqueue(callback: ClientCallback): void {
    this._execute().then(
      (response) => callback.onResponse(response),
      (error: unknown) => callback.onFailure(ownError(error)),
    );
  }

  cancel(): void {
    this._cancelled = true;
    this._outgoing?.destroy(new Error('Canceled'));
    this._incoming?.destroy();
  }

  private async _execute(): Promise<ClientResponse> {
    const { headers } = this._request;
    headers.forEach(checkHeader);
    const request =
      headerValue(headers, 'Accept-Encoding') === null
        ? {
            ...this._request,
            headers: [...headers, ['Accept-Encoding', ACCEPT_ENCODING] as HeaderPair],
          }
        : this._request;
    return decoded(await this._retrying(() => this._cachedOrSent(request)));
  }

  private async _retrying(send: () => Promise<ClientResponse>): Promise<ClientResponse> {
    try {
      return await send();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (this._cancelled || typeof code !== 'string' || !RETRIED.has(code)) throw error;
      return send();
    }
  }

  private async _cachedOrSent(request: ClientRequest): Promise<ClientResponse> {
    const { method, url, headers } = request;
    const cached = this._cache.lookup(method, url.href, headers);
    if (cached !== null) return fromCache(url, cached);
    const requestSentAt = Date.now();
    const response = await this._send(request);
    this._cache.requestSent(method, url.href);
    if (!this._cache.mayStore(method, headers, response.code, response.headers)) return response;
    return {
      ...response,
      body: storedOnceRead(response.body, (body) =>
        this._cache.store(url.href, {
          status: response.code,
          statusText: response.message,
          headers: response.headers,
          body,
          requestSentAt,
          receivedAt: Date.now(),
        }),
      ),
    };
  }

  private _send(request: ClientRequest): Promise<ClientResponse> {
    return new Promise((resolve, reject) => {
      if (this._cancelled) throw new Error('Canceled');
      const client = request.url.protocol === 'https:' ? https : http;
      const outgoing = client.request(
        request.url,
        {
          method: request.method,
          headers: nodeHeaders(request.headers, request.body),
          agent: false,
        },
        (incoming) => {
          this._incoming = incoming;
          resolve({
            code: incoming.statusCode ?? 0,
            message: incoming.statusMessage ?? '',
            headers: headerPairs(incoming.rawHeaders),
            url: request.url.href,
            body: bodyOf(incoming),
            close: () => incoming.destroy(),
          });
        },
      );
      this._outgoing = outgoing;
      outgoing.on('error', (error) => reject(plainError(error)));
      outgoing.end(request.body ?? undefined);
    });
  }
}

/** The client of one phone: its cache lives as long as the app's process. */
export class PhoneHttpClient {
  readonly cache = new PhoneHttpCache();

  newCall(request: ClientRequest): PhoneCall {
    return new PhoneCall(this.cache, request);
  }
}
