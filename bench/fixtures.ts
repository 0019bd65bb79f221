/**
 * The server's answer to GET /api/sites with `count` sites, the same text on every run.
 * Written as ordinary servers write it: every non-ASCII letter as a \u escape (Python's
 * default) and, in every third site, each "/" as "\/" (PHP's default).
 */
export function siteListAnswer(count: number): string {
  const random = seededRandom(20250307);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const stamp = (dayOffset: number) => {
    const date = new Date(Date.UTC(2025, 0, 1) + dayOffset * 86_400_000 + random() * 86_400_000);
    const micros = String(Math.floor(random() * 1000)).padStart(3, '0');
    return date.toISOString().slice(0, -1) + micros;
  };
  const sites: string[] = [];
  for (let i = 0; i < count; i++) {
    const added = Math.floor(random() * 300);
    const site = JSON.stringify({
      id: `${(i * 2654435761) % 4294967296}`.padStart(10, '0') + `-${i}`,
      name: `${pick(['Shop', 'Blog', 'Docs', 'Portal', 'Status', 'Café', 'Études'])} ${i}`,
      url: `https://site-${i}.${pick(['example.com', 'example.org', 'example.net'])}/`,
      type: pick(['wordpress', 'generic']),
      enabled: random() < 0.9,
      metrics_source: 'prometheus',
      alert_on_down: random() < 0.8,
      check_interval: pick([30, 60, 60, 300, 900, 3600]),
      added_date: stamp(added),
      modified_date: random() < 0.5 ? null : stamp(added + 10),
      current_status: pick(['up', 'up', 'up', 'down', null]),
      last_checked: stamp(320),
    });
    sites.push(i % 3 === 0 ? site.split('/').join('\\/') : site);
  }
  const text = `{"status":"success","sites":[${sites.join(',')}]}`;
  return text.replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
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
