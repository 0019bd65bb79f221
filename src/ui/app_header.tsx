import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import type { Host } from './focus';
import { IconButton } from './icon_button';

interface AppHeaderProps {
  title: string;
  /** Ref of the title, where the screen starts (useScreenFocus). */
  titleRef: (node: Host) => void;
  /** Shows the back arrow, which closes the screen. */
  onBack?: () => void;
  /** The actions at the end of the bar. */
  children?: ReactNode;
}

/** A screen's app bar: the back arrow where it has one, its title, its actions. */
export function AppHeader({ title, titleRef, onBack, children }: AppHeaderProps) {
  const { colors } = useTheme();
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? (
        <IconButton icon="arrow-left" label="Back" onPress={onBack} colour={colors.onSurface} />
      ) : null}
      <Appbar.Content
        title={
          // A view of its own around the title: Paper's hands out none to move the focus to.
          <View ref={titleRef} accessible role="heading" tabIndex={-1}>
            <Text variant="titleLarge" numberOfLines={TITLE_LINES}>
              {title}
            </Text>
          </View>
        }
      />
      {children}
    </Appbar.Header>
  );
}

// A title of large print may take a second line; a longer one ends in an ellipsis
// (a screen whose title comes from the server shows it whole in its content).
const TITLE_LINES = 2;

const styles = StyleSheet.create({
  // Paper's height for the bar, as the least: it grows with a title on two lines.
  bar: { height: 'auto', minHeight: 64 },
});
