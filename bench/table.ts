/** One line of the benchmark table. `withinTarget` is null for a figure without a target. */
export interface BenchRow {
  figure: string;
  value: string;
  target: string;
  withinTarget: boolean | null;
}

/** A source of rows: one measurement, run on its own. */
export interface RowSource {
  name: string;
  rows: () => Promise<BenchRow[]>;
}

export function renderTable(rows: BenchRow[]): string {
  const header = ['Figure', 'Value', 'Target', 'Within target'];
  const cells = rows.map((row) => [
    row.figure,
    row.value,
    row.target,
    row.withinTarget === null ? '' : row.withinTarget ? 'yes' : 'no',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((c) => c[i].length)));
  const line = (values: string[]) =>
    `| ${values.map((value, i) => value.padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...cells.map(line)].join('\n');
}

/** A row saying that a source could not measure, so the table still prints. */
export function failedRow(source: string, error: unknown): BenchRow {
  const text = error instanceof Error ? error.message : String(error);
  return {
    figure: `${source}: not measured`,
    value: text.split('\n')[0],
    target: '',
    withinTarget: false,
  };
}
