import { runExpo } from './expo_cli';

describe('runExpo', () => {
  it('stops an Expo command that gives no result in time, and says so', async () => {
    // No Node starts, let alone Expo, within a millisecond.
    await expect(runExpo(['--version'], { timeoutMs: 1 })).rejects.toThrow(
      /^expo --version failed with no result after 0\.001 s, stopped/,
    );
  });
});
