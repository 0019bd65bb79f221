/*
 * Drives the confirmation dialog through a small asking component and checks what its promise
 * yields, what stays drawn and what can be reached. Each press on "Ask" starts one request, and
 * its answer lands in the shared answers array once the dialog settles it. The first test runs
 * under the shipped theme to catch the dialog in mid-fade; the others use renderWithProviders.
 * Every test ends by waiting until the dialog has gone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderWithProviders } from '../testing/render';
import { ConfirmDialogProvider, useConfirm, type ConfirmAnswer } from './confirm_dialog';
import type * as Theme from './theme';

// The theme as the app ships it: its dialogs fade in real time, not at the tests' scale of 0.
const { theme: shippedTheme } = jest.requireActual<typeof Theme>('./theme');

let answers: ConfirmAnswer[];

function Asker() {
  const confirm = useConfirm();
  const ask = async () => {
    // The array is picked before the await, so an answer that comes after a reset goes to the old
    // array, not into the next test's.
    answers.push(
      await confirm({ title: 'Delete Site', message: 'Really?', confirmLabel: 'Delete' }),
    );
  };
  return <Button title="Ask" onPress={() => void ask()} />;
}

beforeEach(() => {
  answers = [];
});

const dialogIsGone = () =>
  waitFor(() => expect(screen.queryByText('Cancel')).not.toBeOnTheScreen());

describe('ConfirmDialogProvider', () => {
  // The presses are functions because the dialog's controls exist only once it has been opened.
  it.each<[string, () => void, ConfirmAnswer]>([
    ['the red button', () => fireEvent.press(screen.getByText('Delete')), true],
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel')), false],
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Close modal')), undefined],
  ])('answered by %s keeps its texts while it fades out', async (_case, close, answer) => {
    render(
      <PaperProvider theme={shippedTheme}>
        <ConfirmDialogProvider>
          <Asker />
        </ConfirmDialogProvider>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Ask'));
    expect(await screen.findByText('Delete Site')).toBeOnTheScreen();

    // The async act also lets the promise's continuation run, so the answer is recorded before the
    // next line reads it.
    await act(async () => close());
    expect(answers).toEqual([answer]);
    // Still fading out: whatever of the dialog is drawn shows the request's texts.
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
    expect(screen.getByText('Delete Site')).toBeOnTheScreen();
    expect(screen.getByText('Really?')).toBeOnTheScreen();
    expect(screen.getByText('Delete')).toBeOnTheScreen();

    await dialogIsGone();
  });

  it('counts a dialog replaced by another as dismissed, and shows the new one', async () => {
    renderWithProviders(<Asker />);
    fireEvent.press(screen.getByText('Ask'));
    await screen.findByText('Delete Site');
    // Out of the user's reach while the dialog shows; the app may still ask.
    await act(async () =>
      fireEvent.press(screen.getByText('Ask', { includeHiddenElements: true })),
    );
    // Only the first request has settled: [undefined] differs from the empty array that two
    // pending requests would leave.
    expect(answers).toEqual([undefined]);

    await act(async () => fireEvent.press(screen.getByText('Delete')));
    expect(answers).toEqual([undefined, true]);
    await dialogIsGone();
  });

  it('is modal for the screen reader: it starts at the title, and hides the app until it closes', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderWithProviders(<Asker />);
    fireEvent.press(screen.getByText('Ask'));

    await screen.findByText('Delete Site');
    // A modal dialog, named by its title.
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog', 'aria-modal': true });
    const nameGiver = screen.UNSAFE_getByProps({ nativeID: dialog.props['aria-labelledby'] });
    expect(nameGiver.props.children).toBe('Delete Site');
    // "Ask" is still mounted, but queries skip hidden elements by default.
    expect(screen.queryByText('Ask')).not.toBeOnTheScreen();
    // The focus moves in an effect that needs the title's drawn view, hence the wait.
    await waitFor(() => expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus'));

    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.getByText('Ask')).toBeOnTheScreen();
    await dialogIsGone();
  });
});
