// Jest set-up of the render benchmark: the app's own, run on the benchmark file alone,
// on React's production build. NODE_ENV stays "test", which React Native's Animated
// needs to run without a native view tree (react-native/Libraries/Animated/nodes/
// AnimatedProps.js), so React is mapped to its production files.
const app = require('../jest.config');

const production = (file) => `<rootDir>/node_modules/${file}`;

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/render/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  moduleNameMapper: {
    ...app.moduleNameMapper,
    '^react$': production('react/cjs/react.production.js'),
    '^react/jsx-runtime$': production('react/cjs/react-jsx-runtime.production.js'),
    '^react/jsx-dev-runtime$': '<rootDir>/bench/render/jsx_dev_runtime.js',
    '^react-test-renderer$': production(
      'react-test-renderer/cjs/react-test-renderer.production.js',
    ),
    '^scheduler$': production('scheduler/cjs/scheduler.production.js'),
  },
  setupFilesAfterEnv: [...app.setupFilesAfterEnv, '<rootDir>/bench/render/production_mode.js'],
};
