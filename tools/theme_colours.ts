import { CorePalette, Scheme, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { withOpacity } from '../src/ui/colours';

// The classic light scheme from the seed's core tonal palettes (primary = tone 40,
// on-primary = tone 100, container = tone 90, ...), mapped onto Paper's MD3 roles.
export function schemeColoursFrom(seedHex: string): Partial<MD3Theme['colors']> {
  const seed = argbFromHex(seedHex);
  const scheme = Scheme.light(seed);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    // Paper's derived roles, worked out from this scheme rather than kept from its own.
    elevation: elevationTints(hex(scheme.surface), hex(scheme.primary)),
    surfaceDisabled: withOpacity(hex(scheme.onSurface), 0.12),
    onSurfaceDisabled: withOpacity(hex(scheme.onSurface), 0.38),
    backdrop: withOpacity(hex(CorePalette.of(seed).n2.tone(20)), 0.4),
  };
}

// Raised surfaces are the surface tinted with the primary colour, more the higher they sit.
function elevationTints(surface: string, primary: string): MD3Theme['colors']['elevation'] {
  const mix = (amount: number) => {
    const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
    const [r, g, b] = [1, 3, 5].map((at) =>
      Math.round(channel(surface, at) * (1 - amount) + channel(primary, at) * amount),
    );
    return `rgb(${r}, ${g}, ${b})`;
  };
  return {
    level0: 'transparent',
    level1: mix(0.05),
    level2: mix(0.08),
    level3: mix(0.11),
    level4: mix(0.12),
    level5: mix(0.14),
  };
}

/** The source text of src/ui/scheme_colours.ts for the seed, before formatting. */
export function schemeColoursModule(seedHex: string): string {
  const body = JSON.stringify(schemeColoursFrom(seedHex), null, 2).replace(/"(\w+)":/g, '$1:');
  return [
    `// Made by tools/generate_theme_colours.ts from the seed ${seedHex}: do not edit.`,
    "import type { MD3Theme } from 'react-native-paper';",
    '',
    `export const schemeColours: Partial<MD3Theme['colors']> = ${body.replace(/"/g, "'")};`,
    '',
  ].join('\n');
}
