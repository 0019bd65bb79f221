/** Failed sign-ins in a row that a client may make before its attempts are slowed. */
export const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

export interface Clock {
  now(): number;
  wait(ms: number): Promise<void>;
}

const realClock: Clock = {
  now: () => Date.now(),
  // Unreferenced, so that a sign-in still waiting never keeps a stopped server's process alive.
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
};

interface Client {
  failures: number;
  /** When the attempt last given a turn is checked. */
  lastTurnAt: number;
}

/**
 * Slows a client that keeps failing to sign in: once it has failed FREE_FAILURES times in a row,
 * each attempt waits 1 s before its credentials are checked, twice as long after every further
 * failure, up to 30 s. Attempts made together wait one after the other, so sending them in
 * parallel gains nothing; right credentials wait as long as wrong ones. A success clears it.
 */
export class SignInThrottle {
  private readonly clients = new Map<string, Client>();

  constructor(private readonly clock: Clock = realClock) {}

  /** Resolves when the client's attempt may be checked. */
  async turn(client: string): Promise<void> {
    const entry = this.clients.get(client);
    if (entry === undefined || entry.failures < FREE_FAILURES) return;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** (entry.failures - FREE_FAILURES), MAX_DELAY_MS);
    const now = this.clock.now();
    entry.lastTurnAt = Math.max(now, entry.lastTurnAt) + delay;
    await this.clock.wait(entry.lastTurnAt - now);
  }

  failed(client: string): void {
    const entry = this.clients.get(client);
    if (entry) entry.failures += 1;
    else this.clients.set(client, { failures: 1, lastTurnAt: 0 });
  }

  succeeded(client: string): void {
    this.clients.delete(client);
  }
}
