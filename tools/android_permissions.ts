/**
 * The Android permissions a release may ask for, and the check that the generated
 * project asks for no other: the app's own manifest and the manifests of the native
 * libraries linked into it, which Gradle merges into the app's at build time.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { check, type Check } from './android_server_trust_checks';

/** Every permission the release may ask for, with the reason it needs it. */
const ALLOWED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'reaches the monitoring server, and Firebase for push',
  'android.permission.POST_NOTIFICATIONS': "shows the server's alerts (asked from Android 13)",
  'android.permission.VIBRATE': 'alerts vibrate, as their notification channel asks',
};

export interface LibraryPermissions {
  library: string;
  permissions: string[];
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** What a manifest asks for (either element); a permission it removes at merge time is left out. */
function permissionsOf(manifest: Manifest): { asked: string[]; removed: string[] } {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const name = (entry: (typeof entries)[number]) => entry.$['android:name'] ?? '';
  const removes = (entry: (typeof entries)[number]) => entry.$['tools:node'] === 'remove';
  return {
    asked: entries.filter((entry) => !removes(entry)).map(name),
    removed: entries.filter(removes).map(name),
  };
}

const run = promisify(execFile);

async function autolinking(projectRoot: string, command: string): Promise<unknown> {
  const { stdout } = await run(
    process.execPath,
    [require.resolve('expo/bin/autolinking'), command, '--platform', 'android', '--json'],
    { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

/**
 * The Android source folders of the native libraries a build links: Expo's modules
 * and the React Native libraries, as Expo's autolinking finds them for the project,
 * and React Native itself.
 */
async function linkedLibraries(projectRoot: string): Promise<Map<string, string>> {
  const [expoModules, reactNative] = (await Promise.all([
    autolinking(projectRoot, 'resolve'),
    autolinking(projectRoot, 'react-native-config'),
  ])) as [
    { modules: { packageName: string; projects: { sourceDir: string }[] }[] },
    {
      reactNativePath: string;
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    },
  ];
  const libraries = new Map<string, string>([
    ['react-native', join(reactNative.reactNativePath, 'ReactAndroid')],
  ]);
  for (const { packageName, projects } of expoModules.modules) {
    projects.forEach(({ sourceDir }, index) =>
      libraries.set(index === 0 ? packageName : `${packageName} (${index + 1})`, sourceDir),
    );
  }
  for (const [name, { platforms }] of Object.entries(reactNative.dependencies)) {
    const sourceDir = platforms.android?.sourceDir;
    if (sourceDir && !libraries.has(name)) libraries.set(name, sourceDir);
  }
  return libraries;
}

/** The permissions of every linked library's release manifest (`src/main`). */
export async function linkedLibraryPermissions(projectRoot: string): Promise<LibraryPermissions[]> {
  const found: LibraryPermissions[] = [];
  for (const [library, sourceDir] of await linkedLibraries(projectRoot)) {
    const path = join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const { asked } = permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(path));
    if (asked.length > 0) found.push({ library, permissions: asked });
  }
  return found;
}

const shortName = (permission: string) => permission.replace(/^android\.permission\./, '');

/**
 * Every permission the merged manifest will hold is on the allowlist: those the
 * app's manifest asks for and those its libraries bring, less the ones the app's
 * manifest removes at merge time.
 */
export function permissionsCheck(
  app: Manifest,
  libraries: LibraryPermissions[],
  allowed: Readonly<Record<string, string>> = ALLOWED_PERMISSIONS,
): Check {
  const { asked, removed } = permissionsOf(app);
  const sources = new Map<string, string[]>();
  const add = (permission: string, source: string) => {
    if (removed.includes(permission)) return;
    sources.set(permission, [...(sources.get(permission) ?? []), source]);
  };
  for (const permission of asked) add(permission, 'app');
  for (const { library, permissions } of libraries) {
    for (const permission of permissions) add(permission, library);
  }
  const describe = ([permission, from]: [string, string[]]) =>
    `${shortName(permission)} (${from.join(', ')})`;
  const merged = [...sources].sort(([a], [b]) => a.localeCompare(b));
  const unexpected = merged.filter(([permission]) => !(permission in allowed));
  return check(
    'permissions on the allowlist (tools/android_permissions.ts)',
    unexpected.length === 0,
    unexpected.length > 0
      ? `not on the allowlist: ${unexpected.map(describe).join('; ')}`
      : merged.map(describe).join('; '),
  );
}
