import * as http from 'node:http';
import * as https from 'node:https';
import type * as net from 'node:net';
import { Readable, pipeline } from 'node:stream';
import { finished } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip } from 'node:zlib';

import { headerPairs, nodeHeaders, plainError } from '../../tools/node_http';
import { headerValue, headerValues } from '../platform/http_headers';
import type { HeaderPair } from '../platform/http_types';
import {
  ConnectionPool,
  ExchangeFinder,
  RouteFailure,
  SYSTEM_CLOCK,
  canceled,
  connectionFailed,
  originOf,
  systemLookup,
  type Clock,
  type ConnectingCall,
  type ConnectionLayer,
  type Lookup,
  type PhoneConnection,
} from './phone_connections';
import { PhoneHttpCache, type CachedAnswer } from './phone_http_cache';

// The HTTP client that expo's fetch module runs on the phone, on node:http. Paths
// below are under node_modules/. The client is OkHttp 4.9.2
// (react-native/gradle/libs.versions.toml:38), built by
// react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/
// OkHttpClientProvider.kt and extended in expo/android/src/main/java/expo/modules/
// fetch/ExpoFetchModule.kt:26-32. OkHttp's own sources are cited by their path
// under okhttp/src/main/kotlin/okhttp3/ at the tag parent-4.9.2 of square/okhttp.
// What the app can meet of it:
// - No time limits: OkHttpClientProvider.kt:49-54 sets connect, read and write
//   time-outs to 0, and NativeRequest.kt adds none. A silent server is waited for.
// - At most 5 calls to one host run at once, 64 in all; the others wait, in order
//   (Dispatcher.kt:46, :65, :114-126, :161-199), until a running one has its
//   answer's headers or has failed (RealCall.kt:512-538: expo's onResponse hands
//   the body to a coroutine and returns, NativeResponse.kt:147-189). The client
//   expo builds for each request keeps the one dispatcher (OkHttpClient.kt:502).
//   A sixth request to a server that holds five is not sent at all.
// - Accept-Encoding "zstd, br, gzip" is added and the body decoded, with
//   Content-Encoding and Content-Length dropped: TransparentCompressionInterceptor.kt
//   :50-52 and :58-77. The twin does not decode zstd: such an answer fails here.
// - The URL-keyed disk cache: phone_http_cache.ts.
// - A request that names no Connection gets "Connection: Keep-Alive", and one
//   with no User-Agent gets "okhttp/4.9.2" (internal/http/BridgeInterceptor.kt
//   :62-64 and :79-81, internal/Util.kt:639). Connections are kept in a pool:
//   phone_connections.ts.
// - "Connection: close" on the request or on the answer (the last Connection
//   header, compared without case: Headers.kt:363-370) keeps the connection out
//   of the pool (internal/http/CallServerInterceptor.kt:120-123), and so does an
//   answer read to the connection's end, with neither a length nor chunks
//   (internal/http1/Http1ExchangeCodec.kt:130-143 and :230-234), and one whose
//   body was not read to its end (:383-390; OkHttp first reads on for 100 ms).
// - A request is sent again, a POST too (internal/http/
//   RetryAndFollowUpInterceptor.kt): retryOnConnectionFailure is on
//   (OkHttpClient.kt:475) and expo's byte-array body is not one-shot
//   (NativeRequest.kt:21-32), so any failure before the answer's headers is
//   recovered (:144-164) unless it is a protocol or certificate failure
//   (:172-201) or the connection layer has nothing left to try
//   (phone_connections.ts: it has after a failure on a connection from the pool,
//   and while the host has another address). A 408 is sent again once unless
//   its Retry-After asks for a wait (:229-253), and so is a 503 whose
//   Retry-After is 0 (:255-268), even with redirects off, at most 20 follow-ups
//   in all (:126-128, :349). Only a failure on a fresh connection to a host with
//   one address is never tried again.
// - What the app's "Connection: close" cannot stop, and JavaScript cannot either:
//   the 408 and 503 re-sends, and a request written on a fresh connection that
//   fails goes again to the host's next address. Only native code could: a client
//   with retryOnConnectionFailure off (through OkHttpClientProvider
//   .setOkHttpClientFactory) sends nothing again but the 503, which :255-268 sends
//   whatever that setting says.
// - A 204 or 205 with a Content-Length above 0 fails (CallServerInterceptor.kt
//   :124-127), and so does a 407 (RetryAndFollowUpInterceptor.kt:215-221).
// - Headers are checked as OkHttp's Headers.Builder does: a name of visible ASCII,
//   a value of tab and printable ASCII; anything else fails the request before it is sent.
// - A body cut short fails its read with "unexpected end of stream"
//   (Http1ExchangeCodec.kt:370-371 and :413-418; between two chunks with an
//   EOFException instead, :423-437, which the twin does not tell apart),
//   and a connection that ends before the answer's status line with
//   "unexpected end of stream on" the origin (:199-202).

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
  /** Reads the body away before the request is sent again, keeping the connection if it can. */
  discard(): Promise<void>;
}

