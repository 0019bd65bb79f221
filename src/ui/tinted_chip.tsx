import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from './theme';

/** A small label in bold in its colour, on that colour at 10% opacity. */
export function TintedChip({
  label,
  colour,
  outlined = false,
}: {
  label: string;
  colour: string;
  outlined?: boolean;
}) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withOpacity(colour, 0.1) },
        outlined ? { borderWidth: 1, borderColor: colour } : null,
      ]}
    >
      <Text variant="labelMedium" style={[styles.label, { color: colour }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // At most half its row, so that a long label from the server wraps in it.
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4, maxWidth: '50%' },
  label: { fontWeight: 'bold' },
});
