// `npm run bench`: runs every row source in turn and prints one table. A figure
// outside its target is reported in the table; nothing here fails.
import { bundleSizes } from './bundle_sizes';
import { decodeMemory } from './decode_memory';
import { ROUNDS } from './decode_timing';
import { firstRender } from './first_render';
import { hermesDecode } from './hermes_decode';
import { BABEL_PROFILE, HERMES_VM } from './hermes_vm';
import { nodeDecode } from './node_decode';
import { failedRow, renderTable, type BenchRow, type RowSource } from './table';

// Add a measurement by adding its source here.
const SOURCES: RowSource[] = [nodeDecode, hermesDecode, decodeMemory, firstRender, bundleSizes];

const NOTES = [
  `Decoding: the app's reader of each answer against JSON.parse on the same text; ratios over ${ROUNDS} rounds as min / median / max, the verdict on the median.`,
  `Node ${process.version}. Hermes rows: the ${HERMES_VM}, code through ${BABEL_PROFILE}.`,
  'First render: React production build under Jest, the list laid out as on a 412×915 phone.',
];

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const source of SOURCES) {
    try {
      rows.push(...(await source.rows()));
    } catch (error) {
      rows.push(failedRow(source.name, error));
    }
  }
  console.log([...NOTES, '', renderTable(rows)].join('\n'));
}

void main();
