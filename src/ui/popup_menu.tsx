import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { moveFocusInto, moveFocusTo, useMenuKeys, type Host } from './focus';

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
 * Paper's Menu, made afresh at each opening: a Menu opened again before its closing
 * animation has ended (also the one it runs when first mounted) would stay shut.
 * Focus moves into the menu when it opens and back to its anchor when it closes.
 * It closes on Escape, a tap beside it, Tab, when the focus leaves it and when its
 * screen is no longer the one shown.
 */
export function PopupMenu({
  anchor,
  children,
  role = 'menu',
  label,
  below = false,
  contentStyle,
}: PopupMenuProps) {
  const [openings, setOpenings] = useState(0);
  const [isOpen, setIsOpen] = useState(false);
  const [anchorNode, anchorRef] = useState<Host>(null);
  const [entries, setEntries] = useState<Host>(null);

  const open = useCallback(() => {
    setOpenings((count) => count + 1);
    setIsOpen(true);
  }, []);
  const dismiss = useCallback(() => setIsOpen(false), []);
  const close = useCallback(() => {
    setIsOpen(false);
    moveFocusTo(anchorNode);
  }, [anchorNode]);
  const entryProps = useMenuKeys({ entries, anchor: anchorNode, isOpen, close, dismiss });

  // Shut when another screen comes on top; the menu would float over it.
  useFocusEffect(useCallback(() => dismiss, [dismiss]));

  // The entries are drawn once per opening, when the menu appears.
  const entriesRef = useCallback((node: Host) => {
    setEntries(node);
    if (node !== null) moveFocusInto(node);
  }, []);

  // Until first opened, only the anchor: a long list need not make a Menu per row.
  if (openings === 0) return anchor(open, anchorRef, false);
  return (
    <Menu
      key={openings}
      visible={isOpen}
      onDismiss={close}
      anchor={anchor(open, anchorRef, isOpen)}
      anchorPosition={below ? 'bottom' : undefined}
      contentStyle={contentStyle}
    >
      <View ref={entriesRef} role={role} aria-label={label} {...entryProps}>
        {children(close, anchorNode)}
      </View>
    </Menu>
  );
}
