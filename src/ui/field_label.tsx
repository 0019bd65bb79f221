import { StyleSheet, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

// The largest font scale at which the longest label of a form ("Check Interval
// (seconds)") still fits in its field's outline on a phone 320 dp wide.
const LABEL_INSIDE_UP_TO = 1.3;

/**
 * Whether a field's label stands above its outline, where it wraps, rather than
 * in it, where Paper holds it to one line: at a larger font scale than fits.
 */
export function useLabelAbove(): boolean {
  return useWindowDimensions().fontScale > LABEL_INSIDE_UP_TO;
}

/** A field's label over its outline. Screen readers hear it as the field's own name. */
export function LabelAbove({ label, disabled }: { label: string; disabled: boolean }) {
  const { colors } = useTheme();
  return (
    <Text
      variant="bodyMedium"
      aria-hidden
      importantForAccessibility="no"
      style={[
        styles.label,
        { color: disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant },
      ]}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
});
