/*
 * Runs ApiService against a loopback HTTP server and checks both ends: what the server received,
 * and the result, error text and stored session the caller gets. The large group runs once per
 * entry of EXCHANGES; a beforeAll puts the exchange under test in a shared variable, which
 * client() reads at the moment a test calls it. A test scripts the server with reset, makes a
 * client, runs an operation and then inspects server.received. The smaller groups replace the
 * network with recording stubs, or real time with a manual clock.
 */
import { buildServerOrigin } from '../config/build_settings';
import type { JsonObject } from '../lib/json';
import { MonitoredSite } from '../models/monitored_site';
import { HTTP_LIMITS } from '../platform/http_limits';
import type { HttpExchange, HttpRequest } from '../platform/http_types';
import { EXCHANGES } from '../testing/exchanges';
import {
  answer,
  answerJson,
  nextAnswer,
  receivedHeader,
  refusingOrigin,
  startLoopbackServer,
  trickle,
  type LoopbackServer,
} from '../testing/loopback_server';
import { ManualClock } from '../testing/manual_clock';
import { MemoryStorage } from '../testing/memory_storage';
import { rejection } from '../testing/rejection';
import { ApiService } from './api_service';
import type { ChangeResult } from './change_result';

/**
 * Set by beforeAll, so only hooks and test bodies may read it. The it.each tables are evaluated
 * earlier, while the tests are being collected, and a row that used server.origin would find it
 * undefined.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

const COOKIE = 'sid=abc123';

/**
 * The exchange that client() hands to a new ApiService. Each group run over EXCHANGES sets it in
 * its own beforeAll, so a client must be made inside a test and not while the tables are built.
 */
let exchange: HttpExchange;

/**
 * The default origin is evaluated on each call, after the server has started. Each client gets a
 * storage of its own, so no session passes from one test to another.
 */
function client(origin = server.origin) {
  const storage = new MemoryStorage();
  return {
    api: new ApiService({ serverOrigin: origin, http: exchange, storage }),
    storage,
  };
}

/**
 * Saves the cookie directly instead of signing in, so the first entry of server.received belongs
 * to the operation under test and not to a login.
 */
async function signedIn(origin = server.origin) {
  const made = client(origin);
  await made.api.saveSession(COOKIE);
  return made;
}

/**
 * A site as the server sends it, with every field present and rightly typed. The tests of wrong
 * types change one field at a time, so a failure can come from that field alone.
 */
const SITE = {
  id: 's1',
  name: 'Café Ünïcode',
  url: 'https://cafe.example.com',
  type: 'generic',
  enabled: true,
  metrics_source: 'prometheus',
  alert_on_down: false,
  check_interval: 300,
  added_date: '2025-03-07T09:05:03.120',
  modified_date: null,
  current_status: 'up',
  last_checked: '2025-03-07T10:00:00Z',
};

/**
 * The name mixes a letter outside ASCII with characters that form encoding would escape, which
 * shows that the JSON body carries them as plain UTF-8. The id, dates and status fields are set or
 * empty here but do not appear in the body that addSite sends.
 */
const NEW_SITE = new MonitoredSite({
  ...SITE,
  id: '',
  name: 'Straße ~ & = +',
  current_status: null,
  last_checked: null,
});

/**
 * Both texts name position 0: in the first the opening "<" of an HTML page is already wrong, in
 * the second there is no character to read at all.
 */
const notJsonText = "SyntaxError: JSON value expected but got '<' at position 0";
const emptyText = 'SyntaxError: JSON value expected but reached end of input at position 0';