export interface ClientCallback {
  onFailure(error: Error): void;
  onResponse(response: ClientResponse): void;
}

const ACCEPT_ENCODING = 'zstd, br, gzip';
const USER_AGENT = 'okhttp/4.9.2';
const MAX_FOLLOW_UPS = 20;
/** Node's codes for a certificate the client does not trust or that names another host. */
const CERTIFICATE_FAILURE = /CERT|SIGNATURE|ISSUER/;

/** A failure OkHttp never recovers from by sending the request again. */
class ProtocolException extends Error {}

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
  return contentLengthOf(headers) !== -1 || isChunked(headers);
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
    discard: async () => {},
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

/** The last value of a header, as OkHttp's Headers.get reads it (Headers.kt:363-370). */
function lastHeader(headers: readonly HeaderPair[], name: string): string | null {
  return headerValues(headers, name).at(-1) ?? null;
}

function saysClose(headers: readonly HeaderPair[]): boolean {
  return lastHeader(headers, 'Connection')?.toLowerCase() === 'close';
}

function isChunked(headers: readonly HeaderPair[]): boolean {
  return lastHeader(headers, 'Transfer-Encoding')?.toLowerCase() === 'chunked';
}

/** Content-Length, or -1 when there is none that reads as a number (Util.kt headersContentLength). */
function contentLengthOf(headers: readonly HeaderPair[]): number {
  const value = lastHeader(headers, 'Content-Length');
  return value !== null && /^\d+$/.test(value) ? Number(value) : -1;
}

/** BridgeInterceptor.kt:62-64 and :79-81. */
function bridged(request: ClientRequest): ClientRequest {
  const headers = [...request.headers];
  if (headerValue(headers, 'Connection') === null) headers.push(['Connection', 'Keep-Alive']);
  if (headerValue(headers, 'User-Agent') === null) headers.push(['User-Agent', USER_AGENT]);
  return { ...request, headers };
}

/** Seconds to wait, `absent` without the header, Infinity for a date or any other text (:333-342). */
function retryAfter(headers: readonly HeaderPair[], absent: number): number {
  const value = lastHeader(headers, 'Retry-After');
  if (value === null) return absent;
  return /^\d+$/.test(value) ? Number(value) : Infinity;
}

/** RetryAndFollowUpInterceptor.followUpRequest (:209-289) with redirects off: whether to send again. */
function sendsAgain(response: ClientResponse, prior: ClientResponse | null): boolean {
  switch (response.code) {
    case 407:
      throw new ProtocolException('Received HTTP_PROXY_AUTH (407) code while not using proxy');
    case 408:
      return prior?.code !== 408 && retryAfter(response.headers, 0) === 0;
    case 503:
      return prior?.code !== 503 && retryAfter(response.headers, Infinity) === 0;
    default:
      return false;
  }
}

/** RetryAndFollowUpInterceptor.isRecoverable (:172-201), for the failures met here. */
function recoverable(error: unknown): boolean {
  if (error instanceof ProtocolException) return false;
  const code = (error as { code?: unknown } | null)?.code;
  return !(typeof code === 'string' && CERTIFICATE_FAILURE.test(code));
}

/** What OkHttp says of a connection that ends before the answer's status line. */
function endOfStream(url: URL): Error {
  return new Error(`unexpected end of stream on ${url.protocol}//${url.host}/...`);
}

function beforeAnswer(error: unknown, url: URL): unknown {
  const plain = plainError(error);
  return (plain as Error | null)?.message === 'socket hang up' ? endOfStream(url) : plain;
}

/** Whether node:http hands the socket back after the answer ('free') or closes it. */
function handedBack(socket: net.Socket): Promise<boolean> {
  return new Promise((resolve) => {
    const free = () => {
      socket.off('close', close);
      resolve(true);
    };
    const close = () => {
      socket.off('free', free);
      resolve(false);
    };
    socket.once('free', free);
    socket.once('close', close);
  });
}

/** The body as it arrives; `done` learns whether it was read to its end. */
async function* bodyOf(
  incoming: http.IncomingMessage,
  done: (complete: boolean) => Promise<void>,
): AsyncIterable<Uint8Array> {
  let complete = false;
  try {
    try {
      for await (const chunk of incoming) yield new Uint8Array(chunk as Buffer);
    } catch {
      throw new Error('unexpected end of stream');
    }
    if (!incoming.complete) throw new Error('unexpected end of stream');
    complete = true;
  } finally {
    await done(complete);
  }
}

