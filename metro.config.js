const { createHash } = require('node:crypto');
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

module.exports = config;