// The wire and failure tests run over the tools' Node exchange and over the
// phone's own exchange on a twin of the phone.
describe.each(EXCHANGES)(
  'over the $name',
  ({ exchange: underTest, withLimits, refused, cutOff }) => {
    // Assigned in a hook and not in the describe body: all the describe bodies run before the
    // first test, so the last entry would otherwise serve every group.
    beforeAll(() => {
      exchange = underTest;
    });

    describe('login', () => {
      it('posts the form as UTF-8 with its charset, and no cookie', async () => {
        // A 302 that sets a cookie is what counts as a successful sign-in, so the login ends here
        // without another request.
        server.reset(answer(302, '', { 'Set-Cookie': 'sid=1; Path=/' }));
        const { api } = client();
        // An old session is put in place first, so the check for a missing Cookie header below
        // proves that login leaves it out, and not just that there was none to send.
        await api.saveSession('old=1');
        await api.login('ann lee~', 'p&ss=w+rd é');
        const [request] = server.received;
        expect([request.method, request.path]).toEqual(['POST', '/login']);
        expect(receivedHeader(request, 'Content-Type')).toEqual([
          'application/x-www-form-urlencoded; charset=utf-8',
        ]);
        expect(receivedHeader(request, 'Cookie')).toEqual([]);
        // Decoding as latin1 gives one character per byte, so this compares the raw bytes. A space
        // becomes "+", "&" becomes %26, and "é" becomes %C3%A9, its two UTF-8 bytes. The "~" stays
        // as it is, though URLSearchParams would write it as %7E.
        expect(request.body.toString('latin1')).toBe(
          'username=ann+lee~&password=p%26ss%3Dw%2Brd+%C3%A9',
        );
        // Reads the same body back with an independent parser, so the escapes are shown to be
        // decodable as well as to match the expected text.
        expect([...new URLSearchParams(request.body.toString())]).toEqual([
          ['username', 'ann lee~'],
          ['password', 'p&ss=w+rd é'],
        ]);
      });

      // The session is the first Set-Cookie up to its first semicolon, trimmed: "  sid=abc  ;
      // Secure" gives "sid=abc". A second Set-Cookie is ignored, and the attributes are not kept.
      it.each([
        ['302 with a Set-Cookie', 302, ['sid=abc; Path=/; HttpOnly'], 'sid=abc'],
        ['302 with two Set-Cookie', 302, ['first=1; Path=/', 'second=2; Path=/'], 'first=1'],
        [
          '302 whose first Set-Cookie has no attributes',
          302,
          ['first=1', 'second=2; Path=/'],
          'first=1',
        ],
        ['302 with a Set-Cookie padded by spaces', 302, ['  sid=abc  ; Secure'], 'sid=abc'],
      ])(
        'succeeds on %s and keeps the name=value pair',
        async (_label, status, cookies, cookie) => {
          server.reset(answer(status, '', { Location: '/', 'Set-Cookie': cookies }));
          const { api, storage } = client();
          expect(await api.login('admin', 'secret')).toEqual({
            success: true,
            message: 'Login successful',
          });
          expect(api.isLoggedIn).toBe(true);
          expect(storage.entries.get('session_cookie')).toBe(cookie);
          // Signing out is a simple way to see the cookie in use: entry 0 of server.received is
          // the login, entry 1 the sign-out that carries the cookie.
          await api.logout();
          expect(receivedHeader(server.received[1], 'Cookie')).toEqual([cookie]);
        },
      );

      // Success needs both the 302 and a usable cookie, and each row lacks one of them. In " ;
      // Path=/" the part before the semicolon is blank once trimmed, so it counts as no cookie.
      it.each([
        ['200, even with a Set-Cookie', answer(200, '<html>', { 'Set-Cookie': 'sid=1' })],
        ['302 without Set-Cookie', answer(302, '', { Location: '/' })],
        ['302 with an empty Set-Cookie', answer(302, '', { 'Set-Cookie': ' ; Path=/' })],
        ['401', answer(401, '', { 'Set-Cookie': 'sid=1' })],
      ])('answers "Invalid credentials" on %s and touches no session', async (_label, handler) => {
        server.reset(handler);
        const { api, storage } = client();
        expect(await api.login('admin', 'wrong')).toEqual({
          success: false,
          message: 'Invalid credentials',
        });
        expect(api.isLoggedIn).toBe(false);
        expect(storage.entries.size).toBe(0);
      });

      it('follows a 303 with a GET and examines the answer of its target', async () => {
        // The target sets a cookie but answers 200, so the sign-in must still fail: the cookie
        // alone does not count, after a redirect no more than before it.
        server.reset((request, response) => {
          if (request.path === '/login') response.writeHead(303, { Location: '/welcome' }).end();
          else response.writeHead(200, { 'Set-Cookie': 'sid=1' }).end('<html>');
        });
        const { api } = client();
        expect((await api.login('admin', 'secret')).message).toBe('Invalid credentials');
        const [, followed] = server.received;
        expect([followed.method, followed.path, followed.body.length]).toEqual([
          'GET',
          '/welcome',
          0,
        ]);
        // The followed request is a GET with no body, so the Content-Type of the form must be
        // dropped along with the form itself.
        expect(receivedHeader(followed, 'Content-Type')).toEqual([]);
      });

      // The form's 303 is followed once; its target's own answer decides, a redirect included.
      it.each([
        ['302 with a Set-Cookie', answer(302, '', { Location: '/', 'Set-Cookie': 'sid=2' }), true],
        ['302 without Set-Cookie', answer(302, '', { Location: '/' }), false],
        ['200 with a page', answer(200, '<html>'), false],
        [
          'another 303 with a Set-Cookie',
          answer(303, '', { Location: '/', 'Set-Cookie': 'sid=2' }),
          false,
        ],
      ])(
        'after a 303, examines the target answering %s as it is',
        async (_label, target, success) => {
          // Any path other than the two expected ones answers with the cookie "wrong=1". A client
          // that went on to the target's own Location would thus leave a trace in server.received,
          // and the exact list of two requests below would fail.
          server.reset((request, response) => {
            if (request.path === '/login') response.writeHead(303, { Location: '/welcome' }).end();
            else if (request.path === '/welcome') target(request, response);
            else response.writeHead(200, { 'Set-Cookie': 'wrong=1' }).end('<html>');
          });
          const { api, storage } = client();
          expect(await api.login('admin', 'secret')).toEqual(
            success
              ? { success: true, message: 'Login successful' }
              : { success: false, message: 'Invalid credentials' },
          );
          // Map.get gives undefined for an entry that was not written, so one line covers both
          // outcomes.
          expect(storage.entries.get('session_cookie')).toBe(success ? 'sid=2' : undefined);
          expect(server.received.map((request) => [request.method, request.path])).toEqual([
            ['POST', '/login'],
            ['GET', '/welcome'],
          ]);
          expect(receivedHeader(server.received[1], 'Cookie')).toEqual([]);
        },
      );

      it('answers "Invalid credentials" when the 303 leads to another origin, keeping nothing it set', async () => {
        // A second server on another port is another origin, even on the same host. It answers
        // with a 302 and a cookie, which would be a successful sign-in if it came from the
        // configured origin.
        const other = await startLoopbackServer();
        try {
          server.reset(answer(303, '', { Location: `${other.origin}/welcome` }));
          other.reset(answer(302, '', { Location: '/', 'Set-Cookie': 'sid=foreign' }));
          const { api, storage } = client();
          expect(await api.login('admin', 'secret')).toEqual({
            success: false,
            message: 'Invalid credentials',
          });
          expect(api.isLoggedIn).toBe(false);
          expect(storage.entries.size).toBe(0);
          // The redirect is followed, so the other server does receive a request; what matters is
          // that its answer yields no session.
          expect(receivedHeader(other.received[0], 'Cookie')).toEqual([]);
        } finally {
          // Closed even when an expectation fails, since a server left listening would outlast the
          // test.
          await other.close();
        }
      });

      it('reports an unreachable server as a connection error', async () => {
        const origin = await refusingOrigin();
        const { api } = client(origin);
        // The text after the prefix depends on the platform, so each entry of EXCHANGES supplies
        // refused(), which takes the host and port without the scheme.
        expect(await api.login('admin', 'secret')).toEqual({
          success: false,
          message: `Connection error: ${refused(origin.replace('http://', ''))}`,
        });
      });

      it('reports a storage failure as a connection error, and holds no session', async () => {
        server.reset(answer(302, '', { 'Set-Cookie': 'sid=1' }));
        const { api, storage } = client();
        // The server accepts the sign-in, but the cookie cannot be stored. The client must then
        // hold no session in memory either, or the app would seem signed in until its next start.
        storage.failWith = new Error('keystore locked');
        expect(await api.login('admin', 'secret')).toEqual({
          success: false,
          message: 'Connection error: Error: keystore locked',
        });
        expect(api.isLoggedIn).toBe(false);
        await expect(api.getSites()).rejects.toThrow('Not logged in');
        // getSites was refused before anything was sent, so the login remains the only request.
        expect(server.received.map((request) => request.path)).toEqual(['/login']);
      });
    });

    describe('logout', () => {
      it('tells the server with the cookie, then forgets the session everywhere', async () => {
        server.reset(answer(200, 'bye'));
        const { api, storage } = await signedIn();
        // The order matters inside logout: the cookie has to go out with the request before the
        // session is cleared, or the server could not tell which session to end.
        await api.logout();
        expect(server.received.map((request) => [request.method, request.path])).toEqual([
          ['GET', '/logout'],
        ]);
        expect(receivedHeader(server.received[0], 'Cookie')).toEqual([COOKIE]);
        expect(api.isLoggedIn).toBe(false);
        expect(storage.entries.has('session_cookie')).toBe(false);
      });

      it('sends nothing without a cookie and still removes the stored entry', async () => {
        server.reset(answer(200));
        const { api, storage } = client();
        // Written straight into the storage and not loaded, so the client has no cookie in memory
        // while an entry still exists. Signing out must remove that entry without a request.
        storage.entries.set('session_cookie', 'stale=1');
        await api.logout();
        expect(server.received).toEqual([]);
        expect(storage.entries.has('session_cookie')).toBe(false);
      });

      it.each([
        ['the server is unreachable', 'refused'],
        ['the storage fails', 'storage'],
      ])('ends the session without an error when %s', async (_label, fault) => {
        // In the refused case the sign-out request cannot reach a server; in the storage case it
        // is answered with 500, and removing the entry fails as well. Neither may keep the user
        // signed in.
        const { api, storage } = await signedIn(
          fault === 'refused' ? await refusingOrigin() : server.origin,
        );
        server.reset(answer(500));
        // Set after signedIn, because saveSession writes to the same storage and would fail too.
        if (fault === 'storage') storage.failWith = new Error('keystore locked');
        await expect(api.logout()).resolves.toBeUndefined();
        expect(api.isLoggedIn).toBe(false);
      });
    });

    describe('session keeping', () => {
      it('restores the stored cookie, and reads no entry as signed out', async () => {
        const { api, storage } = client();
        // The client reads the storage when loadSession is called. The first call finds no entry
        // and is not an error; the second picks up the entry added in between.
        await api.loadSession();
        expect(api.isLoggedIn).toBe(false);
        storage.entries.set('session_cookie', COOKIE);
        await api.loadSession();
        expect(api.isLoggedIn).toBe(true);
        // One request after the load shows that the restored cookie is really sent, and not just
        // that isLoggedIn has changed.
        server.reset(answerJson(200, { status: 'success', sites: [] }));
        await api.getSites();
        expect(receivedHeader(server.received[0], 'Cookie')).toEqual([COOKIE]);
      });

      it('copies the cookie when a request starts, so a sign-out meanwhile does not change it', async () => {
        const { api } = await signedIn();
        // The sign-out happens while the first request is open: the handler clears the session,
        // and only then redirects to the same path with a slash. Reading the cookie again for the
        // second hop would send none, so both requests carrying it proves that one copy was used.
        server.reset((request, response) => {
          if (request.path !== '/api/sites') {
            response.writeHead(200, { 'Content-Type': 'application/json' });
            response.end('{"status":"success","sites":[]}');
            return;
          }
          void api
            .clearSession()
            .then(() => response.writeHead(302, { Location: '/api/sites/' }).end());
        });
        await api.getSites();
        expect(server.received.map((request) => receivedHeader(request, 'Cookie'))).toEqual([
          [COOKIE],
          [COOKIE],
        ]);
        expect(api.isLoggedIn).toBe(false);
      });
    });

    describe('requests on the wire', () => {
      const jsonType = ['application/json; charset=utf-8'];
      // The rows hold the expected method, path, content type and body. In the deleteSite row the
      // id must stay one path segment: "/" becomes %2F, "?" %3F, "#" %23 and "%" itself %25, so
      // "a/b?c#d" cannot reach another path or turn into a query.
      it.each([
        ['getSites', (api: ApiService) => api.getSites(), 'GET', '/api/sites', [], ''],
        [
          'addSite',
          (api: ApiService) => api.addSite(NEW_SITE),
          'POST',
          '/api/sites',
          jsonType,
          '{"name":"Straße ~ & = +","url":"https://cafe.example.com","type":"generic","enabled":true,' +
            '"metrics_source":"prometheus","alert_on_down":false,"check_interval":300}',
        ],
        [
          'deleteSite',
          (api: ApiService) => api.deleteSite('a/b?c#d %.é'),
          'DELETE',
          '/api/sites/a%2Fb%3Fc%23d%20%25.%C3%A9',
          [],
          '',
        ],
        [
          'getActiveAlerts',
          (api: ApiService) => api.getActiveAlerts(),
          'GET',
          '/api/alerts/active',
          [],
          '',
        ],
        [
          'registerFcmToken',
          (api: ApiService) => api.registerFcmToken('tok:en/1'),
          'POST',
          '/api/notifications/register',
          jsonType,
          '{"token":"tok:en/1","device_id":"android_app","platform":"android"}',
        ],
      ])('%s sends %s %s', async (_name, call, method, path, contentType, body) => {
        // One answer carries both lists, so it suits whichever operation the row calls.
        server.reset(answerJson(200, { status: 'success', sites: [], alerts: [] }));
        const { api } = await signedIn();
        await call(api);
        // Counted before the request is examined, so a repeated or followed request cannot go
        // unnoticed.
        expect(server.received).toHaveLength(1);
        const [request] = server.received;
        expect([request.method, request.path]).toEqual([method, path]);
        expect(receivedHeader(request, 'Cookie')).toEqual([COOKIE]);
        expect(receivedHeader(request, 'Content-Type')).toEqual(contentType);
        expect(request.body.toString('utf8')).toBe(body);
        // Without a body a DELETE says so with a length of 0; a GET carries no length at all.
        expect(receivedHeader(request, 'Content-Length')).toEqual(
          method === 'GET' ? [] : [String(Buffer.byteLength(body))],
        );
      });

      it('sendTestNotification declares JSON with no charset and sends an empty body of length 0', async () => {
        // The empty 200 answer would fail to parse as JSON, but for this operation a 200 is
        // enough.
        server.reset(answer(200));
        const { api } = await signedIn();
        await api.sendTestNotification();
        const [request] = server.received;
        expect([request.method, request.path]).toEqual(['POST', '/api/notifications/test']);
        expect(receivedHeader(request, 'Cookie')).toEqual([COOKIE]);
        expect(receivedHeader(request, 'Content-Type')).toEqual(['application/json']);
        expect(receivedHeader(request, 'Content-Length')).toEqual(['0']);
        expect(request.body.length).toBe(0);
      });

      // Escaping does not help with these ids: dots are left as they are, and a URL parser
      // resolves "/api/sites/.." to "/api/". An empty id would give "/api/sites/". They are
      // therefore refused before anything is sent, and the result is notDone because nothing can
      // have changed.
      it.each(['.', '..', ''])(
        'deleteSite refuses the id %p, which would name another path',
        async (id) => {
          server.reset(answerJson(200, { status: 'success' }));
          const { api } = await signedIn();
          expect(await api.deleteSite(id)).toEqual({
            kind: 'notDone',
            message: `Error deleting site: Exception: Invalid site id "${id}"`,
          });
          expect(server.received).toEqual([]);
        },
      );
    });

    describe('getSites', () => {
      it('turns each site into a MonitoredSite, in the server order', async () => {
        // The second site has nothing but an id, which shows that missing fields are filled in and
        // do not fail the list; its name is read as empty text.
        server.reset(answerJson(200, { status: 'success', sites: [SITE, { id: 's2' }] }));
        const { api } = await signedIn();
        const sites = await api.getSites();
        expect(sites).toHaveLength(2);
        expect(sites[0]).toBeInstanceOf(MonitoredSite);
        // Spreading copies the fields into a plain object, as toStrictEqual also compares types
        // and would reject a class instance. It passes only if the model keeps the server's field
        // names and values, nulls included.
        expect({ ...sites[0] }).toStrictEqual(SITE);
        expect(sites.map((site) => [site.id, site.name])).toEqual([
          ['s1', 'Café Ünïcode'],
          ['s2', ''],
        ]);
      });

      // Errors are nested in the text: this prefix comes from getSites, and the cause follows with
      // its own kind, as in "Exception: Error loading sites: Exception: Failed to load sites".
      const failed = 'Exception: Error loading sites: ';
      // The 500 row has a valid success body, so the status code alone must fail it; the rows with
      // a wrong or missing "status" do the reverse under a 200. Sites are numbered from 0 in the
      // messages, so "Site 1" is the second one.
      it.each([
        [
          'status 500',
          answerJson(500, { status: 'success', sites: [] }),
          `${failed}Exception: Failed to load sites`,
        ],
        ['status 401', answer(401, 'no'), `${failed}Exception: Failed to load sites`],
        [
          'a "status" other than success',
          answerJson(200, { status: 'error', sites: [] }),
          `${failed}Exception: Failed to load sites`,
        ],
        ['no "status"', answerJson(200, { sites: [] }), `${failed}Exception: Failed to load sites`],
        ['an answer that is not JSON', answer(200, '<html>oops</html>'), `${failed}${notJsonText}`],
        ['an empty answer', answer(200), `${failed}${emptyText}`],
        [
          'a JSON array',
          answerJson(200, []),
          `${failed}TypeError: The answer must be a JSON object, but it is an array`,
        ],
        [
          'a JSON text',
          answerJson(200, 'success'),
          `${failed}TypeError: The answer must be a JSON object, but it is the text "success"`,
        ],
        [
          '"sites" missing',
          answerJson(200, { status: 'success' }),
          `${failed}TypeError: "sites" must be a JSON array, but it is missing`,
        ],
        [
          '"sites" null',
          answerJson(200, { status: 'success', sites: null }),
          `${failed}TypeError: "sites" must be a JSON array, but it is null`,
        ],
        [
          '"sites" an object',
          answerJson(200, { status: 'success', sites: { a: SITE } }),
          `${failed}TypeError: "sites" must be a JSON array, but it is an object`,
        ],
        [
          'a site that is not an object',
          answerJson(200, { status: 'success', sites: [SITE, 'x'] }),
          `${failed}TypeError: Site 1 must be a JSON object, but it is the text "x"`,
        ],
        [
          'a site that is null',
          answerJson(200, { status: 'success', sites: [null] }),
          `${failed}TypeError: Site 0 must be a JSON object, but it is null`,
        ],
      ])('fails on %s', async (_label, handler, text) => {
        server.reset(handler);
        const { api } = await signedIn();
        expect(await rejection(api.getSites())).toBe(text);
      });

      // Each row spoils one field and names it in the expected message. A missing field is filled
      // in, but a present one of the wrong type is an error: 0 does not pass for false, nor "60"
      // for 60.
      it.each([
        ['id', 17, '"id" must be text, not 17'],
        ['name', false, '"name" must be text, not false'],
        ['url', ['x'], '"url" must be text, not an array'],
        ['type', 1, '"type" must be text, not 1'],
        ['enabled', 'true', '"enabled" must be true or false, not the text "true"'],
        ['metrics_source', {}, '"metrics_source" must be text, not an object'],
        ['alert_on_down', 0, '"alert_on_down" must be true or false, not 0'],
        ['check_interval', '60', '"check_interval" must be a whole number, not the text "60"'],
        ['added_date', 20250307, '"added_date" must be text, not 20250307'],
        ['modified_date', true, '"modified_date" must be text, not true'],
        ['current_status', 1, '"current_status" must be text, not 1'],
        ['last_checked', [], '"last_checked" must be text, not an array'],
      ])('fails as a whole when one site has a wrongly typed "%s"', async (key, value, message) => {
        const bad = { ...SITE, [key]: value };
        // The good site comes first, so returning the sites read so far would show up as a result
        // instead of a failure.
        server.reset(answerJson(200, { status: 'success', sites: [SITE, bad] }));
        const { api } = await signedIn();
        expect(await rejection(api.getSites())).toBe(`${failed}TypeError: ${message}`);
      });

      it('refuses a check_interval written with a fraction', async () => {
        // Written as raw text because JSON.stringify turns 60.0 into 60. JSON.parse loses the
        // fraction in the same way, so the refusal depends on the number being seen as the server
        // wrote it.
        server.reset(
          answer(200, `{"status":"success","sites":[{"id":"s1","check_interval":60.0}]}`, {
            'Content-Type': 'application/json',
          }),
        );
        const { api } = await signedIn();
        expect(await rejection(api.getSites())).toMatch(
          /^Exception: Error loading sites: TypeError: /,
        );
      });

      it('reads an answer of several megabytes', async () => {
        // The 100 accented letters in each name take two bytes apiece, so 20000 sites carry 4 MB
        // in those letters alone. In a body of this size some of them may be split between two
        // chunks, which must not damage the text.
        const sites = Array.from({ length: 20000 }, (_, index) => ({
          ...SITE,
          id: `s${index}`,
          name: `Café ${index} ${'é'.repeat(100)}`,
        }));
        server.reset(answerJson(200, { status: 'success', sites }));
        const { api } = await signedIn();
        const read = await api.getSites();
        expect(read).toHaveLength(20000);
        expect(read[19999].name).toBe(sites[19999].name);
      });

      it('fails when the connection closes in the middle of the body', async () => {
        // The header promises 5000 bytes and far fewer are sent. The socket is destroyed in the
        // callback of write, after the first part has been handed over, so the failure comes
        // during the body and not before the headers.
        server.reset((_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '5000' });
          response.write('{"status":"success","sites":[', () => response.socket?.destroy());
        });
        const { api } = await signedIn();
        const text = await rejection(api.getSites());
        expect(text.startsWith(failed)).toBe(true);
        // The cause is worded differently by each exchange, so the part after the prefix is
        // matched against the pattern that belongs to the one under test.
        expect(text.slice(failed.length)).toMatch(cutOff);
      });
    });

    describe('answer charsets', () => {
      const json = (name: string) => `{"status":"success","sites":[{"id":"s1","name":"${name}"}]}`;
      // The 32 characters from 0x80 to 0x9F. ISO-8859-1 maps these bytes to control characters of
      // the same number, while windows-1252 uses most of them for printable signs. The standard
      // TextDecoder treats the label iso-8859-1 as windows-1252, so these characters reveal a
      // decoder that does the same.
      const c1Controls = String.fromCharCode(
        ...Array.from({ length: 32 }, (_, index) => 0x80 + index),
      );
      const failed = 'Exception: Error loading sites: CharsetError: ';

      // The charset name is read without regard to case or quotes. A missing or unknown charset
      // means UTF-8, which is why the rows for x-klingon and windows-1252 send UTF-8 bytes.
      it.each([
        [
          'no charset, UTF-8 bytes',
          'application/json',
          Buffer.from(json('Café Ünïcödé €'), 'utf8'),
          'Café Ünïcödé €',
        ],
        ['no Content-Type at all', undefined, Buffer.from(json('Café'), 'utf8'), 'Café'],
        [
          'charset=iso-8859-1',
          'application/json; charset=iso-8859-1',
          Buffer.from(json(`Café ÿ${c1Controls}`), 'latin1'),
          `Café ÿ${c1Controls}`,
        ],
        [
          'charset="Latin1" quoted',
          'application/json; charset="Latin1"',
          Buffer.from(json('Müller'), 'latin1'),
          'Müller',
        ],
        [
          'charset=US-ASCII',
          'application/json;charset=US-ASCII',
          Buffer.from(json('plain'), 'latin1'),
          'plain',
        ],
        [
          'an unknown charset',
          'application/json; charset=x-klingon',
          Buffer.from(json('Café'), 'utf8'),
          'Café',
        ],
        [
          'windows-1252, which the app does not know',
          'application/json; charset=windows-1252',
          Buffer.from(json('Café'), 'utf8'),
          'Café',
        ],
      ])('reads %s', async (_label, contentType, body, name) => {
        // For the row without a type the header is left out of the object altogether, not passed
        // as undefined.
        server.reset(answer(200, body, contentType ? { 'Content-Type': contentType } : {}));
        const { api } = await signedIn();
        const [site] = await api.getSites();
        expect(site.name).toBe(name);
      });

      // Bytes that do not fit the charset are an error and are not replaced. 0xC3 opens a two-byte
      // sequence that 0x28 cannot continue. In US-ASCII the offset counts bytes; every character
      // before the "é" takes one byte, so indexOf gives the same number, 51 here.
      it.each([
        [
          'invalid UTF-8 with no charset',
          'application/json',
          Buffer.concat([Buffer.from('{"status":"'), Buffer.of(0xc3, 0x28), Buffer.from('"}')]),
          `${failed}The answer is not valid UTF-8`,
        ],
        [
          'Latin-1 bytes sent as UTF-8',
          'application/json; charset=utf-8',
          Buffer.from(json('Café'), 'latin1'),
          `${failed}The answer is not valid UTF-8`,
        ],
        [
          'Latin-1 bytes under an unknown charset',
          'application/json; charset=x-klingon',
          Buffer.from(json('Café'), 'latin1'),
          `${failed}The answer is not valid UTF-8`,
        ],
        [
          'a byte above 0x7F in US-ASCII',
          'application/json; charset=us-ascii',
          Buffer.from(json('Café'), 'latin1'),
          `${failed}The answer is not US-ASCII: byte 0xE9 at offset ${json('Café').indexOf('é')}`,
        ],
      ])('fails on %s', async (_label, contentType, body, text) => {
        server.reset(answer(200, body, { 'Content-Type': contentType }));
        const { api } = await signedIn();
        expect(await rejection(api.getSites())).toBe(text);
      });
    });

    describe('getActiveAlerts', () => {
      it('gives the alerts unchecked and in the server order', async () => {
        // The last three entries are not objects at all. They must come through untouched, so a
        // caller has to check each alert before using it.
        const alerts = [{ name: 'Down', severity: 'CRITICAL', extra: [1] }, 'odd', 5, null];
        server.reset(answerJson(200, { status: 'success', alerts }));
        const { api } = await signedIn();
        expect(await api.getActiveAlerts()).toEqual(alerts);
      });

      // Here a missing or null list means no alerts, unlike getSites, where a missing or null
      // "sites" is an error.
      it.each([
        ['"alerts" missing', { status: 'success' }],
        ['"alerts" null', { status: 'success', alerts: null }],
        ['"alerts" empty', { status: 'success', alerts: [] }],
      ])('gives an empty list for %s', async (_label, body) => {
        server.reset(answerJson(200, body));
        const { api } = await signedIn();
        expect(await api.getActiveAlerts()).toEqual([]);
      });

      const failed = 'Exception: Error loading alerts: ';
      // An empty list tells the user that nothing is down, so a failed or unreadable answer must
      // reject instead. In the 500 row the body says success with no alerts, and the status code
      // still wins.
      it.each([
        [
          'status 401',
          answerJson(401, { message: 'Unauthorized' }),
          `${failed}Exception: Failed to load alerts`,
        ],
        [
          'status 500',
          answerJson(500, { status: 'success', alerts: [] }),
          `${failed}Exception: Failed to load alerts`,
        ],
        [
          'a "status" other than success',
          answerJson(200, { status: 'error', alerts: [] }),
          `${failed}Exception: Failed to load alerts`,
        ],
        ['an answer that is not JSON', answer(200, '<html>oops</html>'), `${failed}${notJsonText}`],
        [
          'a JSON array',
          answerJson(200, [{ name: 'x' }]),
          `${failed}TypeError: The answer must be a JSON object, but it is an array`,
        ],
        [
          '"alerts" not an array',
          answerJson(200, { status: 'success', alerts: 'none' }),
          `${failed}TypeError: "alerts" must be a JSON array, but it is the text "none"`,
        ],
      ])('fails on %s rather than reporting no alerts', async (_label, handler, text) => {
        server.reset(handler);
        const { api } = await signedIn();
        expect(await rejection(api.getActiveAlerts())).toBe(text);
      });
    });

    describe('addSite and deleteSite', () => {
      const refusal = { status: 'error', message: 'Site not found' };
      // For these two operations the "status" in the body decides and the HTTP code does not. The
      // server's own message is passed on without a prefix, so the refusal reads "Site not found".
      it.each<[string, number, JsonObject, ChangeResult]>([
        ['addSite', 400, refusal, { kind: 'notDone', message: 'Site not found' }],
        ['addSite', 201, { status: 'success', id: 's9' }, { kind: 'done' }],
        ['deleteSite', 404, refusal, { kind: 'notDone', message: 'Site not found' }],
        ['deleteSite', 200, { status: 'success' }, { kind: 'done' }],
      ])(
        '%s reads the server object of a %i answer, whatever its status code',
        async (name, status, body, result) => {
          server.reset(answerJson(status, body));
          const { api } = await signedIn();
          const call = name === 'addSite' ? api.addSite(NEW_SITE) : api.deleteSite('s1');
          expect(await call).toEqual(result);
        },
      );

      // These answers lack a readable object, so they cannot tell whether the change was made. The
      // kind is unknown even under a 400 or 500: reporting notDone could lead a user to add the
      // same site twice.
      it.each([
        ['an empty answer', answer(400), emptyText],
        ['an answer that is not JSON', answer(500, '<html>oops</html>'), notJsonText],
        [
          'a JSON array',
          answerJson(200, []),
          'TypeError: The answer must be a JSON object, but it is an array',
        ],
        [
          'a JSON null',
          answerJson(200, null),
          'TypeError: The answer must be a JSON object, but it is null',
        ],
      ])(
        'gives a result of unknown outcome on %s, which says nothing of what was done',
        async (_label, handler, cause) => {
          server.reset(handler);
          const { api } = await signedIn();
          expect(await api.addSite(NEW_SITE)).toEqual({
            kind: 'unknown',
            message: `Error adding site: ${cause}`,
          });
          // The same handler serves both operations, so they must differ in nothing but their
          // prefix.
          expect(await api.deleteSite('s1')).toEqual({
            kind: 'unknown',
            message: `Error deleting site: ${cause}`,
          });
        },
      );

      it('gives a result of unknown outcome when the connection drops after the request was read', async () => {
        // The request has arrived in full when the socket is destroyed, so a server could already
        // have acted on it. The outcome must not be reported as notDone.
        server.reset((_request, response) => response.socket?.destroy());
        const { api } = await signedIn();
        expect(await api.addSite(NEW_SITE)).toEqual({
          kind: 'unknown',
          message: expect.stringMatching(/^Error adding site: ./),
        });
        expect(await api.deleteSite('s1')).toEqual({
          kind: 'unknown',
          message: expect.stringMatching(/^Error deleting site: ./),
        });
        // One POST and one DELETE: neither is sent again after the drop, since a repeated POST
        // could add a second site.
        expect(server.received.map((request) => request.method)).toEqual(['POST', 'DELETE']);
      });

      it('deleteSite follows no redirect', async () => {
        // Following the Location could delete a different site. The 301 is taken as the final
        // answer instead: its "status" is not success, so the result is notDone with the message
        // from the body.
        server.reset(
          answer(301, '{"status":"moved","message":"Moved"}', { Location: '/api/sites/other' }),
        );
        const { api } = await signedIn();
        expect(await api.deleteSite('s1')).toEqual({ kind: 'notDone', message: 'Moved' });
        expect(server.received).toHaveLength(1);
      });
    });

    describe('registerFcmToken', () => {
      // The body is not JSON on purpose: only the status code counts, so reading the body as JSON
      // would break this test.
      it.each([200, 201, 204])('counts %i as done, whatever the body', async (status) => {
        server.reset(answer(status, 'not json'));
        const { api } = await signedIn();
        await expect(api.registerFcmToken('token')).resolves.toBeUndefined();
      });

      // The body claims success each time and is not believed, the opposite of addSite, where the
      // body decides. The 302 has no Location to follow and counts as a failure too.
      it.each([302, 400, 401, 500])('fails on %i', async (status) => {
        server.reset(answerJson(status, { status: 'success' }));
        const { api } = await signedIn();
        expect(await rejection(api.registerFcmToken('token'))).toBe(
          `Exception: Error registering FCM token: Exception: Failed to register FCM token (status ${status})`,
        );
      });
    });

    describe('sendTestNotification', () => {
      it('is done on 200 without reading the body', async () => {
        // These two bytes are neither valid UTF-8 nor JSON, so any attempt to decode the body
        // would fail the call.
        server.reset(answer(200, Buffer.of(0xff, 0xfe)));
        const { api } = await signedIn();
        await expect(api.sendTestNotification()).resolves.toBeUndefined();
      });

      const failed = 'Exception: Error sending test notification: ';
      // Only a status other than 200 makes the body matter. A "message" that is not text is shown
      // as JSON, and a number keeps the server's spelling: 4.50 stays "4.50", where JSON.parse
      // would have made it 4.5. A null counts as missing and gives the general text.
      it.each([
        [
          'a "message"',
          answerJson(400, { message: 'No device token registered' }),
          `${failed}Exception: No device token registered`,
        ],
        [
          'no "message"',
          answerJson(500, { status: 'error' }),
          `${failed}Exception: Failed to send test notification`,
        ],
        [
          'a null "message"',
          answerJson(400, { message: null }),
          `${failed}Exception: Failed to send test notification`,
        ],
        ['a number "message"', answer(400, '{"message":4.50}'), `${failed}Exception: 4.50`],
        [
          'an object "message"',
          answerJson(400, { message: { code: 7 } }),
          `${failed}Exception: {"code":7}`,
        ],
        ['an answer that is not JSON', answer(502, '<html>oops</html>'), `${failed}${notJsonText}`],
        [
          'a JSON array',
          answerJson(400, ['x']),
          `${failed}TypeError: The answer must be a JSON object, but it is an array`,
        ],
      ])('fails on another status with %s', async (_label, handler, text) => {
        server.reset(handler);
        const { api } = await signedIn();
        expect(await rejection(api.sendTestNotification())).toBe(text);
      });
    });

    describe('a silent server', () => {
      it('ends each operation with the idle limit, reported as any connection failure', async () => {
        // The handler leaves the request unanswered, so nothing but the client's idle limit can
        // end it.
        server.reset(() => {});
        // Built by hand because client() uses the exchange with its usual limits. The idle limit
        // of 200 ms keeps the test short and appears in the message as 0.2 s.
        const api = new ApiService({
          serverOrigin: server.origin,
          http: withLimits({ ...HTTP_LIMITS, idleMs: 200 }),
          storage: new MemoryStorage(),
        });
        const silence = 'TimeoutError: No answer from the server in 0.2 s';
        expect(await api.login('admin', 'secret')).toEqual({
          success: false,
          message: `Connection error: ${silence}`,
        });
        // The failed login left no session. Without this line getSites would stop at "Not logged
        // in" and not reach the silent server.
        await api.saveSession(COOKIE);
        expect(await rejection(api.getSites())).toBe(`Exception: Error loading sites: ${silence}`);
      });
    });

    describe('an unreachable server', () => {
      it('fails every request with the platform text after its own prefix', async () => {
        const origin = await refusingOrigin();
        const refusedText = refused(origin.replace('http://', ''));
        // Saving the cookie needs no server, so the client counts as signed in even though its
        // origin refuses connections.
        const { api } = await signedIn(origin);
        expect(await rejection(api.getSites())).toBe(
          `Exception: Error loading sites: ${refusedText}`,
        );
        expect(await rejection(api.getActiveAlerts())).toBe(
          `Exception: Error loading alerts: ${refusedText}`,
        );
        expect(await rejection(api.registerFcmToken('t'))).toBe(
          `Exception: Error registering FCM token: ${refusedText}`,
        );
        expect(await rejection(api.sendTestNotification())).toBe(
          `Exception: Error sending test notification: ${refusedText}`,
        );
        // A refused connection cannot be told from one dropped after the request.
        expect(await api.addSite(NEW_SITE)).toEqual({
          kind: 'unknown',
          message: `Error adding site: ${refusedText}`,
        });
        expect(await api.deleteSite('s1')).toEqual({
          kind: 'unknown',
          message: `Error deleting site: ${refusedText}`,
        });
        // A connection failure says nothing about the session, so none of the failed calls above
        // may end it.
        expect(api.isLoggedIn).toBe(true);
      });
    });

    describe('redirects of the server requests', () => {
      it('getSites follows a redirect on the server origin with the cookie', async () => {
        server.reset((request, response) => {
          if (request.path === '/api/sites')
            response.writeHead(301, { Location: '/v2/sites' }).end();
          else answerJson(200, { status: 'success', sites: [SITE] })(request, response);
        });
        // The redirect stays on the server's origin, so the second hop must carry the cookie too;
        // without it a server would treat the followed request as signed out.
        const { api } = await signedIn();
        expect(await api.getSites()).toHaveLength(1);
        expect(receivedHeader(server.received[1], 'Cookie')).toEqual([COOKIE]);
      });

      it('getSites fails after five redirects in a row', async () => {
        // The path redirects to itself, so only the limit can end the chain: five redirects are
        // followed, and the sixth one in a row is the error.
        server.reset(answer(302, '', { Location: '/api/sites' }));
        const { api } = await signedIn();
        expect(await rejection(api.getSites())).toBe(
          'Exception: Error loading sites: RedirectError: Too many redirects (more than 5 in a row)',
        );
      });
    });
  },
);

