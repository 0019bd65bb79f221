import { request, type IncomingHttpHeaders } from 'node:http';

import { fakeClock, type FakeClock } from './fake_clock';
import { DEVICE_TEXT_LIMITS, MAX_PUSH_DEVICES, MAX_SESSIONS, MAX_SITES } from './routes';
import { createDemoState, startDemoServer, type DemoServer } from './server';
import { FREE_FAILURES, SignInThrottle } from './sign_in_throttle';
import { SITE_TEXT_LIMITS } from './site_input';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * A field left out sends no such header. A body left out is sent as an empty one, with
 * Content-Length 0.
 */
interface Sent {
  cookie?: string;
  type?: string;
  body?: string | Buffer;
}

/**
 * Resolves for any status, refusals included, and rejects only when the connection fails.
 */
function send(origin: string, method: string, path: string, sent: Sent = {}): Promise<Answer> {
  const headers: Record<string, string | number> = {};
  if (sent.cookie !== undefined) headers.Cookie = sent.cookie;
  if (sent.type !== undefined) headers['Content-Type'] = sent.type;
  const body = sent.body === undefined ? Buffer.alloc(0) : Buffer.from(sent.body);
  // Taken from the Buffer, so it counts bytes: an "é" is one character but two bytes.
  headers['Content-Length'] = body.length;
  return new Promise((resolve, reject) => {
    // Without an agent each request has its own connection, so none is left over from a server
    // that an earlier step has closed.
    const req = request(`${origin}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Encodes the separators inside a value: "a&b=c+d e é" becomes a%26b%3Dc%2Bd+e+%C3%A9.
 */
function form(username: string, password: string): string {
  return new URLSearchParams({ username, password }).toString();
}

async function signIn(origin: string, password = 'corvane-demo'): Promise<string> {
  const answer = await send(origin, 'POST', '/login', {
    type: FORM,
    body: form('admin', password),
  });
  expect(answer.status).toBe(302);
  // Keeps only the name=value pair before the first ";", which is what a Cookie header has to
  // carry.
  return (answer.headers['set-cookie'] ?? [''])[0].split(';')[0];
}

function jsonOf(answer: Answer): unknown {
  // Checked here so that every test that reads JSON also proves its content type.
  expect(answer.headers['content-type']).toBe(JSON_TYPE);
  return JSON.parse(answer.text);
}

async function siteIds(origin: string, cookie: string): Promise<string[]> {
  const answer = await send(origin, 'GET', '/api/sites', { cookie });
  expect(answer.status).toBe(200);
  const { sites } = jsonOf(answer) as { sites: { id: string }[] };
  return sites.map((site) => site.id);
}

/**
 * Makes a hang fail with a clear message. The timer is cleared whichever side wins, so that it
 * does not keep the process running.
 */
function withinOneSecond(work: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('still waiting after one second')), 1000);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Waits until the condition holds, looking again after each turn of the event
 * loop; unreferenced, so that a test that times out leaves nothing running.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve).unref());
}

/**
 * A test that closes this server itself has to assign a new one, as afterEach closes whatever it
 * holds by then.
 */
let server: DemoServer;

beforeEach(async () => {
  server = await startDemoServer({ port: 0 });
});

afterEach(() => server.close());

describe('seeded state', () => {
  it('covers both kinds, every status, missing dates, an id that needs encoding and every severity', () => {
    const { sites, alerts } = createDemoState();
    expect(new Set(sites.map((site) => site.id)).size).toBe(sites.length);
    expect(new Set(sites.map((site) => site.type))).toEqual(new Set(['wordpress', 'generic']));
    const statuses = sites.map((site) => site.current_status ?? null);
    expect(statuses).toEqual(expect.arrayContaining(['up', 'down', 'unknown', null]));
    // The loose comparison takes null and a missing field alike.
    expect(sites.some((site) => site.last_checked == null)).toBe(true);
    expect(sites.some((site) => site.last_checked != null && site.modified_date != null)).toBe(
      true,
    );
    // Such an id is what the percent-encoding case among the deletions relies on: "eu/shop 8"
    // becomes eu%2Fshop%208.
    expect(sites.some((site) => encodeURIComponent(site.id) !== site.id)).toBe(true);
    expect(new Set(alerts.map((alert) => alert.severity.toLowerCase()))).toEqual(
      new Set(['critical', 'warning', 'info']),
    );
  });
});

describe('sign-in', () => {
  it('answers good credentials with 302 to "/" and a session cookie that opens the API', async () => {
    const answer = await send(server.origin, 'POST', '/login', {
      type: FORM,
      body: form('admin', 'corvane-demo'),
    });
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/');
    // The array has one entry, so a second cookie would fail the test. The 64 hex digits are the
    // 32 random bytes of the session id.
    expect(answer.headers['set-cookie']).toEqual([
      expect.stringMatching(/^session=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Lax$/),
    ]);
    const cookie = answer.headers['set-cookie']![0].split(';')[0];
    // Eight is the number of seeded sites, which other tests here count on as well.
    expect(await siteIds(server.origin, cookie)).toHaveLength(8);
  });

  // "Admin" shows that the case of the user name matters. The JSON case holds the right
  // credentials, but a body that is no form counts as having no fields.
  it.each([
    ['a wrong password', FORM, form('admin', 'corvane-dem0')],
    ['a wrong user name', FORM, form('Admin', 'corvane-demo')],
    ['no password field', FORM, 'username=admin'],
    ['the fields as JSON', JSON_TYPE, '{"username":"admin","password":"corvane-demo"}'],
  ])('answers %s with 200, the login page and no cookie', async (_case, type, body) => {
    const answer = await send(server.origin, 'POST', '/login', { type, body });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<form method="post" action="/login">');
    expect(answer.headers['set-cookie']).toBeUndefined();
    // Shows that the refusal left no session behind, not merely that the cookie was held back.
    expect(server.state.sessions.size).toBe(0);
  });

  it('reads a form-encoded password with "&", "=", "+", spaces and accents intact', async () => {
    await server.close();
    server = await startDemoServer({ port: 0, username: 'ops', password: 'a&b=c+d e é' });
    // Sent without encoding, the "&" ends the password, which reads as "a", and the rest becomes a
    // field named b. The refusal shows that the encoding in the second request matters.
    const wrong = await send(server.origin, 'POST', '/login', {
      type: FORM,
      body: 'username=ops&password=a&b=c+d e é',
    });
    expect(wrong.status).toBe(200);
    const right = await send(server.origin, 'POST', '/login', {
      type: FORM,
      body: form('ops', 'a&b=c+d e é'),
    });
    expect(right.status).toBe(302);
  });

  it('keeps at most MAX_SESSIONS sessions, ending the oldest', async () => {
    // Fills the state up to the cap, so the one real sign-in has to push out the entry added
    // first.
    for (let i = 0; i < MAX_SESSIONS; i += 1) server.state.sessions.add(`old-${i}`);
    const cookie = await signIn(server.origin);
    expect(server.state.sessions.size).toBe(MAX_SESSIONS);
    expect(server.state.sessions.has('old-0')).toBe(false);
    expect(server.state.sessions.has('old-1')).toBe(true);
    expect(await siteIds(server.origin, cookie)).toHaveLength(8);
  });

  it('ends the session at logout', async () => {
    const cookie = await signIn(server.origin);
    const answer = await send(server.origin, 'GET', '/logout', { cookie });
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/login');
    // The old cookie is sent again on purpose: the session must be gone on the server, whatever a
    // browser does with its copy.
    expect((await send(server.origin, 'GET', '/api/sites', { cookie })).status).toBe(401);
  });
});

describe('sign-in slow-down', () => {
  let clock: FakeClock;
  let throttle: SignInThrottle;

  // Replaces the server from beforeEach with one whose throttle has seen no failures. `clock` and
  // `throttle` are kept outside, so that tests can read the waits and the queue.
  async function startWith(options: { stopped?: boolean } = {}) {
    await server.close();
    clock = fakeClock(options);
    throttle = new SignInThrottle(clock);
    server = await startDemoServer({ port: 0, signInThrottle: throttle });
  }

  const attempt = (password: string, username = 'admin') =>
    send(server.origin, 'POST', '/login', { type: FORM, body: form(username, password) });

  async function failTimes(times: number, username = 'admin') {
    // Each answer is awaited before the next attempt, so the failures are counted strictly one
    // after another.
    for (let i = 0; i < times; i += 1) expect((await attempt('wrong', username)).status).toBe(200);
  }

  // The free failures ask for no wait. The next failure waits 1,000 ms, and the right password
  // after it still waits 2,000 ms. Its success clears the count, so one more failure adds no third
  // wait.
  it('slows a user after five failures, right password included, until it signs in', async () => {
    await startWith();
    await failTimes(FREE_FAILURES);
    expect(clock.waits).toEqual([]);
    await failTimes(1);
    expect((await attempt('corvane-demo')).status).toBe(302);
    expect(clock.waits).toEqual([1000, 2000]);

    await failTimes(1);
    expect(clock.waits).toHaveLength(2);
  });

  it('does not slow a user for the failures of another user name from the same address', async () => {
    await startWith();
    await failTimes(FREE_FAILURES + 3, 'mallory');
    // Taken after the other user's failures, so that only a wait asked for by the sign-in below
    // could change the number.
    const waited = clock.waits.length;

    expect((await attempt('corvane-demo')).status).toBe(302);
    expect(clock.waits).toHaveLength(waited);
  });

  it('takes as long for 30 wrong attempts sent together as for 30 sent one by one', async () => {
    await startWith();
    await failTimes(30);
    const oneByOne = clock.now();

    // Starts again with a new clock and throttle, so that both runs begin at 0 and their times can
    // be compared.
    await startWith();
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt('wrong')));
    expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(200));
    // If attempts sent together were not queued, they could share a wait, and the clock would show
    // less time than in the first run.
    expect(clock.now()).toBe(oneByOne);
    // The total fits waits that double from 1 s and stop at 30 s. Of 30 attempts, 5 are free, and
    // the other 25 take 1 + 2 + 4 + 8 + 16 = 31 s and then 20 x 30 = 600 s.
    expect(oneByOne).toBe(631_000);
  });

  it('adds nothing to the wait of the right password for 100 attempts whose clients left before their turn', async () => {
    // On a stopped clock a wait ends only through `advance`, so the attempts below stay queued
    // until their clients leave.
    await startWith({ stopped: true });
    await failTimes(FREE_FAILURES);
    const leaving = Array.from({ length: 100 }, () => {
      const body = form('admin', 'wrong');
      const pending = request(`${server.origin}/login`, {
        method: 'POST',
        headers: { 'Content-Type': FORM, 'Content-Length': body.length },
        agent: false,
      });
      // Destroying the request raises an error on it, which would be thrown without a listener.
      pending.on('error', () => {});
      pending.end(body);
      return pending;
    });
    // The clients leave only once all 100 attempts are in the queue, or some might never have
    // reached it.
    await until(() => throttle.waiting === 100);
    for (const pending of leaving) pending.destroy();
    // The right password is sent after the queue has emptied, so that `waiting` at 1 can mean only
    // that attempt.
    await until(() => throttle.waiting === 0);

    const right = attempt('corvane-demo');
    // The wait must have begun before the clock moves. One that began later would end at 2,000 and
    // hang the test.
    await until(() => throttle.waiting === 1);
    clock.advance(1000);

    expect((await right).status).toBe(302);
    // A single wait of the first length: had an attempt that left been counted as a failure, the
    // right password would have had to wait 2,000 ms.
    expect(clock.waits).toEqual([1000]);
  });
});

describe('API', () => {
  // The cookies cover none at all, an unknown session, another name and an empty value.
  // /api/unknown gets 401 and not 404, so without a session the answer does not tell which routes
  // exist.
  it.each([
    ['GET', '/api/sites', undefined],
    ['GET', '/api/alerts/active', 'session=0123456789abcdef'],
    ['POST', '/api/sites', undefined],
    ['DELETE', '/api/sites/site-1', 'other=1'],
    ['POST', '/api/notifications/register', undefined],
    ['POST', '/api/notifications/test', 'session='],
    ['GET', '/api/unknown', undefined],
  ])('refuses %s %s without a known session (cookie %s)', async (method, path, cookie) => {
    const answer = await send(server.origin, method, path, { cookie });
    expect(answer.status).toBe(401);
    expect(jsonOf(answer)).toEqual({ status: 'error', message: 'Authentication required' });
  });

  it('lists the active alerts and answers an unknown route with 404 JSON', async () => {
    const cookie = await signIn(server.origin);
    const alerts = await send(server.origin, 'GET', '/api/alerts/active', { cookie });
    expect(jsonOf(alerts)).toEqual({ status: 'success', alerts: server.state.alerts });
    // With a known session, a path that no route serves gets 404, even below a site that exists.
    const unknown = await send(server.origin, 'GET', '/api/sites/site-1/metrics', { cookie });
    expect(unknown.status).toBe(404);
    expect(jsonOf(unknown)).toEqual({ status: 'error', message: 'Not found' });
  });

  it('refuses a body over 1 MiB with 413', async () => {
    const cookie = await signIn(server.origin);
    // About twice the limit. The server reads a body that is too long to its end, so the client
    // can finish sending and then see the 413.
    const body = JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) });
    const answer = await send(server.origin, 'POST', '/api/sites', {
      cookie,
      type: JSON_TYPE,
      body,
    });
    expect(answer.status).toBe(413);
    expect(jsonOf(answer)).toMatchObject({ status: 'error' });
  });
});

describe('adding a site', () => {
  // A valid site that the cases below change in one field each. The spaces around the name show
  // the trimming, and 30 is an interval that is accepted.
  const valid = {
    name: '  Team Wiki ',
    url: 'https://wiki.example.com',
    type: 'generic',
    enabled: false,
    metrics_source: 'prometheus',
    alert_on_down: true,
    check_interval: 30,
  };

  it('stores a valid site with a new id, the time added and no status', async () => {
    const cookie = await signIn(server.origin);
    // Taken before the request, so that added_date can be held between this moment and the time
    // after the answer.
    const before = Date.now();
    const answer = await send(server.origin, 'POST', '/api/sites', {
      cookie,
      type: JSON_TYPE,
      body: JSON.stringify(valid),
    });
    expect(answer.status).toBe(201);
    const { site, ...rest } = jsonOf(answer) as { site: Record<string, unknown> };
    expect(rest).toEqual({ status: 'success', message: 'Site added' });
    // The later keys override those of `valid`, so the name is expected trimmed. The id is site-9
    // because the eight seeded sites leave that number as the next free one.
    expect(site).toEqual({
      ...valid,
      id: 'site-9',
      name: 'Team Wiki',
      added_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      modified_date: null,
      current_status: null,
    });
    const added = Date.parse(site.added_date as string);
    expect(added).toBeGreaterThanOrEqual(before - 1);
    expect(added).toBeLessThanOrEqual(Date.now());
    // The new site comes last in the list, as sites are added at the end.
    expect((await siteIds(server.origin, cookie)).at(-1)).toBe('site-9');
  });

  it.each([
    ['a name of spaces', { ...valid, name: '   ' }, /name/],
    ['no name', { ...valid, name: undefined }, /name/],
    ['an ftp URL', { ...valid, url: 'ftp://wiki.example.com' }, /URL/],
    ['a URL with a leading space', { ...valid, url: ' https://wiki.example.com' }, /URL/],
    ['a type in capitals', { ...valid, type: 'Generic' }, /Type/],
    ['an interval of 29', { ...valid, check_interval: 29 }, /interval/],
    ['an interval of 3601', { ...valid, check_interval: 3601 }, /interval/],
    ['an interval with a fraction', { ...valid, check_interval: 60.5 }, /interval/],
    ['an interval as text', { ...valid, check_interval: '60' }, /interval/],
    ['enabled as text', { ...valid, enabled: 'yes' }, /enabled/],
    ['a JSON array', [valid], /JSON object/],
    [
      'a name over the limit',
      { ...valid, name: 'é'.repeat(SITE_TEXT_LIMITS.name + 1) },
      /^Site name must be at most 200 characters$/,
    ],
    [
      'a URL over the limit',
      { ...valid, url: `https://${'a'.repeat(SITE_TEXT_LIMITS.url)}.example.com` },
      /^URL must be at most 2048 characters$/,
    ],
    [
      'a metrics source over the limit',
      { ...valid, metrics_source: 'p'.repeat(SITE_TEXT_LIMITS.metrics_source + 1) },
      /^metrics_source must be at most 100 characters$/,
    ],
    ['text that is not JSON', 'name=Team', /not valid JSON/],
  ])('refuses %s with 400 and stores nothing', async (_case, input, message) => {
    const cookie = await signIn(server.origin);
    // A string goes out as it is, to allow a body that is not JSON. For the other cases
    // JSON.stringify drops a field that is undefined, so "no name" sends no such field.
    const body = typeof input === 'string' ? input : JSON.stringify(input);
    const answer = await send(server.origin, 'POST', '/api/sites', {
      cookie,
      type: JSON_TYPE,
      body,
    });
    expect(answer.status).toBe(400);
    expect(jsonOf(answer)).toEqual({ status: 'error', message: expect.stringMatching(message) });
    // The seeded eight remain, so the refusal came before anything was stored.
    expect(server.state.sites).toHaveLength(8);
  });

  it('takes texts at their limits, counting characters, not bytes', async () => {
    const cookie = await signIn(server.origin);
    // One owl is one character, but two UTF-16 units and four bytes in UTF-8. At the limit of 200,
    // the name has a `length` of 400 and takes 800 bytes, so counting either of those would refuse
    // it.
    const name = '🦉'.repeat(SITE_TEXT_LIMITS.name);
    const answer = await send(server.origin, 'POST', '/api/sites', {
      cookie,
      type: JSON_TYPE,
      body: JSON.stringify({ ...valid, name, metrics_source: 'm'.repeat(100) }),
    });
    expect(answer.status).toBe(201);
    expect(server.state.sites.at(-1)?.name).toBe(name);
  });

  it('refuses a site beyond MAX_SITES with 413 and a message', async () => {
    const cookie = await signIn(server.origin);
    const [first] = server.state.sites;
    // Adds the missing 992 sites to the state directly. The length in each id keeps the ids
    // distinct.
    while (server.state.sites.length < MAX_SITES) {
      server.state.sites.push({ ...first, id: `filler-${server.state.sites.length}` });
    }
    const answer = await send(server.origin, 'POST', '/api/sites', {
      cookie,
      type: JSON_TYPE,
      body: JSON.stringify(valid),
    });
    expect(answer.status).toBe(413);
    expect(jsonOf(answer)).toEqual({
      status: 'error',
      message: `The server holds at most ${MAX_SITES} sites`,
    });
    // The number is unchanged, so the refused site was not stored before the check.
    expect(server.state.sites).toHaveLength(MAX_SITES);
  });
});

