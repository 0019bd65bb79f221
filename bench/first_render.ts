import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spread } from './decode_rows';
import { median } from './decode_timing';
import type { RowSource } from './table';

const MAX_RATIO = 1.3;

/** What render/first_render.bench.tsx measures of one screen. */
export interface RenderFigures {
  screen: string;
  /** Median milliseconds by number of entries. */
  medianMs: Record<string, number>;
  /** The list cells mounted once laid out, by number of entries. */
  cells: Record<string, number>;
  /** 10,000 entries over 10, one figure a round. */
  ratios: number[];
}

/** Each list screen's first render, timed under Jest in React's production build. */
export const firstRender: RowSource = {
  name: 'First render',
  rows: async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'corvane-bench-'));
    try {
      const out = path.join(folder, 'render.json');
      const run = spawnSync(
        'npx',
        ['jest', '--config', 'bench/jest.render.config.js', '--silent', '--colors=false'],
        {
          cwd: path.join(__dirname, '..'),
          env: { ...process.env, CORVANE_BENCH_RENDER_OUT: out },
          encoding: 'utf8',
        },
      );
      if (run.status !== 0) throw new Error(`the render benchmark failed:\n${run.stderr}`);
      const figures = JSON.parse(readFileSync(out, 'utf8')) as RenderFigures[];
      return figures.flatMap((f) => [
        {
          figure: `First render of the ${f.screen}, 10 / 10,000 entries (cells mounted)`,
          value:
            `${f.medianMs['10'].toFixed(1)} ms (${f.cells['10']}) / ` +
            `${f.medianMs['10000'].toFixed(1)} ms (${f.cells['10000']})`,
          target: '',
          withinTarget: null,
        },
        {
          figure: `First render of the ${f.screen}, 10,000 ÷ 10`,
          value: spread(f.ratios),
          target: `≤ ${MAX_RATIO}`,
          withinTarget: median(f.ratios) <= MAX_RATIO,
        },
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
