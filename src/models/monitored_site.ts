import { isLosslessNumber } from 'lossless-json';

import { INTEGER_LITERAL, describeJson, type JsonObject, type JsonValue } from '../lib/json';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/** One monitored site as the server describes it; fields bear their JSON keys. */
export class MonitoredSite {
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

  /** Takes the twelve fields, and only those, from `fields`. */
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

  /**
   * Reads one site object of the server. A missing key or null takes its default;
   * any other value must have the field's JSON type, else a TypeError names the key.
   */
  static fromJson(json: JsonObject): MonitoredSite {
    const {
      id,
      name,
      url,
      type,
      enabled,
      metrics_source,
      alert_on_down,
      check_interval,
      added_date,
      modified_date,
      current_status,
      last_checked,
    } = json;
    // The usual server object holds all twelve keys, each well typed. Its record is
    // made as a literal of fixed shape, then given the class's prototype: on Hermes
    // that costs less than half of what the constructor's twelve assignments do.
    if (
      typeof id === 'string' &&
      typeof name === 'string' &&
      typeof url === 'string' &&
      typeof type === 'string' &&
      typeof enabled === 'boolean' &&
      typeof metrics_source === 'string' &&
      typeof alert_on_down === 'boolean' &&
      typeof check_interval === 'number' &&
      check_interval % 1 === 0 &&
      check_interval <= MAX_SAFE &&
      check_interval >= -MAX_SAFE &&
      typeof added_date === 'string' &&
      (modified_date === null || typeof modified_date === 'string') &&
      (current_status === null || typeof current_status === 'string') &&
      (last_checked === null || typeof last_checked === 'string')
    ) {
      const fields: MonitoredSiteFields = {
        id,
        name,
        url,
        type,
        enabled,
        metrics_source,
        alert_on_down,
        check_interval,
        added_date,
        modified_date,
        current_status,
        last_checked,
      };
      return Object.setPrototypeOf(fields, MonitoredSite.prototype) as MonitoredSite;
    }
    return new MonitoredSite({
      id: optionalText(json, 'id') ?? '',
      name: optionalText(json, 'name') ?? '',
      url: optionalText(json, 'url') ?? '',
      type: optionalText(json, 'type') ?? 'wordpress',
      enabled: optionalBoolean(json, 'enabled') ?? true,
      metrics_source: optionalText(json, 'metrics_source') ?? 'prometheus',
      alert_on_down: optionalBoolean(json, 'alert_on_down') ?? true,
      check_interval: optionalWholeNumber(json, 'check_interval') ?? 60,
      added_date: optionalText(json, 'added_date') ?? localDateTimeText(new Date()),
      modified_date: optionalText(json, 'modified_date'),
      current_status: optionalText(json, 'current_status'),
      last_checked: optionalText(json, 'last_checked'),
    });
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

/** The twelve fields a site is made of, as the class declares them. */
export type MonitoredSiteFields = Omit<MonitoredSite, 'toJson'>;

/**
 * A local date and time as ISO-8601 text without zone, e.g. 2025-03-07T09:05:03.120:
 * the form of `added_date` for a site made by the app.
 */
export function localDateTimeText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

// Lookups of the twelve fixed keys: none of them is a member of Object.prototype, so a
// missing key reads as undefined.
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value: JsonValue | undefined = json[key];
  return value === null ? undefined : value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

function optionalBoolean(json: JsonObject, key: string): boolean | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

/** A JSON integer literal; 60.0, 6e1 and "60" are not. */
function optionalWholeNumber(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (isLosslessNumber(value) && INTEGER_LITERAL.test(value.toString())) {
    const exact = Number(value.toString());
    if (Number.isSafeInteger(exact)) return exact;
    // The server keeps a 64-bit integer; a JS number holds only 53 bits exactly, and
    // a rounded interval must not pass for the server's value.
    throw new TypeError(
      `"${key}" is ${value.toString()}, beyond the ±${Number.MAX_SAFE_INTEGER} ` +
        'this app can hold exactly',
    );
  }
  throw wrongType(key, 'a whole number', value);
}

function wrongType(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${describeJson(value)}`);
}
