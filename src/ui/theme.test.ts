import { MD3LightTheme } from 'react-native-paper';

import { theme } from './theme';

describe('theme', () => {
  // Tones of the classic light scheme from the seed #667EEA.
  it.each([
    ['primary', '#3c55bf'],
    ['onPrimary', '#ffffff'],
    ['primaryContainer', '#dde1ff'],
    ['secondaryContainer', '#dfe1f9'],
    ['surface', '#fefbff'],
    ['error', '#ba1a1a'],
  ] as const)('maps %s from the seed scheme', (role, colour) => {
    expect(theme.colors[role]).toBe(colour);
  });

  it('tints raised surfaces with the seed primary, not the default purple', () => {
    // #fefbff mixed with 5 % of #3c55bf.
    expect(theme.colors.elevation.level1).toBe('rgb(244, 243, 252)');
    expect(theme.colors.elevation.level2).not.toBe(MD3LightTheme.colors.elevation.level2);
  });
});
