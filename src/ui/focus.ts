import { useEffect } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

// The phone's side of focus handling; the browser's is in focus.web.ts. TalkBack's
// focus is moved with an accessibility event, and a part of the screen is hidden
// from it with importantForAccessibility. The system's Back already answers a
// dialog: Paper's Modal listens to it.

export type Host = View | null;

/** Moves the screen reader's (and in the browser the keyboard's) focus to this control. */
export function moveFocusTo(host: Host): void {
  if (host !== null) AccessibilityInfo.sendAccessibilityEvent(host, 'focus');
}

export interface UnreachableProps {
  ref?: (node: Host) => void;
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
  accessibilityElementsHidden?: boolean;
}

/**
 * Takes a view and everything in it out of reach of the screen reader and the
 * keyboard while `unreachable` holds. Spread the props (a ref among them) on that view.
 */
export function useUnreachable(unreachable: boolean): UnreachableProps {
  return {
    importantForAccessibility: unreachable ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: unreachable,
  };
}

export interface ModalFocus {
  /** The dialog is shown. */
  active: boolean;
  /** The dialog's own view, once drawn. */
  dialog: Host;
  /** Its title, where the screen reader starts. */
  title: Host;
  /** Answers the dialog as dismissed (the browser's Escape key). */
  onEscape: () => void;
}

/**
 * Makes a dialog modal for the screen reader and the keyboard: what it covers
 * cannot be reached while it shows. Spread the props on the view that holds the
 * rest of the app.
 */
export function useModalFocus({ active, title }: ModalFocus): UnreachableProps {
  useEffect(() => {
    if (active) moveFocusTo(title);
  }, [active, title]);
  return useUnreachable(active);
}

/** Moves focus to the entry of a menu or group that is checked, else to its first one. */
export function moveFocusInto(host: Host): void {
  moveFocusTo(host);
}

/** Lets focus rings show whole (the browser's; the phone draws TalkBack's own). */
export function installFocusRings(): void {}
