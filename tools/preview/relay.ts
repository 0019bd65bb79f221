import type { IncomingMessage, ServerResponse } from 'node:http';

import { HTTP_LIMITS, type HttpLimits } from '../../src/platform/http_limits';
import type { HeaderPair, HttpMethod } from '../../src/platform/http_types';
import {
  RELAY_HEADER,
  type RelayFailure,
  type RelayRequest,
  type RelayResponse,
} from '../../src/platform/relay_protocol';
import type { AbortableHttpExchange } from '../node_http';
import { flushAnswer } from './compression';

/** Relay calls larger than this are refused: the app's requests are small. */
export const MAX_RELAY_CALL_BYTES = 4 * 1024 * 1024;

/** More header pairs than the app ever sends; a call with more is refused. */
export const MAX_RELAY_HEADERS = 16;

/** Exchanges the relay runs with the server at once; a call beyond them is answered 503. */
export const MAX_RELAY_EXCHANGES = 8;

const HEARTBEATS_PER_IDLE_LIMIT = 3;

/** The headers the app sends; the relay forwards no other, whatever the page asks. */
const FORWARDED_HEADERS = new Set(['cookie', 'content-type']);

export interface RelayOptions {
  /** The only origin the relay reaches, e.g. "http://127.0.0.1:8787". */
  serverOrigin: string;
  /** The preview's own origins; relay calls from any other page are refused. */
  previewOrigins: readonly string[];
  /** Performs the exchange under the app's limits (the Node exchange), ending it when aborted. */
  exchange: AbortableHttpExchange;
  /** The limits the page holds its relay calls to: the relay keeps talking within them. */
  limits?: HttpLimits;
  /** The exchanges running now, shared by every call to one relay. */
  running: RunningExchanges;
}

/** Counts the exchanges one relay runs, so that no more than MAX_RELAY_EXCHANGES run at once. */
export class RunningExchanges {
  private count = 0;

  /** Takes a place, or answers false when every place is taken. */
  take(): boolean {
    if (this.count >= MAX_RELAY_EXCHANGES) return false;
    this.count += 1;
    return true;
  }

  release(): void {
    this.count -= 1;
  }
}

class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RelayRefusal';
  }
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'DELETE'];
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const REPLY_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

