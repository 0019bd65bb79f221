import type { Page, Request } from 'playwright-core';

import { RELAY_PATH, type RelayRequest } from '../../src/platform/relay_protocol';

/** A request the app sent to the monitoring server, as "METHOD /path". */
function serverCall(request: Request): string | null {
  if (new URL(request.url()).pathname !== RELAY_PATH) return null;
  const call = request.postDataJSON() as RelayRequest;
  return `${call.method} ${new URL(call.url).pathname}`;
}

/** Records every request the page sends to the monitoring server from now on. */
export function recordServerCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const call = serverCall(request);
    if (call !== null) calls.push(call);
  });
  return calls;
}

/** Waits until the page sends the given request to the monitoring server. */
export async function waitForServerCall(page: Page, call: string): Promise<void> {
  await page.waitForRequest((request) => serverCall(request) === call);
}
