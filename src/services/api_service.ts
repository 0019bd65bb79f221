import { buildServerOrigin } from '../config/build_settings';
import { AppException, printable } from '../lib/errors';
import { encodeJson, type JsonValue } from '../lib/json';
import type { MonitoredSite } from '../models/monitored_site';
import { httpExchange } from '../platform/http';
import { headerValues } from '../platform/http_headers';
import type { HttpExchange, HttpMethod, HttpResponse } from '../platform/http_types';
import { secureStorage } from '../platform/secure_storage';
import type { ProtectedStorage } from '../platform/secure_storage_types';
import { readAlertList } from './alert_list';
import { changeResultOf, type ChangeResult } from './change_result';
import { answerObject, answerText } from './http/answer';
import { encodeForm } from './http/form_encoding';
import { originOf, sendRequest, type ServerAnswer, type ServerRequest } from './http/send_request';
import { readSiteList } from './site_list';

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

const SESSION_KEY = 'session_cookie';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json';
const JSON_BODY_TYPE = 'application/json; charset=utf-8';

/** Set-Cookie's name=value pair without its attributes; the first header counts. */
function sessionCookieOf(response: ServerAnswer): string | null {
  const [first] = headerValues(response.headers, 'Set-Cookie');
  const pair = first?.split(';')[0].trim();
  return pair ? pair : null;
}

/**
 * A site id as one path segment. "." and ".." are refused: every URL parser on
 * the way (the phone's HTTP client included) would resolve them, even
 * percent-encoded, as a step up the path; an empty id would name the collection.
 */
function siteIdSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new AppException(`Invalid site id "${id}"`);
  }
  return encodeURIComponent(id);
}

interface Call {
  method: HttpMethod;
  path: string;
  /** A JSON body, sent as UTF-8 JSON text. */
  json?: JsonValue;
  /** Declares the JSON type but sends an empty body. */
  emptyJson?: boolean;
}

