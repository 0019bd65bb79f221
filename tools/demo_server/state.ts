/** The stand-in server's memory: sites, active alerts, signed-in sessions and push devices. */

export type SiteType = 'wordpress' | 'generic';

/** A site as the server sends it; a key left out is missing from the JSON too. */
export interface DemoSite {
  id: string;
  name: string;
  url: string;
  type: SiteType;
  enabled: boolean;
  metrics_source: string;
  alert_on_down: boolean;
  check_interval: number;
  added_date: string;
  modified_date?: string | null;
  current_status?: string | null;
  last_checked?: string | null;
}

export interface DemoAlert {
  name: string;
  site: string;
  severity: string;
  state: string;
  starts_at: string;
}

export interface PushDevice {
  device_id: string | null;
  platform: string | null;
}

export interface DemoState {
  sites: DemoSite[];
  alerts: DemoAlert[];
  /** Session ids handed out at sign-in and not yet ended by sign-out. */
  sessions: Set<string>;
  /** Registered push tokens and the device each came from. */
  pushDevices: Map<string, PushDevice>;
  /** Number in the id of the next site added. */
  nextSiteNumber: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A fresh state with sites and alerts dated relative to `now`. */
export function createDemoState(now: Date = new Date()): DemoState {
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const sites: DemoSite[] = [
    site({
      id: 'site-1',
      name: 'Corvane Blog',
      url: 'https://blog.example.com',
      type: 'wordpress',
      check_interval: 60,
      added_date: ago(120 * DAY),
      modified_date: ago(3 * DAY),
      current_status: 'up',
      last_checked: ago(2 * MINUTE),
    }),
    site({
      id: 'site-2',
      name: 'Storefront',
      url: 'https://shop.example.com',
      type: 'generic',
      check_interval: 30,
      added_date: ago(90 * DAY),
      modified_date: null,
      current_status: 'up',
      last_checked: ago(20_000),
    }),
    site({
      id: 'site-3',
      name: 'Café Lumière',
      url: 'https://cafe-lumiere.example.fr',
      type: 'wordpress',
      check_interval: 120,
      added_date: ago(45 * DAY),
      modified_date: ago(10 * DAY),
      current_status: 'down',
      last_checked: ago(12 * MINUTE),
    }),
    site({
      id: 'site-4',
      name: 'API Gateway',
      url: 'https://api.example.com/health',
      type: 'generic',
      check_interval: 300,
      added_date: ago(30 * DAY),
      modified_date: null,
      current_status: 'down',
      last_checked: ago(3 * HOUR),
    }),
    site({
      id: 'site-5',
      name: 'Regional Customer Support Knowledge Base and Community Forum',
      url: 'https://support.example.org/knowledge-base/customer-community/regional',
      type: 'generic',
      enabled: false,
      check_interval: 3600,
      added_date: ago(200 * DAY),
      modified_date: ago(2 * DAY),
      current_status: 'unknown',
      last_checked: ago(2 * DAY + 5 * HOUR),
    }),
    site({
      id: 'site-6',
      name: 'Status Page',
      url: 'http://status.example.net',
      type: 'generic',
      alert_on_down: false,
      check_interval: 600,
      added_date: ago(14 * DAY),
      current_status: 'pending',
    }),
    site({
      id: 'site-7',
      name: 'New Landing Page',
      url: 'https://landing.example.com',
      type: 'wordpress',
      check_interval: 60,
      added_date: ago(5 * MINUTE),
      modified_date: null,
      current_status: null,
      last_checked: null,
    }),
    // An id with "/" and a space: deleting it only works when the client percent-encodes it.
    site({
      id: 'eu/shop 8',
      name: 'Shop (EU mirror)',
      url: 'https://eu.shop.example.com',
      type: 'wordpress',
      check_interval: 90,
      added_date: ago(60 * DAY),
      modified_date: ago(7 * HOUR),
      current_status: 'up',
      last_checked: ago(5 * HOUR),
    }),
  ];

  const alerts: DemoAlert[] = [
    alert('SiteDown', 'Café Lumière', 'critical', ago(12 * MINUTE)),
    alert('SiteDown', 'API Gateway', 'CRITICAL', ago(3 * HOUR)),
    alert('HighResponseTime', 'Storefront', 'warning', ago(25 * MINUTE)),
    alert('SSLCertificateExpiringSoon', 'Corvane Blog', 'warning', ago(2 * DAY)),
    alert('WordPressUpdatesAvailable', 'Shop (EU mirror)', 'info', ago(6 * HOUR)),
  ];

  return { sites, alerts, sessions: new Set(), pushDevices: new Map(), nextSiteNumber: 9 };
}

type SeedSite = Omit<DemoSite, 'enabled' | 'metrics_source' | 'alert_on_down'> &
  Partial<Pick<DemoSite, 'enabled' | 'metrics_source' | 'alert_on_down'>>;

/** A seeded site with its keys in the server's usual order; the switches default to on. */
function site(fields: SeedSite): DemoSite {
  const {
    id,
    name,
    url,
    type,
    enabled = true,
    metrics_source = 'prometheus',
    alert_on_down = true,
    check_interval,
    added_date,
    ...dates
  } = fields;
  return {
    id,
    name,
    url,
    type,
    enabled,
    metrics_source,
    alert_on_down,
    check_interval,
    added_date,
    ...dates,
  };
}

function alert(name: string, site: string, severity: string, startsAt: string): DemoAlert {
  return { name, site, severity, state: 'firing', starts_at: startsAt };
}
