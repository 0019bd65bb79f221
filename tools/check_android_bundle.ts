/**
 * Builds the Android JavaScript bundle as a release would (`expo export`, Hermes bytecode),
 * checks that it came out as Hermes bytecode and reports its size. Exits non-zero when it
 * does not build or is larger than ANDROID_BUNDLE_LIMIT_BYTES.
 */
import { openSync, readSync, closeSync } from 'node:fs';
import { relative } from 'node:path';

import { ANDROID_BUNDLE_LIMIT_BYTES, PROJECT_ROOT, exportBundle, megabytes } from './expo_cli';

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function startsWithHermesMagic(path: string): boolean {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const file = openSync(path, 'r');
  try {
    readSync(file, head, 0, head.length, 0);
  } finally {
    closeSync(file);
  }
  return head.equals(HERMES_MAGIC);
}

async function main(): Promise<void> {
  const started = Date.now();
  const bundle = await exportBundle('android', 'dist-android');
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const notHermes = bundle.files.filter((path) => !startsWithHermesMagic(path));
  for (const path of bundle.files) console.log(`  ${relative(PROJECT_ROOT, path)}`);
  if (notHermes.length > 0) {
    console.error(`✗ Android bundle is not Hermes bytecode: ${notHermes.join(', ')}`);
    process.exit(1);
  }
  const size = `${megabytes(bundle.bytes)} of Hermes bytecode`;
  if (bundle.bytes > ANDROID_BUNDLE_LIMIT_BYTES) {
    console.error(`✗ Android bundle: ${size}, above ${megabytes(ANDROID_BUNDLE_LIMIT_BYTES)}`);
    process.exit(1);
  }
  console.log(
    `✓ Android bundle builds: ${size} (at most ${megabytes(ANDROID_BUNDLE_LIMIT_BYTES)}; ${seconds} s)`,
  );
}

main().catch((error: unknown) => {
  console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