/** The app's one client of the monitoring server. Nothing here is logged. */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService({
      serverOrigin: buildServerOrigin(),
      http: httpExchange,
      storage: secureStorage,
    });
    return ApiService._instance;
  }

  readonly serverOrigin: string;
  private readonly _http: HttpExchange;
  private readonly _storage: ProtectedStorage;
  private _sessionCookie: string | null = null;

  constructor(options: ApiServiceOptions) {
    this.serverOrigin = options.serverOrigin.replace(/\/+$/, '');
    this._http = options.http;
    this._storage = options.storage;
  }

  get isLoggedIn(): boolean {
    return this._sessionCookie !== null;
  }

  /**
   * Signs in. A 303 to the form is followed as a GET, and the answer of its target
   * decides: only a 302 with a Set-Cookie is a success, and only from the server's
   * own origin, so a cookie that another origin set is never kept or sent back.
   */
  async login(username: string, password: string): Promise<LoginResult> {
    try {
      const response = await sendRequest(this._http, {
        method: 'POST',
        url: this._url('/login'),
        cookie: null,
        onlyFirstRedirect: true,
        contentType: FORM_TYPE,
        body: new TextEncoder().encode(
          encodeForm([
            ['username', username],
            ['password', password],
          ]),
        ),
      });
      const ownOrigin = originOf(new URL(response.url)) === originOf(new URL(this.serverOrigin));
      const cookie = ownOrigin && response.status === 302 ? sessionCookieOf(response) : null;
      if (cookie === null) return { success: false, message: 'Invalid credentials' };
      await this.saveSession(cookie);
      return { success: true, message: 'Login successful' };
    } catch (error) {
      return { success: false, message: `Connection error: ${printable(error)}` };
    }
  }

  /**
   * Forgets the session, then tells the server when one was held; never fails.
   * The stored entry goes first, so a server that never answers (or an app closed
   * meanwhile) cannot leave it for the next start to restore.
   */
  async logout(): Promise<void> {
    const cookie = this._sessionCookie;
    try {
      await this.clearSession();
    } catch {
      // Signed out in memory already; sign-out has no way to report this.
    }
    if (cookie !== null) {
      try {
        await sendRequest(this._http, { method: 'GET', url: this._url('/logout'), cookie });
      } catch {
        // The session ends here whatever the server says.
      }
    }
  }

  /**
   * Stores the cookie, then holds it: a session that could not be stored is not
   * held either, so the app never works signed in on a sign-in that the next
   * start cannot restore. Fails, signed out, when storage fails.
   */
  async saveSession(cookie: string): Promise<void> {
    this._sessionCookie = null;
    await this._storage.setItemAsync(SESSION_KEY, cookie);
    this._sessionCookie = cookie;
  }

  /**
   * Restores the stored cookie; an empty entry is none. When storage cannot be read
   * there is no session, and this fails.
   */
  async loadSession(): Promise<void> {
    this._sessionCookie = null;
    const stored = await this._storage.getItemAsync(SESSION_KEY);
    this._sessionCookie = stored ? stored : null;
  }

  /**
   * Forgets the cookie, then removes the stored entry. An entry that cannot be
   * removed is overwritten with the empty text, which `loadSession` reads as none;
   * fails, with the removal's error, only when neither works.
   */
  async clearSession(): Promise<void> {
    this._sessionCookie = null;
    try {
      await this._storage.deleteItemAsync(SESSION_KEY);
    } catch (error) {
      await this._storage.setItemAsync(SESSION_KEY, '').catch(() => {
        throw error;
      });
    }
  }

  async getSites(): Promise<MonitoredSite[]> {
    try {
      const response = await this._call({ method: 'GET', path: '/api/sites' });
      if (response.status !== 200) throw new AppException('Failed to load sites');
      return readSiteList(answerText(response));
    } catch (error) {
      throw new AppException(`Error loading sites: ${printable(error)}`);
    }
  }

  /**
   * Never fails: a request that goes wrong is a result that is not done, or,
   * once it has gone out, one whose outcome is unknown.
   */
  addSite(site: MonitoredSite): Promise<ChangeResult> {
    return this._change('Error adding site', () => ({
      method: 'POST',
      path: '/api/sites',
      json: site.toJson(),
    }));
  }

  /** Never fails, like `addSite`. */
  deleteSite(id: string): Promise<ChangeResult> {
    return this._change('Error deleting site', () => ({
      method: 'DELETE',
      path: `/api/sites/${siteIdSegment(id)}`,
    }));
  }

  /**
   * The active alerts, elements as the server sent them, unchecked. Fails like
   * `getSites`, so a server out of reach never reads as "no alerts"; a success
   * answer without "alerts" (or with null) is an empty list.
   */
  async getActiveAlerts(): Promise<JsonValue[]> {
    try {
      const response = await this._call({ method: 'GET', path: '/api/alerts/active' });
      if (response.status !== 200) throw new AppException('Failed to load alerts');
      return readAlertList(answerText(response));
    } catch (error) {
      throw new AppException(`Error loading alerts: ${printable(error)}`);
    }
  }

  /** Done only when the server answers 2xx. */
  async registerFcmToken(token: string): Promise<void> {
    try {
      const response = await this._call({
        method: 'POST',
        path: '/api/notifications/register',
        json: { token, device_id: 'android_app', platform: 'android' },
      });
      if (response.status < 200 || response.status > 299) {
        throw new AppException(`Failed to register FCM token (status ${response.status})`);
      }
    } catch (error) {
      throw new AppException(`Error registering FCM token: ${printable(error)}`);
    }
  }

  async sendTestNotification(): Promise<void> {
    try {
      const response = await this._call({
        method: 'POST',
        path: '/api/notifications/test',
        emptyJson: true,
      });
      if (response.status === 200) return;
      const message = answerObject(response).message;
      if (message === undefined || message === null) {
        throw new AppException('Failed to send test notification');
      }
      throw new AppException(typeof message === 'string' ? message : encodeJson(message));
    } catch (error) {
      throw new AppException(`Error sending test notification: ${printable(error)}`);
    }
  }

  /** An add or a delete, read as its result; `failure` begins the text of one that went wrong. */
  private async _change(failure: string, call: () => Call): Promise<ChangeResult> {
    let cookie: string;
    let request: Call;
    try {
      // Signed out, that is what the user must hear, whatever the site.
      cookie = this._heldCookie();
      request = call();
    } catch (error) {
      return { kind: 'notDone', message: `${failure}: ${printable(error)}` };
    }
    try {
      return changeResultOf(answerObject(await this._call(request, cookie)));
    } catch (error) {
      return { kind: 'unknown', message: `${failure}: ${printable(error)}` };
    }
  }

  private _url(path: string): string {
    return this.serverOrigin + path;
  }

  private _heldCookie(): string {
    const cookie = this._sessionCookie;
    if (cookie === null) throw new AppException('Not logged in');
    return cookie;
  }

  /** A request of a signed-in user, with the cookie held when it starts. */
  private async _call(
    { method, path, json, emptyJson }: Call,
    cookie = this._heldCookie(),
  ): Promise<HttpResponse> {
    const request: ServerRequest = { method, url: this._url(path), cookie };
    if (json !== undefined) {
      request.contentType = JSON_BODY_TYPE;
      request.body = new TextEncoder().encode(encodeJson(json));
    } else {
      if (emptyJson) request.contentType = JSON_TYPE;
      // A request without a body goes with a content length of 0. GET cannot carry a
      // body through fetch, and the HTTP clients send none for it.
      if (method !== 'GET') request.body = new Uint8Array(0);
    }
    return sendRequest(this._http, request);
  }
}
