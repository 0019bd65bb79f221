import type * as ExpoFetch from 'expo/fetch';

import type * as PhoneExchange from '../platform/http';
import type { HttpLimits } from '../platform/http_limits';
import type { HttpExchange } from '../platform/http_types';
import { createPhoneFetchModule } from './phone_fetch_module';
import type { PhoneHttpCache } from './phone_http_cache';
import { PhoneHttpClient, type PhoneOptions } from './phone_http_client';

/** One phone: the app's exchange and expo's fetch over one native fetch module. */
export interface PhoneTwin {
  /** The app's own phone exchange, src/platform/http.ts, as it runs on the phone. */
  httpExchange: HttpExchange;
  /** expo/fetch itself, to show what the phone does without the app's guards. */
  fetch: typeof ExpoFetch.fetch;
  /** The phone's HTTP cache, which outlives every request. */
  cache: PhoneHttpCache;
  /** Resolves once the native side has finished with every response it was given. */
  settled(): Promise<void>;
}

interface ExpoGlobal {
  expo: { modules: Record<string, unknown> };
}

export interface PhoneTwinOptions extends PhoneOptions {
  /** The limits of the app's exchange; the app's own by default. */
  limits?: HttpLimits;
}

/**
 * The phone's HTTP path in Jest: expo's real JavaScript fetch layer from
 * node_modules/expo, and the app's exchange on it, over a Node model of the
 * native fetch module (phone_fetch_module.ts) and its HTTP client
 * (phone_http_client.ts, phone_connections.ts). Both are loaded apart from the
 * calling test's own modules, so a test that mocks expo/fetch or uses
 * jest-expo's stub is untouched.
 */
export function createPhoneTwin({ limits, ...options }: PhoneTwinOptions = {}): PhoneTwin {
  const client = new PhoneHttpClient(options);
  const { modules } = (globalThis as unknown as ExpoGlobal).expo;
  const installed = modules.ExpoFetchModule;
  const native = createPhoneFetchModule(client);
  modules.ExpoFetchModule = native.module;
  try {
    let exchange: typeof PhoneExchange | undefined;
    let expoFetch: typeof ExpoFetch | undefined;
    jest.isolateModules(() => {
      expoFetch = jest.requireActual<typeof ExpoFetch>('expo/fetch');
      exchange = jest.requireActual<typeof PhoneExchange>('../platform/http');
    });
    return {
      httpExchange: exchange!.createHttpExchange(limits),
      fetch: expoFetch!.fetch,
      cache: client.cache,
      settled: native.settled,
    };
  } finally {
    modules.ExpoFetchModule = installed;
  }
}

const phone = createPhoneTwin();

/** The app's phone exchange over a twin of the phone, under the app's own limits. */
export const phoneHttpExchange: HttpExchange = phone.httpExchange;

/**
 * expo's own fetch on the same phone, without the app's exchange: what the phone
 * does with a request as it is given. It takes redirect "manual" and
 * credentials "omit" only, as the app passes them.
 */
export const phoneFetch: typeof ExpoFetch.fetch = phone.fetch;
