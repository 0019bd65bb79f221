// `npm run bench`: runs every row source in turn and prints one table. A figure
// outside its target is reported in the table; nothing here fails.
import { bundleSizes } from './bundle_sizes';
import { dashboardRender } from './dashboard_render';
import { hermesDecode } from './hermes_decode';
import { nodeDecode } from './node_decode';
import { failedRow, renderTable, type BenchRow, type RowSource } from './table';

// Add a measurement by adding its source here.
const SOURCES: RowSource[] = [nodeDecode, hermesDecode, dashboardRender, bundleSizes];

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const source of SOURCES) {
    try {
      rows.push(...(await source.rows()));
    } catch (error) {
      rows.push(failedRow(source.name, error));
    }
  }
  console.log(renderTable(rows));
}

void main();