/** An error of this realm with the name and message of any error (Node's come from another under Jest). */
function ownError(error: unknown): Error {
  const { name, message } = (error ?? {}) as Partial<Error>;
  const own = new Error(typeof message === 'string' ? message : String(error));
  if (typeof name === 'string') own.name = name;
  return own;
}

/** One call, as OkHttp's RealCall: enqueued once, cancellable at any time. */
export class PhoneCall implements ConnectingCall {
  connection: PhoneConnection | null = null;
  connecting: net.Socket | null = null;
  private _cancelled = false;
  private _outgoing: http.ClientRequest | null = null;
  private _incoming: http.IncomingMessage | null = null;

  constructor(
    private readonly _client: PhoneHttpClient,
    private readonly _request: ClientRequest,
  ) {}

  get cancelled(): boolean {
    return this._cancelled;
  }

  enqueue(callback: ClientCallback): void {
    this._client.dispatcher.enqueue(this._request.url.hostname, () =>
      this._execute().then(
        (response) => callback.onResponse(response),
        (error: unknown) => callback.onFailure(ownError(error)),
      ),
    );
  }

  cancel(): void {
    this._cancelled = true;
    this._outgoing?.destroy(canceled());
    this._incoming?.destroy();
    this.connecting?.destroy();
  }

  private async _execute(): Promise<ClientResponse> {
    const { headers } = this._request;
    headers.forEach(checkHeader);
    // expo's compression interceptor is an application one: it runs first (RealCall.kt:178).
    const request =
      headerValue(headers, 'Accept-Encoding') === null
        ? {
            ...this._request,
            headers: [...headers, ['Accept-Encoding', ACCEPT_ENCODING] as HeaderPair],
          }
        : this._request;
    return decoded(await this._followingUp(request));
  }

  /** RetryAndFollowUpInterceptor.intercept (RetryAndFollowUpInterceptor.kt:57-136). */
  private async _followingUp(request: ClientRequest): Promise<ClientResponse> {
    let finder: ExchangeFinder | null = null;
    let prior: ClientResponse | null = null;
    try {
      for (let followUps = 0; ;) {
        if (this._cancelled) throw canceled();
        // A new finder for each request, the same one for each attempt of it (:66, :77, :94).
        finder ??= new ExchangeFinder(this._client.connections, originOf(request.url));
        let response: ClientResponse;
        try {
          response = await this._cachedOrSent(bridged(request), finder);
        } catch (error) {
          const failure = error instanceof RouteFailure ? error.failure : error;
          if (this._cancelled || !recoverable(failure) || !finder.retryAfterFailure()) {
            throw failure;
          }
          continue;
        }
        if (!sendsAgain(response, prior)) return response;
        finder = null;
        await response.discard();
        followUps += 1;
        if (followUps > MAX_FOLLOW_UPS) {
          throw new ProtocolException(`Too many follow-up requests: ${followUps}`);
        }
        prior = response;
      }
    } catch (error) {
      if (this.connection !== null) this.connection.noNewExchanges = true;
      this._letGo();
      throw error;
    }
  }

  /** Hands the connection the call holds back to the pool, which closes it unless it can carry more. */
  private _letGo(): void {
    const { connection } = this;
    this.connection = null;
    if (connection !== null) this._client.connections.pool.release(connection);
  }