describe('deleting a site', () => {
  it.each([
    ['a plain id', 'site-1', 'site-1'],
    ['an id with "/" and a space, percent-encoded', 'eu/shop 8', 'eu%2Fshop%208'],
  ])('deletes %s once, then answers 404', async (_case, id, segment) => {
    const cookie = await signIn(server.origin);
    const first = await send(server.origin, 'DELETE', `/api/sites/${segment}`, { cookie });
    // For the encoded id, this needs the path to be split at "/" before it is decoded, as decoding
    // first would turn %2F into a separator.
    expect(first.status).toBe(200);
    expect(jsonOf(first)).toEqual({ status: 'success', message: 'Site deleted' });
    expect(await siteIds(server.origin, cookie)).not.toContain(id);
    // The same request again finds nothing, so a repeated delete is answered with 404 and not with
    // success.
    const again = await send(server.origin, 'DELETE', `/api/sites/${segment}`, { cookie });
    expect(again.status).toBe(404);
    expect(jsonOf(again)).toEqual({ status: 'error', message: 'Site not found' });
  });

  it('does not take an unencoded "/" as part of the id', async () => {
    const cookie = await signIn(server.origin);
    // Joined and decoded, the two segments would spell the id of an existing site, so the 404
    // shows that they are not joined.
    const answer = await send(server.origin, 'DELETE', '/api/sites/eu/shop%208', { cookie });
    expect(answer.status).toBe(404);
    expect(await siteIds(server.origin, cookie)).toContain('eu/shop 8');
  });
});

