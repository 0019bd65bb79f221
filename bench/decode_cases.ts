/*
 * Lists the decode benchmarks and times them in whichever engine runs this module. Each case joins
 * a generated answer, the app's reader for it and a ratio limit for each engine. The timings carry
 * the label but not the limit, which decodeRows looks up again by label, so two cases must not
 * share one.
 */
import { readAlertList } from '../src/services/alert_list';
import { readSiteList } from '../src/services/site_list';
import { timeDecode, type DecodeTiming } from './decode_timing';
import { alertsAnswer, siteListAnswer } from './fixtures';

export type Engine = 'Node' | 'Hermes';

interface DecodeCase {
  label: string;
  /**
   * A function, so the large text is built when its case is timed and not when the module loads,
   * as decodeRows imports this list just for the limits.
   */
  text: () => string;
  read: (text: string) => unknown;
  /** The largest median ratio to JSON.parse allowed, by engine. */
  maxRatio: Record<Engine, number>;
}

/**
 * A median ratio of 2.4 would pass in Hermes and miss in Node.
 */
const OTHER_SITE_LISTS = { Node: 2, Hermes: 3 };
const ALERTS = { Node: 1.2, Hermes: 1.5 };

/** The answers the app reads, each with the reader that getSites or getActiveAlerts uses. */
export const DECODE_CASES: DecodeCase[] = [
  {
    label: 'sites, 10,000',
    text: () => siteListAnswer(10_000),
    read: readSiteList,
    maxRatio: { Node: 1.3, Hermes: 1.6 },
  },
  {
    label: 'sites, 10,000, \\u escapes in names',
    text: () => siteListAnswer(10_000, { escapedNames: true }),
    read: readSiteList,
    maxRatio: OTHER_SITE_LISTS,
  },
  {
    label: 'sites, 10,000, a fraction in each',
    text: () => siteListAnswer(10_000, { fractions: true }),
    read: readSiteList,
    maxRatio: OTHER_SITE_LISTS,
  },
  {
    label: 'sites, 10,000, escapes and fractions',
    text: () => siteListAnswer(10_000, { escapedNames: true, fractions: true }),
    read: readSiteList,
    maxRatio: OTHER_SITE_LISTS,
  },
  {
    label: 'sites, 50,000',
    text: () => siteListAnswer(50_000),
    read: readSiteList,
    maxRatio: OTHER_SITE_LISTS,
  },
  {
    label: 'alerts, 10,000',
    text: () => alertsAnswer(10_000),
    read: readAlertList,
    maxRatio: ALERTS,
  },
  {
    label: 'alerts, 10,000, a fraction in each',
    text: () => alertsAnswer(10_000, { fractions: true }),
    read: readAlertList,
    maxRatio: ALERTS,
  },
];

/** Times every case in this engine. */
export function timeDecodeCases(now: () => number, collect: () => void): DecodeTiming[] {
  // The text is built before timeDecode starts its clock, so generating it is not counted.
  return DECODE_CASES.map((c) => timeDecode(c.label, c.text(), c.read, now, collect));
}
