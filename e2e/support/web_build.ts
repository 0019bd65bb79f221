import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { PROJECT_ROOT, exportBundle, expoEnvironment } from '../../tools/expo_cli';

export const E2E_ARTIFACTS = path.join(PROJECT_ROOT, '.e2e-artifacts');
const E2E_WEB_ROOT = path.join(E2E_ARTIFACTS, 'dist-web');
const STAMP = path.join(E2E_ARTIFACTS, 'dist-web.json');
const BUILD_TIMEOUT_MS = 5 * 60_000;

/**
 * The files outside the source folders that the web export reads: the entry, the app
 * config and the tool modules it loads, Metro's config, and the packages (Babel runs
 * babel-preset-expo's defaults: there is no Babel config of the app's own). Each must
 * exist, so a file renamed or gone fails the build here instead of going unhashed.
 */
const ROOT_FILES = [
  'index.ts',
  'app.config.ts',
  'tools/android_light_ltr_plugin.ts',
  'tools/android_server_trust_plugin.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
/** Folders the web bundle is made of; tests and test helpers are left out. */
const SOURCE_DIRS = ['src', 'assets', 'public'];

interface Stamp {
  sources: string;
  serverPort: number;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter(
      (file) => !/\.test\.tsx?$/.test(file) && !file.includes(`${path.sep}testing${path.sep}`),
    );
}

function sourceFingerprint(): string {
  const files = [
    ...ROOT_FILES.map((name) => path.join(PROJECT_ROOT, name)),
    ...SOURCE_DIRS.flatMap((dir) => sourceFiles(path.join(PROJECT_ROOT, dir))),
  ].sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(path.relative(PROJECT_ROOT, file))
      .update('\0')
      .update(readFileSync(file))
      .update('\0');
  }
  return hash.digest('hex');
}

function readStamp(): Stamp | null {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Whether port can be listened on now; 0 asks for any free one. Yields the port. */
function tryPort(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const { port: chosen } = probe.address() as { port: number };
      probe.close(() => resolve(chosen));
    });
  });
}

/**
 * The web export for the browser tests. The server origin is built in, so the
 * stand-in server's port is chosen first; an earlier build is reused when its
 * sources are unchanged and its port is still free.
 */
export async function ensureWebBuild(): Promise<{ root: string; serverPort: number }> {
  const sources = sourceFingerprint();
  const stamp = readStamp();
  const earlierPort = stamp === null ? null : await tryPort(stamp.serverPort);
  if (
    stamp?.sources === sources &&
    earlierPort !== null &&
    existsSync(path.join(E2E_WEB_ROOT, 'index.html'))
  ) {
    return { root: E2E_WEB_ROOT, serverPort: earlierPort };
  }
  const serverPort = earlierPort ?? (await tryPort(0));
  if (serverPort === null) throw new Error('No free port for the stand-in server');

  mkdirSync(E2E_ARTIFACTS, { recursive: true });
  rmSync(STAMP, { force: true });
  const started = Date.now();
  process.stdout.write('\nBuilding the web version for the browser tests ... ');
  await exportBundle('web', E2E_WEB_ROOT, {
    env: expoEnvironment({ CORVANE_SERVER_ORIGIN: `http://127.0.0.1:${serverPort}` }),
    timeoutMs: BUILD_TIMEOUT_MS,
  });
  process.stdout.write(`done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  const written: Stamp = { sources, serverPort };
  writeFileSync(STAMP, JSON.stringify(written));
  return { root: E2E_WEB_ROOT, serverPort };
}
