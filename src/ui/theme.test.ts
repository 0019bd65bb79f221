/*
 * Checks that the theme takes its fills and their text colours from the seed scheme, and that each
 * text reaches 4.5:1 on its fill. The ratio is worked out here from the hex strings.
 */
import { MD3LightTheme } from 'react-native-paper';

import { schemeColours } from './scheme_colours';
import { theme } from './theme';

/** WCAG's contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The red, green and blue pairs start at 1, 3 and 5, after the "#": "#ff8000" gives 255, 128
    // and 0, scaled to 1, about 0.5 and 0.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the order of the arguments does not matter: black and white give 1.05 / 0.05
  // = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('theme', () => {
  // The roles Paper's components and the screens fill with, each with its text colour.
  it.each([
    ['primary', 'onPrimary'],
    ['primaryContainer', 'onPrimaryContainer'],
    ['secondaryContainer', 'onSecondaryContainer'],
    ['surface', 'onSurface'],
    ['error', 'onError'],
  ] as const)(
    "fills %s from the seed scheme, not Paper's own, and %s reads on it",
    (role, onRole) => {
      for (const key of [role, onRole]) expect(theme.colors[key]).toBe(schemeColours[key]);
      expect(theme.colors[role]).not.toBe(MD3LightTheme.colors[role]);
      expect(contrast(theme.colors[onRole], theme.colors[role])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('tints raised surfaces with the seed primary, not the default purple', () => {
    // #fefbff mixed with 5 % of #3c55bf.
    expect(theme.colors.elevation.level1).toBe('rgb(244, 243, 252)');
    expect(theme.colors.elevation.level2).not.toBe(MD3LightTheme.colors.elevation.level2);
  });
});
