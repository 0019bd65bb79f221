import { useRef } from 'react';

/**
 * The action, guarded so that it does not start again while a run of it is
 * under way. A control disabled while busy redraws only a moment after the
 * press; this closes that gap, so a quick second tap starts nothing.
 */
export function useOneAtATime(action: () => Promise<void>): () => Promise<void> {
  const running = useRef(false);
  return async () => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  };
}
