import type { DemoSite, SiteType } from './state';

/** The fields of a new site that the client chooses. */
export type NewSiteFields = Pick<
  DemoSite,
  'name' | 'url' | 'type' | 'enabled' | 'metrics_source' | 'alert_on_down' | 'check_interval'
>;

export type NewSiteResult = { ok: true; fields: NewSiteFields } | { ok: false; message: string };

const SITE_TYPES: readonly SiteType[] = ['wordpress', 'generic'];
const MIN_INTERVAL = 30;
const MAX_INTERVAL = 3600;

/** The most characters that each text of a new site may hold. */
export const SITE_TEXT_LIMITS = { name: 200, url: 2048, metrics_source: 100 } as const;

/** The refusal of a text longer than `limit` characters, or null when it fits. */
export function tooLong(field: string, text: string, limit: number): string | null {
  return [...text].length > limit ? `${field} must be at most ${limit} characters` : null;
}

/**
 * Checks the JSON body of a new site. The enabled and alert_on_down switches default to on and
 * the metrics source to Prometheus when left out; everything else must be given.
 */
export function readNewSite(body: unknown): NewSiteResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return refuse('The request body must be a JSON object');
  }
  const input = body as Record<string, unknown>;
  const { name, url, type, check_interval: interval } = input;

  if (typeof name !== 'string' || name.trim() === '') {
    return refuse('Site name is required');
  }
  if (typeof url !== 'string' || !(url.startsWith('http://') || url.startsWith('https://'))) {
    return refuse('URL must start with http:// or https://');
  }
  if (typeof type !== 'string' || !SITE_TYPES.includes(type as SiteType)) {
    return refuse('Type must be "wordpress" or "generic"');
  }
  if (
    typeof interval !== 'number' ||
    !Number.isInteger(interval) ||
    interval < MIN_INTERVAL ||
    interval > MAX_INTERVAL
  ) {
    return refuse(
      `Check interval must be a whole number of seconds from ${MIN_INTERVAL} to ${MAX_INTERVAL}`,
    );
  }
  const enabled = input.enabled ?? true;
  const alertOnDown = input.alert_on_down ?? true;
  const metricsSource = input.metrics_source ?? 'prometheus';
  if (typeof enabled !== 'boolean') return refuse('enabled must be true or false');
  if (typeof alertOnDown !== 'boolean') return refuse('alert_on_down must be true or false');
  if (typeof metricsSource !== 'string' || metricsSource.trim() === '') {
    return refuse('metrics_source must be a non-empty text');
  }

  const fields: NewSiteFields = {
    name: name.trim(),
    url,
    type: type as SiteType,
    enabled,
    metrics_source: metricsSource,
    alert_on_down: alertOnDown,
    check_interval: interval,
  };
  const longText =
    tooLong('Site name', fields.name, SITE_TEXT_LIMITS.name) ??
    tooLong('URL', fields.url, SITE_TEXT_LIMITS.url) ??
    tooLong('metrics_source', fields.metrics_source, SITE_TEXT_LIMITS.metrics_source);
  return longText === null ? { ok: true, fields } : refuse(longText);
}

function refuse(message: string): NewSiteResult {
  return { ok: false, message };
}
