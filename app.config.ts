import type { ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The build settings are checked by the app's own TypeScript modules.
register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings: typeof import('./src/config/server_origin') = require('./src/config/server_origin');
const { serverOriginFromEnvironment } = settings;

const serverOrigin = serverOriginFromEnvironment(process.env);

const config: ExpoConfig = {
  name: 'Corvane',
  slug: 'corvane',
  version: '2.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'app.corvane',
    // 2.0.0 → 20000: major × 10000 + minor × 100 + patch, so every release counts up.
    versionCode: 20000,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The session cookie must not leave the phone; expo-secure-store's rules also keep
    // its data out of device-to-device transfers, which allowBackup alone does not stop.
    allowBackup: false,
  },
  plugins: [
    'expo-secure-store',
    'expo-splash-screen',
    [
      'expo-build-properties',
      {
        android: {
          buildArchs: ['arm64-v8a'],
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          // Debug builds keep the template's cleartext exception for the development
          // bundle server; a release talks https only.
          usesCleartextTraffic: false,
        },
      },
    ],
  ],
  extra: {
    serverOrigin,
  },
};

export default config;
