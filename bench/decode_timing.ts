import { readSiteList } from '../src/services/site_list';

export interface DecodeTiming {
  /** Median milliseconds of JSON.parse alone on the answer. */
  jsonParseMs: number;
  /** Median milliseconds of readSiteList: what getSites does with the answer's text. */
  decodeMs: number;
  sites: number;
  textBytes: number;
}

/**
 * Times both readers on the same text in alternating blocks of a few runs each, so that
 * each pays for collecting its own garbage as it would in steady use; the median block
 * of each is kept, after a warm-up round. `collect` (a full garbage collection) runs
 * before every block, so no block pays for the garbage the other reader left.
 */
export function timeDecode(
  text: string,
  now: () => number,
  rounds: number,
  collect: () => void,
): DecodeTiming {
  const runsPerBlock = 4;
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  let sites = 0;
  for (let round = -1; round < rounds; round++) {
    collect();
    let start = now();
    for (let run = 0; run < runsPerBlock; run++) JSON.parse(text);
    const parseTime = (now() - start) / runsPerBlock;
    collect();
    start = now();
    for (let run = 0; run < runsPerBlock; run++) sites = readSiteList(text).length;
    const decodeTime = (now() - start) / runsPerBlock;
    if (round >= 0) {
      parseTimes.push(parseTime);
      decodeTimes.push(decodeTime);
    }
  }
  return {
    jsonParseMs: median(parseTimes),
    decodeMs: median(decodeTimes),
    sites,
    textBytes: text.length,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
