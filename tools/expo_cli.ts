import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');

/** How long one Expo command may run before it counts as hung and is stopped. */
const EXPO_TIMEOUT_MS = 10 * 60_000;

export interface ExpoRun {
  /** Where the command runs; the project by default. */
  cwd?: string;
  /** The whole environment of the command; `expoEnvironment()` by default. */
  env?: NodeJS.ProcessEnv;
  /** Show the command's output as it runs; otherwise it is shown only on failure. */
  showOutput?: boolean;
  timeoutMs?: number;
}

/** This process's environment for an Expo command: no prompts, no telemetry, plus `settings`. */
export function expoEnvironment(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...settings };
}

/**
 * Runs Expo's command line to its end. It runs under this Node directly, so that
 * stopping it when it takes too long stops the work too. Fails with its output
 * when it fails or has given no result in time.
 */
export function runExpo(args: string[], run: ExpoRun = {}): Promise<void> {
  const timeoutMs = run.timeoutMs ?? EXPO_TIMEOUT_MS;
  const command = `expo ${args.join(' ')}`;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
      cwd: run.cwd ?? PROJECT_ROOT,
      env: run.env ?? expoEnvironment(),
      stdio: run.showOutput ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) {
        done();
        return;
      }
      const how = timedOut
        ? `no result after ${timeoutMs / 1000} s, stopped`
        : signal === null
          ? `exit code ${code}`
          : `signal ${signal}`;
      fail(new Error(`${command} failed with ${how}${output ? `:\n${output}` : ''}`));
    });
  });
}

export type ExportedBundle = { files: string[]; bytes: number };

/**
 * Runs `expo export` for one platform and gives back its JavaScript bundle files
 * (Hermes bytecode on Android) and their total size, assets and source maps left out.
 */
export async function exportBundle(
  platform: 'android' | 'web',
  outputDir: string,
  run: Omit<ExpoRun, 'cwd'> = {},
): Promise<ExportedBundle> {
  await runExpo(['export', '--platform', platform, '--output-dir', outputDir], run);
  const directory = join(resolve(PROJECT_ROOT, outputDir), '_expo/static/js', platform);
  const files = readdirSync(directory).filter((name) => /\.(hbc|js)$/.test(name));
  if (files.length === 0) throw new Error(`expo export wrote no ${platform} bundle`);
  const bytes = files.reduce((sum, name) => sum + statSync(join(directory, name)).size, 0);
  return { files: files.map((name) => join(directory, name)), bytes };
}

/** The largest Android bundle (Hermes bytecode) the app may ship. */
export const ANDROID_BUNDLE_LIMIT_BYTES = 2_600_000;

export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}
