/**
 * What every exchange holds a request to, so that a silent or endless server
 * never leaves a screen waiting: the phone's HTTP client has no time limit of
 * its own, and an answer is kept in memory whole.
 */
export interface HttpLimits {
  /** A request fails when nothing has arrived for this long: no answer, or no more body bytes. */
  idleMs: number;
  /** An answer whose body grows past this fails while it is read. */
  maxAnswerBytes: number;
}

export const HTTP_LIMITS: HttpLimits = {
  idleMs: 30_000,
  maxAnswerBytes: 32 * 1024 * 1024,
};

const MIB = 1024 * 1024;

function describeBytes(bytes: number): string {
  return bytes % MIB === 0 ? `${bytes / MIB} MiB` : `${bytes} bytes`;
}

function describeSeconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/** Nothing arrived from the server for the idle limit. */
class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

class AnswerTooLargeError extends Error {
  constructor(limit: number) {
    super(`The server's answer is larger than ${describeBytes(limit)}`);
    this.name = 'AnswerTooLargeError';
  }
}

/** The connection ended before the answer had all the bytes it announced. */
export class IncompleteAnswerError extends Error {
  constructor(received: number, announced: number) {
    super(`The connection closed after ${received} of the ${announced} bytes of the answer`);
    this.name = 'IncompleteAnswerError';
  }
}

/** What an exchange tells the watch as a request goes on. */
export interface IdleWatch {
  /** Aborted when the request must end: silence, or a failure of the exchange. */
  readonly signal: AbortSignal;
  /** The answer's status and headers have arrived. */
  answered(): void;
  /** Some of the body has arrived. */
  arrived(): void;
}

/**
 * Runs one exchange under the idle limit. The clock starts when the request is
 * sent and starts again at the answer and at every piece of its body, so a long
 * answer that keeps arriving is never cut. When it runs out, or the exchange
 * fails, the signal aborts so the exchange lets go of its connection.
 */
export function withIdleLimit<T>(
  idleMs: number,
  run: (watch: IdleWatch) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let answered = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<T>((resolve, reject) => {
    const fail = (error: unknown) => {
      clearTimeout(timer);
      reject(error);
      controller.abort(error);
    };
    const silence = () =>
      fail(
        new TimeoutError(
          answered
            ? `The server stopped sending its answer: nothing for ${describeSeconds(idleMs)}`
            : `No answer from the server in ${describeSeconds(idleMs)}`,
        ),
      );
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(silence, idleMs);
    };
    restart();
    run({
      signal: controller.signal,
      answered: () => {
        answered = true;
        restart();
      },
      arrived: restart,
    }).then((value) => {
      clearTimeout(timer);
      resolve(value);
    }, fail);
  });
}

/** The body as it arrives, refused as soon as it grows past the cap. */
export class AnswerBody {
  private readonly _chunks: Uint8Array[] = [];
  private _length = 0;

  /** `namedLimit` is the cap the failure names, where the bytes counted carry more than the answer. */
  constructor(
    private readonly _maxBytes: number,
    private readonly _namedLimit = _maxBytes,
  ) {}

  get length(): number {
    return this._length;
  }

  add(chunk: Uint8Array): void {
    this._length += chunk.length;
    if (this._length > this._maxBytes) {
      this._chunks.length = 0;
      throw new AnswerTooLargeError(this._namedLimit);
    }
    this._chunks.push(chunk);
  }

  bytes(): Uint8Array {
    if (this._chunks.length === 1) return this._chunks[0];
    const bytes = new Uint8Array(this._length);
    let offset = 0;
    for (const chunk of this._chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}
