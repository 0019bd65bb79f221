import path from 'node:path';

/** Where the full icon set that the app's icons are taken from lies. */
const FULL_ICONS = path.join(
  __dirname,
  '..',
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FULL_FONT = path.join(FULL_ICONS, 'Fonts', 'MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = path.join(FULL_ICONS, 'glyphmaps', 'MaterialCommunityIcons.json');

/** The app's own icon font and glyph map, made by tools/generate_icon_font.ts. */
export const APP_FONT = path.join(__dirname, '..', 'assets', 'fonts', 'app_icons.ttf');
export const APP_GLYPH_MAP = path.join(__dirname, '..', 'src', 'ui', 'icon_glyphs.json');

/** The largest icon font the app may ship. */
export const MAX_FONT_BYTES = 64 * 1024;
