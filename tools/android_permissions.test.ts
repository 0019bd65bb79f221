/*
 * Tests the permission allowlist in two halves. The check itself runs on small manifests written
 * to a temporary folder and parsed as real ones are, against a made-up library entry, so its cases
 * don't depend on what is installed. The reading of library manifests runs on this project's real
 * dependencies, so its expectations can change when they are upgraded.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  linkedLibraryPermissions,
  permissionsCheck,
  type LibraryPermissions,
} from './android_permissions';
import { PROJECT_ROOT } from './expo_cli';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'corvane-permissions-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the manifest files, so each call writes its own and no case reads another's.
 */
let manifests = 0;

/** The app's manifest as prebuild writes it, with these permission lines. */
async function appManifest(lines: string[]) {
  const file = path.join(folder, `AndroidManifest-${++manifests}.xml`);
  writeFileSync(
    file,
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" ' +
      `xmlns:tools="http://schemas.android.com/tools">${lines.join('')}<application/></manifest>`,
  );
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/**
 * Takes the short name; the prefix is added here, and the check strips it again in its messages.
 */
const asks = (name: string) => `<uses-permission android:name="android.permission.${name}"/>`;
/**
 * The marker by which an app's manifest drops a permission that a library would bring in at merge
 * time.
 */
const removes = (name: string) =>
  `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;

/**
 * One permission on the allowlist and one off it, so a case passes only if the app removes
 * RECEIVE_BOOT_COMPLETED.
 */
const notifications: LibraryPermissions = {
  library: 'expo-notifications',
  permissions: [
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.POST_NOTIFICATIONS',
  ],
};

describe('the permissions check', () => {
  // In the first case POST_NOTIFICATIONS is asked for by both app and library, so both are named
  // as its sources, and the removed permission disappears from the detail. The failing cases list
  // only what is off the allowlist.
  it.each([
    {
      case: 'holds when the app removes what a library brings',
      app: [asks('INTERNET'), asks('POST_NOTIFICATIONS'), removes('RECEIVE_BOOT_COMPLETED')],
      failure: null,
      detail: 'INTERNET (app); POST_NOTIFICATIONS (app, expo-notifications)',
    },
    {
      case: "fails on a library's permission the app keeps",
      app: [asks('INTERNET')],
      failure: 'not on the allowlist: RECEIVE_BOOT_COMPLETED (expo-notifications)',
    },
    {
      case: "fails on the app's own permission off the list",
      app: [asks('CAMERA'), removes('RECEIVE_BOOT_COMPLETED')],
      failure: 'not on the allowlist: CAMERA (app)',
    },
    {
      case: 'reads the Android 6 form of the element too',
      app: [
        '<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>',
        removes('RECEIVE_BOOT_COMPLETED'),
      ],
      failure: 'not on the allowlist: ACCESS_FINE_LOCATION (app)',
    },
  ])('$case', async ({ app, failure, detail }) => {
    const result = permissionsCheck(await appManifest(app), [notifications]);
    expect(result.failure).toBe(failure);
    // Only the passing case gives a detail; for the others the failure text says it all.
    if (detail) expect(result.detail).toBe(detail);
  });
});

describe('the linked libraries', () => {
  it('reads the release manifests of the libraries this project links', async () => {
    // Runs Expo's autolinking on the project, so the dependencies must be installed.
    const libraries = await linkedLibraryPermissions(PROJECT_ROOT);
    const byName = new Map(libraries.map(({ library, permissions }) => [library, permissions]));

    // Other permissions may stand beside this one, whereas the next expectation fixes the complete
    // list.
    expect(byName.get('expo-notifications')).toEqual(
      expect.arrayContaining(['android.permission.POST_NOTIFICATIONS']),
    );
    expect(byName.get('expo-task-manager')).toEqual(['android.permission.RECEIVE_BOOT_COMPLETED']);
    // React Native's own main manifest asks for nothing; its debug one does.
    expect(byName.has('react-native')).toBe(false);
  });
});
