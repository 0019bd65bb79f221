/**
 * Browser tests: the web export in Chromium, against the stand-in server.
 * Run with `npm run e2e` (in band: the tests share one server port).
 */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/*.test.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { babelrc: false, configFile: false, presets: ['babel-preset-expo'] },
    ],
  },
  testTimeout: 60_000,
  maxWorkers: 1,
};
