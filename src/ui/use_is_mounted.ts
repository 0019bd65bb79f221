import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers "is the screen still shown?" after an await: results that arrive
 * after the screen went away are dropped by the caller.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
