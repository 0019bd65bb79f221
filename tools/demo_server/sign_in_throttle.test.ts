/*
 * Checks the sign-in throttle on a fake clock, mostly by comparing the waits the throttle asked
 * for. In the earlier tests a wait passes by itself and moves the clock on, so long delays can be
 * awaited directly. The last two tests use a stopped clock and advance it by hand, which lets
 * clients leave while their attempts are still queued.
 */
import { fakeClock } from './fake_clock';
import { FREE_FAILURES, SignInThrottle, type SignInAttempt } from './sign_in_throttle';

const ADMIN: SignInAttempt = { username: 'admin', address: '127.0.0.1' };
/**
 * A signal that never aborts, for a client that stays connected.
 */
const stays = () => new AbortController().signal;

async function failTimes(throttle: SignInThrottle, who: SignInAttempt, times: number) {
  // Awaited in turn, so each failure is counted before the next attempt is made.
  for (let i = 0; i < times; i += 1) await throttle.attempt(who, () => false, stays());
}

/** How many attempts go through unslowed after `idleMs`, and how long the first slowed one waits. */
async function afterIdle(failures: number, idleMs: number): Promise<[number, number]> {
  const clock = fakeClock();
  const throttle = new SignInThrottle(clock);
  await failTimes(throttle, ADMIN, failures);
  clock.advance(idleMs);
  // The failures above may have waited too; only waits from this index on count.
  const before = clock.waits.length;
  let free = 0;
  // Each free attempt fails as well and raises the count, so the loop ends at the first one that
  // has to wait.
  while (clock.waits.length === before) {
    await throttle.attempt(ADMIN, () => false, stays());
    if (clock.waits.length === before) free += 1;
  }
  return [free, clock.waits[before]];
}

describe('SignInThrottle', () => {
  it('lets five failures through, then waits 1 s, doubling up to 30 s', async () => {
    const clock = fakeClock();
    const throttle = new SignInThrottle(clock);
    await failTimes(throttle, ADMIN, FREE_FAILURES + 7);
    // The sixth attempt finds 5 failures and waits 1 s. The eleventh finds 10, which would give 32
    // s and is capped at 30 s.
    expect(clock.waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('forgets the failures after a success', async () => {
    const clock = fakeClock();
    const throttle = new SignInThrottle(clock);
    await failTimes(throttle, ADMIN, FREE_FAILURES);
    expect(await throttle.attempt(ADMIN, () => true, stays())).toBe(true);
    // Right credentials wait too, as five failures stand when they are tried.
    expect(clock.waits).toEqual([1000]);

    await failTimes(throttle, ADMIN, FREE_FAILURES + 1);
    // From a cleared count five more failures are free and only the sixth waits, again 1 s.
    expect(clock.waits).toEqual([1000, 1000]);
  });

  it.each([
    ['another user name from the same address', { ...ADMIN, username: 'ops' }],
    ['the same user name from another address', { ...ADMIN, address: '::1' }],
  ])('does not slow %s', async (_case, other) => {
    const clock = fakeClock();
    const throttle = new SignInThrottle(clock);
    await failTimes(throttle, ADMIN, FREE_FAILURES + 3);
    const waited = clock.waits.length;

    // One failure short of the limit, so the fifth attempt is still free if the counts are
    // separate.
    await failTimes(throttle, other, FREE_FAILURES - 1);
    expect(await throttle.attempt(other, () => true, stays())).toBe(true);
    expect(clock.waits).toHaveLength(waited);
  });

  it.each([
    [59_000, 1, 30_000],
    [60_000, 1, 2000],
    [120_000, 3, 1000],
    [600_000, FREE_FAILURES, 1000],
  ])(
    'halves the count for each whole minute without a failure: after %i ms, %i free, then %i ms',
    async (idleMs, free, wait) => {
      expect(await afterIdle(FREE_FAILURES + 5, idleMs)).toEqual([free, wait]);
    },
  );

  it('makes 30 attempts sent together wait as long as 30 sent one after the other', async () => {
    const inTurn = fakeClock();
    const oneByOne = new SignInThrottle(inTurn);
    await failTimes(oneByOne, ADMIN, 30);

    const atOnce = fakeClock();
    const together = new SignInThrottle(atOnce);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => together.attempt(ADMIN, () => false, stays())),
    );

    expect(answers).toEqual(Array(30).fill(false));
    // 1 + 2 + 4 + 8 + 16 s, then 30 s for each of the last 20.
    expect(inTurn.now()).toBe(631_000);
    // Equal only if each delay is decided after the check before it; delays fixed on arrival would
    // all be short.
    expect(atOnce.now()).toBe(inTurn.now());
  });

  it.each([0, 1, 100])(
    'gives back the turns of %i attempts whose clients left: the next waits only its own delay',
    async (left) => {
      const clock = fakeClock({ stopped: true });
      const throttle = new SignInThrottle(clock);
      // These need no clock movement, since attempts below the limit are checked at once.
      const firstFive = Array.from({ length: FREE_FAILURES }, () =>
        throttle.attempt(ADMIN, () => false, stays()),
      );
      await Promise.all(firstFive);
      const leaving = Array.from({ length: left }, () => new AbortController());
      const checked: number[] = [];
      const gone = leaving.map((client, index) =>
        throttle.attempt(
          ADMIN,
          () => {
            checked.push(index);
            return false;
          },
          client.signal,
        ),
      );
      expect(throttle.waiting).toBe(left);
      for (const client of leaving) client.abort();
      expect(await Promise.all(gone)).toEqual(Array(left).fill(undefined));
      expect(throttle.waiting).toBe(0);

      const right = throttle.attempt(ADMIN, () => true, stays());
      clock.advance(1000);

      expect(await right).toBe(true);
      // One wait in every case: the one begun for the first client that left goes on and serves
      // this attempt, or this attempt begins it when nobody left.
      expect(clock.waits).toEqual([1000]);
      expect(checked).toEqual([]);
    },
  );

  it('never checks an attempt whose client has gone already, and takes back no turn once checked', async () => {
    const clock = fakeClock({ stopped: true });
    const throttle = new SignInThrottle(clock);
    await Promise.all(
      Array.from({ length: FREE_FAILURES }, () => throttle.attempt(ADMIN, () => false, stays())),
    );
    const goneAlready = new AbortController();
    goneAlready.abort();
    const check = jest.fn(() => false);
    // An aborted signal does not fire its event again for a new listener, so this case has to be
    // caught before queueing.
    expect(await throttle.attempt(ADMIN, check, goneAlready.signal)).toBeUndefined();

    const leavesLate = new AbortController();
    const late = throttle.attempt(ADMIN, check, leavesLate.signal);
    clock.advance(1000);
    expect(await late).toBe(false);
    // The turn is already used, so this must change nothing; a listener still attached would lower
    // the waiting count below zero.
    leavesLate.abort();
    expect(check).toHaveBeenCalledTimes(1);
    expect(throttle.waiting).toBe(0);
  });
});
