/*
 * Renders a menu with a single Delete entry and checks that each way of closing it tried here
 * removes the entry at once and puts screen-reader focus back on the Actions button. Both tests
 * start watching focus before openMenu, which renders, presses the button and hands back the
 * onDelete mock. Choosing the entry must call that mock once; the dismissals must leave it
 * uncalled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { watchScreenReaderFocus } from '../testing/screen_reader';
import { IconButton } from './icon_button';
import { MenuRow } from './menu_row';
import { PopupMenu } from './popup_menu';

function ActionsMenu({ onDelete }: { onDelete: () => void }) {
  return (
    <PopupMenu
      anchor={(open, ref) => (
        <IconButton ref={ref} icon="dots-vertical" label="Actions" onPress={open} />
      )}
    >
      {(close) => (
        <MenuRow
          title="Delete"
          onPress={() => {
            close();
            onDelete();
          }}
        />
      )}
    </PopupMenu>
  );
}

const firstWindow = Dimensions.get('window');
// Dimensions is shared by the whole module, so the 800 by 600 window of one case would otherwise
// carry into the next test.
afterEach(() => act(() => Dimensions.set({ window: firstWindow })));

const anchor = () => screen.getByRole('button', { name: 'Actions' });

function openMenu() {
  const onDelete = jest.fn();
  renderWithProviders(<ActionsMenu onDelete={onDelete} />);
  fireEvent.press(anchor());
  expect(screen.getByRole('menuitem', { name: 'Delete' })).toBeOnTheScreen();
  return onDelete;
}

describe('PopupMenu', () => {
  it('closes at once on its entry, which then runs, and gives the focus back to its button', () => {
    const screenReader = watchScreenReaderFocus();
    const onDelete = openMenu();

    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete' }));

    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screenReader.focused()).toBe(anchor());
  });

  it.each<[string, () => void]>([
    [
      'a tap beside it',
      () =>
        // Beside the menu, which keeps screen readers inside it.
        fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true })),
    ],
    [
      "the phone's Back, which goes no further",
      () => {
        // The menu subscribes again whenever its close callback changes, so the last registration
        // holds the live handler.
        const listeners = (BackHandler.addEventListener as jest.Mock).mock.calls;
        const onBack = listeners.at(-1)?.[1] as () => boolean;
        let handled = false;
        act(() => {
          handled = onBack();
        });
        // True stops React Native from passing the press on to listeners registered earlier.
        expect(handled).toBe(true);
      },
    ],
    [
      'a change of the window, for which it was placed',
      () =>
        act(() => Dimensions.set({ window: { width: 800, height: 600, scale: 1, fontScale: 1 } })),
    ],
  ])('closes on %s, with the focus on its button', (_case, closeIt) => {
    // Spied on before the menu opens, because the Back case reads its handler from the recorded
    // calls.
    jest.spyOn(BackHandler, 'addEventListener');
    const screenReader = watchScreenReaderFocus();
    const onDelete = openMenu();

    closeIt();

    expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
    expect(onDelete).not.toHaveBeenCalled();
    expect(screenReader.focused()).toBe(anchor());
  });
});
