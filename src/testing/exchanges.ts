import { createNodeHttpExchange, nodeHttpExchange } from '../../tools/node_http';
import type { HttpLimits } from '../platform/http_limits';
import type { HttpExchange } from '../platform/http_types';
import { createPhoneTwin, phoneHttpExchange } from './phone_http';

/** An exchange that wire tests run over, with the texts its platform gives failures. */
export interface ExchangeUnderTest {
  name: string;
  exchange: HttpExchange;
  /** A fresh exchange under other limits. */
  withLimits(limits: HttpLimits): HttpExchange;
  /** The printable text of a refused connection to host:port. */
  refused(hostAndPort: string): string;
  /** The printable text of a body cut off after the headers. */
  cutOff: RegExp;
}

/** The Node exchange of the tools, and the phone's own exchange over a twin of the phone. */
export const EXCHANGES: readonly ExchangeUnderTest[] = [
  {
    name: 'Node exchange',
    exchange: nodeHttpExchange,
    withLimits: createNodeHttpExchange,
    refused: (hostAndPort) => `Error: connect ECONNREFUSED ${hostAndPort}`,
    cutOff: /^Error: aborted$/,
  },
  {
    name: 'phone twin',
    exchange: phoneHttpExchange,
    withLimits: (limits) => createPhoneTwin({ limits }).httpExchange,
    refused: (hostAndPort) => `Error: fetch failed: Error: connect ECONNREFUSED ${hostAndPort}`,
    cutOff: /^IncompleteAnswerError: The server's answer broke off before its end$/,
  },
];
