/*
 * Checks how start-up, sign-in and sign-out leave the stored session and when they start push,
 * using a real ApiService over a mocked HTTP exchange and in-memory storage. Both fakes outlive
 * newRun, which only swaps the client, so a test can end one run and ask restoreSession what the
 * next one finds. beforeEach makes the fakes anew and afterEach undoes the spies. Push itself is a
 * mock, so its start shows as a call count and its failure as a captured log line.
 */
import { AppException } from '../lib/errors';
import type { HttpExchange, HttpResponse } from '../platform/http_types';
import { deferred } from '../testing/fake_api_service';
import {
  breakPushServiceInstance,
  captureLog,
  installFakePushService,
} from '../testing/fake_push_service';
import { MemoryStorage } from '../testing/memory_storage';
import { ApiService } from './api_service';
import { restoreSession, signIn, signOut } from './session';

const COOKIE = 'sid=abc123';
/**
 * A redirect that carries a cookie is the answer login counts as a success; REFUSED, a plain 200,
 * is the one it turns down.
 */
const SIGNED_IN: HttpResponse = {
  status: 302,
  headers: [
    ['Location', '/'],
    ['Set-Cookie', `${COOKIE}; HttpOnly`],
  ],
  body: new Uint8Array(0),
};
const REFUSED: HttpResponse = { status: 200, headers: [], body: new Uint8Array(0) };

let storage: MemoryStorage;
let http: jest.Mock<ReturnType<HttpExchange>, Parameters<HttpExchange>>;
let initialize: jest.Mock<Promise<void>, []>;
let logged: string[];

/** A new run of the app: a fresh server client over the same stored state. */
function newRun(): ApiService {
  const api = new ApiService({ serverOrigin: 'https://monitor.example.com', http, storage });
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
  return api;
}

beforeEach(() => {
  storage = new MemoryStorage();
  http = jest.fn<ReturnType<HttpExchange>, Parameters<HttpExchange>>(async () => REFUSED);
  newRun();
  ({ initialize } = installFakePushService());
  logged = captureLog();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Promise callbacks that are ready run before a setImmediate callback, so after this a sequence
 * has gone as far as it can without an answer the test holds back.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('restoreSession', () => {
  it.each([
    ['no stored session', null, false],
    ['a stored session', COOKIE, true],
    ['the empty entry a sign-out may leave', '', false],
  ])(
    'with %s (stored %j): signed in is %s, and push starts only then',
    async (_case, stored, signedIn) => {
      if (stored !== null) storage.entries.set('session_cookie', stored);
      expect(await restoreSession()).toBe(signedIn);
      expect(initialize).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      // Restoring takes the stored cookie at its word: no request asks the server whether the
      // session still holds.
      expect(http).not.toHaveBeenCalled();
    },
  );

  it('counts a stored session that cannot be read as none', async () => {
    storage.failWith = new Error('keystore unavailable');
    expect(await restoreSession()).toBe(false);
    expect(initialize).not.toHaveBeenCalled();
    expect(logged).toEqual([
      '⚠ Stored session could not be read; starting signed out: Error: keystore unavailable',
    ]);
  });

  // The second row fails at PushNotificationService.instance, before initialize can be called. It
  // ends in the same log line because restoreSession reads the getter inside its try as well.
  it.each([
    ['its start-up fails', () => initialize.mockRejectedValue(new AppException('no token'))],
    ['the service cannot be obtained', () => breakPushServiceInstance('no token')],
  ])('stays signed in when push %s, and logs it', async (_case, breakPush) => {
    storage.entries.set('session_cookie', COOKIE);
    breakPush();
    expect(await restoreSession()).toBe(true);
    expect(logged).toEqual(['Push notification initialization failed: Exception: no token']);
  });
});

describe('signIn', () => {
  it('after a success starts push, then yields the result', async () => {
    http.mockResolvedValue(SIGNED_IN);
    const pushUp = deferred<void>();
    initialize.mockReturnValue(pushUp.promise);
    let result: unknown = null;
    const signingIn = signIn('admin', 'secret').then((value) => (result = value));
    await settle();
    // With initialize still pending, signIn must not have yielded: result stays null until pushUp
    // resolves, which shows that the push start is awaited.
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(result).toBeNull();

    pushUp.resolve();
    await signingIn;
    expect(result).toEqual({ success: true, message: 'Login successful' });
    expect(storage.entries.get('session_cookie')).toBe(COOKIE);
    expect(logged).toEqual(['✓ Push notifications initialized after login']);
  });

  it.each([
    ['refused', REFUSED, () => true],
    ['no longer wanted by the caller', SIGNED_IN, () => false],
  ])('starts no push when the sign-in is %s', async (_case, answer, stillWanted) => {
    http.mockResolvedValue(answer);
    const result = await signIn('admin', 'secret', stillWanted);
    // A caller that has gone still gets success: true, since stillWanted only decides about push.
    expect(result.success).toBe(answer === SIGNED_IN);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('fails, signed out, when the cookie cannot be stored: no push, and none at the next start', async () => {
    http.mockResolvedValue(SIGNED_IN);
    jest.spyOn(storage, 'setItemAsync').mockRejectedValue(new Error('keystore locked'));
    expect(await signIn('admin', 'secret')).toEqual({
      success: false,
      message: 'Connection error: Error: keystore locked',
    });
    expect(ApiService.instance.isLoggedIn).toBe(false);
    expect(initialize).not.toHaveBeenCalled();
    newRun();
    expect(await restoreSession()).toBe(false);
  });

  it('keeps the sign-in when push fails to start, and logs it', async () => {
    http.mockResolvedValue(SIGNED_IN);
    initialize.mockRejectedValue(new AppException('denied'));
    expect(await signIn('admin', 'secret')).toEqual({ success: true, message: 'Login successful' });
    expect(logged).toEqual(['⚠ Push notification initialization failed: Exception: denied']);
  });
});

describe('signOut leaves the next start signed out', () => {
  beforeEach(async () => {
    http.mockResolvedValue(SIGNED_IN);
    await signIn('admin', 'secret');
    // Drops the sign-in's recorded call along with its 302 answer, so the call checks below see
    // only the sign-out. Until a test sets an answer, http returns undefined.
    http.mockReset();
  });

  async function nextStartIsSignedIn(): Promise<boolean> {
    newRun();
    return restoreSession();
  }

  it.each([
    ['the server answers', () => http.mockResolvedValue(REFUSED)],
    ['the server is unreachable', () => http.mockRejectedValue(new TypeError('Network failed'))],
    [
      'the stored entry cannot be removed',
      () => {
        http.mockResolvedValue(REFUSED);
        // Removal fails here, yet the next start must not find a session, so signing out cannot
        // depend on the delete alone.
        jest.spyOn(storage, 'deleteItemAsync').mockRejectedValue(new Error('commit failed'));
      },
    ],
  ])('when %s', async (_case, arrange) => {
    arrange();
    await expect(signOut()).resolves.toBeUndefined();
    expect(http).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'GET', url: 'https://monitor.example.com/logout' }),
    );
    expect(await nextStartIsSignedIn()).toBe(false);
  });

  it('when the server never answers and the app is closed meanwhile', async () => {
    http.mockReturnValue(new Promise(() => {}));
    // Not awaited, since the server's answer never comes. The next start must be signed out all
    // the same, so the stored session has to be ended without waiting for the reply.
    void signOut();
    await settle();
    expect(http).toHaveBeenCalledTimes(1);
    expect(await nextStartIsSignedIn()).toBe(false);
  });
});
