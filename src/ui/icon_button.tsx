import type { Ref } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './decorative_icon';
import type { Host } from './focus';
import { toPaperRef } from './paper_ref';
import { MIN_TOUCH_TARGET } from './touch_target';

interface IconButtonProps {
  icon: IconName;
  /** What screen readers say of it, and the name the tests find it by. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The icon's colour; the theme's for icons on a surface when not given. */
  colour?: string;
  /** The button itself (not a box around it), where the focus can be moved. */
  ref?: Ref<Host>;
}

/**
 * A round icon button with a touch target of 48 dp, Paper's look. Unlike Paper's,
 * its ref is the button itself: TalkBack's focus can be given back to it.
 */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  colour,
  ref,
}: IconButtonProps) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      ref={toPaperRef(ref)}
      borderless
      centered
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={styles.icon}
    >
      <DecorativeIcon
        name={icon}
        size={ICON_SIZE}
        color={disabled ? colors.onSurfaceDisabled : (colour ?? colors.onSurfaceVariant)}
      />
    </TouchableRipple>
  );
}

interface FloatingButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  fill: string;
  colour: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<Host>;
}

/** A floating action button (Material's 56 dp), whose ref is the button itself. */
export function FloatingButton({
  icon,
  label,
  onPress,
  fill,
  colour,
  style,
  ref,
}: FloatingButtonProps) {
  return (
    <Surface elevation={3} style={[styles.floating, { backgroundColor: fill }, style]}>
      <TouchableRipple
        ref={toPaperRef(ref)}
        borderless
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.floatingPress}
      >
        <DecorativeIcon name={icon} size={ICON_SIZE} color={colour} />
      </TouchableRipple>
    </Surface>
  );
}

const ICON_SIZE = 24;
const FLOATING_SIZE = 56;

const styles = StyleSheet.create({
  icon: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  floating: { width: FLOATING_SIZE, height: FLOATING_SIZE, borderRadius: 16 },
  floatingPress: {
    width: FLOATING_SIZE,
    height: FLOATING_SIZE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
