import type { MonitoredSite } from '../models/monitored_site';
import type { HttpExchange } from '../platform/http_types';
import type { ProtectedStorage } from '../platform/storage_types';
import type { JsonObject, JsonValue } from './json';

export interface LoginResult {
  success: boolean;
  message: string;
}

export interface ApiServiceOptions {
  /** e.g. "https://monitor.example.com" (no path). */
  serverOrigin: string;
  http: HttpExchange;
  storage: ProtectedStorage;
}

// STUB: the public surface; the implementation lands with the server client.
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    throw new Error('TODO');
  }

  readonly serverOrigin: string;

  constructor(options: ApiServiceOptions) {
    this.serverOrigin = options.serverOrigin;
  }

  get isLoggedIn(): boolean {
    return false;
  }

  async login(username: string, password: string): Promise<LoginResult> {
    throw new Error('TODO');
  }
  async logout(): Promise<void> {}
  async saveSession(cookie: string): Promise<void> {}
  async loadSession(): Promise<void> {}
  async clearSession(): Promise<void> {}
  async getSites(): Promise<MonitoredSite[]> {
    throw new Error('TODO');
  }
  async addSite(site: MonitoredSite): Promise<JsonObject> {
    throw new Error('TODO');
  }
  async deleteSite(id: string): Promise<JsonObject> {
    throw new Error('TODO');
  }
  /** Elements as the server sent them, unchecked. */
  async getActiveAlerts(): Promise<JsonValue[]> {
    throw new Error('TODO');
  }
  async registerFcmToken(token: string): Promise<void> {}
  async sendTestNotification(): Promise<void> {}
}
