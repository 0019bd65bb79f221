import { SharedObject } from 'expo';

import type { HeaderPair } from '../platform/http_types';
import type { ClientResponse, PhoneCall, PhoneHttpClient } from './phone_http_client';

// The native side of expo/fetch, as expo/android/src/main/java/expo/modules/fetch/
// (under node_modules/) ships it, for expo's own JavaScript fetch layer
// (expo/src/winter/fetch/) to run on. The states, their order and the events
// follow NativeResponse.kt; line numbers are of expo 56.0.23.
//
// What the app meets of it:
// - redirect "manual" turns following off (NativeRequest.kt:44-47) and credentials
//   "omit" keeps no cookie jar (NativeRequest.kt:41-43). The app passes both on
//   every call; the twin refuses the other modes rather than model them.
// - A POST without a body sends an empty one (NativeRequest.kt:21-32).
// - A failed body read after the headers (NativeResponse.kt:217-223) is told to
//   the stream only when streaming had started; then the state is still set to
//   BODY_COMPLETED (:155-158), so arrayBuffer() and text(), which wait for that
//   state (ExpoFetchModule.kt:108-121), resolve with the bytes that had arrived,
//   and so does a stream started after the failure (startStreaming, :56-69).
// - A stream started between the failure and BODY_COMPLETED gets nothing more,
//   neither data nor an end (:57 refuses the ERROR_RECEIVED state); only the
//   app's idle limit ends that wait.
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
 * The message JavaScript gets: expo-modules-core's toCodedException
 * (expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/
 * CodedException.kt:12-17, 146) wraps any other exception with its toString(),
 * "class: message".
 */
function codedMessage(error: Error | null): string {
  if (error === null) return 'Unknown error';
  return error instanceof CodedException ? error.message : `${error.name}: ${error.message}`;
}

/** ResponseSink.kt: the body bytes that arrived before streaming began. */
class ResponseSink {
  private _queue: Uint8Array[] = [];
  bodyUsed = false;

  append(data: Uint8Array): void {
    this.bodyUsed = true;
    this._queue.push(data);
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
      // Nothing more happens on the native side after these.
      if (
        value === ResponseState.BODY_COMPLETED ||
        (value === ResponseState.ERROR_RECEIVED && this.responseInit === null)
      ) {
        work.end(this);
      }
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

    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === ResponseState.RESPONSE_RECEIVED) {
        this.state = ResponseState.BODY_STREAMING_STARTED;
        this._post('didReceiveResponseData', this.sink.finalize());
      } else if (this.state === ResponseState.BODY_COMPLETED) {
        return this.sink.finalize();
      }
      return null;
    }

    async cancelStreaming(_reason: string): Promise<void> {
      if (this.state === ResponseState.BODY_STREAMING_STARTED) {
        this.state = ResponseState.BODY_STREAMING_CANCELED;
      }
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      return new Promise((resolve) =>
        this.waitForStates([ResponseState.BODY_COMPLETED], () => {
          resolve(this.sink.finalize().buffer);
        }),
      );
    }

    text(): Promise<string> {
      return new Promise((resolve) =>
        this.waitForStates([ResponseState.BODY_COMPLETED], () =>
          resolve(Buffer.from(this.sink.finalize()).toString('utf8')),
        ),
      );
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
      this._post('readyForJSFinalization');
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

    /** NativeResponse.kt:143-160: the state ends BODY_COMPLETED even after a failed read. */
    private async _read(response: ClientResponse): Promise<void> {
      await this._pump(response);
      // The response is closed on another thread before the state moves on.
      response.close();
      await new Promise<void>((resolve) => later(resolve));
      if (this.state === ResponseState.BODY_STREAMING_STARTED) this._post('didComplete');
      this.state = ResponseState.BODY_COMPLETED;
      this._post('readyForJSFinalization');
    }

    /** NativeResponse.kt:194-224. */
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

    /** ExpoFetchModule.kt:129-148 and NativeRequest.kt:39-65. */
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
