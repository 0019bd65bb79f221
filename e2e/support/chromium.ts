import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { PROJECT_ROOT } from '../../tools/expo_cli';

const NAMES = ['chromium', 'chromium-browser'];

// Chromium reaches out to Google's services at start unless told not to, and
// this machine's network refuses those connections. Playwright adds --no-sandbox.
// The bundled Chromium's own flags are made for serverless hosts and turn off web
// security, which would hide what a real browser refuses: they are not used.
const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The Chromium that the dev dependency @sparticuz/chromium ships inside the package. */
export interface BundledChromium {
  version: string;
  /** Unpacks the browser into the empty folder `dir`; gives the executable's path. */
  unpackInto(dir: string): Promise<string>;
}

export interface FoundChromium {
  executable: string;
  /** How it was found, for the test log. */
  source: string;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(env: Record<string, string | undefined>): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The browser to drive: CORVANE_CHROMIUM when set, else chromium or chromium-browser
 * on PATH, else the Chromium bundled in node_modules, unpacked once into `cacheRoot`.
 */
export async function findChromium(
  env: Record<string, string | undefined> = process.env,
  cacheRoot: string = path.join(PROJECT_ROOT, '.e2e-artifacts'),
  bundled: () => BundledChromium = sparticuzChromium,
): Promise<FoundChromium> {
  const chosen = env.CORVANE_CHROMIUM;
  if (chosen) {
    if (!isExecutable(chosen)) {
      throw new Error(`CORVANE_CHROMIUM "${chosen}" is not an executable file`);
    }
    return { executable: chosen, source: 'CORVANE_CHROMIUM' };
  }
  const found = onPath(env);
  if (found !== null) return { executable: found, source: 'PATH' };
  const pack = bundled();
  return {
    executable: await unpackedChromium(cacheRoot, pack),
    source: `@sparticuz/chromium ${pack.version}`,
  };
}

const COMPLETE = '.complete';

/**
 * The bundled browser, unpacked into `<cacheRoot>/chromium-<version>`. It is unpacked
 * beside that folder and moved in only once whole, so a run stopped halfway never
 * leaves a cut-off browser to be taken later; other versions are removed.
 * The browser tests hold their run lock, so no other run unpacks at the same time.
 */
export async function unpackedChromium(cacheRoot: string, pack: BundledChromium): Promise<string> {
  const name = `chromium-${pack.version}`;
  const dir = path.join(cacheRoot, name);
  if (existsSync(path.join(dir, COMPLETE))) {
    return readFileSync(path.join(dir, COMPLETE), 'utf8');
  }
  await mkdir(cacheRoot, { recursive: true });
  for (const entry of await readdir(cacheRoot)) {
    if (entry.startsWith('chromium-')) {
      await rm(path.join(cacheRoot, entry), { recursive: true, force: true });
    }
  }
  const staging = path.join(cacheRoot, `${name}.partial`);
  await mkdir(staging);
  const inside = path.relative(staging, await pack.unpackInto(staging));
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) {
    throw new Error(`Chromium ${pack.version} did not unpack into ${staging}`);
  }
  const executable = path.join(dir, inside);
  await writeFile(path.join(staging, COMPLETE), executable);
  await rename(staging, dir);
  return executable;
}

/**
 * The package unpacks into the system's temporary folder and there takes any file
 * named "chromium" for itself, whole or not, and whoever put it there. Unpacked in a
 * child process whose temporary folder is a fresh one of ours, it can take nothing
 * else. The child also lets Node load the package as the ES module it is.
 */
function sparticuzChromium(): BundledChromium {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      'No Chromium on PATH, and the bundled one runs on Linux x64 only: set CORVANE_CHROMIUM',
    );
  }
  const packageDir = path.dirname(path.dirname(require.resolve('@sparticuz/chromium')));
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return {
    version,
    async unpackInto(dir) {
      const script =
        "import chromium from '@sparticuz/chromium';" +
        'process.stdout.write(await chromium.executablePath());';
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--input-type=module', '-e', script],
        { cwd: PROJECT_ROOT, env: { ...process.env, TMPDIR: dir } },
      );
      return stdout;
    },
  };
}

/** Launches the browser that the global setup found. */
export function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CORVANE_E2E_CHROMIUM;
  if (!executablePath) throw new Error('Run the browser tests with npm run e2e');
  return chromium.launch({ executablePath, headless: true, args: FLAGS });
}
