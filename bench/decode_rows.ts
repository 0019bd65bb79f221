import { DECODE_CASES, type Engine } from './decode_cases';
import { median, type DecodeTiming } from './decode_timing';
import type { BenchRow } from './table';

/** One row a case: both times, the ratio's min / median / max, and the verdict on the median. */
export function decodeRows(engine: Engine, timings: DecodeTiming[]): BenchRow[] {
  return timings.map((timing) => {
    const maxRatio = DECODE_CASES.find((c) => c.label === timing.label)!.maxRatio[engine];
    const ratio = median(timing.ratios);
    const size = `${(timing.textBytes / 1e6).toFixed(1)} MB`;
    return {
      figure: `${engine}: ${timing.label} (${size})`,
      value:
        `${timing.readMs.toFixed(1)} ms vs JSON.parse ${timing.jsonParseMs.toFixed(1)} ms: ` +
        spread(timing.ratios),
      target: `≤ ${maxRatio}×`,
      withinTarget: ratio <= maxRatio,
    };
  });
}

/** min / median / max of ratios, e.g. "1.18 / 1.22 / 1.31×". */
export function spread(ratios: number[]): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  return `${[sorted[0], median(sorted), sorted[sorted.length - 1]]
    .map((r) => r.toFixed(2))
    .join(' / ')}×`;
}
