import type { DecodeTiming } from './decode_timing';
import type { BenchRow } from './table';

/** The rows of one engine's decode timing against its ratio target. */
export function decodeRows(engine: string, timing: DecodeTiming, maxRatio: number): BenchRow[] {
  const ratio = timing.decodeMs / timing.jsonParseMs;
  const sites = timing.sites.toLocaleString('en-US');
  const size = `${(timing.textBytes / 1e6).toFixed(1)} MB`;
  return [
    {
      figure: `${engine}: JSON.parse, ${sites} sites (${size})`,
      value: `${timing.jsonParseMs.toFixed(1)} ms`,
      target: '',
      withinTarget: null,
    },
    {
      figure: `${engine}: readSiteList (strict decode into records)`,
      value: `${timing.decodeMs.toFixed(1)} ms`,
      target: '',
      withinTarget: null,
    },
    {
      figure: `${engine}: decode / JSON.parse`,
      value: `${ratio.toFixed(2)}×`,
      target: `≤ ${maxRatio}×`,
      withinTarget: ratio <= maxRatio,
    },
  ];
}
