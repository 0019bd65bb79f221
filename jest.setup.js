jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons do not redraw late, outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Corvane runs as its own build, never inside Expo Go (push needs a build of its own).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// Paper's animations run on real timers; under a loaded machine (every test file at
// once) they can take longer than the default second to settle.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });
