import { useCallback, useState, type ReactNode } from 'react';
import { Menu } from 'react-native-paper';

interface PopupMenuProps {
  /** The control that opens the menu, given the function that opens it. */
  anchor: (open: () => void) => ReactNode;
  /** The entries, given the function that closes the menu. */
  children: (close: () => void) => ReactNode;
}

/**
 * Paper's Menu, made afresh at each opening: a Menu opened again before its closing
 * animation has ended (also the one it runs when first mounted) would stay shut.
 */
export function PopupMenu({ anchor, children }: PopupMenuProps) {
  const [openings, setOpenings] = useState(0);
  const [isOpen, setIsOpen] = useState(false);
  const open = useCallback(() => {
    setOpenings((count) => count + 1);
    setIsOpen(true);
  }, []);
  const close = useCallback(() => setIsOpen(false), []);

  // Until first opened, only the anchor: a long list need not make a Menu per row.
  if (openings === 0) return anchor(open);
  return (
    <Menu key={openings} visible={isOpen} onDismiss={close} anchor={anchor(open)}>
      {children(close)}
    </Menu>
  );
}
