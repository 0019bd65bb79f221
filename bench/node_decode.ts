/*
 * Times the decode cases in the current Node process and gives their table rows.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { timeDecodeCases } from './decode_cases';
import { decodeRows } from './decode_rows';
import type { RowSource } from './table';

export const nodeDecode: RowSource = {
  name: 'Node decode',
  rows: async () => {
    // A full collection on demand, without starting Node with --expose-gc.
    setFlagsFromString('--expose-gc');
    // The flag adds gc to contexts created after it is set, hence a new one.
    const collect = runInNewContext('gc') as () => void;
    return decodeRows(
      'Node',
      timeDecodeCases(() => performance.now(), collect),
    );
  },
};
