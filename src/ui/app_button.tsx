import type { RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './decorative_icon';
import type { Host } from './focus';
import { toPaperRef } from './paper_ref';
import { palette } from './theme';
import { touchTarget } from './touch_target';

interface AppButtonProps {
  label: string;
  onPress: () => void;
  /** Filled: white on `colour`; raised: the same, lifted; text: `colour` on nothing. */
  mode?: 'filled' | 'raised' | 'text';
  /** The accent for a filled button, the theme's primary for a text button, unless given. */
  colour?: string;
  icon?: IconName;
  /**
   * Its action runs: disabled in its own colours, with a spinner in the icon's
   * place and `busyLabel` beside it, or without an icon a spinner alone that
   * screen readers call `busyLabel`.
   */
  busy?: boolean;
  busyLabel?: string;
  /** Disabled for a reason other than being busy; shows the disabled look. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The button itself, where the focus can be moved. */
  buttonRef?: RefObject<Host>;
}

const ICON_SIZE = 18;
// Material's full rounding of a button 40 dp high.
const ROUND = 20;

/**
 * A Material button whose label wraps, as large print needs: Paper's holds its
 * label to one line. It takes at least 48 × 48 dp and grows with its label.
 */
export function AppButton({
  label,
  onPress,
  mode = 'filled',
  colour,
  icon,
  busy = false,
  busyLabel = label,
  disabled = false,
  style,
  labelStyle,
  buttonRef,
}: AppButtonProps) {
  const { colors } = useTheme();
  const filled = mode !== 'text';
  // Busy, a white spinner stays on the button's colour rather than on light grey.
  const greyed = disabled && !busy;
  const ink = greyed
    ? colors.onSurfaceDisabled
    : filled
      ? palette.white
      : (colour ?? colors.primary);
  const fill = filled ? (greyed ? colors.surfaceDisabled : (colour ?? palette.accent)) : undefined;
  const spinnerOnly = busy && icon === undefined;
  const spinner = <ActivityIndicator size={ICON_SIZE} color={ink} accessibilityLabel={busyLabel} />;
  return (
    <Surface
      elevation={mode === 'raised' && !greyed ? 1 : 0}
      style={[styles.surface, { backgroundColor: fill }, style]}
    >
      <TouchableRipple
        ref={buttonRef && toPaperRef(buttonRef)}
        borderless
        onPress={onPress}
        disabled={disabled || busy}
        accessibilityRole="button"
        // Named by its label, also while a spinner alone stands in for it.
        accessibilityLabel={icon === undefined ? label : undefined}
        aria-disabled={disabled || busy}
        style={{ borderRadius: StyleSheet.flatten(style)?.borderRadius ?? ROUND }}
      >
        <View style={[styles.content, touchTarget.minimum, filled && styles.filled]}>
          {busy ? spinner : icon && <DecorativeIcon name={icon} size={ICON_SIZE} color={ink} />}
          {spinnerOnly ? null : (
            <Text
              variant="labelLarge"
              selectable={false}
              style={[styles.label, { color: ink }, labelStyle]}
            >
              {busy ? busyLabel : label}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: ROUND },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  filled: { paddingHorizontal: 24 },
  label: { textAlign: 'center', flexShrink: 1 },
});
