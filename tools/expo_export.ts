import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PROJECT = resolve(__dirname, '..');

export type ExportedBundle = { files: string[]; bytes: number };

/**
 * Runs `expo export` for one platform and gives back its JavaScript bundle files (Hermes
 * bytecode on Android) and their total size, assets and source maps left out. Throws with Metro's output when the export fails.
 */
export function exportBundle(platform: 'android' | 'web', outputDir: string): ExportedBundle {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
    { cwd: PROJECT, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new Error(
      `expo export --platform ${platform} failed (${run.error ?? `exit ${run.status}`}):\n` +
        `${run.stdout}${run.stderr}`,
    );
  }
  const directory = join(resolve(PROJECT, outputDir), '_expo/static/js', platform);
  const files = readdirSync(directory).filter((name) => /\.(hbc|js)$/.test(name));
  if (files.length === 0) throw new Error(`expo export wrote no ${platform} bundle`);
  const bytes = files.reduce((sum, name) => sum + statSync(join(directory, name)).size, 0);
  return { files: files.map((name) => join(directory, name)), bytes };
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}
