import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { moveFocusInto, moveFocusTo, useMenuKeys, type Host } from './focus';
import { placeMenu, type Box, type Size } from './menu_placement';

interface PopupMenuProps {
  /** The control that opens the menu, given the function that opens it, a ref for it and whether it is open. */
  anchor: (open: () => void, ref: (node: Host) => void, isOpen: boolean) => ReactNode;
  /**
   * The entries, given the function that closes the menu and the anchor: an
   * entry that opens a dialog names the anchor as the dialog's opener.
   */
  children: (close: () => void, anchor: Host) => ReactNode;
  /** The menu's role for screen readers: a menu of actions, or a group of choices. */
  role?: 'menu' | 'radiogroup';
  /** Its name, for a group of choices. */
  label?: string;
  /** Opens below the anchor instead of over it. */
  below?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * A menu over the screen, beside the control that opens it, with Material's look.
 * Focus moves into the menu as it opens and back to its anchor as it closes, each
 * at once, in answer to the key or tap that did it, and at no other time. It closes
 * on Escape, Tab, a tap beside it, the phone's Back, when the focus leaves it and
 * when its screen is no longer the one shown.
 *
 * Drawn here rather than by Paper's Menu: that one moves the focus itself once it
 * has faded in or out, a quarter of a second after the user's key, by which time
 * the user may have gone on to another control or another screen.
 */
export function PopupMenu({
  anchor,
  children,
  role = 'menu',
  label,
  below = false,
  contentStyle,
}: PopupMenuProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [anchorNode, anchorRef] = useState<Host>(null);
  const [entries, setEntries] = useState<Host>(null);

  const open = useCallback(() => setIsOpen(true), []);
  const dismiss = useCallback(() => setIsOpen(false), []);
  const close = useCallback(() => {
    setIsOpen(false);
    moveFocusTo(anchorNode);
  }, [anchorNode]);
  const entryProps = useMenuKeys({ entries, anchor: anchorNode, close, dismiss });

  // Shut when another screen comes on top; the menu would float over it.
  useFocusEffect(useCallback(() => dismiss, [dismiss]));

  const entriesRef = useCallback((node: Host) => {
    setEntries(node);
    if (node !== null) moveFocusInto(node);
  }, []);

  return (
    <>
      {anchor(open, anchorRef, isOpen)}
      {isOpen ? (
        <Portal>
          <MenuSurface
            anchor={anchorNode}
            below={below}
            onDismiss={close}
            contentStyle={contentStyle}
          >
            <View ref={entriesRef} role={role} aria-label={label} {...entryProps}>
              {children(close, anchorNode)}
            </View>
          </MenuSurface>
        </Portal>
      ) : null}
    </>
  );
}

const FADE_IN_MS = 150;

// Paper's menus on Android add the status bar to the anchor's place: its window
// measures start below the bar, the portal's views at the top of the screen.
function useAnchorOffset(): number {
  const insets = useSafeAreaInsets();
  return Platform.OS === 'android' ? insets.top : 0;
}

/**
 * The menu's surface, placed by the anchor once both are measured (unseen until
 * then), over a backdrop that a tap dismisses it by.
 */
function MenuSurface({
  anchor,
  below,
  onDismiss,
  contentStyle,
  children,
}: {
  anchor: Host;
  below: boolean;
  onDismiss: () => void;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const anchorOffset = useAnchorOffset();
  const [anchorBox, setAnchorBox] = useState<Box | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    anchor?.measureInWindow((x, y, width, height) => {
      setAnchorBox({ x, y: y + anchorOffset, width, height });
    });
  }, [anchor, anchorOffset]);

  // The window changed under it: a menu placed for the old one would stand astray.
  const [firstWindow] = useState(window);
  useEffect(() => {
    if (window.width !== firstWindow.width || window.height !== firstWindow.height) onDismiss();
  }, [window, firstWindow, onDismiss]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  const placed = anchorBox !== null && size !== null;
  useEffect(() => {
    if (!placed) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS * theme.animation.scale,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [placed, opacity, theme.animation.scale]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  }, []);

  // Keyboard.metrics is the phone's; the browser has no keyboard that takes room.
  const room = { width: window.width, height: window.height - (Keyboard.metrics?.()?.height ?? 0) };
  const place = placed ? placeMenu(anchorBox, size, room, below) : null;

  return (
    <>
      <Pressable
        accessibilityLabel="Close menu"
        accessibilityRole="button"
        onPress={onDismiss}
        style={StyleSheet.absoluteFill}
      />
      <View
        accessibilityViewIsModal
        onAccessibilityEscape={onDismiss}
        style={[
          styles.wrapper,
          place === null ? styles.unplaced : { left: place.left, top: place.top },
        ]}
      >
        <Animated.View style={{ opacity }}>
          <Surface
            elevation={2}
            onLayout={onLayout}
            style={[
              styles.surface,
              { backgroundColor: theme.colors.elevation.level2, borderRadius: theme.roundness },
              contentStyle,
            ]}
          >
            <ScrollView
              style={place === null ? null : { maxHeight: place.maxHeight }}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          </Surface>
        </Animated.View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute' },
  // Laid out unseen (its opacity still 0) until it is measured.
  unplaced: { left: 0, top: 0 },
  surface: { paddingVertical: 8 },
});
