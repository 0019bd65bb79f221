/*
 * Holds the app's named colours and builds its Paper theme, where schemeColours override default
 * colours of the same name and the other settings stay as Paper has them.
 */
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { ACCENT, withOpacity } from './colours';
import { schemeColours } from './scheme_colours';

export { withOpacity };

export const palette = {
  accent: ACCENT,
  gradientEnd: '#764BA2',
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  blue: '#2196F3',
  grey: '#9E9E9E',
  textDark: '#333333',
  textMuted: '#666666',
  white: '#FFFFFF',
} as const;

// Paper's default theme is its Material 3 light theme.
export const theme: MD3Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...schemeColours },
};
