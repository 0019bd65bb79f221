/**
 * Generates the Android project the way a release build would (`expo prebuild` in a
 * temporary copy, with sample settings of the right form) and checks that the result
 * is the release we mean to ship. Prints one line per item; exits non-zero on any miss.
 * Needs no Android SDK.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { PROJECT_ROOT, expoEnvironment, runExpo } from './expo_cli';

/** Left out of the copy: installed or generated, never part of the app's sources. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'dist-web',
  'dist-android',
  'bench-out',
  '.e2e-artifacts',
]);

/** Settings of the form a production build gets; the Firebase ones are samples, not a project. */
const SAMPLE_SETTINGS: Record<string, string> = {
  CORVANE_RELEASE: '1',
  CORVANE_SERVER_ORIGIN: 'https://monitor.example.com',
  CORVANE_FIREBASE_API_KEY: 'AIzaSyDc0rvaneSampleKey0123456789abcdef',
  CORVANE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  CORVANE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  CORVANE_FIREBASE_PROJECT_ID: 'corvane-sample-00000000',
  CORVANE_FIREBASE_STORAGE_BUCKET: 'corvane-sample-00000000.firebasestorage.app',
};

type Check = { item: string; failure: string | null; detail: string };

function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'corvane-prebuild-'));
  cpSync(PROJECT_ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(PROJECT_ROOT, source);
      return path === '' || !NOT_COPIED.has(path.split(/[\\/]/)[0]);
    },
  });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function prebuild(copy: string): Promise<void> {
  const env = expoEnvironment();
  for (const name of Object.keys(env)) {
    if (name.startsWith('CORVANE_') || name === 'EAS_BUILD_PROFILE') delete env[name];
  }
  Object.assign(env, SAMPLE_SETTINGS);
  return runExpo(['prebuild', '--platform', 'android', '--no-install'], { cwd: copy, env });
}

/** The body of the first `name { ... }` block in Gradle text, braces balanced. */
function gradleBlock(text: string, name: string): string | null {
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 1;
  const from = start.index + start[0].length;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(from, i);
  }
  return null;
}

/**
 * Whether a release build type setting (`minifyEnabled`, `shrinkResources`) is on: either
 * `true` outright or a variable read from a Gradle property that is true.
 */
function releaseSwitch(
  buildGradle: string,
  release: string,
  setting: string,
  properties: Map<string, string>,
): { on: boolean; detail: string } {
  const value = new RegExp(`\\b${setting}\\s+([\\w.()]+)`).exec(release)?.[1];
  if (value === undefined) return { on: false, detail: `no ${setting} in the release build type` };
  if (value === 'true') return { on: true, detail: `${setting} true` };
  const variable = value.replace(/\.toBoolean\(\)$/, '');
  const property = new RegExp(
    `def\\s+${variable}\\s*=\\s*\\(?\\s*findProperty\\('([^']+)'\\)`,
  ).exec(buildGradle)?.[1];
  if (property === undefined)
    return { on: false, detail: `${setting} ${value}, not read from a property` };
  const setTo = properties.get(property);
  return { on: setTo === 'true', detail: `${setting} ← ${property}=${setTo ?? '(unset)'}` };
}

function check(item: string, ok: boolean, detail: string): Check {
  return { item, failure: ok ? null : detail, detail };
}

