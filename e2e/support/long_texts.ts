import type { DemoAlert, DemoSite, SiteType } from '../../tools/demo_server/state';

/** Exactly 90 characters, without a space or another place to break the line. */
function unbroken(start: string): string {
  const text = start.repeat(Math.ceil(90 / start.length)).slice(0, 90);
  if (text.length !== 90 || /\s/.test(text)) throw new Error('Not 90 unbroken characters');
  return text;
}

/** What a server may send that leaves a narrow screen the least room. */
export const LONG_TEXTS = {
  name: unbroken('MonitoredSiteNameWithoutSpaces'),
  // Hyphens and slashes would let the browser break the line: none here.
  url: `https://${unbroken('monitoredsubdomainoftheexampleorganisation').slice(8)}`,
  type: unbroken('unexpectedsitetype'),
  metricsSource: unbroken('prometheus-federation-endpoint-'),
  nonLatin: unbroken('Мониторинг«Ромашка»東京本社ポータル'),
} as const;

/** A site whose every text is long and unbroken, and one with a non-Latin name. */
export function longTextSites(model: DemoSite): DemoSite[] {
  return [
    {
      ...model,
      id: 'long-texts',
      name: LONG_TEXTS.name,
      url: LONG_TEXTS.url,
      type: LONG_TEXTS.type as SiteType,
      metrics_source: LONG_TEXTS.metricsSource,
    },
    { ...model, id: 'non-latin', name: LONG_TEXTS.nonLatin, url: LONG_TEXTS.url },
  ];
}

/** An alert whose every text is long and unbroken. */
export function longTextAlert(model: DemoAlert): DemoAlert {
  return {
    ...model,
    name: LONG_TEXTS.name,
    site: LONG_TEXTS.name,
    severity: unbroken('severity'),
    state: LONG_TEXTS.nonLatin,
  };
}
