/** One reader against JSON.parse on the same text. */
export interface DecodeTiming {
  label: string;
  textBytes: number;
  /** Median milliseconds of one JSON.parse of the text. */
  jsonParseMs: number;
  /** Median milliseconds of one read by the app's reader. */
  readMs: number;
  /** The reader's time over JSON.parse's, one figure a round. */
  ratios: number[];
}

export const ROUNDS = 5;
/** Blocks of each reader in a round; the round's ratio is of their medians. */
const BLOCKS_PER_ROUND = 3;
const WARM_UP_BLOCKS = 2;
/** A block repeats its reader until it has run about this long. */
const BLOCK_MS = 120;

/**
 * Times `read` and JSON.parse on the same text in alternating blocks of several runs,
 * so each pays for collecting its own garbage as it would in steady use, after a
 * warm-up. `collect` (a full garbage collection) runs before every block, so no block
 * pays for the garbage the other left. Each round gives one ratio.
 */
export function timeDecode(
  label: string,
  text: string,
  read: (text: string) => unknown,
  now: () => number,
  collect: () => void,
): DecodeTiming {
  const parse = (t: string) => JSON.parse(t) as unknown;
  const block = (reader: (t: string) => unknown, runs: number) => {
    collect();
    const start = now();
    for (let run = 0; run < runs; run++) reader(text);
    return (now() - start) / runs;
  };
  // The runs a block needs, then a warm-up of a few blocks, so that the engine has
  // compiled both readers as it will in steady use.
  const runs = Math.max(1, Math.min(50, Math.ceil(BLOCK_MS / Math.max(block(parse, 2), 0.05))));
  for (let i = 0; i < WARM_UP_BLOCKS; i++) {
    block(read, runs);
    block(parse, runs);
  }
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const parses: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i < BLOCKS_PER_ROUND; i++) {
      // Alternate which reader goes first, so drift hits both alike.
      if ((round + i) % 2 === 0) {
        parses.push(block(parse, runs));
        reads.push(block(read, runs));
      } else {
        reads.push(block(read, runs));
        parses.push(block(parse, runs));
      }
    }
    parseTimes.push(median(parses));
    readTimes.push(median(reads));
    ratios.push(median(reads) / median(parses));
  }
  return {
    label,
    textBytes: text.length,
    jsonParseMs: median(parseTimes),
    readMs: median(readTimes),
    ratios,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
