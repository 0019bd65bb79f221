import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmDialogProvider } from './confirm_dialog';
import { SnackbarProvider } from './snackbar';
import { theme } from './theme';

/** Everything a screen needs around it: safe area, theme, snack bars, dialogs. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SnackbarProvider>
          <ConfirmDialogProvider>{children}</ConfirmDialogProvider>
        </SnackbarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
