import type { Clock } from './sign_in_throttle';

export interface FakeClock extends Clock {
  /** Every wait asked for, in order. */
  readonly waits: number[];
  /** Moves the time on, ending the waits that are then over. */
  advance(ms: number): void;
}

/**
 * A clock for tests that starts at 0. A wait moves it on at once, or, when
 * `stopped`, only `advance` does.
 */
export function fakeClock({ stopped = false } = {}): FakeClock {
  let now = 0;
  const waits: number[] = [];
  let pending: { until: number; resolve(): void }[] = [];
  return {
    waits,
    now: () => now,
    advance(ms) {
      now += ms;
      const over = pending.filter(({ until }) => until <= now);
      pending = pending.filter(({ until }) => until > now);
      for (const { resolve } of over) resolve();
    },
    wait(ms) {
      waits.push(ms);
      if (!stopped) {
        now += ms;
        return Promise.resolve();
      }
      return new Promise((resolve) => pending.push({ until: now + ms, resolve }));
    },
  };
}
