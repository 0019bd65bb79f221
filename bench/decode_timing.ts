import { MonitoredSite } from '../src/models/monitored_site';
import { decodeJson, type JsonObject } from '../src/services/json';

export interface DecodeTiming {
  /** Median milliseconds of JSON.parse alone on the answer. */
  jsonParseMs: number;
  /** Median milliseconds of decodeJson plus MonitoredSite.fromJson for every site. */
  decodeMs: number;
  sites: number;
  textBytes: number;
}

/** What getSites does with the answer's text once it has arrived. */
function readSites(text: string): MonitoredSite[] {
  const answer = decodeJson(text) as JsonObject;
  if (answer.status !== 'success' || !Array.isArray(answer.sites)) throw new Error('bad answer');
  return answer.sites.map((site) => MonitoredSite.fromJson(site as JsonObject));
}

/**
 * Times both readers on the same text in alternating blocks of a few runs each, so that
 * each pays for collecting its own garbage as it would in steady use; the median block
 * of each is kept, after a warm-up round.
 */
export function timeDecode(text: string, now: () => number, rounds: number): DecodeTiming {
  const runsPerBlock = 4;
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  let sites = 0;
  for (let round = -1; round < rounds; round++) {
    let start = now();
    for (let run = 0; run < runsPerBlock; run++) JSON.parse(text);
    const parseTime = (now() - start) / runsPerBlock;
    start = now();
    for (let run = 0; run < runsPerBlock; run++) sites = readSites(text).length;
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
