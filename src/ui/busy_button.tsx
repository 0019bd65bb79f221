import type { ComponentProps, RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { Host } from './focus';
import { toPaperRef } from './paper_ref';
import { palette } from './theme';
import { touchTarget } from './touch_target';

type PaperButtonProps = ComponentProps<typeof Button>;

interface BusyButtonProps {
  label: string;
  /**
   * While busy: with an icon, the text beside the spinner that takes the icon's
   * place; without one, what screen readers say of the spinner that takes the
   * label's place.
   */
  busyLabel: string;
  busy: boolean;
  icon?: string;
  /** Disabled for a reason other than being busy; shows Paper's disabled look. */
  disabled?: boolean;
  onPress: () => void;
  /** The fill, the accent colour unless the action is destructive. */
  colour?: string;
  style?: PaperButtonProps['style'];
  contentStyle?: PaperButtonProps['contentStyle'];
  labelStyle?: PaperButtonProps['labelStyle'];
  /** The button itself, where the focus can be moved (Paper's own ref is a box around it). */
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
  onPress,
  colour = palette.accent,
  style,
  contentStyle,
  labelStyle,
  buttonRef,
}: BusyButtonProps) {
  const spinnerOnly = busy && icon === undefined;
  return (
    <Button
      mode="contained"
      buttonColor={colour}
      textColor={palette.white}
      icon={icon}
      // Paper's spinner takes the icon's place and the label's colour.
      loading={busy && icon !== undefined}
      disabled={disabled || busy}
      onPress={onPress}
      accessibilityLabel={icon === undefined ? label : undefined}
      // A disabled Paper button ignores buttonColor and textColor; busy, the button
      // keeps them, so the white spinner does not stand on light grey.
      style={[styles.button, style, busy && { backgroundColor: colour }]}
      contentStyle={[touchTarget.minimum, contentStyle]}
      touchableRef={buttonRef && toPaperRef(buttonRef)}
      labelStyle={[labelStyle, busy && styles.busyLabel]}
    >
      {spinnerOnly ? (
        <ActivityIndicator size={18} color={palette.white} accessibilityLabel={busyLabel} />
      ) : busy ? (
        busyLabel
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  busyLabel: { color: palette.white },
});
