/*
 * Checks that the row acts as a single switch and that being disabled shows in its texts and in
 * the drawn switch. Both tests go through `renderRow`, which draws the row switched on.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Switch } from 'react-native-paper';

import { opacityOf } from '../testing/drawn';
import { renderWithProviders } from '../testing/render';
import { SwitchRow } from './switch_row';
import { theme } from './theme';

/**
 * `getByRole` throws when nothing or more than one element matches, so finding the row is itself a
 * check of its role and name.
 */
function renderRow(disabled: boolean, onChange = jest.fn()) {
  renderWithProviders(
    <SwitchRow
      title="Enabled"
      subtitle="Monitor this site"
      value
      onChange={onChange}
      disabled={disabled}
    />,
  );
  return screen.getByRole('switch', { name: 'Enabled' });
}

describe('SwitchRow', () => {
  it('is one switch named by its title, which a press flips', () => {
    const onChange = jest.fn();
    const row = renderRow(false, onChange);
    expect(row).toBeChecked();
    fireEvent.press(row);
    // The row was drawn with `value` true, so the press reports the opposite, false.
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it.each([
    [false, { title: theme.colors.onSurface, subtitle: theme.colors.onSurfaceVariant }, 1],
    [
      true,
      { title: theme.colors.onSurfaceDisabled, subtitle: theme.colors.onSurfaceDisabled },
      0.38,
    ],
  ])('disabled %s, looks it: texts and switch', (disabled, colours, switchOpacity) => {
    const row = renderRow(disabled);
    expect(within(row).getByText('Enabled')).toHaveStyle({ color: colours.title });
    expect(within(row).getByText('Monitor this site')).toHaveStyle({ color: colours.subtitle });
    const drawnSwitch = within(row).UNSAFE_getByType(Switch);
    // Compared to two decimals, as opacity is a fraction.
    expect(opacityOf(drawnSwitch)).toBeCloseTo(switchOpacity);
  });
});
