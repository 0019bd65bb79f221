/**
 * The Android project as a release build generates it: `expo prebuild` in a temporary
 * copy of the app, with sample settings of the right form. Needs no Android SDK.
 */
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { SERVER_CA_SETTING } from '../src/config/server_ca';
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
export const SAMPLE_SETTINGS: Record<string, string> = {
  CORVANE_RELEASE: '1',
  CORVANE_SERVER_ORIGIN: 'https://monitor.example.com',
  CORVANE_FIREBASE_API_KEY: 'AIzaSyDc0rvaneSampleKey0123456789abcdef',
  CORVANE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  CORVANE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  CORVANE_FIREBASE_PROJECT_ID: 'corvane-sample-00000000',
  CORVANE_FIREBASE_STORAGE_BUCKET: 'corvane-sample-00000000.firebasestorage.app',
};

export function copyProject(): string {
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

/** The sample settings, and the CA setting when given, its path made absolute for the copy. */
export function buildSettings(given: NodeJS.ProcessEnv): Record<string, string> {
  const caFile = given[SERVER_CA_SETTING];
  return caFile ? { ...SAMPLE_SETTINGS, [SERVER_CA_SETTING]: resolve(caFile) } : SAMPLE_SETTINGS;
}

export function prebuild(copy: string, settings: Record<string, string>): Promise<void> {
  const env = expoEnvironment();
  for (const name of Object.keys(env)) {
    if (name.startsWith('CORVANE_') || name === 'EAS_BUILD_PROFILE') delete env[name];
  }
  Object.assign(env, settings);
  return runExpo(['prebuild', '--platform', 'android', '--no-install'], { cwd: copy, env });
}
