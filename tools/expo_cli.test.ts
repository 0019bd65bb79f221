import { runExpo } from './expo_cli';

describe('runExpo', () => {
  it('stops an Expo command that gives no result in time, and says so', async () => {
    // The clock is the test's: the deadline passes before the command can answer,
    // however fast the machine. Child processes report through real I/O.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const run = runExpo(['--version'], { timeoutMs: 60_000 });
      jest.advanceTimersByTime(60_000);
      await expect(run).rejects.toThrow(
        /^expo --version failed with no result after 60 s, stopped/,
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
