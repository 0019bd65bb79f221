import type { RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './decorative_icon';
import type { Host } from './focus';
import { toPaperRef } from './paper_ref';
import { palette } from './theme';
import { touchTarget } from './touch_target';

export interface AppButtonProps {
  /** What it says, and its name for screen readers unless `accessibilityLabel` says otherwise. */
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  /** Filled: white on `colour`; raised: the same, lifted; text: `colour` on nothing. */
  mode?: 'filled' | 'raised' | 'text';
  /** The accent colour for a filled button, the theme's primary for a text button, unless given. */
  colour?: string;
  icon?: IconName;
  /** A spinner in the icon's place. */
  spinner?: boolean;
  /** A spinner alone in the label's place, with this name for screen readers. */
  spinnerInstead?: string;
  disabled?: boolean;
  /** Disabled in its own colours rather than the disabled look: its action runs. */
  keepsColours?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The button itself, where the focus can be moved. */
  buttonRef?: RefObject<Host>;
}

const ICON_SIZE = 18;

/**
 * A Material button whose label wraps: Paper's holds its label to one line, which
 * large print cuts. It takes at least 48 × 48 dp and grows with its label.
 */
export function AppButton({
  label,
  accessibilityLabel,
  onPress,
  mode = 'filled',
  colour,
  icon,
  spinner = false,
  spinnerInstead,
  disabled = false,
  keepsColours = false,
  style,
  labelStyle,
  buttonRef,
}: AppButtonProps) {
  const { colors } = useTheme();
  const filled = mode !== 'text';
  const disabledLook = disabled && !keepsColours;
  const ink = disabledLook
    ? colors.onSurfaceDisabled
    : filled
      ? palette.white
      : (colour ?? colors.primary);
  const fill = filled
    ? disabledLook
      ? colors.surfaceDisabled
      : (colour ?? palette.accent)
    : 'transparent';
  const radius = StyleSheet.flatten(style)?.borderRadius ?? ROUND;
  return (
    <Surface
      elevation={mode === 'raised' && !disabledLook ? 1 : 0}
      style={[styles.surface, { backgroundColor: fill }, style]}
    >
      <TouchableRipple
        ref={buttonRef && toPaperRef(buttonRef)}
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        style={{ borderRadius: radius }}
      >
        <View
          style={[
            styles.content,
            touchTarget.minimum,
            filled ? styles.filledContent : styles.textContent,
          ]}
        >
          {spinner ? (
            <ActivityIndicator size={ICON_SIZE} color={ink} />
          ) : icon !== undefined ? (
            <DecorativeIcon name={icon} size={ICON_SIZE} color={ink} />
          ) : null}
          {spinnerInstead !== undefined ? (
            <ActivityIndicator size={ICON_SIZE} color={ink} accessibilityLabel={spinnerInstead} />
          ) : (
            <Text
              variant="labelLarge"
              selectable={false}
              style={[styles.label, { color: ink }, labelStyle]}
            >
              {label}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </Surface>
  );
}

// Material's full rounding of a button 40 dp high.
const ROUND = 20;

const styles = StyleSheet.create({
  surface: { borderRadius: ROUND },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
  },
  filledContent: { paddingHorizontal: 24 },
  textContent: { paddingHorizontal: 12 },
  label: { textAlign: 'center', flexShrink: 1 },
});
