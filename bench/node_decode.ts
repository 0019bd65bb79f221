import { decodeRows } from './decode_rows';
import { timeDecode } from './decode_timing';
import { siteListAnswer } from './site_answer';
import type { RowSource } from './table';

export const nodeDecode: RowSource = {
  name: 'Node decode',
  rows: async () => {
    const timing = timeDecode(siteListAnswer(10_000), () => performance.now(), 25);
    return decodeRows('Node', timing, 1.5);
  },
};
