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

// Paper animates dialogs and menus on the native driver, whose test double ends each
// animation 16 ms after it starts, on a timer of its own. A test that ends while a
// dialog closes would see that last change land after it, outside act(): each test
// ends by landing the pending ones through act(). Declared before the testing
// library's own clean-up (registered when it is first loaded), so it runs first.
const { afterEach } = require('@jest/globals');
const { NativeAnimatedModule } =
  require('react-native/Libraries/BatchedBridge/NativeModules').default;
const pendingAnimationEnds = new Map();
NativeAnimatedModule.startAnimatingNode.mockImplementation((_id, _node, _config, endCallback) => {
  const end = () => {
    pendingAnimationEnds.delete(timer);
    endCallback({ finished: true });
  };
  const timer = setTimeout(end, 16);
  pendingAnimationEnds.set(timer, end);
});
afterEach(async () => {
  const endAll = () => {
    for (const [timer, end] of pendingAnimationEnds) {
      clearTimeout(timer);
      end();
    }
  };
  // React's production build, which the render benchmark runs on, has no act().
  if (require('react').act === undefined) return endAll();
  await require('@testing-library/react-native').act(async () => endAll());
});

// A test waits for a condition, never for a time; this is only how long it may take
// before the wait gives up. On a machine with every core busy a screen's first draw
// in React's development build alone can take seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// React Native's own test set-up reports a window of 750 × 1334 at font scale 2; the
// screens are drawn in a phone's window at the normal font size unless a test says
// otherwise (src/testing/phone_window.ts).
{
  const { DeviceEventEmitter, Dimensions } = require('react-native');
  // Loaded first, so that it hears the event as it would from the phone.
  Dimensions.get('window');
  const phone = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  DeviceEventEmitter.emit('didUpdateDimensions', { window: phone, screen: phone });
}
