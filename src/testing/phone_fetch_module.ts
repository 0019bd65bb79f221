import { SharedObject } from 'expo';

import type { HeaderPair } from '../platform/http_types';
import type { ClientResponse, PhoneCall, PhoneHttpClient } from './phone_http_client';

// The native side of expo/fetch, as expo/android/src/main/java/expo/modules/fetch/
// (under node_modules/) ships it, for expo's own JavaScript fetch layer
// (expo/src/winter/fetch/) to run on. The states, their order and the events
// follow NativeResponse.kt; line numbers are of expo 58.1.0.
//
// What the app meets of it:
// - redirect "manual" turns following off (NativeRequest.kt:44-47) and credentials
//   "omit" keeps no cookie jar (NativeRequest.kt:41-43). The app passes both on
//   every call; the twin refuses the other modes rather than model them.
// - A POST without a body sends an empty one (NativeRequest.kt:21-32).
// - A failed body read after the headers (NativeResponse.kt:249-255) is told to
//   the stream when streaming had started, and the state stays ERROR_RECEIVED
//   (:175-181), with the bytes that had arrived dropped. So arrayBuffer() and
//   text() reject (ExpoFetchModule.kt:108-133), and a stream started after the
//   failure fails at once: startStreaming throws (:61-63), which the module
//   hands JavaScript as a failed call (rejectedCall below).
// - Streaming cancelled before it began drops the bytes kept so far (:78-96).
// - An abort errors the body stream in JavaScript first, with the abort's reason
//   or else an AbortError (fetch.ts:86-91, FetchResponse.ts:183-200), so the
//   native "canceled" that follows never reaches it.
// - Events reach JavaScript later, in order, as they do across the bridge.

enum ResponseState {
  INITIALIZED,
  STARTED,
  RESPONSE_RECEIVED,
  BODY_COMPLETED,
  BODY_STREAMING_STARTED,
  BODY_STREAMING_CANCELED,
  ERROR_RECEIVED,
}

interface NativeResponseInit {
  headers: HeaderPair[];
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
}

interface NativeRequestInit {
  credentials?: string;
  headers?: HeaderPair[];
  method?: string;
  redirect?: string;
}

type NativeResponseEvents = {
  didReceiveResponseData(data: Uint8Array): void;
  didComplete(): void;
  didFailWithError(error: string): void;
  readyForJSFinalization(): void;
};

/** Runs after the current JavaScript work, as a call from a native thread does. */
function later(work: () => void): void {
  setImmediate(work);
}

/** OkHttp's Response.isRedirect. */
const REDIRECTS = [300, 301, 302, 303, 307, 308];
const METHODS_REQUIRING_BODY = ['POST', 'PUT', 'PATCH'];
const METHODS_WITHOUT_BODY = ['GET', 'HEAD'];

/** The exceptions the fetch module raises itself (FetchExceptions.kt). */
class CodedException extends Error {}

/**
 * The message JavaScript gets of a rejected promise: expo-modules-core's
 * toCodedException (expo-modules-core/android/src/main/java/expo/modules/kotlin/
 * exception/CodedException.kt:13-18, 147) wraps any other exception with its
 * toString(), "class: message".
 */
function codedMessage(error: Error | null): string {
  if (error === null) return 'Unknown error';
  return error instanceof CodedException ? error.message : `${error.name}: ${error.message}`;
}

/**
 * What JavaScript gets when the body of one of the response's async functions
 * throws: the call's rejection names the function, then the exception
 * (kotlin/functions/AsyncFunctionComponent.kt:39-51, exception/CodedException.kt:157-173).
 */
function rejectedCall(name: string, error: Error | null): Error {
  return new Error(
    `Call to function 'NativeResponse.${name}' has been rejected.\n→ Caused by: ${codedMessage(error)}`,
  );
}

/** ResponseSink.kt: the body bytes that arrived before streaming began. */
class ResponseSink {
  private _queue: Uint8Array[] = [];
  bodyUsed = false;

  append(data: Uint8Array): void {
    this.bodyUsed = true;
    this._queue.push(data);
  }

  discard(): void {
    this._queue = [];
  }

  finalize(): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(Buffer.concat(this._queue));
    this._queue = [];
    this.bodyUsed = true;
    return bytes;
  }
}

