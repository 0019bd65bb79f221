import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from './theme';

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The red button that answers yes, e.g. "Delete". */
  confirmLabel: string;
}

/** true for the confirming button, false for "Cancel", undefined when dismissed otherwise. */
export type ConfirmAnswer = boolean | undefined;

type Confirm = (request: ConfirmRequest) => Promise<ConfirmAnswer>;

const ConfirmContext = createContext<Confirm | null>(null);

/** One modal confirmation dialog for the whole app; destructive actions ask through it. */
export function ConfirmDialogProvider({ children }: { children: ReactNode }) {
  // The last request stays after an answer, so the dialog keeps its texts while it fades out.
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const settle = useRef<((answer: ConfirmAnswer) => void) | null>(null);

  const answer = useCallback((value: ConfirmAnswer) => {
    const resolve = settle.current;
    settle.current = null;
    setVisible(false);
    resolve?.(value);
  }, []);

  const confirm = useCallback<Confirm>((next) => {
    // A dialog still open counts as dismissed when another one replaces it.
    settle.current?.(undefined);
    return new Promise<ConfirmAnswer>((resolve) => {
      settle.current = resolve;
      setRequest(next);
      setVisible(true);
    });
  }, []);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Portal>
        <Dialog visible={visible} onDismiss={() => answer(undefined)}>
          <Dialog.Title>{request?.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{request?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)}>Cancel</Button>
            <Button textColor={palette.red} onPress={() => answer(true)}>
              {request?.confirmLabel ?? ''}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm needs a ConfirmDialogProvider above it');
  return confirm;
}
