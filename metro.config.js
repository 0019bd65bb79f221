const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A transformed module stays in Metro's cache under a key that knows nothing of the
// app config, yet the build carries that config (the web bundle inlines it, with the
// server origin and the push options that app.config.ts makes from CORVANE_SERVER_ORIGIN,
// CORVANE_FIREBASE_* or CORVANE_GOOGLE_SERVICES_FILE). Keyed on the config this build
// evaluates, a build never ships the settings of an earlier one.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion}+app-config-${appConfigHash}`;

// The app ships its own icon font, the few glyphs it draws (src/ui/icon_set.tsx).
// Paper loads the full Material Community Icons set when it starts, for the icons it
// draws itself, under either of these names (the second is Expo's alias of the first);
// given the app's set in their place, the 1.3 MB font and its glyph map stay out.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src', 'ui', 'icon_set.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