describe('push notifications', () => {
  it('sends a test notification only once a device is registered', async () => {
    const cookie = await signIn(server.origin);
    // Has no body, which the route accepts, as it reads the body without using it.
    const test = () =>
      send(server.origin, 'POST', '/api/notifications/test', { cookie, type: JSON_TYPE });
    const before = await test();
    expect(before.status).toBe(400);
    expect(jsonOf(before)).toEqual({
      status: 'error',
      message: 'No device registered for notifications',
    });

    // A registration without a token is refused even though its other fields are valid.
    const noToken = await send(server.origin, 'POST', '/api/notifications/register', {
      cookie,
      type: JSON_TYPE,
      body: '{"device_id":"android_app","platform":"android"}',
    });
    expect(noToken.status).toBe(400);
    const registered = await send(server.origin, 'POST', '/api/notifications/register', {
      cookie,
      type: JSON_TYPE,
      body: '{"token":"fcm-token-1","device_id":"android_app","platform":"android"}',
    });
    expect(registered.status).toBe(200);
    expect(jsonOf(registered)).toEqual({ status: 'success' });

    // The same call as before now succeeds, so the registration is what made the difference.
    const after = await test();
    expect(after.status).toBe(200);
    expect(jsonOf(after)).toEqual({ status: 'success', message: 'Test notification sent' });
  });
});

