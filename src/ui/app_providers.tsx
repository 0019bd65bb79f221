/*
 * Wraps its children in the providers for safe area, Paper's theme and icons, snack bars and
 * dialogs, and runs the keyboard setup once, on first import.
 */
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogProvider } from './confirm_dialog';
import { renderPaperIcon } from './decorative_icon';
import { installKeyboardSupport } from './focus';
import { SnackbarProvider } from './snackbar';
import { theme } from './theme';

/**
 * Built once outside the component, so a new render hands Paper the same object.
 */
const paperSettings = { icon: renderPaperIcon };

installKeyboardSupport();

/** Everything a screen needs around it: safe area, theme, snack bars, dialogs. */
export function AppProviders({ children }: { children: ReactNode }) {
  // An inner provider can use those around it: dialogs can reach snack bars, and both Paper's
  // theme.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SnackbarProvider>
          <ConfirmDialogProvider>{children}</ConfirmDialogProvider>
        </SnackbarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