// Calls that send nothing, over an exchange that only records: run once.
describe('without a request', () => {
  // Records each request and answers 200 with an empty body. The server's origin serves only as a
  // valid address here, since this exchange opens no connection.
  function withoutServer() {
    const sent: HttpRequest[] = [];
    const storage = new MemoryStorage();
    const http: HttpExchange = async (request) => {
      sent.push(request);
      return { status: 200, headers: [], body: new Uint8Array() };
    };
    return { api: new ApiService({ serverOrigin: server.origin, http, storage }), storage, sent };
  }

  it('counts an unreadable store as no session, and says so', async () => {
    const { api, storage } = withoutServer();
    // A session is in memory before the storage starts to fail, so the test shows that a failed
    // load drops it and does not merely leave an empty client empty.
    await api.saveSession(COOKIE);
    storage.failWith = new Error('keystore locked');
    await expect(api.loadSession()).rejects.toThrow('keystore locked');
    expect(api.isLoggedIn).toBe(false);
  });

  describe('signed out', () => {
    // Each operation wraps this text in its own prefix, so getSites gives "Exception: Error
    // loading sites: Exception: Not logged in".
    const notLoggedIn = 'Exception: Not logged in';
    it.each([
      [
        'getSites',
        (api: ApiService) => api.getSites(),
        `Exception: Error loading sites: ${notLoggedIn}`,
      ],
      [
        'getActiveAlerts',
        (api: ApiService) => api.getActiveAlerts(),
        `Exception: Error loading alerts: ${notLoggedIn}`,
      ],
      [
        'registerFcmToken',
        (api: ApiService) => api.registerFcmToken('token'),
        `Exception: Error registering FCM token: ${notLoggedIn}`,
      ],
      [
        'sendTestNotification',
        (api: ApiService) => api.sendTestNotification(),
        `Exception: Error sending test notification: ${notLoggedIn}`,
      ],
    ])('%s fails with "Not logged in" and sends nothing', async (_name, call, text) => {
      const { api, sent } = withoutServer();
      expect(await rejection(call(api))).toBe(text);
      expect(sent).toEqual([]);
    });

    // The operations that change sites resolve with a result where the ones above reject. The ids
    // "" and ".." are invalid as well, yet the message is "Not logged in": the session is checked
    // before the id.
    it.each([
      ['addSite', (api: ApiService) => api.addSite(NEW_SITE), 'Error adding site: '],
      ['deleteSite', (api: ApiService) => api.deleteSite('s1'), 'Error deleting site: '],
      ['deleteSite of ""', (api: ApiService) => api.deleteSite(''), 'Error deleting site: '],
      ['deleteSite of ".."', (api: ApiService) => api.deleteSite('..'), 'Error deleting site: '],
    ])('%s gives a failed result and sends nothing', async (_name, call, prefix) => {
      const { api, sent } = withoutServer();
      expect(await call(api)).toEqual({
        kind: 'notDone',
        message: `${prefix}${notLoggedIn}`,
      });
      expect(sent).toEqual([]);
    });
  });
});

