import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeRows } from './decode_rows';
import { timeDecode } from './decode_timing';
import { siteListAnswer } from './site_answer';
import type { RowSource } from './table';

export const nodeDecode: RowSource = {
  name: 'Node decode',
  rows: async () => {
    // A full collection on demand, without starting Node with --expose-gc.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const timing = timeDecode(siteListAnswer(10_000), () => performance.now(), 25, collect);
    return decodeRows('Node', timing, 1.5);
  },
};
