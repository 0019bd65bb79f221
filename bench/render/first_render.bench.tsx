// Times the first render of the two list screens with 10 and with 10,000 entries, in
// React's production build, with the list laid out as on a 412×915 phone, and writes
// the figures to the file named by CORVANE_BENCH_RENDER_OUT. Run by
// bench/first_render.ts, not as a test.
import { writeFileSync } from 'node:fs';
import { beforeEach, expect, it } from '@jest/globals';
import type { ReactElement } from 'react';

import type { JsonObject } from '../../src/lib/json';
import { MonitoredSite } from '../../src/models/monitored_site';
import { AlertsScreen } from '../../src/screens/alerts_screen';
import { SitesListScreen } from '../../src/screens/sites_list_screen';
import { installFakeApiService, type FakeApiService } from '../../src/testing/fake_api_service';
import { inAppStack } from '../../src/testing/render';
import { median } from '../decode_timing';
import type { RenderFigures } from '../first_render';
import { alertsAnswer, siteListAnswer } from '../fixtures';

// react-test-renderer ships no types; these are the parts used here.
interface ReactTestInstance {
  type: unknown;
  props: Record<string, any>;
  find(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}
interface ReactTestRenderer {
  readonly root: ReactTestInstance;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed just above
const { create } = require('react-test-renderer') as {
  create: (element: ReactElement, options: { unstable_isConcurrent: boolean }) => ReactTestRenderer;
};

const COUNTS = [10, 10_000] as const;
const ROUNDS = 5;
const RUNS_PER_ROUND = 5;
const WARM_UP_RUNS = 3;
const PHONE = { width: 412, height: 915 };
/** Turns of the event loop a render may take before the bench gives up on it. */
const MAX_TURNS = 10_000;

interface ScreenCase {
  screen: string;
  element: ReactElement;
  listTestId: string;
  /** Makes the fake server hold `count` entries; gives a text the first card shows. */
  load: (count: number) => string;
  /** The height of one card on the phone, in points. */
  cardHeight: number;
}

// Installed for the test itself: Jest restores every spy before each test.
let fake: FakeApiService;
beforeEach(() => {
  fake = installFakeApiService();
});
const sites = new Map(
  COUNTS.map((count) => {
    const answer = JSON.parse(siteListAnswer(count)) as { sites: JsonObject[] };
    return [count, answer.sites.map((site) => MonitoredSite.fromJson(site))];
  }),
);
const alerts = new Map(
  COUNTS.map((count) => [
    count,
    (JSON.parse(alertsAnswer(count)) as { alerts: JsonObject[] }).alerts,
  ]),
);

const CASES: ScreenCase[] = [
  {
    screen: 'dashboard',
    element: <SitesListScreen />,
    listTestId: 'sites-list',
    load: (count) => {
      fake.getSites.mockResolvedValue(sites.get(count as 10)!);
      fake.getActiveAlerts.mockResolvedValue(alerts.get(count as 10)!);
      return sites.get(count as 10)![0].name;
    },
    cardHeight: 118,
  },
  {
    screen: 'alerts screen',
    element: <AlertsScreen />,
    listTestId: 'alerts-list',
    load: (count) => {
      fake.getActiveAlerts.mockResolvedValue(alerts.get(count as 10)!);
      return alerts.get(count as 10)![0].site as string;
    },
    cardHeight: 140,
  },
];

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function shows(renderer: ReactTestRenderer, text: string): boolean {
  let root: ReactTestInstance;
  try {
    root = renderer.root;
  } catch {
    return false; // nothing committed yet
  }
  return root.findAll((node) => node.props.children === text).length > 0;
}

/**
 * What the phone's layout would report: the list's viewport, its content's size, and
 * a frame for every cell it has mounted, one card below the other. These are the events
 * VirtualizedList windows by (node_modules/@react-native/virtualized-lists/Lists/:
 * VirtualizedList.js `_onLayout`, `_onContentSizeChange`, and the cell View's
 * `onLayout` in VirtualizedListCellRenderer.js); what they make it mount in the same
 * turn counts, the batches it defers (50 ms) do not, as the phone shows them later.
 */
function layOut(renderer: ReactTestRenderer, screen: ScreenCase, count: number): number {
  const list = renderer.root.find(
    (node) => node.props.testID === screen.listTestId && typeof node.props.onLayout === 'function',
  );
  const layout = (x: number, y: number, width: number, height: number) => ({
    nativeEvent: { layout: { x, y, width, height } },
  });
  list.props.onLayout(layout(0, 0, PHONE.width, PHONE.height));
  list.props.onContentSizeChange?.(PHONE.width, count * screen.cardHeight);
  const cells = renderer.root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      typeof node.props.onFocusCapture === 'function' &&
      typeof node.props.onLayout === 'function',
  );
  cells.forEach((cell, index) =>
    cell.props.onLayout(layout(0, index * screen.cardHeight, PHONE.width, screen.cardHeight)),
  );
  return cells.length;
}

/** From mounting to the laid-out list on screen, in milliseconds, and the cells mounted. */
async function firstRender(screen: ScreenCase, count: number) {
  const firstText = screen.load(count);
  const started = performance.now();
  const renderer = create(inAppStack(screen.element), { unstable_isConcurrent: true });
  for (let turn = 0; !shows(renderer, firstText); turn++) {
    if (turn === MAX_TURNS) throw new Error(`the ${screen.screen} never showed "${firstText}"`);
    await nextTurn();
  }
  const laidOut = layOut(renderer, screen, count);
  // Let React commit what the layout asked for.
  for (let turn = 0; turn < 3; turn++) await nextTurn();
  const ms = performance.now() - started;
  renderer.unmount();
  return { ms, cells: laidOut };
}

it('times the first render of the list screens', async () => {
  const figures: RenderFigures[] = [];
  for (const screen of CASES) {
    for (let run = 0; run < WARM_UP_RUNS; run++) {
      for (const count of COUNTS) await firstRender(screen, count);
    }
    const times = new Map<number, number[]>(COUNTS.map((count) => [count, []]));
    const cells = new Map<number, number>();
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const roundTimes = new Map<number, number[]>(COUNTS.map((count) => [count, []]));
      for (let run = 0; run < RUNS_PER_ROUND; run++) {
        // Side by side, in turns, so drift hits both sizes alike.
        for (const count of (round + run) % 2 ? [...COUNTS].reverse() : COUNTS) {
          const result = await firstRender(screen, count);
          roundTimes.get(count)!.push(result.ms);
          cells.set(count, result.cells);
        }
      }
      for (const count of COUNTS) times.get(count)!.push(median(roundTimes.get(count)!));
      ratios.push(median(roundTimes.get(10_000)!) / median(roundTimes.get(10)!));
    }
    expect(cells.get(10)).toBe(10);
    figures.push({
      screen: screen.screen,
      medianMs: Object.fromEntries(COUNTS.map((count) => [count, median(times.get(count)!)])),
      cells: Object.fromEntries(cells),
      ratios,
    });
  }
  const out = process.env.CORVANE_BENCH_RENDER_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  else console.log(JSON.stringify(figures));
}, 900_000);
