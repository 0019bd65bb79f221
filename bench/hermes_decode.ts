/*
 * Times the decode cases inside the Hermes VM and turns the JSON on the last line of its output
 * into table rows.
 */
import path from 'node:path';

import { decodeRows } from './decode_rows';
import type { DecodeTiming } from './decode_timing';
import { runInHermes } from './hermes_vm';
import type { RowSource } from './table';

export const hermesDecode: RowSource = {
  name: 'Hermes decode',
  rows: async () => {
    const output = await runInHermes(path.join(__dirname, 'hermes_entry.ts'));
    const timings = JSON.parse(output.trim().split('\n').pop() ?? '') as DecodeTiming[];
    return decodeRows('Hermes', timings);
  },
};
