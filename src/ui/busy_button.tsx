import type { RefObject } from 'react';
import { StyleSheet } from 'react-native';

import { AppButton, type AppButtonProps } from './app_button';
import type { IconName } from './decorative_icon';
import type { Host } from './focus';

interface BusyButtonProps {
  label: string;
  /**
   * While busy: with an icon, the text beside the spinner that takes the icon's
   * place; without one, what screen readers say of the spinner that takes the
   * label's place.
   */
  busyLabel: string;
  busy: boolean;
  icon?: IconName;
  /** Disabled for a reason other than being busy; shows the disabled look. */
  disabled?: boolean;
  onPress: () => void;
  /** The fill, the accent colour unless the action is destructive. */
  colour?: string;
  style?: AppButtonProps['style'];
  labelStyle?: AppButtonProps['labelStyle'];
  /** The button itself, where the focus can be moved. */
  buttonRef?: RefObject<Host>;
}

/**
 * A full-width button filled with the accent colour (or the one given) that turns
 * disabled while its action runs and shows a small white spinner.
 */
export function BusyButton({
  label,
  busyLabel,
  busy,
  icon,
  disabled = false,
  ...button
}: BusyButtonProps) {
  const spinnerOnly = busy && icon === undefined;
  return (
    <AppButton
      {...button}
      label={busy && !spinnerOnly ? busyLabel : label}
      accessibilityLabel={icon === undefined ? label : undefined}
      icon={busy ? undefined : icon}
      spinner={busy && !spinnerOnly}
      spinnerInstead={spinnerOnly ? busyLabel : undefined}
      disabled={disabled || busy}
      // Busy, the white spinner stays on the button's colour, not on light grey.
      keepsColours={busy}
      style={[styles.button, button.style]}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
