/**
 * What every exchange holds a request to, so that a silent, endless or trickling
 * server never leaves a screen waiting: the phone's HTTP client has no time limit
 * of its own, and an answer is kept in memory whole.
 *
 * On the phone the limits run on JavaScript timers. React Native fires none
 * while the app is in the background, but each is due at a time on
 * System.nanoTime, and on the app's return every timer past due fires at once
 * (react-native/ReactAndroid/.../modules/core/JavaTimerManager.kt:72-89, :183,
 * :290-296; common/SystemClock.kt:19): a request still waiting when its limit
 * ran out in the background fails as soon as the app is back in front. That
 * clock is Android's uptime, which stops while the phone is in deep sleep: a
 * limit counts the phone's awake time only.
 */
export interface HttpLimits {
  /** A request fails when nothing has arrived for this long: no answer, or no more body bytes. */
  idleMs: number;
  /** A request fails when its answer has not arrived whole this long after it was sent. */
  overallMs: number;
  /** An answer whose body grows past this fails while it is read. */
  maxAnswerBytes: number;
  /** The clock the time limits run on: the system's, unless a test brings its own. */
  timers?: LimitTimers;
}

/** The part of a clock that the time limits use. */
export interface LimitTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const SYSTEM_TIMERS: LimitTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export const HTTP_LIMITS: HttpLimits = {
  idleMs: 30_000,
  overallMs: 120_000,
  maxAnswerBytes: 32 * 1024 * 1024,
};

const MIB = 1024 * 1024;

function describeBytes(bytes: number): string {
  return bytes % MIB === 0 ? `${bytes / MIB} MiB` : `${bytes} bytes`;
}

function describeSeconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/** Nothing arrived from the server for the idle limit, or its answer did not end in time. */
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

/** What an exchange tells the watch as a request goes on. */
export interface RequestWatch {
  /** Aborted when the request must end: a limit ran out, or the exchange failed. */
  readonly signal: AbortSignal;
  /** The answer's status and headers have arrived. */
  answered(): void;
  /** Some of the body has arrived. */
  arrived(): void;
}

/**
 * Runs one exchange under the time limits. Both clocks start when the request is
 * sent. The idle one starts again at the answer and at every piece of its body,
 * so a long answer that keeps arriving is not cut for being slow; the overall one
 * never does, so a server that trickles cannot hold a request for longer. When
 * either runs out, or the exchange fails, the signal aborts so the exchange lets
 * go of its connection.
 */
export function withLimits<T>(
  limits: HttpLimits,
  run: (watch: RequestWatch) => Promise<T>,
): Promise<T> {
  const { idleMs, overallMs, timers = SYSTEM_TIMERS } = limits;
  const controller = new AbortController();
  let answered = false;
  let ended = false;
  let idleTimer: unknown;
  let overallTimer: unknown;
  return new Promise<T>((resolve, reject) => {
    const stop = () => {
      ended = true;
      timers.clearTimeout(idleTimer);
      timers.clearTimeout(overallTimer);
    };
    const fail = (error: unknown) => {
      stop();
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
      if (ended) return;
      timers.clearTimeout(idleTimer);
      idleTimer = timers.setTimeout(silence, idleMs);
    };
    overallTimer = timers.setTimeout(
      () =>
        fail(
          new TimeoutError(`The server's answer did not finish in ${describeSeconds(overallMs)}`),
        ),
      overallMs,
    );
    restart();
    run({
      signal: controller.signal,
      answered: () => {
        answered = true;
        restart();
      },
      arrived: restart,
    }).then((value) => {
      stop();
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
