import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, useState } from 'react';

import type {
  Host,
  MenuEntryProps,
  MenuKeys,
  ModalFocus,
  ScrollableProps,
  UnreachableProps,
} from './focus';

// In the browser a view is its DOM element. What must not be reached is made inert
// (no focus, no pointer, hidden from screen readers); focus-trap keeps Tab inside
// a dialog, answers Escape, and gives focus back to the control that opened it.

function element(host: Host): HTMLElement | null {
  return host as unknown as HTMLElement | null;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';
const MENU_ENTRIES = '[role="menuitem"], [role="radio"]';

export function moveFocusTo(host: Host): boolean {
  const node = element(host);
  if (node === null || !node.isConnected) return false;
  // A box around a control (as some of Paper's are) hands the focus to it.
  const target = node.matches(FOCUSABLE) ? node : node.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus();
  return target !== null && document.activeElement === target;
}

export function focusIsLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || !focused.isConnected;
}

export function focusedElement(): Host {
  return focusIsLost() ? null : (document.activeElement as unknown as Host);
}

/** The entry of a menu or group to start on: the checked one, else the first. */
function startingEntry(node: HTMLElement | null): HTMLElement | null {
  return (
    node?.querySelector<HTMLElement>('[aria-checked="true"]') ??
    node?.querySelector<HTMLElement>(MENU_ENTRIES) ??
    null
  );
}

export function moveFocusInto(host: Host): void {
  startingEntry(element(host))?.focus();
}

export function useUnreachable(unreachable: boolean): UnreachableProps {
  // The view itself, not a ref object: it may be drawn anew (a menu's anchor is).
  const [host, setHost] = useState<Host>(null);
  useEffect(() => {
    const node = element(host);
    if (node === null || !unreachable) return undefined;
    node.inert = true;
    return () => {
      node.inert = false;
    };
  }, [host, unreachable]);
  // aria-hidden as well would hide a control that still has focus.
  return { ref: setHost };
}

export function useModalFocus({ active, dialog, opener, onEscape }: ModalFocus): UnreachableProps {
  const escape = useRef(onEscape);
  const returnTo = useRef(opener);
  useEffect(() => {
    escape.current = onEscape;
    returnTo.current = opener;
  }, [onEscape, opener]);

  // Effects are undone in the order they are declared: the page is reachable
  // again before the focus goes back to it.
  const props = useUnreachable(active);

  useEffect(() => {
    const node = element(dialog);
    if (!active || node === null) return undefined;
    const trap = createFocusTrap(node, {
      fallbackFocus: node,
      // A tap beside the dialog reaches its backdrop, which dismisses it.
      allowOutsideClick: true,
      escapeDeactivates: () => {
        escape.current();
        return false;
      },
      // Given back at once, not on a later tick by which something else may
      // have moved it (a menu that closes moves it to its anchor when it has faded).
      returnFocusOnDeactivate: false,
    });
    trap.activate();
    return () => {
      trap.deactivate();
      moveFocusTo(returnTo.current);
    };
  }, [active, dialog]);

  return props;
}

// The entries' own view takes the focus only from a click beside an entry (it is
// out of the Tab order), and hands it on at once to the entry the user was on.
export function useMenuKeys({ entries, anchor, close, dismiss }: MenuKeys): MenuEntryProps {
  const latest = useRef({ anchor, close, dismiss });
  useEffect(() => {
    latest.current = { anchor, close, dismiss };
  }, [anchor, close, dismiss]);

  useEffect(() => {
    const menu = element(entries);
    if (menu === null) return undefined;
    let current: HTMLElement | null = null;
    const all = () => Array.from(menu.querySelectorAll<HTMLElement>(MENU_ENTRIES));

    const onKeyDown = (event: KeyboardEvent) => {
      const entryList = all();
      const at = entryList.indexOf(document.activeElement as HTMLElement);
      const next: Record<string, number> = {
        ArrowDown: (at + 1) % entryList.length,
        ArrowUp: at <= 0 ? entryList.length - 1 : at - 1,
        Home: 0,
        End: entryList.length - 1,
      };
      if (event.key in next && entryList.length > 0) {
        event.preventDefault();
        entryList[next[event.key]].focus();
      } else if (event.key === 'Tab' || event.key === 'Escape') {
        // Both leave the menu shut, on its anchor.
        event.preventDefault();
        latest.current.close();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target !== menu) {
        current = event.target as HTMLElement;
      } else {
        (current ?? startingEntry(menu))?.focus();
      }
    };
    const onFocusOut = (event: FocusEvent) => {
      const to = event.relatedTarget as Node | null;
      if (to !== null && !menu.contains(to)) latest.current.dismiss();
    };
    menu.addEventListener('keydown', onKeyDown);
    menu.addEventListener('focusin', onFocusIn);
    menu.addEventListener('focusout', onFocusOut);
    return () => {
      menu.removeEventListener('keydown', onKeyDown);
      menu.removeEventListener('focusin', onFocusIn);
      menu.removeEventListener('focusout', onFocusOut);
      // The entries have gone, and a focus still on them with them.
      if (focusIsLost()) moveFocusTo(latest.current.anchor);
    };
  }, [entries]);

  return { tabIndex: -1 };
}

export function keyboardScrollable(label: string): ScrollableProps {
  return { tabIndex: 0, role: 'region', 'aria-label': label };
}

// Paper clips a round icon button to its circle, and with it the browser's focus
// ring around the button inside: while that button has keyboard focus, the circle
// lets it show.
const FOCUS_RING_CSS =
  '[data-testid$="-container"]:has(> button:focus-visible) { overflow: visible !important; }';

// The browser presses a button on Space; these roles are pressed by Enter only.
const SPACE_PRESSES = '[role="switch"], [role="radio"], [role="menuitem"], [role="checkbox"]';

function pressOnSpace(event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if (event.key !== ' ' || target === null || !target.matches(SPACE_PRESSES)) return;
  event.preventDefault();
  if (target.getAttribute('aria-disabled') !== 'true') target.click();
}

export function installKeyboardSupport(): void {
  if (typeof document === 'undefined' || document.getElementById('corvane-focus-rings')) return;
  const style = document.createElement('style');
  style.id = 'corvane-focus-rings';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
  document.addEventListener('keydown', pressOnSpace);
}
