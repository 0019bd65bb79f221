// Runs inside the Hermes VM: times the decode and prints the timing as one JSON line.
import { timeDecode } from './decode_timing';
import { siteListAnswer } from './site_answer';

declare const print: (line: string) => void;
// The Hermes command line's full garbage collection.
declare const gc: () => void;

// This Hermes has no `performance`; Date.now counts whole milliseconds, fine enough for
// blocks of several runs of tens of milliseconds each.
const now = typeof performance === 'undefined' ? Date.now : () => performance.now();
print(JSON.stringify(timeDecode(siteListAnswer(10_000), now, 15, gc)));
