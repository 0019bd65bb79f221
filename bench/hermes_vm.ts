import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

/** The Hermes VM the bench runs, and the Babel profile its code goes through. */
export const HERMES_VM = 'hermes-engine-cli 0.12 (an older Hermes than the app ships)';
export const BABEL_PROFILE = "babel-preset-expo, unstable_transformProfile 'hermes-v0'";

const HERMES_FOLDERS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

function hermesTool(name: 'hermes' | 'hermesc'): string {
  const folder = HERMES_FOLDERS[process.platform];
  if (!folder) throw new Error(`no Hermes binary for ${process.platform}`);
  const binary = process.platform === 'win32' ? `${name}.exe` : name;
  return path.join(__dirname, '..', 'node_modules', 'hermes-engine-cli', folder, binary);
}

/**
 * The entry and the app code under it, bundled as Metro resolves it, and put through
 * babel-preset-expo for Android and Hermes. Class fields that only declare a type are
 * dropped, as Metro's TypeScript transform drops them. The preset's legacy Hermes
 * profile is used because the desktop VM is an older Hermes than the app's, without
 * class syntax.
 */
async function hermesBundle(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'main'],
    conditions: ['react-native', 'require'],
    target: 'esnext',
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: 'silent',
  });
  const result = await transformAsync(bundled.outputFiles[0].text, {
    filename: 'bench.js',
    babelrc: false,
    configFile: false,
    presets: [
      ['babel-preset-expo', { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false }],
    ],
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
    },
  } as Parameters<typeof transformAsync>[1]);
  if (!result?.code) throw new Error('Babel gave no code');
  return result.code;
}

/** Runs the entry in the Hermes VM, compiled ahead of time as a release ships it; gives its output. */
export async function runInHermes(entry: string): Promise<string> {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-bench-'));
  try {
    const source = path.join(folder, 'bench.js');
    const bytecode = path.join(folder, 'bench.hbc');
    writeFileSync(source, await hermesBundle(entry));
    execFileSync(hermesTool('hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], {
      stdio: 'pipe',
    });
    return execFileSync(hermesTool('hermes'), [bytecode], {
      encoding: 'utf8',
      stdio: 'pipe',
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
