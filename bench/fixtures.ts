// The answers the bench reads, the same text on every run and in every engine.

export interface SiteAnswerOptions {
  /**
   * Writes the first letter of every name as a \u escape, as a server that escapes
   * more than JSON asks may: an escape that could spell a letter of a key.
   */
  escapedNames?: boolean;
  /** Adds a number with a fraction to every site ("uptime": 99.95). */
  fractions?: boolean;
}

/**
 * The server's answer to GET /api/sites with `count` sites. Written as ordinary servers
 * write it: every non-ASCII letter as a \u escape (Python's default) and, in every
 * third site, each "/" as "\/" (PHP's default).
 */
export function siteListAnswer(count: number, options: SiteAnswerOptions = {}): string {
  const random = seededRandom(20250307);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const stamp = timeStamps(random);
  const sites: string[] = [];
  for (let i = 0; i < count; i++) {
    const added = Math.floor(random() * 300);
    const name = `${pick(['Shop', 'Blog', 'Docs', 'Portal', 'Status', 'Café', 'Études'])} ${i}`;
    const uptime = options.fractions ? { uptime: (9000 + ((i * 37) % 999)) / 100 } : {};
    let site = JSON.stringify({
      id: `${(i * 2654435761) % 4294967296}`.padStart(10, '0') + `-${i}`,
      name: options.escapedNames ? `\u0000${name}` : name,
      url: `https://site-${i}.${pick(['example.com', 'example.org', 'example.net'])}/`,
      type: pick(['wordpress', 'generic']),
      enabled: random() < 0.9,
      ...uptime,
      metrics_source: 'prometheus',
      alert_on_down: random() < 0.8,
      check_interval: pick([30, 60, 60, 300, 900, 3600]),
      added_date: stamp(added),
      modified_date: random() < 0.5 ? null : stamp(added + 10),
      current_status: pick(['up', 'up', 'up', 'down', null]),
      last_checked: stamp(320),
    });
    // The marker stands before the letter to escape; JSON.stringify wrote it as \u0000.
    site = site.replace(/\\u0000(.)/, (_, letter: string) => unicodeEscape(letter));
    sites.push(i % 3 === 0 ? site.split('/').join('\\/') : site);
  }
  return escapeNonAscii(`{"status":"success","sites":[${sites.join(',')}]}`);
}

/**
 * The server's answer to GET /api/alerts/active with `count` alerts; with `fractions`,
 * each alert also carries the measured value that raised it ("value": 97.5).
 */
export function alertsAnswer(count: number, { fractions = false } = {}): string {
  const random = seededRandom(20251030);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const stamp = timeStamps(random);
  const alerts: string[] = [];
  for (let i = 0; i < count; i++) {
    const value = fractions ? { value: Math.round(random() * 10000) / 100 } : {};
    alerts.push(
      JSON.stringify({
        name: pick(['SiteDown', 'SlowResponse', 'CertificateExpiring', 'HighErrorRate']),
        site: `site-${i}.${pick(['example.com', 'example.org'])}`,
        severity: pick(['critical', 'warning', 'info', 'CRITICAL']),
        state: pick(['firing', 'pending']),
        starts_at: `${stamp(320)}Z`,
        ...value,
      }),
    );
  }
  return `{"status":"success","alerts":[${alerts.join(',')}]}`;
}

function unicodeEscape(char: string): string {
  return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

function escapeNonAscii(text: string): string {
  return text.replace(/[\u0080-\uffff]/g, unicodeEscape);
}

/** ISO-8601 local times with microseconds, some days after 2025-01-01. */
function timeStamps(random: () => number): (dayOffset: number) => string {
  return (dayOffset) => {
    const date = new Date(Date.UTC(2025, 0, 1) + dayOffset * 86_400_000 + random() * 86_400_000);
    const micros = String(Math.floor(random() * 1000)).padStart(3, '0');
    return date.toISOString().slice(0, -1) + micros;
  };
}

// mulberry32: a small, fixed pseudo-random sequence, so Node and Hermes read the same text.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
