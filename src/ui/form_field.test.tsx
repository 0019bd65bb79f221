/*
 * Renders a form field at four font scales and reads from the label handed to Paper's input
 * whether it stands in the outline or over it.
 */
import { screen } from '@testing-library/react-native';
import { TextInput } from 'react-native-paper';

import { setPhoneWindow } from '../testing/phone_window';
import { renderWithProviders } from '../testing/render';
import { FormField } from './form_field';

describe('a field at each font scale', () => {
  it.each([
    [1, 'in the outline'],
    [1.3, 'in the outline'],
    [1.5, 'over the outline'],
    [2, 'over the outline'],
  ])('at %s its label stands %s', (fontScale, place) => {
    // Set before rendering, since the field reads the font scale as it renders.
    setPhoneWindow({ width: 320, height: 640, fontScale, bottomInset: 0 });
    renderWithProviders(<FormField label="Check Interval (seconds)" error={null} />);
    // Undefined once the field draws its label above; 1.3 still passes it, the limit being
    // exclusive.
    const inside = screen.UNSAFE_getByType(TextInput).props.label as string | undefined;
    expect(inside === undefined ? 'over the outline' : 'in the outline').toBe(place);
    // Either way it is the field's name.
    expect(screen.getByLabelText('Check Interval (seconds)')).toBeOnTheScreen();
  });
});
