/*
 * Runs the render benchmark in a Jest child process and turns the medians it writes into three
 * table rows. The child learns the path of its result file, in a fresh temporary folder, from
 * CORVANE_BENCH_RENDER_OUT, and the file is read once the child has exited with status 0. Only the
 * ratio of the two medians has a target.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RowSource } from './table';

const MAX_RATIO = 1.3;

/** The dashboard's first render in the test renderer, timed under Jest by render/. */
export const dashboardRender: RowSource = {
  name: 'Dashboard render',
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
      // A child ended by a signal has a null status, so that is caught here too.
      if (run.status !== 0) throw new Error(`the render benchmark failed:\n${run.stderr}`);
      const { runs, medianMs } = JSON.parse(readFileSync(out, 'utf8')) as {
        runs: number;
        medianMs: Record<string, number>;
      };
      const few = medianMs['10'];
      const many = medianMs['10000'];
      // Medians of 20 ms and 25 ms give 1.25, within the limit; 20 ms and 27 ms give 1.35 and miss
      // it.
      const ratio = many / few;
      return [
        {
          figure: `First render of the dashboard, 10 sites (median of ${runs})`,
          value: `${few.toFixed(1)} ms`,
          target: '',
          withinTarget: null,
        },
        {
          figure: `First render of the dashboard, 10,000 sites (median of ${runs})`,
          value: `${many.toFixed(1)} ms`,
          target: '',
          withinTarget: null,
        },
        {
          figure: 'First render, 10,000 sites / 10 sites',
          value: `${ratio.toFixed(2)}×`,
          target: `≤ ${MAX_RATIO}×`,
          withinTarget: ratio <= MAX_RATIO,
        },
      ];
    } finally {
      // Runs after a throw as well, so a failed run leaves no folder behind.
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
