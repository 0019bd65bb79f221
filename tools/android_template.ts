/**
 * The images of the project template that `expo prebuild` starts from. Prebuild takes
 * the `template.tgz` that the installed expo package ships, resolved from the project
 * (expo/node_modules/@expo/cli/build/src/prebuild/resolveLocalTemplate.js), and asks
 * the registry for expo-template-bare-minimum@sdk-<major> only when there is none
 * (resolveTemplate.js). Reading the same file follows whichever SDK is installed.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

export interface TemplateImages {
  /** The template package and its version, as its package.json gives them. */
  name: string;
  /** The SHA-256 (hex) of each of its images. */
  hashes: Set<string>;
}

const IMAGE = /\.(png|webp|jpe?g|gif)$/i;

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Every file under a folder, as paths relative to it. */
export function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

export function isImage(path: string): boolean {
  return IMAGE.test(path);
}

export function templateImages(projectRoot: string): TemplateImages {
  let tarball: string;
  try {
    tarball = require.resolve('expo/template.tgz', { paths: [projectRoot] });
  } catch {
    throw new Error(
      'The installed expo package has no template.tgz, the template expo prebuild started from',
    );
  }
  const folder = mkdtempSync(join(tmpdir(), 'corvane-template-'));
  try {
    execFileSync('tar', ['-xzf', tarball, '-C', folder]);
    const root = join(folder, 'package');
    const { name, version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      name: string;
      version: string;
    };
    const hashes = new Set(
      filesUnder(root)
        .filter(isImage)
        .map((path) => sha256(readFileSync(join(root, path)))),
    );
    return { name: `${name} ${version}`, hashes };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
