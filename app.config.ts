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
  },
  plugins: ['expo-secure-store', 'expo-splash-screen'],
  extra: {
    serverOrigin,
  },
};

export default config;
