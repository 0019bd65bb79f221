// Times the dashboard's first render, from mounting to the first site card on screen,
// with 10 and with 10,000 sites, and writes the medians to the file named by
// CORVANE_BENCH_RENDER_OUT. Run through bench/render_rows.ts, not as a test.
import { expect, it } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { MonitoredSite } from '../../src/models/monitored_site';
import { SitesListScreen } from '../../src/screens/sites_list_screen';
import { decodeJson, type JsonObject } from '../../src/lib/json';
import { installFakeApiService, type FakeApiService } from '../../src/testing/fake_api_service';
import { renderWithProviders } from '../../src/testing/render';
import { siteListAnswer } from '../site_answer';

const COUNTS = [10, 10_000];
const WARM_UP_RUNS = 2;
const MEASURED_RUNS = 15;

function sitesOf(count: number): MonitoredSite[] {
  const answer = decodeJson(siteListAnswer(count)) as JsonObject;
  return (answer.sites as JsonObject[]).map((site) => MonitoredSite.fromJson(site));
}

async function firstRenderMs(fake: FakeApiService, sites: MonitoredSite[]): Promise<number> {
  fake.getSites.mockResolvedValue(sites);
  const started = process.hrtime.bigint();
  const view = renderWithProviders(<SitesListScreen />);
  // The answers arrive in microtasks; flush them until the first card shows.
  for (let turn = 0; turn < 20 && screen.queryByText(sites[0].name) === null; turn++) {
    await act(async () => {});
  }
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  expect(screen.queryByText(sites[0].name)).not.toBeNull();
  view.unmount();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

it('times the first render of the dashboard', async () => {
  const fake = installFakeApiService();
  const sites = new Map(COUNTS.map((count) => [count, sitesOf(count)]));
  const times = new Map<number, number[]>(COUNTS.map((count) => [count, []]));
  // Side by side: each round renders every size once, so drift hits all alike.
  for (let round = 0; round < WARM_UP_RUNS + MEASURED_RUNS; round++) {
    for (const count of round % 2 === 0 ? COUNTS : [...COUNTS].reverse()) {
      const ms = await firstRenderMs(fake, sites.get(count)!);
      if (round >= WARM_UP_RUNS) times.get(count)!.push(ms);
    }
  }
  const result = {
    runs: MEASURED_RUNS,
    medianMs: Object.fromEntries(COUNTS.map((count) => [count, median(times.get(count)!)])),
  };
  const out = process.env.CORVANE_BENCH_RENDER_OUT;
  if (out) writeFileSync(out, JSON.stringify(result));
  else console.log(JSON.stringify(result));
}, 600_000);
