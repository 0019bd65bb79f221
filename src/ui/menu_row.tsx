import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './decorative_icon';
import { textLayout } from './layout';
import { MIN_TOUCH_TARGET } from './touch_target';

interface MenuRowProps {
  title: string;
  onPress: () => void;
  /** A symbol before the title, in its own colour. */
  leadingIcon?: { name: IconName; colour: string };
  /** Given for an entry of a choice: whether it is the current one. */
  checked?: boolean;
}

/**
 * An entry of a menu (PopupMenu), with Material's look: an action, or one entry of
 * a choice, marked when it is the current one. Its title wraps rather than being
 * cut, at any font size, and the row grows with it.
 */
export function MenuRow({ title, onPress, leadingIcon, checked }: MenuRowProps) {
  const { colors } = useTheme();
  const isChoice = checked !== undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole={isChoice ? 'radio' : 'menuitem'}
      aria-checked={checked}
      style={[styles.row, checked && { backgroundColor: colors.secondaryContainer }]}
    >
      <View style={styles.content}>
        {leadingIcon ? (
          <DecorativeIcon name={leadingIcon.name} size={ICON_SIZE} color={leadingIcon.colour} />
        ) : null}
        <Text variant="bodyLarge" style={[textLayout.fill, { color: colors.onSurface }]}>
          {title}
        </Text>
        {checked ? (
          <DecorativeIcon name="check" size={20} color={colors.onSecondaryContainer} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const ICON_SIZE = 24;

const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: 112,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