// A stub server of its own stands in for the exchange: run once.
describe('login over https', () => {
  // The sign-in form went out encrypted; following this redirect would carry on in plain text. The
  // refusal reaches the caller as a failed login result, not as a rejection.
  it('refuses a 303 from https to plain http as a connection error', async () => {
    const sent: string[] = [];
    const api = new ApiService({
      serverOrigin: 'https://monitor.example.com',
      storage: new MemoryStorage(),
      // Gives the same 303 for any URL and records each one, so a followed redirect would show as
      // a second entry.
      http: async (request) => {
        sent.push(request.url);
        return {
          status: 303,
          headers: [['Location', 'http://monitor.example.com/welcome']],
          body: new Uint8Array(),
        };
      },
    });
    expect(await api.login('admin', 'secret')).toEqual({
      success: false,
      message: 'Connection error: RedirectError: Redirect from https to plain http refused',
    });
    // One entry only: the redirect is refused before the plain http address is contacted.
    expect(sent).toEqual(['https://monitor.example.com/login']);
  });
});

describe('ApiService.instance', () => {
  // The other tests here make clients of their own, so no session has been saved in the shared one
  // and it is still signed out.
  it('is one client, made on first use for the server origin of the build', () => {
    const shared = ApiService.instance;
    expect(ApiService.instance).toBe(shared);
    expect(shared.serverOrigin).toBe(buildServerOrigin());
    expect(shared.isLoggedIn).toBe(false);
  });
});

