import { useEffect, useState } from 'react';
import { Keyboard, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Corvane draws edge to edge (targetSdk 36), and there Android no longer resizes
// the window for the keyboard, whatever android:windowSoftInputMode says: the
// keyboard covers the lower part of the screen. React Native reports it
// (ReactRootView.java, checkForKeyboardEvents): keyboardDidShow's
// `endCoordinates.height` is the keyboard's inset less the system bars' bottom
// inset, both read from WindowInsets. Its `screenY` comes from the window's visible
// frame, which edge-to-edge leaves at the screen's bottom on some Android versions;
// KeyboardAvoidingView works from that, and from its own frame relative to its
// parent, so it is not used here.

/** The keyboard's height above the navigation bar, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export interface BottomClearance {
  /**
   * Room under a screen's body, so that the body ends where the keyboard starts:
   * what the keyboard covers of the window, 0 while it is hidden. A scroll view
   * that shrinks so keeps its focused field in view (Android's ScrollView
   * scrolls to it as it shrinks).
   */
  keyboard: number;
  /**
   * Room after a screen's scrolling content, so that its end can be scrolled above
   * the navigation or gesture bar; 0 while the keyboard covers the bar.
   */
  systemBar: number;
}

/** How far the bottom of a screen that fills the window must keep clear. */
export function useBottomClearance(): BottomClearance {
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return keyboard > 0
    ? { keyboard: keyboard + bottom, systemBar: 0 }
    : { keyboard: 0, systemBar: bottom };
}

/**
 * The clearance of a screen that fills the window with one scrolling body: the
 * body's own style, which ends it where the keyboard starts, and its content's,
 * padded by `padding` on every side and by the navigation bar's room at its end.
 */
export function useScrollingBodyClearance(padding: number): {
  body: ViewStyle;
  content: ViewStyle;
} {
  const { keyboard, systemBar } = useBottomClearance();
  return {
    body: { paddingBottom: keyboard },
    content: { padding, paddingBottom: padding + systemBar },
  };
}