  private async _cachedOrSent(
    request: ClientRequest,
    finder: ExchangeFinder,
  ): Promise<ClientResponse> {
    const { method, url, headers } = request;
    const cached = this._client.cache.lookup(method, url.href, headers);
    if (cached !== null) {
      this._letGo();
      return fromCache(url, cached);
    }
    const requestSentAt = Date.now();
    const response = await this._exchange(request, finder);
    this._client.cache.requestSent(method, url.href);
    if (!this._client.cache.mayStore(method, headers, response.code, response.headers)) {
      return response;
    }
    return {
      ...response,
      body: storedOnceRead(response.body, (body) =>
        this._client.cache.store(url.href, {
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

  /** ConnectInterceptor, then CallServerInterceptor on the connection found. */
  private async _exchange(request: ClientRequest, finder: ExchangeFinder): Promise<ClientResponse> {
    const connection = await finder.find(this, request.method);
    try {
      return await this._sendOn(connection, request);
    } catch (error) {
      if (error instanceof ProtocolException) {
        connection.noNewExchanges = true;
      } else {
        finder.trackFailure();
        connectionFailed(this._client.connections, connection);
      }
      throw error;
    }
  }

  private _sendOn(connection: PhoneConnection, request: ClientRequest): Promise<ClientResponse> {
    return new Promise((resolve, reject) => {
      if (this._cancelled) throw canceled();
      if (connection.closedByPeer) throw endOfStream(request.url);
      const released = handedBack(connection.socket);
      const client = request.url.protocol === 'https:' ? https : http;
      const outgoing = client.request(
        request.url,
        {
          method: request.method,
          headers: nodeHeaders(request.headers, request.body),
          createConnection: () => connection.socket,
        },
        (incoming) => {
          this._incoming = incoming;
          const code = incoming.statusCode ?? 0;
          const headers = headerPairs(incoming.rawHeaders);
          const length = contentLengthOf(headers);
          if ((code === 204 || code === 205) && length > 0) {
            incoming.destroy();
            reject(new ProtocolException(`HTTP ${code} had non-zero Content-Length: ${length}`));
            return;
          }
          if (saysClose(request.headers) || saysClose(headers)) connection.noNewExchanges = true;
          if (promisesBody(code, headers) && length === -1 && !isChunked(headers)) {
            connection.noNewExchanges = true;
          }
          let settled = false;
          const done = async (complete: boolean, keepForNextAttempt: boolean) => {
            settled = true;
            await this._exchangeDone(connection, complete, released, keepForNextAttempt);
          };
          resolve({
            code,
            message: incoming.statusMessage ?? '',
            headers,
            url: request.url.href,
            body: bodyOf(incoming, (complete) => done(complete, false)),
            close: () => {
              if (!settled) incoming.destroy();
            },
            discard: async () => {
              incoming.resume();
              const complete = await finished(incoming).then(
                () => incoming.complete,
                () => false,
              );
              await done(complete, true);
            },
          });
        },
      );
      this._outgoing = outgoing;
      outgoing.on('error', (error) => reject(beforeAnswer(error, request.url)));
      outgoing.end(request.body ?? undefined);
    });
  }

  /**
   * An exchange has ended (RealCall.kt:284-313): read to its end, the connection
   * has served once more and goes back to the pool when node:http hands it back;
   * otherwise it closes. Before the call sends again, it keeps the connection.
   */
  private async _exchangeDone(
    connection: PhoneConnection,
    complete: boolean,
    released: Promise<boolean>,
    keepForNextAttempt: boolean,
  ): Promise<void> {
    if (complete) {
      connection.successCount += 1;
      if (!connection.noNewExchanges && !(await released)) connection.noNewExchanges = true;
    } else {
      connection.noNewExchanges = true;
    }
    if (keepForNextAttempt && !connection.noNewExchanges) return;
    if (this.connection === connection) this.connection = null;
    this._client.connections.pool.release(connection);
  }
}

const MAX_REQUESTS = 64;
const MAX_REQUESTS_PER_HOST = 5;

/** OkHttp's Dispatcher: which enqueued calls run now, and which wait for a place. */
class Dispatcher {
  private readonly _ready: { host: string; run: () => Promise<void> }[] = [];
  private readonly _runningPerHost = new Map<string, number>();
  private _running = 0;

  enqueue(host: string, run: () => Promise<void>): void {
    this._ready.push({ host, run });
    this._promote();
  }

  /** Dispatcher.promoteAndExecute: the waiting calls in order, each host's beyond its 5 skipped. */
  private _promote(): void {
    for (let index = 0; index < this._ready.length && this._running < MAX_REQUESTS;) {
      const { host, run } = this._ready[index];
      const onHost = this._runningPerHost.get(host) ?? 0;
      if (onHost >= MAX_REQUESTS_PER_HOST) {
        index += 1;
        continue;
      }
      this._ready.splice(index, 1);
      this._running += 1;
      this._runningPerHost.set(host, onHost + 1);
      void run().finally(() => {
        this._running -= 1;
        this._runningPerHost.set(host, this._runningPerHost.get(host)! - 1);
        this._promote();
      });
    }
  }
}

export interface PhoneOptions {
  /** The clock of the connection pool; the system's by default. */
  clock?: Clock;
  /** How host names resolve; the system's resolver by default. */
  lookup?: Lookup;
}

/** The client of one phone: its cache and its connections live as long as the app's process. */
export class PhoneHttpClient {
  readonly cache = new PhoneHttpCache();
  readonly dispatcher = new Dispatcher();
  readonly connections: ConnectionLayer;

  constructor({ clock = SYSTEM_CLOCK, lookup = systemLookup }: PhoneOptions = {}) {
    this.connections = { clock, lookup, pool: new ConnectionPool(clock), failedRoutes: new Set() };
  }

  newCall(request: ClientRequest): PhoneCall {
    return new PhoneCall(this, request);
  }
}
