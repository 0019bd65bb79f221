import type { IncomingMessage, ServerResponse } from 'node:http';

import type { HttpExchange, HttpMethod } from '../../src/platform/http_types';
import {
  RELAY_HEADER,
  type RelayFailure,
  type RelayRequest,
  type RelayResponse,
} from '../../src/platform/relay_protocol';

/** Relay calls and server answers larger than this are refused: the app's exchanges are small. */
export const MAX_RELAY_BODY_BYTES = 4 * 1024 * 1024;

export interface RelayOptions {
  /** The only origin the relay reaches, e.g. "http://127.0.0.1:8787". */
  serverOrigin: string;
  /** The preview's own origins; relay calls from any other page are refused. */
  previewOrigins: readonly string[];
  exchange: HttpExchange;
  maxBodyBytes?: number;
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

function reply(res: ServerResponse, status: number, body: RelayResponse | RelayFailure): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function refuse(res: ServerResponse, status: number, name: string, message: string): void {
  reply(res, status, { error: { name, message } });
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
  return value as RelayRequest;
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

/** Answers one relay call: refuses it, or performs the exchange and hands back the answer. */
export async function handleRelayCall(
  req: IncomingMessage,
  res: ServerResponse,
  options: RelayOptions,
): Promise<void> {
  const limit = options.maxBodyBytes ?? MAX_RELAY_BODY_BYTES;
  let call: RelayRequest;
  try {
    checkCaller(req, options.previewOrigins);
    call = parseCall(await readBody(req, limit));
    checkTarget(call.url, options.serverOrigin);
  } catch (error) {
    if (!(error instanceof RelayRefusal)) throw error;
    // A refused call's body is not read to its end: close the connection after the reply.
    res.shouldKeepAlive = false;
    refuse(res, error.status, 'Error', error.message);
    return;
  }

  let answer;
  try {
    answer = await options.exchange({
      method: call.method,
      url: call.url,
      headers: call.headers,
      body: call.body === undefined ? undefined : new Uint8Array(Buffer.from(call.body, 'base64')),
    });
  } catch (error) {
    // Read by shape, not instanceof: Node's own errors come from another realm under Jest.
    const { name, message } = error as Partial<Error>;
    if (typeof message === 'string') {
      refuse(res, 502, typeof name === 'string' ? name : 'Error', message);
    } else {
      refuse(res, 502, 'Error', String(error));
    }
    return;
  }
  if (answer.body.length > limit) {
    refuse(res, 502, 'Error', `The server's answer is larger than ${limit} bytes`);
    return;
  }
  reply(res, 200, {
    status: answer.status,
    headers: answer.headers,
    body: Buffer.from(answer.body).toString('base64'),
  });
}
