import { useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

// The phone's side of focus handling; the browser's is in focus.web.ts. TalkBack's
// focus is moved with an accessibility event: React Native turns "focus" into
// TYPE_VIEW_FOCUSED on the view itself (FabricUIManager.java:1363 and
// SurfaceMountingManager.kt:778 in react-native/ReactAndroid), which TalkBack
// follows. The event is about the view it is sent from, so a host must be the
// control itself, not a box around it.
// A part of the screen is hidden from TalkBack with importantForAccessibility.
// The system's Back already answers a dialog: Paper's Modal listens to it.

/** A drawn view: the control itself, where the focus can go. */
export type Host = HostInstance | null;

/**
 * Moves the screen reader's (and in the browser the keyboard's) focus to this
 * control. Yields whether there was a control to move it to.
 */
export function moveFocusTo(host: Host): boolean {
  if (host === null) return false;
  AccessibilityInfo.sendAccessibilityEvent(host, 'focus');
  return true;
}

/**
 * Whether the focus is nowhere, as after its control went away. The browser can
 * tell; TalkBack cannot be asked, so on the phone a screen moves the focus
 * only when it opens or when something on top of it closes.
 */
export function focusIsLost(): boolean {
  return false;
}

/** The control that has the keyboard's focus, where one can tell (the browser). */
export function focusedElement(): Host {
  return null;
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
  /** The control that opened it, where the focus goes back once it has closed. */
  opener: Host;
  /** Answers the dialog as dismissed (the browser's Escape key). */
  onEscape: () => void;
}

/**
 * Makes a dialog modal for the screen reader and the keyboard: what it covers
 * cannot be reached while it shows, and the focus goes back to its opener when
 * it closes, however it closes. Spread the props on the view that holds the rest
 * of the app.
 */
export function useModalFocus({ active, title, opener }: ModalFocus): UnreachableProps {
  const returnTo = useRef(opener);
  useEffect(() => {
    if (active) returnTo.current = opener;
  }, [active, opener]);
  useEffect(() => {
    // The title is drawn a moment after the dialog is shown: nothing moves before.
    if (!active || title === null) return undefined;
    moveFocusTo(title);
    return () => {
      moveFocusTo(returnTo.current);
    };
  }, [active, title]);
  return useUnreachable(active);
}

/**
 * Moves focus to the entry of a menu or group that is checked, else to its first
 * one (in the browser). On the phone TalkBack is sent to the box of the entries itself.
 */
export function moveFocusInto(host: Host): void {
  moveFocusTo(host);
}

export interface MenuKeys {
  /** The view that holds the menu's entries, once drawn. */
  entries: Host;
  /** The control that opened the menu. */
  anchor: Host;
  /** Closes the menu and gives the focus back to its anchor. */
  close: () => void;
  /** Closes the menu and leaves the focus where it went. */
  dismiss: () => void;
}

export interface MenuEntryProps {
  tabIndex?: -1;
}

/**
 * The keyboard in an open menu: arrows, Home and End move between its entries,
 * Tab leaves it closed, and it closes when the focus leaves it. Spread the props
 * on the view that holds the entries. The phone's TalkBack moves through a menu
 * by its own gestures: nothing to add.
 */
export function useMenuKeys(_menu: MenuKeys): MenuEntryProps {
  return {};
}

export interface ScrollableProps {
  tabIndex?: 0;
  role?: 'region';
  'aria-label'?: string;
}

/**
 * For a list or page that scrolls and holds no control: in the browser it takes
 * the keyboard's focus itself, so the arrow keys can scroll it; it is named for
 * screen readers. TalkBack scrolls it with its own gestures: nothing to add.
 */
export function keyboardScrollable(_label: string): ScrollableProps {
  return {};
}

/**
 * Lets focus rings show whole and Space press every control, as Enter does (the
 * browser's; the phone draws TalkBack's own ring and has no Space key).
 */
export function installKeyboardSupport(): void {}
