import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants } from 'node:zlib';
import compression from 'compression';

/**
 * Express's compression middleware, on the plain Node server: brotli or gzip as the
 * browser's Accept-Encoding asks (brotli when both are welcome), nothing when it asks
 * for neither, and never for a HEAD, an answer known to be under 1 kB or a type that
 * does not shrink (images, WOFF2). It also sets Vary: Accept-Encoding.
 * Brotli at quality 5 instead of its 4 sends the bundle as 0.29 MB instead of 0.32 in
 * about 35 ms a request, as fast as gzip (0.33 MB); quality 11 would take 2.5 s.
 */
const compress = compression({ brotli: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } } });

/** Makes res compress what is then written to it, as req asks. */
export function compressAnswer(req: IncomingMessage, res: ServerResponse): void {
  // The middleware has set res up by the time it calls on.
  compress(req, res, () => undefined);
}

/**
 * Sends what has been written to res so far, which a compressor would otherwise hold
 * until it has a block full: the relay's heartbeats must reach the page when written.
 */
export function flushAnswer(res: ServerResponse): void {
  (res as ServerResponse & { flush?: () => void }).flush?.();
}
