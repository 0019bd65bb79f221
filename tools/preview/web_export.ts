import { spawn } from 'node:child_process';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export interface WebExportOptions {
  /** Embedded in the build: the server the preview's relay reaches. */
  serverOrigin: string;
  outputDir: string;
  /** Show the exporter's output as it runs; otherwise it is shown only on failure. */
  showOutput: boolean;
  /** Stop the build and fail after this long. */
  timeoutMs?: number;
}

/**
 * Builds the web version for one server origin (metro.config.js keys Metro's
 * cache on the app config, so a build for a new origin never carries the old one).
 */
export function exportWeb(options: WebExportOptions): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', options.outputDir];
  const command = `expo ${args.join(' ')}`;
  return new Promise((resolve, reject) => {
    // Expo's own command line, run by this Node directly, so stopping it stops the build.
    const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, CI: '1', CORVANE_SERVER_ORIGIN: options.serverOrigin },
      stdio: options.showOutput ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            child.kill('SIGKILL');
          }, options.timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) {
        resolve();
        return;
      }
      const how = timedOut
        ? `no result after ${options.timeoutMs} ms`
        : signal === null
          ? `exit code ${code}`
          : `signal ${signal}`;
      reject(new Error(`${command} failed with ${how}${output ? `:\n${output}` : ''}`));
    });
  });
}
