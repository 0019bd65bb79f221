import { useCallback, useEffect, useRef } from 'react';

import { printable } from '../lib/errors';
import { useIsMounted } from './use_is_mounted';

interface ScreenLoad<T> {
  /** Asks the server; a failure ends the load with its printable text. */
  fetch: () => Promise<T>;
  /** Keeps what a successful load brought. */
  store: (loaded: T) => void;
  setIsLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
}

/**
 * The load of a screen whose body is the central spinner until it ends. The
 * first load starts when the screen is made (it starts out loading); the
 * returned load shows the spinner again and loads afresh. What ends after the
 * screen has gone is dropped. Loads may overlap, and the newest decides: the
 * answer of a load that started before another one is dropped, however late it
 * comes, so a slow older list never replaces a newer one (say, the list that
 * already holds a site just added). The spinner stays until the newest load ends.
 */
export function useScreenLoad<T>({
  fetch,
  store,
  setIsLoading,
  setError,
}: ScreenLoad<T>): () => Promise<void> {
  const isMounted = useIsMounted();
  const newest = useRef(0);

  const fetchAndStore = useCallback(async () => {
    newest.current += 1;
    const load = newest.current;
    let loaded: { value: T } | { error: string };
    try {
      loaded = { value: await fetch() };
    } catch (failure) {
      loaded = { error: printable(failure) };
    }
    if (!isMounted() || load !== newest.current) return;
    if ('error' in loaded) {
      setError(loaded.error);
    } else {
      store(loaded.value);
      setError(null);
    }
    setIsLoading(false);
  }, [fetch, store, setIsLoading, setError, isMounted]);

  useEffect(() => {
    void fetchAndStore();
  }, [fetchAndStore]);

  return useCallback(async () => {
    setIsLoading(true);
    setError(null);
    await fetchAndStore();
  }, [fetchAndStore, setIsLoading, setError]);
}
