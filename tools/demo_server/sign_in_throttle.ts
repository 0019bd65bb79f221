import { createHash } from 'node:crypto';

/** Recent failed sign-ins of one user name from one address that are not slowed. */
export const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;
/** The count of failures halves for every whole minute without a failure. */
const HALVING_MS = 60_000;
/** User names and addresses remembered at most; the one tried least recently goes first. */
const MAX_REMEMBERED = 10_000;

export interface Clock {
  now(): number;
  wait(ms: number): Promise<void>;
}

const realClock: Clock = {
  now: () => Date.now(),
  // Unreferenced, so that a sign-in still waiting never keeps a stopped server's process alive.
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
};

/** Who tries to sign in: the user name given and the client's address. */
export interface SignInAttempt {
  username: string;
  address: string;
}

interface Waiting {
  check(): boolean;
  settle(signedIn: boolean): void;
  fail(error: unknown): void;
}

interface Record {
  failures: number;
  lastFailureAt: number;
  lastCheckAt: number;
  waiting: Waiting[];
  /** A wait for the next turn is under way. */
  timing: boolean;
}

function keyOf({ username, address }: SignInAttempt): string {
  // A digest, so that a long user name costs no more memory than a short one.
  return createHash('sha256').update(address).update('\0').update(username).digest('base64');
}

function fadedFailures(record: Record, now: number): number {
  return record.failures / 2 ** Math.floor((now - record.lastFailureAt) / HALVING_MS);
}

function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** Math.floor(failures - FREE_FAILURES), MAX_DELAY_MS);
}

/**
 * Slows the guessing of one user's password from one address without letting
 * anyone lock that user out. Failures are counted per user name and address,
 * and the count halves for every minute without a failure. Once it reaches
 * FREE_FAILURES, an attempt is checked no sooner than 1 s after the one
 * before, twice as long for every further failure, up to 30 s. Attempts made
 * together are checked one at a time, each delay decided when the one before
 * has been checked, so sending in parallel gains nothing; right credentials
 * wait like wrong ones. An attempt whose client has gone before its turn gives
 * the turn back and counts for nothing. A success clears the count.
 */
export class SignInThrottle {
  private readonly records = new Map<string, Record>();
  private waitingCount = 0;

  constructor(private readonly clock: Clock = realClock) {}

  /** Attempts waiting for their turn. */
  get waiting(): number {
    return this.waitingCount;
  }

  /**
   * Runs `check` at the attempt's turn and resolves with its answer, or with
   * undefined when `gone` aborts first (the client's connection closed).
   */
  attempt(
    who: SignInAttempt,
    check: () => boolean,
    gone: AbortSignal,
  ): Promise<boolean | undefined> {
    if (gone.aborted) return Promise.resolve(undefined);
    const key = keyOf(who);
    const record = this.recordOf(key);
    return new Promise((resolve, reject) => {
      const leave = () => {
        record.waiting.splice(record.waiting.indexOf(waiting), 1);
        this.waitingCount -= 1;
        resolve(undefined);
        this.forgetIfDone(key, record);
      };
      const waiting: Waiting = {
        check,
        settle: (signedIn) => {
          gone.removeEventListener('abort', leave);
          resolve(signedIn);
        },
        fail: (error) => {
          gone.removeEventListener('abort', leave);
          reject(error);
        },
      };
      gone.addEventListener('abort', leave, { once: true });
      record.waiting.push(waiting);
      this.waitingCount += 1;
      this.serve(key, record);
    });
  }

  /** The record of a key, made the most recently tried; forgets idle ones beyond the cap. */
  private recordOf(key: string): Record {
    const known = this.records.get(key);
    this.records.delete(key);
    const record = known ?? {
      failures: 0,
      lastFailureAt: 0,
      lastCheckAt: Number.NEGATIVE_INFINITY,
      waiting: [],
      timing: false,
    };
    this.records.set(key, record);
    for (const [oldKey, old] of this.records) {
      if (this.records.size <= MAX_REMEMBERED) break;
      if (old.waiting.length === 0 && !old.timing) this.records.delete(oldKey);
    }
    return record;
  }

  /** Gives turns while they are due, then waits for the next one. */
  private serve(key: string, record: Record): void {
    while (!record.timing && record.waiting.length > 0) {
      const now = this.clock.now();
      const due = record.lastCheckAt + delayAfter(fadedFailures(record, now));
      if (due > now) {
        record.timing = true;
        void this.clock.wait(due - now).then(() => {
          record.timing = false;
          this.serve(key, record);
        });
        return;
      }
      const next = record.waiting.shift()!;
      this.waitingCount -= 1;
      record.lastCheckAt = now;
      let signedIn: boolean;
      try {
        signedIn = next.check();
      } catch (error) {
        next.fail(error);
        continue;
      }
      if (signedIn) {
        record.failures = 0;
      } else {
        record.failures = fadedFailures(record, now) + 1;
        record.lastFailureAt = now;
      }
      next.settle(signedIn);
    }
    this.forgetIfDone(key, record);
  }

  private forgetIfDone(key: string, record: Record): void {
    if (record.failures === 0 && record.waiting.length === 0 && !record.timing) {
      this.records.delete(key);
    }
  }
}