// Each request on a connection of its own, and no request held open by a server
// that trickles, over the tools' Node exchange and over the phone's own exchange.
describe.each(EXCHANGES)(
  'the connections of the requests over the $name',
  ({ exchange: underTest, withLimits }) => {
    // Needed again for this group: the variable still holds whichever exchange the earlier groups
    // set last.
    beforeAll(() => {
      exchange = underTest;
    });

    // Has both lists, so it answers getSites and getActiveAlerts alike, and its success status
    // also satisfies the operations that change something.
    const serving = answerJson(200, { status: 'success', sites: [], alerts: [] });

    it('asks for a connection of its own on sign-in, sign-out and each request', async () => {
      // Only the login needs a different answer, a 302 with a cookie, so that the seven operations
      // after it run signed in and send their requests.
      server.reset((request, response) => {
        if (request.path === '/login') answer(302, '', { 'Set-Cookie': COOKIE })(request, response);
        else serving(request, response);
      });
      const { api } = client();

      await api.login('admin', 'secret');
      await api.getSites();
      await api.addSite(NEW_SITE);
      await api.deleteSite('s1');
      await api.getActiveAlerts();
      await api.registerFcmToken('token');
      await api.sendTestNotification();
      await api.logout();

      // onConnection gives a request's place on its connection, starting at 1. If a connection
      // were reused, the second request on it would show 2. The header and the count are both
      // checked, since asking for "close" does not by itself prove that a new connection was
      // opened.
      expect(
        server.received.map((request) => [
          request.method,
          request.path,
          receivedHeader(request, 'Connection'),
          request.onConnection,
        ]),
      ).toEqual(
        [
          ['POST', '/login'],
          ['GET', '/api/sites'],
          ['POST', '/api/sites'],
          ['DELETE', '/api/sites/s1'],
          ['GET', '/api/alerts/active'],
          ['POST', '/api/notifications/register'],
          ['POST', '/api/notifications/test'],
          ['GET', '/logout'],
        ].map((line) => [...line, ['close'], 1]),
      );
    });

    it('adds a site once when the server drops every connection it has kept', async () => {
      // Plays a server that closes any connection used a second time. If the POST travelled on the
      // connection left by the GET, it would be cut off, and the client could only report an
      // unknown outcome or risk sending the site again.
      server.reset((request, response) => {
        if (request.onConnection > 1) response.socket?.destroy();
        else if (request.method === 'GET') serving(request, response);
        else answerJson(201, { status: 'success' })(request, response);
      });
      const { api } = await signedIn();

      await api.getSites();
      expect(await api.addSite(NEW_SITE)).toEqual({ kind: 'done' });

      // Exactly one POST arrived, so the done result above did not come from a second attempt.
      expect(server.received.map((request) => request.method)).toEqual(['GET', 'POST']);
    });

    it('ends sign-in, each request and sign-out at the overall limit when the server trickles', async () => {
      // Time moves only when the test advances this clock, so ten seconds of waiting cost almost
      // nothing and the limits fall at exact moments.
      const clock = new ManualClock();
      // The idle limit of 3 s is longer than the 2.5 s between bytes, so each byte arrives in time
      // to restart it. After four steps, 4 × 2.5 s = 10 s, the overall limit ends the request,
      // which the idle limit alone would not do.
      const api = new ApiService({
        serverOrigin: server.origin,
        http: withLimits({ ...HTTP_LIMITS, idleMs: 3_000, overallMs: 10_000, timers: clock }),
        storage: new MemoryStorage(),
      });
      const tooLong = "TimeoutError: The server's answer did not finish in 10 s";
      /** Runs the operation against an answer that trickles, a byte every 2.5 s. */
      const trickled = async <T>(operation: () => Promise<T>): Promise<T> => {
        // Asked for before the operation starts, so the answer to its request is the one that gets
        // held.
        const held = nextAnswer(server);
        const running = operation();
        await trickle(await held, clock, 2_500, running);
        // Returns the operation's own promise, so its result or rejection reaches the caller
        // unchanged and can be compared there.
        return running;
      };

      expect(await trickled(() => api.login('admin', 'secret'))).toEqual({
        success: false,
        message: `Connection error: ${tooLong}`,
      });
      // The login above timed out and left no session, and the operations that follow need one to
      // send anything.
      await api.saveSession(COOKIE);
      expect(await rejection(trickled(() => api.getSites()))).toBe(
        `Exception: Error loading sites: ${tooLong}`,
      );
      // The server had the whole request and had begun to answer, so the site may have been added:
      // the outcome is unknown, not notDone.
      expect(await trickled(() => api.addSite(NEW_SITE))).toEqual({
        kind: 'unknown',
        message: `Error adding site: ${tooLong}`,
      });
      // Sign-out does not reject at the limit. It gives up on the server's answer and still ends
      // the session on the device.
      await trickled(() => api.logout());
      expect(api.isLoggedIn).toBe(false);
    });
  },
);
