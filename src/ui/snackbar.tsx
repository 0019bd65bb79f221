import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { useBottomClearance } from './bottom_clearance';
import { centringMargin, MAX_WIDTH } from './layout';
import { textColours } from './text_colours';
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

const DEFAULT_SNACKBAR_DURATION = 4000;

const SnackbarContext = createContext<ShowSnackbar | null>(null);
const DismissContext = createContext<(() => void) | null>(null);
const ClearanceContext = createContext<((height: number) => void) | null>(null);
const LiftContext = createContext(0);

const toneColours: Record<SnackbarTone, { fill: string; text: string } | undefined> = {
  default: undefined,
  success: { fill: textColours.successFill, text: palette.white },
  failure: { fill: palette.red, text: textColours.onFailure },
};

const BAR_MARGIN_BOTTOM = 16;
// Paper's own side margin of the bar, kept on a phone.
const BAR_MARGIN_SIDE = 8;

/**
 * The app's one snack bar host. It sits above the navigator, so a message shown
 * as a screen closes appears over the screen below. A new message replaces the
 * one showing.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [clearance, setClearance] = useState(0);
  const [height, setHeight] = useState(0);
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const { keyboard } = useBottomClearance();

  const show = useCallback<ShowSnackbar>((message, options) => {
    setShown((previous) => ({
      id: (previous?.id ?? 0) + 1,
      message,
      tone: options?.tone ?? 'default',
      duration: options?.duration ?? DEFAULT_SNACKBAR_DURATION,
    }));
  }, []);

  const dismiss = useCallback(() => setShown(null), []);
  const look = shown ? toneColours[shown.tone] : undefined;
  const lift = shown !== null && height > 0 ? height + BAR_MARGIN_BOTTOM : 0;

  return (
    <SnackbarContext.Provider value={show}>
      <DismissContext.Provider value={dismiss}>
        <ClearanceContext.Provider value={setClearance}>
          <LiftContext.Provider value={lift}>{children}</LiftContext.Provider>
        </ClearanceContext.Provider>
      </DismissContext.Provider>
      <Snackbar
        key={shown?.id}
        visible={shown !== null}
        onDismiss={dismiss}
        duration={shown?.duration ?? DEFAULT_SNACKBAR_DURATION}
        // Above the keyboard, or a bar at the bottom, each already clear of the system's inset.
        wrapperStyle={
          keyboard + clearance > 0 ? { bottom: keyboard || clearance, paddingBottom: 0 } : null
        }
        style={[
          styles.bar,
          { marginHorizontal: centringMargin(width, MAX_WIDTH.snackbar, BAR_MARGIN_SIDE) },
          look ? { backgroundColor: look.fill } : null,
        ]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      >
        {/* A text of its own, which wraps a long unbroken message instead of widening the bar. */}
        <Text variant="bodyMedium" style={{ color: look?.text ?? colors.inverseOnSurface }}>
          {shown?.message ?? ''}
        </Text>
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarProvider above it');
  return show;
}

/**
 * Takes away the message showing, if any: for a screen that replaces the whole
 * history (signed in, signed out), after which an earlier message no longer applies.
 */
export function useDismissSnackbar(): () => void {
  const dismiss = useContext(DismissContext);
  if (!dismiss) throw new Error('useDismissSnackbar needs a SnackbarProvider above it');
  return dismiss;
}

/**
 * Keeps the snack bar above a bar of this height at the bottom of the window,
 * such as the navigation bar, so it does not cover the bar's buttons. Called
 * with 0, or once the caller has gone, the snack bar goes back to the bottom.
 */
export function useSnackbarClearance(height: number): void {
  const setClearance = useContext(ClearanceContext);
  if (!setClearance) throw new Error('useSnackbarClearance needs a SnackbarProvider above it');
  useEffect(() => {
    setClearance(height);
    return () => setClearance(0);
  }, [height, setClearance]);
}

/**
 * How far the snack bar reaches up from the bottom of the screen's body while it
 * shows, 0 when none does: a floating button moves up by it instead of being covered.
 */
export function useSnackbarLift(): number {
  return useContext(LiftContext);
}

const styles = StyleSheet.create({
  bar: { marginBottom: BAR_MARGIN_BOTTOM },
});
