import { PROJECT, runExpo } from './expo_export';

describe('runExpo', () => {
  it('stops an Expo command that gives no result in time, and says so', () => {
    // No Node starts, let alone Expo, within a millisecond.
    expect(() => runExpo(['--version'], { cwd: PROJECT, env: process.env, timeoutMs: 1 })).toThrow(
      /^expo --version failed with no result after 0\.001 s, stopped:/,
    );
  });
});
