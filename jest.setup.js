jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons do not redraw late, outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Corvane runs as its own build, never inside Expo Go (push needs a build of its own).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// Paper's animations run at a scale of 0: a dialog, menu or snack bar is shown or gone
// within a frame of being drawn, whatever the machine's load. A test of a fade itself
// draws with the theme as the app ships it (`jest.requireActual`).
jest.mock('./src/ui/theme', () => {
  const actual = jest.requireActual('./src/ui/theme');
  const instant = { ...actual.theme, animation: { ...actual.theme.animation, scale: 0 } };
  return { ...actual, theme: instant };
});

// A test waits for a condition, never for a time; this is only how long it may take
// before the wait gives up. On a machine with every core busy a screen's first draw
// in React's development build alone can take seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
