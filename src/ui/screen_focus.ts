import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { focusedElement, focusIsLost, moveFocusTo, type Host } from './focus';

export interface ScreenFocus {
  /**
   * Ref of where the screen starts: its title, or its first element. The focus
   * goes there when the screen opens, also when that element is drawn only once
   * the screen has loaded, and in the browser when it is drawn anew while the
   * focus is lost (a list reloaded under it).
   */
  start: (node: Host) => void;
  /**
   * Notes the control that opens a screen on top; the focus goes back to it
   * when that screen closes (to the start, if the control has gone meanwhile).
   */
  opening: (opener: Host) => void;
}

/** Where the keyboard's and the screen reader's focus goes as a screen shows. */
export function useScreenFocus(): ScreenFocus {
  const navigation = useNavigation();
  const startNode = useRef<Host>(null);
  const opener = useRef<Host>(null);
  // Until the start has had the focus once after the screen opened.
  const awaitingStart = useRef(true);

  const focusStart = useCallback(() => {
    awaitingStart.current = !moveFocusTo(startNode.current);
  }, []);

  useFocusEffect(
    useCallback(() => {
      const returnTo = opener.current;
      opener.current = null;
      if (returnTo !== null) {
        if (!moveFocusTo(returnTo)) focusStart();
      } else if (awaitingStart.current) {
        focusStart();
      }
    }, [focusStart]),
  );

  const start = useCallback(
    (node: Host) => {
      startNode.current = node;
      if (node === null || !navigation.isFocused()) return;
      if (awaitingStart.current || focusIsLost()) focusStart();
    },
    [navigation, focusStart],
  );

  const opening = useCallback((node: Host) => {
    opener.current = node;
  }, []);

  return useMemo(() => ({ start, opening }), [start, opening]);
}

/**
 * Keeps the keyboard's focus with the control that started an action while the
 * form is disabled for it: a disabled field or button drops the focus, which
 * goes back to it once `busy` ends, unless it has gone elsewhere meanwhile.
 * Call the returned function as the action starts.
 */
export function useFocusHeldWhile(busy: boolean): () => void {
  const held = useRef<Host>(null);
  useEffect(() => {
    if (busy) return;
    const at = held.current;
    held.current = null;
    if (at !== null && focusIsLost()) moveFocusTo(at);
  }, [busy]);
  return useCallback(() => {
    held.current = focusedElement();
  }, []);
}
