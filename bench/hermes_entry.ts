// Runs inside the Hermes VM: times every decode case and prints the timings as one JSON line.
import { timeDecodeCases } from './decode_cases';

declare const print: (line: string) => void;
// The Hermes command line's full garbage collection.
declare const gc: () => void;

// This Hermes has no `performance`; Date.now counts whole milliseconds, fine enough for
// blocks of about a hundred milliseconds.
const now = typeof performance === 'undefined' ? Date.now : () => performance.now();
print(JSON.stringify(timeDecodeCases(now, gc)));
