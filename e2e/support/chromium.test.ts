/** @jest-environment node */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, unpackedChromium, type BundledChromium } from './chromium';

let scratch: string;
beforeEach(() => {
  // A fresh folder per test keeps one test's unpacked browser or fake programs from being found by
  // the next.
  scratch = mkdtempSync(path.join(tmpdir(), 'corvane-chromium-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** An executable file at `relative` inside the scratch folder. */
function program(relative: string): string {
  const file = path.join(scratch, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  // Files are created without the execute bit, and findChromium skips a candidate on PATH that
  // lacks it.
  chmodSync(file, 0o755);
  return file;
}

/** A stand-in for the bundled browser that notes each unpacking. */
function fakePack(version = '1.0.0') {
  const unpacked: string[] = [];
  const pack: BundledChromium = {
    version,
    async unpackInto(dir) {
      // Recording the folder lets a test count unpackings: an empty list means the pack was never
      // asked.
      unpacked.push(dir);
      writeFileSync(path.join(dir, 'chromium'), 'browser');
      // The path still points into the staging folder. unpackedChromium rebases it, so
      // chromium-1.0.0.partial/chromium comes back as chromium-1.0.0/chromium.
      return path.join(dir, 'chromium');
    },
  };
  return { pack, unpacked };
}

describe('findChromium', () => {
  // Each row gives the files to create, the CORVANE_CHROMIUM value, the PATH folders and the
  // expected source. The file that should win comes first, since the assertion compares with
  // made[0]. In the last row x does not exist and b comes before c, so b/chromium-browser wins
  // although chromium is the first name tried within a folder.
  it.each([
    [
      'CORVANE_CHROMIUM before PATH',
      ['chosen/browser', 'a/chromium'],
      'chosen/browser',
      'a',
      'CORVANE_CHROMIUM',
    ],
    ['chromium on PATH', ['a/chromium'], undefined, 'a', 'PATH'],
    ['chromium-browser on PATH', ['a/chromium-browser'], undefined, 'a', 'PATH'],
    [
      'the first folder of PATH that has one',
      ['b/chromium-browser', 'c/chromium'],
      undefined,
      'x:b:c',
      'PATH',
    ],
  ])('takes %s', async (_case, files, chosen, pathDirs, source) => {
    const made = files.map(program);
    // An undefined choice stays undefined instead of being joined to the scratch folder, so the
    // search goes on to PATH.
    const env = {
      CORVANE_CHROMIUM: chosen && path.join(scratch, chosen),
      PATH: pathDirs
        .split(':')
        .map((dir) => path.join(scratch, dir))
        .join(path.delimiter),
    };
    const { pack, unpacked } = fakePack();
    const found = await findChromium(env, scratch, () => pack);
    expect(found).toEqual({ executable: made[0], source });
    expect(unpacked).toEqual([]);
  });

  // A bad explicit choice is an error, with no fallback to PATH or the bundled browser.
  it('refuses a CORVANE_CHROMIUM that is not an executable file', async () => {
    mkdirSync(path.join(scratch, 'chromium'));
    const env = { CORVANE_CHROMIUM: path.join(scratch, 'chromium') };
    await expect(findChromium(env, scratch)).rejects.toThrow(/is not an executable file/);
  });

  it('passes over a folder, or a file that cannot run, named chromium on PATH', async () => {
    // A folder normally passes the execute check because that bit means it may be entered, so only
    // the isFile test rules it out.
    mkdirSync(path.join(scratch, 'a', 'chromium'), { recursive: true });
    mkdirSync(path.join(scratch, 'b'));
    writeFileSync(path.join(scratch, 'b', 'chromium-browser'), '');
    const env = { PATH: ['a', 'b'].map((dir) => path.join(scratch, dir)).join(path.delimiter) };
    const { pack } = fakePack('2.0.0');
    // The cache folder does not exist yet; unpackedChromium creates it.
    const found = await findChromium(env, path.join(scratch, 'cache'), () => pack);
    expect(found).toEqual({
      executable: path.join(scratch, 'cache', 'chromium-2.0.0', 'chromium'),
      source: '@sparticuz/chromium 2.0.0',
    });
  });
});

describe('unpackedChromium', () => {
  it('unpacks once, then takes the unpacked browser again', async () => {
    const { pack, unpacked } = fakePack();
    const first = await unpackedChromium(scratch, pack);
    // The second call reads the path from the .complete marker and returns before touching the
    // pack.
    expect(await unpackedChromium(scratch, pack)).toBe(first);
    expect(unpacked).toHaveLength(1);
    expect(first).toBe(path.join(scratch, 'chromium-1.0.0', 'chromium'));
  });

  it('unpacks afresh after a run that stopped halfway, and drops other versions', async () => {
    // The leftover has to be cleared first, because the staging folder is made with a plain mkdir
    // that fails if it exists.
    mkdirSync(path.join(scratch, 'chromium-1.0.0.partial'));
    writeFileSync(path.join(scratch, 'chromium-1.0.0.partial', 'chromium'), 'cut off');
    mkdirSync(path.join(scratch, 'chromium-0.9.0'));
    const { pack, unpacked } = fakePack();
    await unpackedChromium(scratch, pack);
    expect(unpacked).toHaveLength(1);
    expect(readdirSync(scratch)).toEqual(['chromium-1.0.0']);
  });

  it('leaves nothing to be taken when the unpacking fails', async () => {
    const pack: BundledChromium = {
      version: '1.0.0',
      unpackInto: async (dir) => {
        writeFileSync(path.join(dir, 'chromium'), 'cut off');
        throw new Error('disk full');
      },
    };
    await expect(unpackedChromium(scratch, pack)).rejects.toThrow('disk full');
    // The rename comes after unpacking, so a failure leaves only the .partial folder, which the
    // next run removes.
    expect(existsSync(path.join(scratch, 'chromium-1.0.0'))).toBe(false);
  });
});

describe('the bundled Chromium', () => {
  it('unpacks from node_modules into the given folder and starts headless', async () => {
    // An empty PATH and no CORVANE_CHROMIUM force the bundled browser, which throws on anything
    // but Linux x64.
    const { executable, source } = await findChromium({ PATH: '' }, scratch);
    expect(source).toMatch(/^@sparticuz\/chromium \d+\./);
    expect(executable.startsWith(path.join(scratch, 'chromium-'))).toBe(true);
    const browser = await chromium.launch({ executablePath: executable, headless: true });
    try {
      expect(browser.version()).toMatch(/^\d+\./);
    } finally {
      // Closed even when the assertion fails, before afterEach deletes the executable's folder.
      await browser.close();
    }
  });
});