async function inspect(android: string): Promise<Check[]> {
  const app = join(android, 'app');
  const properties = new Map(
    AndroidConfig.Properties.parsePropertiesFile(
      readFileSync(join(android, 'gradle.properties'), 'utf8'),
    )
      .filter((entry) => entry.type === 'property')
      .map((entry) => [entry.key, entry.value] as [string, string]),
  );
  const buildGradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  const release = gradleBlock(gradleBlock(buildGradle, 'buildTypes') ?? '', 'release') ?? '';
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
    string,
    string | undefined
  >;
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(app, 'src/main/res/values/strings.xml'),
  });
  const stringValues =
    AndroidConfig.Resources.getResourceItemsAsObject(strings.resources.string ?? []) ?? {};

  const archs = properties.get('reactNativeArchitectures');
  const minify = releaseSwitch(buildGradle, release, 'minifyEnabled', properties);
  const shrink = releaseSwitch(buildGradle, release, 'shrinkResources', properties);

  const cleartext = application['android:usesCleartextTraffic'];
  const securityConfig = application['android:networkSecurityConfig'];
  // Only development variants may lift the rule, for the development bundle server.
  const variantsWithCleartext = readdirSync(join(app, 'src')).filter((variant) => {
    const path = join(app, 'src', variant, 'AndroidManifest.xml');
    return (
      variant !== 'main' &&
      existsSync(path) &&
      /usesCleartextTraffic="true"/.test(readFileSync(path, 'utf8'))
    );
  });
  const shippingCleartext = variantsWithCleartext.filter((v) => !/^debug/i.test(v));

  const backup = application['android:allowBackup'];
  const backupRules = application['android:fullBackupContent'];
  const extractionRules = application['android:dataExtractionRules'];

  const notificationPermissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] === 'android.permission.POST_NOTIFICATIONS',
  ).length;

  // A blocked permission stays in the manifest, marked for removal at merge time.
  const storagePermissions = (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => /_EXTERNAL_STORAGE$/.test(permission.$['android:name'] ?? ''))
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name']);

  const labelRef = application['android:label'] ?? '';
  const label = labelRef.startsWith('@string/') ? stringValues[labelRef.slice(8)] : labelRef;

  const versionName = /\bversionName\s+"([^"]*)"/.exec(buildGradle)?.[1];
  const versionCode = /\bversionCode\s+(\d+)/.exec(buildGradle)?.[1];

  return [
    check(
      'arm64-v8a only',
      archs === 'arm64-v8a',
      `reactNativeArchitectures=${archs ?? '(unset)'}`,
    ),
    check('R8 minify on for release', minify.on, minify.detail),
    check('resource shrinking on for release', shrink.on, shrink.detail),
    check(
      'cleartext traffic off',
      cleartext === 'false' && securityConfig === undefined && shippingCleartext.length === 0,
      `main usesCleartextTraffic=${cleartext ?? '(unset)'}` +
        (securityConfig ? `, networkSecurityConfig=${securityConfig}` : '') +
        `; allowed only in ${variantsWithCleartext.join(', ') || 'no variant'}`,
    ),
    check(
      'secure store kept out of backups',
      backup === 'false' &&
        backupRules === '@xml/secure_store_backup_rules' &&
        extractionRules === '@xml/secure_store_data_extraction_rules',
      `allowBackup=${backup ?? '(unset)'}, fullBackupContent=${backupRules ?? '(unset)'}, ` +
        `dataExtractionRules=${extractionRules ?? '(unset)'}`,
    ),
    check(
      'POST_NOTIFICATIONS declared once',
      notificationPermissions === 1,
      `declared ${notificationPermissions} time(s)`,
    ),
    check(
      'no shared-storage permission',
      storagePermissions.length === 0,
      storagePermissions.length ? `declared ${storagePermissions.join(', ')}` : 'none declared',
    ),
    check(
      'label Corvane',
      label === 'Corvane',
      `android:label=${labelRef} → ${label ?? '(missing)'}`,
    ),
    check(
      'versionName 2.0.0',
      versionName === '2.0.0' && versionCode !== undefined && Number(versionCode) > 0,
      `versionName ${versionName ?? '(missing)'}, versionCode ${versionCode ?? '(missing)'}`,
    ),
  ];
}

async function main(): Promise<number> {
  const started = Date.now();
  const copy = copyProject();
  try {
    await prebuild(copy);
    const checks = await inspect(join(copy, 'android'));
    for (const { item, failure, detail } of checks) {
      console.log(failure === null ? `✓ ${item}: ${detail}` : `✗ ${item}: ${failure}`);
    }
    const failed = checks.filter((c) => c.failure !== null).length;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      failed === 0
        ? `Android release configuration: all ${checks.length} items hold (${seconds} s)`
        : `Android release configuration: ${failed} of ${checks.length} items fail (${seconds} s)`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
