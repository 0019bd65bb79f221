import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from './theme';

export type SnackbarTone = 'default' | 'success' | 'failure';

export interface SnackbarOptions {
  tone?: SnackbarTone;
  /** Milliseconds; 4 seconds unless said otherwise. */
  duration?: number;
}

type ShowSnackbar = (message: string, options?: SnackbarOptions) => void;

interface Shown {
  id: number;
  message: string;
  tone: SnackbarTone;
  duration: number;
}

export const DEFAULT_SNACKBAR_DURATION = 4000;

const SnackbarContext = createContext<ShowSnackbar | null>(null);

const toneColours: Record<SnackbarTone, string | undefined> = {
  default: undefined,
  success: palette.green,
  failure: palette.red,
};

/**
 * The app's one snack bar host. It sits above the navigator, so a message shown
 * as a screen closes appears over the screen below. A new message replaces the
 * one showing.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback<ShowSnackbar>((message, options) => {
    setShown((previous) => ({
      id: (previous?.id ?? 0) + 1,
      message,
      tone: options?.tone ?? 'default',
      duration: options?.duration ?? DEFAULT_SNACKBAR_DURATION,
    }));
  }, []);

  const dismiss = useCallback(() => setShown(null), []);
  const background = shown ? toneColours[shown.tone] : undefined;

  return (
    <SnackbarContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.id}
        visible={shown !== null}
        onDismiss={dismiss}
        duration={shown?.duration ?? DEFAULT_SNACKBAR_DURATION}
        style={[styles.bar, background ? { backgroundColor: background } : null]}
      >
        {shown?.message ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarProvider above it');
  return show;
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
