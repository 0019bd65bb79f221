// Every test sees one fixed time zone, with an offset and daylight-saving changes, so
// local-time handling is checked the same way on every machine.
process.env.TZ = 'Europe/Berlin';

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['./jest.setup.js'],
  testTimeout: 20000,
  // A spy or mocked implementation of one test never leaks into the next.
  restoreMocks: true,
  // The browser tests run on their own (e2e/jest.config.js); the tests of their helpers run here.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/(?!support/)'],
  // As in the app's bundle (metro.config.js): Paper's own icons draw from the app's set.
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/icon_set.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/material-color-utilities|lossless-json)',
  ],
};