/** The responses the native side is still busy with, so that a test can wait for it to finish. */
class NativeWork {
  private readonly _busy = new Set<object>();
  private _waiting: (() => void)[] = [];

  begin(response: object): void {
    this._busy.add(response);
  }

  end(response: object): void {
    if (!this._busy.delete(response) || this._busy.size > 0) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }

  settled(): Promise<void> {
    return this._busy.size === 0
      ? Promise.resolve()
      : new Promise((resolve) => this._waiting.push(resolve));
  }
}

export function createPhoneFetchModule(client: PhoneHttpClient) {
  const work = new NativeWork();

  class NativeResponse extends SharedObject<NativeResponseEvents> {
    readonly sink = new ResponseSink();
    responseInit: NativeResponseInit | null = null;
    error: Error | null = null;
    redirectMode: string | undefined;
    private _state = ResponseState.INITIALIZED;
    private _stateListeners: ((state: ResponseState) => boolean)[] = [];

    get bodyUsed(): boolean {
      return this.sink.bodyUsed;
    }
    get _rawHeaders(): HeaderPair[] {
      return this.responseInit?.headers ?? [];
    }
    get status(): number {
      return this.responseInit?.status ?? -1;
    }
    get statusText(): string {
      return this.responseInit?.statusText ?? '';
    }
    get url(): string {
      return this.responseInit?.url ?? '';
    }
    get redirected(): boolean {
      return this.responseInit?.redirected ?? false;
    }

    private get state(): ResponseState {
      return this._state;
    }

    private set state(value: ResponseState) {
      this._state = value;
      later(() => {
        this._stateListeners = this._stateListeners.filter((listener) => !listener(value));
      });
    }

    waitForStates(states: ResponseState[], callback: (state: ResponseState) => void): void {
      if (states.includes(this.state)) {
        callback(this.state);
        return;
      }
      this._stateListeners.push((state) => {
        if (!states.includes(state)) return false;
        callback(state);
        return true;
      });
    }

    /** NativeResponse.kt:57-76. */
    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === ResponseState.ERROR_RECEIVED) {
        throw rejectedCall('startStreaming', this.error);
      }
      if (this.state === ResponseState.RESPONSE_RECEIVED) {
        this.state = ResponseState.BODY_STREAMING_STARTED;
        this._post('didReceiveResponseData', this.sink.finalize());
      } else if (this.state === ResponseState.BODY_COMPLETED) {
        return this.sink.finalize();
      }
      return null;
    }

    /** NativeResponse.kt:78-96. */
    async cancelStreaming(_reason: string): Promise<void> {
      if (this.state === ResponseState.RESPONSE_RECEIVED) this.sink.discard();
      if (
        this.state === ResponseState.RESPONSE_RECEIVED ||
        this.state === ResponseState.BODY_STREAMING_STARTED
      ) {
        this.state = ResponseState.BODY_STREAMING_CANCELED;
      }
    }

    /** ExpoFetchModule.kt:108-133: the whole body, or the failure that ended it. */
    private _whole(): Promise<Uint8Array<ArrayBuffer>> {
      return new Promise((resolve, reject) =>
        this.waitForStates(
          [ResponseState.BODY_COMPLETED, ResponseState.ERROR_RECEIVED],
          (state) => {
            if (state === ResponseState.ERROR_RECEIVED) reject(new Error(codedMessage(this.error)));
            else resolve(this.sink.finalize());
          },
        ),
      );
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      return (await this._whole()).buffer;
    }

    async text(): Promise<string> {
      return Buffer.from(await this._whole()).toString('utf8');
    }

    onStarted(): void {
      if (this.state === ResponseState.INITIALIZED) this.state = ResponseState.STARTED;
    }

    emitRequestCanceled(): void {
      this.error = new CodedException('Fetch request has been canceled');
      if (this.state === ResponseState.BODY_STREAMING_STARTED) {
        this._post('didFailWithError', this.error.message);
      }
      this.state = ResponseState.ERROR_RECEIVED;
      // Before the answer, OkHttp's "Canceled" failure is all that follows, and it is ignored.
      if (this.responseInit === null) work.end(this);
    }

    onFailure(error: Error): void {
      // A cancelled call is told by emitRequestCanceled.
      if (error.message === 'Canceled') return;
      if (
        ![
          ResponseState.STARTED,
          ResponseState.RESPONSE_RECEIVED,
          ResponseState.BODY_STREAMING_STARTED,
          ResponseState.BODY_STREAMING_CANCELED,
        ].includes(this.state)
      ) {
        return;
      }
      if (this.state === ResponseState.BODY_STREAMING_STARTED) {
        this._post('didFailWithError', error.message);
      }
      this.error = error;
      this.state = ResponseState.ERROR_RECEIVED;
      this._finalize();
    }

    onResponse(response: ClientResponse): void {
      this.responseInit = {
        headers: response.headers,
        status: response.code,
        statusText: response.message,
        url: response.url,
        redirected: REDIRECTS.includes(response.code),
      };
      this.state = ResponseState.RESPONSE_RECEIVED;
      void this._read(response);
    }

    /** NativeResponse.kt:163-188: a failed read stays ERROR_RECEIVED, and its bytes are dropped. */
    private async _read(response: ClientResponse): Promise<void> {
      await this._pump(response);
      // The response is closed on another thread before the state moves on.
      response.close();
      await new Promise<void>((resolve) => later(resolve));
      if (this.state === ResponseState.ERROR_RECEIVED) {
        this.sink.discard();
      } else {
        if (this.state === ResponseState.BODY_STREAMING_STARTED) this._post('didComplete');
        this.state = ResponseState.BODY_COMPLETED;
      }
      this._finalize();
    }

    /** Nothing more happens on the native side after this. */
    private _finalize(): void {
      this._post('readyForJSFinalization');
      work.end(this);
    }

    /** NativeResponse.kt:222-256. */
    private async _pump(response: ClientResponse): Promise<void> {
      try {
        for await (const data of response.body) {
          if (this.state === ResponseState.RESPONSE_RECEIVED) this.sink.append(data);
          else if (this.state === ResponseState.BODY_STREAMING_STARTED) {
            this._post('didReceiveResponseData', data);
          } else break;
        }
      } catch (error) {
        this.error = error as Error;
        if (this.state === ResponseState.BODY_STREAMING_STARTED) {
          this._post('didFailWithError', (error as Error).message);
        }
        this.state = ResponseState.ERROR_RECEIVED;
      }
    }

    private _post<Name extends keyof NativeResponseEvents>(
      name: Name,
      ...args: Parameters<NativeResponseEvents[Name]>
    ): void {
      later(() => this.emit(name, ...args));
    }
  }

  class NativeRequest extends SharedObject {
    private _call: PhoneCall | null = null;

    constructor(readonly response: NativeResponse) {
      super();
    }

    /** ExpoFetchModule.kt:141-160 and NativeRequest.kt:39-65. */
    start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      return new Promise((resolve, reject) => {
        if (init.credentials !== 'omit' || init.redirect !== 'manual') {
          throw new Error(
            "The phone twin models credentials 'omit' and redirect 'manual' only, " +
              `not ${init.credentials} and ${init.redirect}`,
          );
        }
        const method = init.method ?? 'GET';
        if (body !== null && METHODS_WITHOUT_BODY.includes(method)) {
          throw new Error(`method ${method} must not have a request body.`);
        }
        this.response.redirectMode = init.redirect;
        this._call = client.newCall({
          method,
          url: new URL(url),
          headers: init.headers ?? [],
          body: body ?? (METHODS_REQUIRING_BODY.includes(method) ? new Uint8Array(0) : null),
        });
        work.begin(this.response);
        this._call.enqueue(this.response);
        this.response.onStarted();
        this.response.waitForStates(
          [ResponseState.RESPONSE_RECEIVED, ResponseState.ERROR_RECEIVED],
          (state) => {
            if (state === ResponseState.RESPONSE_RECEIVED) resolve();
            else reject(new Error(codedMessage(this.response.error)));
          },
        );
      });
    }

    async cancel(): Promise<void> {
      if (this._call === null) return;
      this._call.cancel();
      this.response.emitRequestCanceled();
    }
  }

  return {
    module: {
      NativeRequest,
      NativeResponse,
      async unstable_createBlobData(): Promise<never> {
        throw new Error('The phone twin keeps no blobs');
      },
    },
    /** Resolves once the native side has finished with every response: read, failed or cancelled. */
    settled: () => work.settled(),
  };
}