describe('registering a device', () => {
  // `device` is spread last, so that a case can replace the default device_id or platform.
  const register = (cookie: string, device: Record<string, string>) =>
    send(server.origin, 'POST', '/api/notifications/register', {
      cookie,
      type: JSON_TYPE,
      body: JSON.stringify({ device_id: 'android_app', platform: 'android', ...device }),
    });

  // Each text is one character over its limit. The limits in the last column are written as
  // numbers, so a changed constant makes the expected message fail.
  it.each([
    ['token', { token: 't'.repeat(DEVICE_TEXT_LIMITS.token + 1) }, 4096],
    ['device_id', { token: 'fcm-1', device_id: 'd'.repeat(DEVICE_TEXT_LIMITS.device_id + 1) }, 200],
    ['platform', { token: 'fcm-1', platform: 'p'.repeat(DEVICE_TEXT_LIMITS.platform + 1) }, 100],
  ])('refuses a %s over the limit with 400', async (field, device, limit) => {
    const cookie = await signIn(server.origin);
    const answer = await register(cookie, device);
    expect(answer.status).toBe(400);
    expect(jsonOf(answer)).toEqual({
      status: 'error',
      message: `${field} must be at most ${limit} characters`,
    });
    // No device is kept, so the lengths are checked before anything is stored.
    expect(server.state.pushDevices.size).toBe(0);
  });

  it('refuses a new token beyond MAX_PUSH_DEVICES with 413, but takes a known one again', async () => {
    const cookie = await signIn(server.origin);
    // Fills the state to the cap with null details, which the later registration of token-0 can be
    // seen to replace.
    for (let i = 0; i < MAX_PUSH_DEVICES; i += 1) {
      server.state.pushDevices.set(`token-${i}`, { device_id: null, platform: null });
    }
    const answer = await register(cookie, { token: 'one-more' });
    expect(answer.status).toBe(413);
    expect(jsonOf(answer)).toEqual({
      status: 'error',
      message: `The server keeps at most ${MAX_PUSH_DEVICES} devices`,
    });
    // Accepted at the cap because it updates an entry. The new details show that the entry was
    // replaced and not just left alone.
    expect((await register(cookie, { token: 'token-0' })).status).toBe(200);
    expect(server.state.pushDevices.get('token-0')).toEqual({
      device_id: 'android_app',
      platform: 'android',
    });
  });
});

