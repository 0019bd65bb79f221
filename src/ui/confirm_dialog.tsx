import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from './app_button';
import { focusedElement, useModalFocus, type Host } from './focus';
import { centringMargin, MAX_WIDTH } from './layout';
import { palette } from './theme';

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The red button that answers yes, e.g. "Delete". */
  confirmLabel: string;
  /**
   * The control that asks, where the focus goes back once the dialog has closed;
   * for an entry of a menu, the menu's button. Where not given, the control that
   * has the keyboard's focus when asked.
   */
  opener?: Host;
}

/** true for the confirming button, false for "Cancel", undefined when dismissed otherwise. */
export type ConfirmAnswer = boolean | undefined;

type Confirm = (request: ConfirmRequest) => Promise<ConfirmAnswer>;

// One dialog at a time, so one id names its title.
const TITLE_ID = 'confirm-dialog-title';

const ConfirmContext = createContext<Confirm | null>(null);

/** One modal confirmation dialog for the whole app; destructive actions ask through it. */
export function ConfirmDialogProvider({ children }: { children: ReactNode }) {
  // The last request stays after an answer, so the dialog keeps its texts while it fades out.
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const settle = useRef<((answer: ConfirmAnswer) => void) | null>(null);
  const [dialog, setDialog] = useState<Host>(null);
  const [title, setTitle] = useState<Host>(null);
  const [opener, setOpener] = useState<Host>(null);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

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
      setOpener(next.opener ?? focusedElement());
      setRequest(next);
      setVisible(true);
    });
  }, []);

  const dismiss = useCallback(() => answer(undefined), [answer]);
  const behindProps = useModalFocus({ active: visible, dialog, title, opener, onEscape: dismiss });
  const margin = centringMargin(
    width,
    MAX_WIDTH.dialog,
    Math.max(insets.left, insets.right, DIALOG_MARGIN),
  );

  return (
    <ConfirmContext.Provider value={confirm}>
      <View style={styles.fill} {...behindProps}>
        {children}
      </View>
      <Portal>
        <Dialog visible={visible} onDismiss={dismiss} style={{ marginHorizontal: margin }}>
          <View ref={setDialog} role="dialog" aria-modal aria-labelledby={TITLE_ID}>
            {/* Where the screen reader starts when the dialog opens. */}
            <View ref={setTitle} accessible>
              <Dialog.Title nativeID={TITLE_ID} style={styles.title}>
                {request?.title}
              </Dialog.Title>
            </View>
            <Dialog.Content>
              <Text variant="bodyMedium">{request?.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <AppButton mode="text" label="Cancel" onPress={() => answer(false)} />
              <AppButton
                mode="text"
                colour={palette.red}
                label={request?.confirmLabel ?? ''}
                onPress={() => answer(true)}
              />
            </Dialog.Actions>
          </View>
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

// Paper's own least side margin of a dialog, kept on a phone.
const DIALOG_MARGIN = 26;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Paper spaces the dialog's first child from its top edge: here the view around the title.
  title: { marginTop: 0 },
});
