// Run by decode_memory.ts in a Node of its own, started with --expose-gc and a young
// generation large enough that one decode of the answer runs without any collection:
// the heap then grows by all that the decode allocates, which is its peak. Prints one
// JSON line.
import { GCProfiler } from 'node:v8';

import { readSiteList } from '../src/services/site_list';
import { siteListAnswer } from './fixtures';

declare const gc: () => void;

export interface HeapUse {
  /** Bytes the heap grew by during one call. */
  bytes: number;
  /** Collections that ran during it; with any, `bytes` falls short of the peak. */
  collections: number;
}

let kept: unknown;

function heapGrowthOf(work: () => unknown): HeapUse {
  gc();
  gc();
  const profiler = new GCProfiler();
  profiler.start();
  const before = process.memoryUsage().heapUsed;
  kept = work();
  const after = process.memoryUsage().heapUsed;
  const collections = profiler.stop().statistics.length;
  kept = null;
  return { bytes: after - before, collections };
}

const text = siteListAnswer(50_000);
// Warm-up, so that compiling the readers is not counted.
readSiteList(text);
JSON.parse(text);
const jsonParse = heapGrowthOf(() => JSON.parse(text));
const read = heapGrowthOf(() => readSiteList(text));
console.log(JSON.stringify({ jsonParse, read, textBytes: text.length, kept }));