describe('stopping and starting', () => {
  it('frees the port at once despite a request in flight, and a new server on the same state keeps sites and sessions', async () => {
    const cookie = await signIn(server.origin);
    await send(server.origin, 'DELETE', '/api/sites/site-2', { cookie });
    // Announces 100 bytes, of which the test sends only 8, so the request stays unfinished until
    // the server cuts it off.
    const unfinished = request(`${server.origin}/api/sites`, {
      method: 'POST',
      headers: {
        Cookie: cookie,
        'Content-Type': JSON_TYPE,
        'Content-Length': 100,
        Expect: '100-continue',
      },
    });
    // Listens from the start, so that the error raised when the connection is cut is caught
    // whenever it comes. The promise resolves with the error, as being cut off is what the test
    // expects.
    const cutOff = new Promise((resolve) => unfinished.on('error', resolve));
    // The server answers "100 Continue" once it has the headers: the request is then under way.
    const underWay = new Promise((resolve) => unfinished.once('continue', resolve));
    unfinished.flushHeaders();
    await underWay;
    unfinished.write('{"name":');
    // Read now, because `server` is assigned anew below. `state` holds the sites and sessions that
    // the next server takes over.
    const { port, state } = server;

    try {
      // A close() that waited for the request to finish would never resolve, as the rest of the
      // body is not coming.
      await withinOneSecond(server.close());
    } finally {
      // Runs even when the close was too slow, so that the open request does not hold up afterEach
      // as well.
      unfinished.destroy();
    }
    await cutOff;
    // Nothing listens on the port any more, so the request fails instead of getting an answer.
    await expect(send(server.origin, 'GET', '/api/sites', { cookie })).rejects.toThrow();

    // Taking the same port again works only if the old server has given it up.
    server = await startDemoServer({ port, state });
    expect(server.port).toBe(port);
    // The cookie came from the first server, so the session lives in the state. Seven sites remain
    // of eight, so the deletion was carried over and the seed was not loaded again.
    const ids = await siteIds(server.origin, cookie);
    expect(ids).toHaveLength(7);
    expect(ids).not.toContain('site-2');
  });
});
