import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Keyboard } from 'react-native';

// The window as Android hands it to React Native, for the screens under test:
// its size and font scale, the system bars' insets and the keyboard, each through
// the event or the metrics React Native and react-native-safe-area-context read.

interface PhoneWindow {
  width: number;
  height: number;
  fontScale: number;
  /** The navigation or gesture bar's inset at the bottom. */
  bottomInset: number;
}

const TOP_INSET = 24;

/**
 * The window the screens drawn from now on see, until the test ends (call it
 * before rendering): DeviceInfoModule's didUpdateDimensions for the size and the
 * font scale (useWindowDimensions and PixelRatio.getFontScale read it), and the
 * safe area's metrics for the insets.
 */
export function setPhoneWindow({ width, height, fontScale, bottomInset }: PhoneWindow): void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const scale = before.window.scale;
  const window = { width, height, scale, fontScale };
  DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window });
  // The metrics the mocked SafeAreaProvider hands out when it is given none
  // (react-native-safe-area-context/jest/mock): the module object the app reads, not an import's copy.
  const { initialWindowMetrics } = jest.requireMock<{
    initialWindowMetrics: Record<string, unknown>;
  }>('react-native-safe-area-context');
  jest.replaceProperty(initialWindowMetrics, 'frame', { x: 0, y: 0, width, height });
  jest.replaceProperty(initialWindowMetrics, 'insets', {
    top: TOP_INSET,
    left: 0,
    right: 0,
    bottom: bottomInset,
  });
  afterEachOnce(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', before);
    if (Keyboard.isVisible()) hideKeyboard();
  });
}

const pending: (() => void)[] = [];
afterEach(() => pending.splice(0).forEach((undo) => undo()));
function afterEachOnce(undo: () => void) {
  pending.push(undo);
}

/**
 * The keyboard comes up, `height` dp above the navigation bar, as
 * ReactRootView.checkForKeyboardEvents reports it: the height from the window's
 * insets, and screenY at the bottom of the window, where edge-to-edge leaves the
 * window's visible frame.
 */
export function showKeyboard(height: number): void {
  const { width, height: windowHeight } = Dimensions.get('window');
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height, width, screenX: 0, screenY: windowHeight },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

export function hideKeyboard(): void {
  const { width, height } = Dimensions.get('window');
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, width, screenX: 0, screenY: height },
      easing: 'keyboard',
      duration: 0,
    });
  });
}
