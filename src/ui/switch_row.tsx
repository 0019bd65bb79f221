import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useUnreachable } from './focus';
import { textLayout } from './layout';
import { MIN_TOUCH_TARGET } from './touch_target';

interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled: boolean;
}

/** A title and subtitle with a switch: the whole row is one switch, named by its title. */
export function SwitchRow({ title, subtitle, value, onChange, disabled }: SwitchRowProps) {
  const { colors } = useTheme();
  const subtitleId = useId();
  // The switch only shows the row's state; the row takes the presses and the focus.
  const lookProps = useUnreachable(true);

  return (
    <TouchableRipple
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-describedby={subtitleId}
      aria-checked={value}
      aria-disabled={disabled}
      style={styles.row}
    >
      <View style={styles.content}>
        <View style={textLayout.fill}>
          <Text
            variant="bodyLarge"
            style={{ color: disabled ? colors.onSurfaceDisabled : colors.onSurface }}
          >
            {title}
          </Text>
          <Text
            variant="bodyMedium"
            nativeID={subtitleId}
            style={{ color: disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant }}
          >
            {subtitle}
          </Text>
        </View>
        {/* Paper's switch keeps its thumb in full colour when disabled in the browser. */}
        <View pointerEvents="none" style={disabled ? styles.disabledSwitch : null} {...lookProps}>
          <Switch value={value} disabled={disabled} />
        </View>
      </View>
    </TouchableRipple>
  );
}

// Material's opacity for a disabled control.
const DISABLED_OPACITY = 0.38;

const styles = StyleSheet.create({
  row: { paddingVertical: 8, borderRadius: 8, minHeight: MIN_TOUCH_TARGET },
  disabledSwitch: { opacity: DISABLED_OPACITY },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
