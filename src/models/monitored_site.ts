import type { JsonObject } from '../services/json';

export interface MonitoredSiteFields {
  id: string;
  name: string;
  url: string;
  type: string;
  enabled: boolean;
  metrics_source: string;
  alert_on_down: boolean;
  check_interval: number;
  added_date: string;
  modified_date: string | null;
  current_status: string | null;
  last_checked: string | null;
}

/** One monitored site as the server describes it; fields bear their JSON keys. */
export class MonitoredSite implements MonitoredSiteFields {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly type: string;
  readonly enabled: boolean;
  readonly metrics_source: string;
  readonly alert_on_down: boolean;
  readonly check_interval: number;
  readonly added_date: string;
  readonly modified_date: string | null;
  readonly current_status: string | null;
  readonly last_checked: string | null;

  constructor(fields: MonitoredSiteFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url;
    this.type = fields.type;
    this.enabled = fields.enabled;
    this.metrics_source = fields.metrics_source;
    this.alert_on_down = fields.alert_on_down;
    this.check_interval = fields.check_interval;
    this.added_date = fields.added_date;
    this.modified_date = fields.modified_date;
    this.current_status = fields.current_status;
    this.last_checked = fields.last_checked;
  }

  static fromJson(json: JsonObject): MonitoredSite {
    void json;
    throw new Error('TODO');
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      url: this.url,
      type: this.type,
      enabled: this.enabled,
      metrics_source: this.metrics_source,
      alert_on_down: this.alert_on_down,
      check_interval: this.check_interval,
    };
  }
}