function refuse(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify({ error: { name: 'Error', message } } satisfies RelayFailure);
  res.writeHead(status, {
    ...REPLY_HEADERS,
    ...headers,
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function failureOf(error: unknown): RelayFailure {
  // Read by shape, not instanceof: Node's own errors come from another realm under Jest.
  const { name, message } = (error ?? {}) as Partial<Error>;
  return typeof message === 'string'
    ? { error: { name: typeof name === 'string' ? name : 'Error', message } }
    : { error: { name: 'Error', message: String(error) } };
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Any page the user has open may post to a loopback port, and a DNS-rebound
 * name may point at it, so a call counts only when its Host and Origin are the
 * preview's own and it carries the relay header (which a foreign page cannot
 * send without a preflight, and preflights are never approved).
 */
function checkCaller(req: IncomingMessage, previewOrigins: readonly string[]): void {
  if (req.method !== 'POST') {
    throw new RelayRefusal(405, 'The preview relay takes POST only');
  }
  const host = single(req.headers.host);
  if (host === undefined || !previewOrigins.some((origin) => origin === `http://${host}`)) {
    throw new RelayRefusal(
      403,
      `The preview relay does not answer for the host ${host ?? '(none)'}`,
    );
  }
  const origin = single(req.headers.origin);
  if (origin === undefined || !previewOrigins.includes(origin)) {
    throw new RelayRefusal(
      403,
      `The preview relay takes calls from the preview page only, not from ${origin ?? 'an unknown page'}`,
    );
  }
  const site = single(req.headers['sec-fetch-site']);
  if (site !== undefined && site !== 'same-origin') {
    throw new RelayRefusal(403, 'The preview relay takes same-origin calls only');
  }
  if (single(req.headers[RELAY_HEADER.toLowerCase()]) !== '1') {
    throw new RelayRefusal(403, `The preview relay needs the ${RELAY_HEADER} header`);
  }
  const type = single(req.headers['content-type']) ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new RelayRefusal(415, 'The preview relay takes application/json only');
  }
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(single(req.headers['content-length']));
  if (Number.isFinite(declared) && declared > limit) {
    throw new RelayRefusal(413, `The relay call is larger than ${limit} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new RelayRefusal(413, `The relay call is larger than ${limit} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function isHeaderPair(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'string'
  );
}

/** The app's own headers of the call; any other (Host, Content-Length, ...) stays behind. */
function forwardedHeaders(headers: HeaderPair[]): HeaderPair[] {
  return headers.filter(([name]) => FORWARDED_HEADERS.has(name.toLowerCase()));
}

function parseCall(raw: Buffer): RelayRequest {
  let value: Partial<RelayRequest> | null;
  try {
    value = JSON.parse(raw.toString('utf8')) as Partial<RelayRequest> | null;
  } catch {
    throw new RelayRefusal(400, 'The relay call is not JSON');
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    !METHODS.includes(value.method as HttpMethod) ||
    typeof value.url !== 'string' ||
    !Array.isArray(value.headers) ||
    !value.headers.every(isHeaderPair) ||
    (value.body !== undefined && (typeof value.body !== 'string' || !BASE64.test(value.body)))
  ) {
    throw new RelayRefusal(
      400,
      'The relay call must hold method (GET, POST or DELETE), url, headers (name and value pairs) and optionally body (base64)',
    );
  }
  if (value.headers.length > MAX_RELAY_HEADERS) {
    throw new RelayRefusal(400, `The relay call has more than ${MAX_RELAY_HEADERS} headers`);
  }
  return { ...(value as RelayRequest), headers: forwardedHeaders(value.headers) };
}

function checkTarget(url: string, serverOrigin: string): void {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new RelayRefusal(400, `The relay call's url "${url}" is not a valid address`);
  }
  if (target.origin !== serverOrigin || target.username !== '' || target.password !== '') {
    throw new RelayRefusal(
      403,
      `The preview relay reaches only the monitoring server ${serverOrigin}, not ${target.origin}`,
    );
  }
}

/**
 * Answers one relay call: refuses it, or performs the exchange and hands back
 * the answer or the failure. While the exchange runs, a space goes to the page
 * every third of the idle limit (JSON allows it before the value), so the page
 * can tell a relay that is gone from a server that is slow; the exchange holds
 * the server to the limits itself. When the page goes away (its call ended or
 * its connection closed), the exchange is aborted at once, and its place with it.
 */
export async function handleRelayCall(
  req: IncomingMessage,
  res: ServerResponse,
  options: RelayOptions,
): Promise<void> {
  const pageGone = new AbortController();
  res.once('close', () => pageGone.abort());
  let call: RelayRequest;
  try {
    checkCaller(req, options.previewOrigins);
    call = parseCall(await readBody(req, MAX_RELAY_CALL_BYTES));
    checkTarget(call.url, options.serverOrigin);
  } catch (error) {
    if (pageGone.signal.aborted) return;
    if (!(error instanceof RelayRefusal)) throw error;
    // A refused call's body is not read to its end: close the connection after the reply.
    res.shouldKeepAlive = false;
    refuse(res, error.status, error.message);
    return;
  }
  if (!options.running.take()) {
    refuse(
      res,
      503,
      `The preview relay is busy with ${MAX_RELAY_EXCHANGES} calls to the server; try again when one has ended`,
      { 'Retry-After': '1' },
    );
    return;
  }

  res.writeHead(200, REPLY_HEADERS);
  const { idleMs } = options.limits ?? HTTP_LIMITS;
  const heartbeat = setInterval(() => {
    res.write(' ');
    flushAnswer(res);
  }, idleMs / HEARTBEATS_PER_IDLE_LIMIT);
  pageGone.signal.addEventListener('abort', () => clearInterval(heartbeat));
  let reply: RelayResponse | RelayFailure;
  try {
    const answer = await options.exchange(
      {
        method: call.method,
        url: call.url,
        headers: call.headers,
        body:
          call.body === undefined ? undefined : new Uint8Array(Buffer.from(call.body, 'base64')),
      },
      pageGone.signal,
    );
    reply = {
      status: answer.status,
      headers: answer.headers,
      body: Buffer.from(answer.body).toString('base64'),
    };
  } catch (error) {
    reply = failureOf(error);
  } finally {
    clearInterval(heartbeat);
    options.running.release();
  }
  res.end(JSON.stringify(reply));
}
