import { useCallback, useEffect } from 'react';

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
 * screen has gone is dropped. Loads may overlap: each stores its own answer, so
 * the one that ends last decides what shows.
 */
export function useScreenLoad<T>({
  fetch,
  store,
  setIsLoading,
  setError,
}: ScreenLoad<T>): () => Promise<void> {
  const isMounted = useIsMounted();

  const fetchAndStore = useCallback(async () => {
    let loaded: { value: T } | { error: string };
    try {
      loaded = { value: await fetch() };
    } catch (failure) {
      loaded = { error: printable(failure) };
    }
    if (!isMounted()) return;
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
