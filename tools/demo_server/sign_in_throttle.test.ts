import { FREE_FAILURES, SignInThrottle, type Clock } from './sign_in_throttle';

/** A clock that notes every wait; it moves only by waits, and not at all when `stopped`. */
function fakeClock({ stopped = false } = {}): Clock & { waits: number[] } {
  let now = 0;
  const waits: number[] = [];
  return {
    waits,
    now: () => now,
    wait: async (ms) => {
      waits.push(ms);
      if (!stopped) now += ms;
    },
  };
}

async function failTimes(throttle: SignInThrottle, client: string, times: number) {
  for (let i = 0; i < times; i += 1) {
    await throttle.turn(client);
    throttle.failed(client);
  }
}

describe('SignInThrottle', () => {
  it('lets five failures through, then waits 1 s, doubling up to 30 s', async () => {
    const clock = fakeClock();
    const throttle = new SignInThrottle(clock);
    await failTimes(throttle, '127.0.0.1', FREE_FAILURES + 7);
    expect(clock.waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('forgets the failures after a success, and counts each client apart', async () => {
    const clock = fakeClock();
    const throttle = new SignInThrottle(clock);
    await failTimes(throttle, 'a', FREE_FAILURES);
    await throttle.turn('b');
    expect(clock.waits).toEqual([]);

    await throttle.turn('a');
    throttle.succeeded('a');
    await failTimes(throttle, 'a', FREE_FAILURES);
    expect(clock.waits).toEqual([1000]);
  });

  it('spaces attempts made together, so parallel guesses gain nothing', async () => {
    const clock = fakeClock({ stopped: true });
    const throttle = new SignInThrottle(clock);
    await failTimes(throttle, 'a', FREE_FAILURES);
    await Promise.all([throttle.turn('a'), throttle.turn('a'), throttle.turn('a')]);
    expect(clock.waits).toEqual([1000, 2000, 3000]);
  });
});
