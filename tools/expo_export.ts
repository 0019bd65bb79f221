import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PROJECT = resolve(__dirname, '..');

export type ExportedBundle = { files: string[]; bytes: number };

/** How long one Expo command may run before it counts as hung and is stopped. */
const EXPO_TIMEOUT_MS = 10 * 60_000;

/**
 * Runs Expo's command line to its end. It runs under this Node directly, so that
 * stopping it when it takes too long stops the work too. Throws with its output
 * when it fails or has given no result in time.
 */
export function runExpo(
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; timeoutMs?: number },
): void {
  const timeoutMs = options.timeoutMs ?? EXPO_TIMEOUT_MS;
  const run = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd: options.cwd,
    env: options.env,
    encoding: 'utf8',
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
  });
  if (run.status === 0) return;
  const how =
    (run.error as NodeJS.ErrnoException | undefined)?.code === 'ETIMEDOUT'
      ? `no result after ${timeoutMs / 1000} s, stopped`
      : run.error !== undefined
        ? String(run.error)
        : run.signal !== null
          ? `signal ${run.signal}`
          : `exit code ${run.status}`;
  throw new Error(`expo ${args.join(' ')} failed with ${how}:\n${run.stdout}${run.stderr}`);
}

/**
 * Runs `expo export` for one platform and gives back its JavaScript bundle files (Hermes
 * bytecode on Android) and their total size, assets and source maps left out. Throws with Metro's output when the export fails.
 */
export function exportBundle(platform: 'android' | 'web', outputDir: string): ExportedBundle {
  runExpo(['export', '--platform', platform, '--output-dir', outputDir], {
    cwd: PROJECT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const directory = join(resolve(PROJECT, outputDir), '_expo/static/js', platform);
  const files = readdirSync(directory).filter((name) => /\.(hbc|js)$/.test(name));
  if (files.length === 0) throw new Error(`expo export wrote no ${platform} bundle`);
  const bytes = files.reduce((sum, name) => sum + statSync(join(directory, name)).size, 0);
  return { files: files.map((name) => join(directory, name)), bytes };
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}
