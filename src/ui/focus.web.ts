import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, useState } from 'react';

import type { Host, ModalFocus, UnreachableProps } from './focus';

// In the browser a view is its DOM element. What must not be reached is made inert
// (no focus, no pointer, hidden from screen readers); focus-trap keeps Tab inside
// a dialog, answers Escape, and gives focus back to the control that opened it.

function element(host: Host): HTMLElement | null {
  return host as unknown as HTMLElement | null;
}

export function moveFocusTo(host: Host): void {
  element(host)?.focus();
}

export function moveFocusInto(host: Host): void {
  const node = element(host);
  const entry =
    node?.querySelector<HTMLElement>('[aria-checked="true"]') ??
    node?.querySelector<HTMLElement>('[tabindex="0"]');
  entry?.focus();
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

export function useModalFocus({ active, dialog, onEscape }: ModalFocus): UnreachableProps {
  const opener = useRef<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  // Effects run in this order, and are undone in it too: the opener is noted
  // before the page behind turns inert (and loses focus), and the page is
  // reachable again before focus goes back to it.
  useEffect(() => {
    if (active) opener.current = document.activeElement as HTMLElement | null;
  }, [active]);

  const props = useUnreachable(active);

  useEffect(() => {
    const node = element(dialog);
    if (!active || node === null) return undefined;
    const returnTo = opener.current;
    const trap = createFocusTrap(node, {
      fallbackFocus: node,
      // A tap beside the dialog reaches its backdrop, which dismisses it.
      allowOutsideClick: true,
      escapeDeactivates: () => {
        escape.current();
        return false;
      },
      setReturnFocus: () => (returnTo?.isConnected ? returnTo : false),
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, [active, dialog]);

  return props;
}

// Paper clips a round icon button to its circle, and with it the browser's focus
// ring around the button inside: while that button has keyboard focus, the circle
// lets it show.
const FOCUS_RING_CSS =
  '[data-testid$="-container"]:has(> button:focus-visible) { overflow: visible !important; }';

export function installFocusRings(): void {
  if (typeof document === 'undefined' || document.getElementById('corvane-focus-rings')) return;
  const style = document.createElement('style');
  style.id = 'corvane-focus-rings';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
