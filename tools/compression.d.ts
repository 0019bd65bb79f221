// compression ships no types; this is what tools/preview/compression.ts uses of it.
declare module 'compression' {
  import type { IncomingMessage, ServerResponse } from 'node:http';
  import type { BrotliOptions, ZlibOptions } from 'node:zlib';

  export interface CompressionOptions extends ZlibOptions {
    brotli?: BrotliOptions;
    /** Answers of a known length below this many bytes go as they are (1 kB). */
    threshold?: number | string;
  }

  /**
   * Express's middleware: after it, what is written to res goes out compressed as
   * req's Accept-Encoding asks, and res.flush() sends what has been written so far.
   */
  export default function compression(
    options?: CompressionOptions,
  ): (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
}
