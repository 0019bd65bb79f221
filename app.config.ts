import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The build settings are checked by the app's own TypeScript modules.
register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const firebaseSettings: typeof import('./src/config/firebase_settings') = require('./src/config/firebase_settings');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { APP_RELEASE }: typeof import('./src/config/release') = require('./src/config/release');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const serverCaSettings: typeof import('./src/config/server_ca') = require('./src/config/server_ca');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings: typeof import('./src/config/server_origin') = require('./src/config/server_origin');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pushTypes: typeof import('./src/platform/push_platform_types') = require('./src/platform/push_platform_types');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ACCENT }: typeof import('./src/ui/colours') = require('./src/ui/colours');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const scheme: typeof import('./src/ui/scheme_colours') = require('./src/ui/scheme_colours');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const androidPlugin: typeof import('./tools/android_light_ltr_plugin') = require('./tools/android_light_ltr_plugin');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const trustPlugin: typeof import('./tools/android_server_trust_plugin') = require('./tools/android_server_trust_plugin');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { APP_IMAGES }: typeof import('./tools/app_images') = require('./tools/app_images');

const { serverOriginFromEnvironment } = settings;
const serverOrigin = serverOriginFromEnvironment(process.env);
// A server whose certificate comes from the operator's own CA: CORVANE_SERVER_CA_FILE.
const serverCa = serverCaSettings.serverCaFromEnvironment(process.env, serverOrigin);

const ANDROID_PACKAGE = 'app.corvane';

/**
 * Push messaging: the Firebase options for the app (through `extra`) and the
 * google-services file for the native build, both from one source, a given
 * CORVANE_GOOGLE_SERVICES_FILE or the five CORVANE_FIREBASE_* settings. With
 * neither the build still works, and push reports itself unconfigured.
 */
function pushSettings(env: NodeJS.ProcessEnv) {
  const fromSettings = firebaseSettings.firebaseOptionsFromEnvironment(env);
  const given = env.CORVANE_GOOGLE_SERVICES_FILE;
  if (given) {
    if (fromSettings) {
      throw new Error(
        'Set either CORVANE_GOOGLE_SERVICES_FILE or the CORVANE_FIREBASE_* settings, not both',
      );
    }
    const file = path.resolve(given);
    if (!fs.existsSync(file)) {
      throw new Error(`CORVANE_GOOGLE_SERVICES_FILE ${given} does not exist`);
    }
    const text = fs.readFileSync(file, 'utf8');
    return {
      firebase: firebaseSettings.firebaseOptionsFromGoogleServices(text, ANDROID_PACKAGE, given),
      googleServicesFile: file,
    };
  }
  if (!fromSettings) return { firebase: null, googleServicesFile: null };
  // Written where git does not look: the values belong to the deployment.
  const written = path.join(__dirname, '.expo', 'google-services.json');
  fs.mkdirSync(path.dirname(written), { recursive: true });
  fs.writeFileSync(written, firebaseSettings.googleServicesJson(fromSettings, ANDROID_PACKAGE));
  return { firebase: fromSettings, googleServicesFile: written };
}

const push = pushSettings(process.env);

const config: ExpoConfig = {
  name: 'Corvane',
  slug: 'corvane',
  version: APP_RELEASE.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  // The mark (assets/brand): a legacy and a round icon for Android before 8, an
  // adaptive one after, whose monochrome layer Android 13 tints to the wallpaper.
  icon: APP_IMAGES.launcherIcon.file,
  // The Android theme's colorPrimary.
  primaryColor: ACCENT,
  android: {
    package: ANDROID_PACKAGE,
    adaptiveIcon: {
      foregroundImage: APP_IMAGES.launcherForeground.file,
      monochromeImage: APP_IMAGES.launcherForeground.file,
      backgroundColor: ACCENT,
    },
    ...(push.googleServicesFile ? { googleServicesFile: push.googleServicesFile } : {}),
    versionCode: APP_RELEASE.versionCode,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template asks for shared storage and for drawing over other apps; Corvane
    // keeps nothing outside its own data and draws only in its own window. Starting at
    // boot serves expo-notifications in re-arming notifications scheduled for later and
    // expo-task-manager in restarting persisted jobs and boot-time tasks; Corvane
    // schedules nothing for later and its one task runs when a push arrives.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // The session cookie must not leave the phone; expo-secure-store's rules also keep
    // its data out of device-to-device transfers, which allowBackup alone does not stop.
    allowBackup: false,
  },
  plugins: [
    'expo-secure-store',
    // Android 12's splash screen (and its compat library before 12): the badge on the
    // app's own background, so no colour flashes by as the first screen is drawn.
    [
      'expo-splash-screen',
      {
        image: APP_IMAGES.splash.file,
        imageWidth: APP_IMAGES.splash.widthDp,
        backgroundColor: scheme.schemeColours.background,
      },
    ],
    // Android draws a notification's small icon from its alpha alone, so it is the
    // mark's silhouette, tinted with the accent: for local notifications and for the
    // pushes that the system tray posts while the app is in the background, which go
    // on the app's own channel (push start-up creates it before it fetches the token).
    [
      'expo-notifications',
      {
        icon: APP_IMAGES.notificationIcon.file,
        color: ACCENT,
        defaultChannel: pushTypes.NOTIFICATION_CHANNEL_ID,
      },
    ],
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
    ...(push.firebase ? { firebase: push.firebase } : {}),
  },
};

export default trustPlugin.withServerTrust(
  androidPlugin.withLightLeftToRightAndroid(config),
  serverCa,
);
