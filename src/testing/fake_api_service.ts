import type { JsonValue } from '../lib/json';
import { MonitoredSite, type MonitoredSiteFields } from '../models/monitored_site';
import { ApiService } from '../services/api_service';
import type { ChangeResult } from '../services/change_result';

/** The server operations the screens call, as jest mocks. */
export interface FakeApiService {
  getSites: jest.Mock<Promise<MonitoredSite[]>, []>;
  getActiveAlerts: jest.Mock<Promise<JsonValue[]>, []>;
  addSite: jest.Mock<Promise<ChangeResult>, [MonitoredSite]>;
  deleteSite: jest.Mock<Promise<ChangeResult>, [string]>;
}

/**
 * Makes `ApiService.instance` a fake with no sites and no alerts, whose operations
 * a test then sets: `fake.getSites.mockResolvedValue([...])`.
 */
export function installFakeApiService(): FakeApiService {
  const fake: FakeApiService = {
    getSites: jest.fn(async () => []),
    getActiveAlerts: jest.fn(async () => []),
    addSite: jest.fn<Promise<ChangeResult>, [MonitoredSite]>(async () => ({ kind: 'done' })),
    deleteSite: jest.fn<Promise<ChangeResult>, [string]>(async () => ({ kind: 'done' })),
  };
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(fake as unknown as ApiService);
  return fake;
}

/** A site as the server might send it; every field can be overridden. */
export function makeSite(fields: Partial<MonitoredSiteFields> = {}): MonitoredSite {
  return new MonitoredSite({
    id: 'site-1',
    name: 'Example Blog',
    url: 'https://blog.example.com',
    type: 'wordpress',
    enabled: true,
    metrics_source: 'prometheus',
    alert_on_down: true,
    check_interval: 60,
    added_date: '2025-03-01T10:00:00',
    modified_date: null,
    current_status: 'up',
    last_checked: null,
    ...fields,
  });
}

/** A promise the test settles itself, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
