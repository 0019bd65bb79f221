import {
  DEFAULT_SERVER_ORIGIN,
  ServerOriginError,
  checkServerOrigin,
  isReleaseBuild,
  serverOriginFromEnvironment,
} from './server_origin';

describe('checkServerOrigin', () => {
  it.each([
    ['https://monitor.example.com', 'https://monitor.example.com'],
    ['https://monitor.example.com/', 'https://monitor.example.com'],
    ['https://monitor.example.com:8443', 'https://monitor.example.com:8443'],
    ['https://monitor.example.com:443', 'https://monitor.example.com'],
    ['HTTPS://Monitor.Example.com', 'https://monitor.example.com'],
    ['  https://monitor.example.com  ', 'https://monitor.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s as %s', (value, origin) => {
    expect(checkServerOrigin(value)).toBe(origin);
  });

  it.each([
    ['monitor.example.com', /has no scheme/],
    ['127.0.0.1:8787', /has no scheme/],
    ['', /has no scheme/],
    ['https://', /is not a valid address/],
    ['ftp://monitor.example.com', /uses ftp: only https is allowed/],
    ['https://monitor.example.com/api', /must be an origin only/],
    ['https://monitor.example.com//', /must be an origin only/],
    ['https://monitor.example.com?x=1', /must be an origin only/],
    ['https://monitor.example.com?', /must be an origin only/],
    ['https://monitor.example.com#top', /must be an origin only/],
    ['https://monitor.example.com\\', /must be an origin only/],
    ['https://user:secret@monitor.example.com', /must not hold credentials/],
    ['http://monitor.example.com', /plain http to monitor\.example\.com: use https/],
    ['http://192.168.1.20:8787', /plain http to 192\.168\.1\.20/],
  ])('refuses %j', (value, message) => {
    expect(() => checkServerOrigin(value)).toThrow(ServerOriginError);
    expect(() => checkServerOrigin(value)).toThrow(message);
  });
});

describe('messages about a setting with credentials', () => {
  // The messages end up in build logs: neither the user nor any piece of the password shows.
  const secretPieces = ['alice', 'pa55', 'w0rd'];
  it.each([
    [
      'https://alice:pa55w0rd@monitor.example.com',
      '"https://***@monitor.example.com" must not hold credentials',
    ],
    [
      '  https://alice:pa55w0rd@monitor.example.com ',
      '"  https://***@monitor.example.com " must not hold',
    ],
    ['alice:pa55w0rd@monitor.example.com', '"***@monitor.example.com" has no scheme'],
    ['https:alice:pa55w0rd@monitor.example.com', '"***@monitor.example.com" has no scheme'],
    ['ftp://alice:pa55w0rd@monitor.example.com', '"ftp://***@monitor.example.com" uses ftp'],
    [
      'https://alice:pa55/w0rd@monitor.example.com',
      '"https://***@monitor.example.com" is not a valid',
    ],
    [
      'https://alice:pa55#w0rd@monitor.example.com',
      '"https://***@monitor.example.com" is not a valid',
    ],
    [
      'https://alice:pa55@w0rd@monitor.example.com',
      '"https://***@monitor.example.com" must not hold',
    ],
    ['https://alice@monitor.example.com', '"https://***@monitor.example.com" must not hold'],
    ['http://alice:pa55w0rd@monitor.example.com/api', '"http://***@monitor.example.com/api"'],
  ])('%j is quoted masked', (value, message) => {
    for (const env of [
      { CORVANE_SERVER_ORIGIN: value },
      { CORVANE_SERVER_ORIGIN: value, CORVANE_RELEASE: '1' },
    ]) {
      let error: unknown;
      try {
        serverOriginFromEnvironment(env);
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(ServerOriginError);
      const text = String(error);
      expect(text).toContain(message);
      for (const piece of secretPieces) expect(text).not.toContain(piece);
    }
  });
});

describe('serverOriginFromEnvironment', () => {
  it.each([
    [{}, DEFAULT_SERVER_ORIGIN],
    [{ CORVANE_SERVER_ORIGIN: '' }, DEFAULT_SERVER_ORIGIN],
    [{ CORVANE_SERVER_ORIGIN: 'http://localhost:9000' }, 'http://localhost:9000'],
    [{ CORVANE_SERVER_ORIGIN: 'https://monitor.example.com/' }, 'https://monitor.example.com'],
    [
      { CORVANE_SERVER_ORIGIN: 'https://monitor.example.com', CORVANE_RELEASE: '1' },
      'https://monitor.example.com',
    ],
    [
      { CORVANE_SERVER_ORIGIN: 'https://monitor.example.com', EAS_BUILD_PROFILE: 'production' },
      'https://monitor.example.com',
    ],
  ])('gives the origin of %j', (env, origin) => {
    expect(serverOriginFromEnvironment(env)).toBe(origin);
  });

  it.each([
    [{ CORVANE_RELEASE: '1' }],
    [{ CORVANE_RELEASE: '1', CORVANE_SERVER_ORIGIN: '' }],
    [{ EAS_BUILD_PROFILE: 'production' }],
  ])('refuses a production build without an origin: %j', (env) => {
    expect(() => serverOriginFromEnvironment(env)).toThrow(
      'CORVANE_SERVER_ORIGIN must be set for a production build',
    );
  });

  it.each([
    [{ CORVANE_RELEASE: '1', CORVANE_SERVER_ORIGIN: 'http://127.0.0.1:8787' }],
    [{ EAS_BUILD_PROFILE: 'production', CORVANE_SERVER_ORIGIN: 'http://localhost' }],
  ])('refuses plain http in a production build, loopback included: %j', (env) => {
    expect(() => serverOriginFromEnvironment(env)).toThrow(/a production build needs https/);
  });

  it('checks the origin of a development build too', () => {
    expect(() =>
      serverOriginFromEnvironment({ CORVANE_SERVER_ORIGIN: 'http://monitor.example.com' }),
    ).toThrow(/use https/);
  });
});

describe('isReleaseBuild', () => {
  it.each([
    [{}, false],
    [{ CORVANE_RELEASE: '' }, false],
    [{ CORVANE_RELEASE: '0' }, false],
    [{ CORVANE_RELEASE: 'false' }, false],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ CORVANE_RELEASE: '1' }, true],
    [{ CORVANE_RELEASE: 'TRUE' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
  ])('%j → %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});
