import { headerValue } from '../platform/http_headers';
import type { HeaderPair } from '../platform/http_types';

// The disk cache of the phone's HTTP client, as far as the app can meet it.
// react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/
// OkHttpClientProvider.kt:61-77 gives every client built from it (expo's fetch
// module too: expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:26-32)
// a 10 MiB cache keyed by URL. Its rules are OkHttp's (4.9.2, named in
// react-native/gradle/libs.versions.toml:38; the Java classes ship from Maven,
// not in node_modules): Cache.put stores GET answers only, CacheStrategy.isCacheable
// refuses "no-store" on either side, and computeFreshnessLifetime serves an answer
// again without asking the server while it is fresh: for max-age, until Expires,
// or, with Last-Modified alone, for a tenth of its age when it was sent.
// Not modelled: revalidation with If-Modified-Since once stale (the twin then just
// asks again), Vary, and the size bound.

export interface CachedAnswer {
  status: number;
  statusText: string;
  headers: HeaderPair[];
  body: Uint8Array;
  requestSentAt: number;
  receivedAt: number;
}

/** Statuses OkHttp stores by default (CacheStrategy.isCacheable). */
const CACHEABLE = new Set([200, 203, 204, 300, 301, 308, 404, 405, 410, 414, 501]);
/** Stored only when the answer says how long it stays fresh. */
const CACHEABLE_WITH_EXPIRY = new Set([302, 307]);
const INVALIDATING = new Set(['POST', 'PATCH', 'PUT', 'DELETE', 'MOVE']);

interface CacheControl {
  noStore: boolean;
  noCache: boolean;
  maxAgeSeconds: number | null;
  explicit: boolean;
}

function cacheControl(headers: readonly HeaderPair[]): CacheControl {
  const directives = headers
    .filter(([name]) => /^(cache-control|pragma)$/i.test(name))
    .flatMap(([, value]) => value.split(','))
    .map((part) => part.trim().toLowerCase());
  const maxAge = directives.find((part) => part.startsWith('max-age='));
  const seconds = maxAge === undefined ? NaN : Number(maxAge.slice('max-age='.length));
  return {
    noStore: directives.includes('no-store'),
    noCache: directives.includes('no-cache'),
    maxAgeSeconds: Number.isFinite(seconds) ? seconds : null,
    explicit: directives.some((part) => part === 'public' || part === 'private'),
  };
}

function dateOf(headers: readonly HeaderPair[], name: string): number | null {
  const value = headerValue(headers, name);
  const time = value === null ? NaN : Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

function freshnessMs(url: string, answer: CachedAnswer): number {
  const control = cacheControl(answer.headers);
  if (control.maxAgeSeconds !== null) return control.maxAgeSeconds * 1000;
  const served = dateOf(answer.headers, 'Date') ?? answer.requestSentAt;
  const expires = dateOf(answer.headers, 'Expires');
  if (expires !== null) return Math.max(0, expires - served);
  const lastModified = dateOf(answer.headers, 'Last-Modified');
  if (lastModified !== null && new URL(url).search === '') {
    return Math.max(0, (served - lastModified) / 10);
  }
  return 0;
}

function ageMs(answer: CachedAnswer, now: number): number {
  const served = dateOf(answer.headers, 'Date');
  const apparent = served === null ? 0 : Math.max(0, answer.receivedAt - served);
  const ageHeader = Number(headerValue(answer.headers, 'Age'));
  const received = Number.isFinite(ageHeader) ? Math.max(apparent, ageHeader * 1000) : apparent;
  return received + (answer.receivedAt - answer.requestSentAt) + (now - answer.receivedAt);
}

export class PhoneHttpCache {
  private readonly _answers = new Map<string, CachedAnswer>();

  /** A stored answer that may be served for this request without asking the server. */
  lookup(method: string, url: string, requestHeaders: readonly HeaderPair[]): CachedAnswer | null {
    const answer = this._answers.get(url);
    if (method !== 'GET' || answer === undefined) return null;
    const request = cacheControl(requestHeaders);
    if (request.noStore || request.noCache || cacheControl(answer.headers).noCache) return null;
    return ageMs(answer, Date.now()) < freshnessMs(url, answer) ? answer : null;
  }

  /** Whether an answer may be stored once its body has been read to the end. */
  mayStore(
    method: string,
    requestHeaders: readonly HeaderPair[],
    status: number,
    headers: readonly HeaderPair[],
  ): boolean {
    if (method !== 'GET') return false;
    const answer = cacheControl(headers);
    if (answer.noStore || cacheControl(requestHeaders).noStore) return false;
    if (CACHEABLE.has(status)) return true;
    return (
      CACHEABLE_WITH_EXPIRY.has(status) &&
      (answer.maxAgeSeconds !== null || answer.explicit || headerValue(headers, 'Expires') !== null)
    );
  }

  store(url: string, answer: CachedAnswer): void {
    this._answers.set(url, answer);
  }

  /** A request that changes the resource drops what was stored for its URL. */
  requestSent(method: string, url: string): void {
    if (INVALIDATING.has(method)) this._answers.delete(url);
  }
}
