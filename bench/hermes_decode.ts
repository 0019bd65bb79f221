import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { decodeRows } from './decode_rows';
import type { DecodeTiming } from './decode_timing';
import type { RowSource } from './table';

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
 * The app's own site-list reader (and the decoding under it), bundled as Metro
 * resolves it, and put through babel-preset-expo for Android and Hermes. The preset's
 * legacy Hermes profile is used because the VM shipped for the desktop (hermes-engine-cli)
 * is an older Hermes than the app's, without class syntax.
 */
async function hermesBundle(): Promise<string> {
  const bundled = await build({
    entryPoints: [path.join(__dirname, 'hermes_entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'main'],
    conditions: ['react-native', 'require'],
    target: 'esnext',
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

export const hermesDecode: RowSource = {
  name: 'Hermes decode',
  rows: async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'corvane-bench-'));
    try {
      const source = path.join(folder, 'bench.js');
      const bytecode = path.join(folder, 'bench.hbc');
      writeFileSync(source, await hermesBundle());
      // Compiled ahead of time with optimisation, as a release build ships it.
      execFileSync(hermesTool('hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], {
        stdio: 'pipe',
      });
      const output = execFileSync(hermesTool('hermes'), [bytecode], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
      const timing = JSON.parse(output.trim().split('\n').pop() ?? '') as DecodeTiming;
      return decodeRows('Hermes', timing, 2);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
