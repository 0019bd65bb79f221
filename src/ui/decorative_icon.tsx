import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import AppIcon, { type AppIconName } from './icon_set';

/** The icons the app's font holds (src/ui/icon_set.tsx). */
export type IconName = AppIconName;

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

// An icon only decorates: a control whose only content is an icon carries its own
// label. Without this a screen reader meets an image named by an icon-font glyph.
const hiddenFromScreenReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** An icon that screen readers and the keyboard pass over. */
export function DecorativeIcon({
  name,
  size,
  color,
  direction = 'ltr',
  testID,
}: {
  name: IconName;
  size: number;
  color?: string;
  direction?: 'ltr' | 'rtl';
  testID?: string;
}) {
  return (
    <AppIcon
      name={name}
      size={size}
      color={color}
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      testID={testID}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      {...hiddenFromScreenReaders}
    />
  );
}

/** Paper's icon renderer (PaperProvider settings.icon): every icon Paper draws is decorative. */
export function renderPaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <DecorativeIcon name={name} size={size} color={color} direction={direction} testID={testID} />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
