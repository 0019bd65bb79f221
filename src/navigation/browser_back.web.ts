import type { NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { AppNavigationRef } from './browser_back';

// The browser's history gets one entry for each screen on top of the first one,
// marked with its place. Back then pops a screen; Forward, which could only bring
// back a screen that has closed, is undone. The first screen replaces itself (sign-in,
// sign-out), so nothing before it in the history belongs to this app: Back from it
// leaves, and no signed-in screen comes back after sign-out.

const KEY = 'corvaneDepth';

function placeOf(state: unknown): number {
  const place = (state as Record<string, unknown> | null)?.[KEY];
  return typeof place === 'number' ? place : 0;
}

export function useBrowserBack(navigation: AppNavigationRef) {
  const { history } = window;
  // The history entry the app stands on, and the screens open on top of the first.
  const base = useRef(placeOf(history.state));
  const onTop = useRef(0);
  // Moves in the history that the app makes itself, whose popstate it ignores.
  const ownMoves = useRef(0);

  const moveBy = useCallback(
    (delta: number) => {
      ownMoves.current += 1;
      history.go(delta);
    },
    [history],
  );

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      const screens = Math.max((state?.routes.length ?? 1) - 1, 0);
      while (onTop.current < screens) {
        onTop.current += 1;
        history.pushState({ [KEY]: base.current + onTop.current }, '');
      }
      if (onTop.current > screens) {
        // Closed in the app (its back arrow, a save): the entries go too.
        const closed = onTop.current - screens;
        onTop.current = screens;
        moveBy(-closed);
      }
    },
    [history, moveBy],
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      if (ownMoves.current > 0) {
        ownMoves.current -= 1;
        return;
      }
      const delta = placeOf(event.state) - (base.current + onTop.current);
      if (delta > 0) {
        moveBy(-delta);
        return;
      }
      const popped = Math.min(-delta, onTop.current);
      onTop.current -= popped;
      // Entries older than the first screen (from before a reload) hold nothing to pop.
      base.current += delta + popped;
      if (popped > 0 && navigation.isReady()) {
        navigation.dispatch({ type: 'POP', payload: { count: popped } });
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigation, moveBy]);

  return onStateChange;
}
