/*
 * Starts a second Node process that measures how far the heap grows in one JSON.parse and in one
 * read by the app's reader, then reports the ratio as a single row. The process is separate
 * because the young generation is sized by flags given at start-up.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { HeapUse } from './memory_probe';
import type { RowSource } from './table';

const MAX_RATIO = 2;
// Room for every allocation of one decode of the 50,000-site answer, in MB.
const YOUNG_SPACE_MB = '1024';

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/** The heap one decode of the 50,000-site answer needs at its peak, beside JSON.parse's. */
export const decodeMemory: RowSource = {
  name: 'Decode memory',
  rows: async () => {
    const run = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        `--min-semi-space-size=${YOUNG_SPACE_MB}`,
        `--max-semi-space-size=${YOUNG_SPACE_MB}`,
        '--import',
        'tsx',
        path.join(__dirname, 'memory_probe.ts'),
      ],
      { cwd: path.join(__dirname, '..'), encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the memory probe failed:\n${run.stderr}`);
    // The result is the last line printed, so earlier output does no harm.
    const { jsonParse, read } = JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as {
      jsonParse: HeapUse;
      read: HeapUse;
    };
    // Growth equals the peak only while nothing is freed, so one collection in either measurement
    // voids the ratio.
    if (jsonParse.collections + read.collections > 0) {
      throw new Error('a collection ran during a decode, so its peak is unknown');
    }
    // For example, 30 MB against 20 MB gives 1.50×, within the limit.
    const ratio = read.bytes / jsonParse.bytes;
    return [
      {
        figure: 'Node: peak heap of one decode, sites, 50,000 (--expose-gc)',
        value: `${megabytes(read.bytes)} vs JSON.parse ${megabytes(jsonParse.bytes)}: ${ratio.toFixed(2)}×`,
        target: `≤ ${MAX_RATIO}×`,
        withinTarget: ratio <= MAX_RATIO,
      },
    ];
  },
};
