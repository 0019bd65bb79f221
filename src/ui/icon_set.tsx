import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon_glyphs.json';

/**
 * The app's icons: the glyphs of Material Community Icons that its code names, in a
 * font of their own (assets/fonts/app_icons.ttf and icon_glyphs.json, made by
 * tools/generate_icon_font.ts), instead of the 7,000-glyph set. DecorativeIcon draws from
 * it; Metro also hands it to whatever asks for '@expo/vector-icons/MaterialCommunityIcons'
 * (metro.config.js), so the icons Paper draws by itself come from it too and the full
 * set is never bundled.
 */
const AppIcon = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphMap;

export default AppIcon;
