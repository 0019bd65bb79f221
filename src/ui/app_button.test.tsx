/*
 * Exercises AppButton through its idle, busy and disabled states, checking colours, names and
 * presses. Each test renders the same "Send" button through one helper and varies only the state
 * and the icon. All of them share one press mock, which is cleared before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native-paper';

import { renderWithProviders } from '../testing/render';
import { backgroundOf } from '../testing/styles';
import { AppButton } from './app_button';
import { palette } from './theme';

const onPress = jest.fn();

function renderButton(props: { busy: boolean; icon?: 'send'; disabled?: boolean }) {
  renderWithProviders(
    <AppButton label="Send" busyLabel="Sending..." onPress={onPress} {...props} />,
  );
  return screen.getByRole('button');
}

/**
 * getByType throws unless exactly one spinner is rendered, so reading the colour also proves the
 * spinner is there.
 */
const spinnerColour = () => screen.UNSAFE_getByType(ActivityIndicator).props.color as unknown;

// Without this, presses would add up: the second idle case would count two calls, and the disabled
// test would see earlier ones.
beforeEach(() => onPress.mockClear());

describe('AppButton', () => {
  // The icon decides where the button's name comes from: without one it is set explicitly from the
  // label.
  it.each<[string, 'send' | undefined]>([
    ['with an icon', 'send'],
    ['without an icon', undefined],
  ])('idle %s: the label in white on the accent, and a press runs the action', (_case, icon) => {
    const button = renderButton({ busy: false, icon });
    expect(screen.getByText('Send')).toHaveStyle({ color: palette.white });
    expect(backgroundOf(screen.getByText('Send'))).toBe(palette.accent);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('busy with an icon: disabled, keeps the accent, a white spinner and the busy label in white', () => {
    const button = renderButton({ busy: true, icon: 'send' });
    expect(button).toBeDisabled();
    const label = screen.getByText('Sending...');
    expect(label).toHaveStyle({ color: palette.white });
    expect(backgroundOf(label)).toBe(palette.accent);
    expect(spinnerColour()).toBe(palette.white);
    // A string query matches the whole text, so "Sending..." does not count as "Send".
    expect(screen.queryByText('Send')).toBeNull();
  });

  it('busy without an icon: disabled, keeps the accent, a white spinner in place of the label', () => {
    const button = renderButton({ busy: true });
    expect(button).toBeDisabled();
    // The name stays "Send" although no label text is drawn; "Sending..." belongs to the spinner,
    // hence the lookup by label below.
    expect(button).toHaveAccessibleName('Send');
    expect(spinnerColour()).toBe(palette.white);
    expect(backgroundOf(screen.getByLabelText('Sending...'))).toBe(palette.accent);
    expect(screen.queryByText('Send')).toBeNull();
  });

  it('disabled while idle: the disabled look, and a press does nothing', () => {
    // Disabled without busy is the one combination that greys both the fill and the label.
    const button = renderButton({ busy: false, icon: 'send', disabled: true });
    expect(button).toBeDisabled();
    expect(backgroundOf(screen.getByText('Send'))).not.toBe(palette.accent);
    expect(screen.getByText('Send')).not.toHaveStyle({ color: palette.white });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
