import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { settingsFromEnv } from '../src/settings';
import { FailureWindow, SignInThrottle } from '../src/throttle';
import {
  type Account,
  harness,
  type Harness,
  requestWithHost,
  reset,
  resetWithWebSession,
  sessionCookie,
  visitList,
  webSignIn,
} from './helpers';

type Visit = Record<string, unknown> & { psnId: number; seq: number; isEditable: boolean };

const withCookie = (cookie: string) => ({ cookie: `cn_session=${cookie}` });

async function signIn(h: Harness, username: string, password: string) {
  const res = await h.inject({ method: 'POST', url: '/api/signin', headers: { username, password } });
  return {
    status: res.statusCode,
    retryAfter: res.headers.get('retry-after'),
    body: res.json() as { token: string | null },
  };
}

const visitsStatus = async (h: Harness, token: string) =>
  (await h.inject({ url: `/vella/api/visits?token=${token}` })).statusCode;

function sql<T>(h: Harness, fn: (db: Database.Database) => T): T {
  const db = new Database(h.dbPath);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

describe('API tokens', () => {
  let h: Harness;
  let demo: Account;
  beforeAll(async () => {
    h = await harness({ maxTokens: 3, tokenDays: 2 });
  });
  beforeEach(async () => {
    demo = await reset(h, 'demo');
  });
  afterAll(() => h.close());

  it("a token signed out with api/signout reads nothing more; the worker's other tokens go on", async () => {
    const other = (await signIn(h, demo.user, demo.password)).body.token as string;
    const out = await h.inject({ method: 'POST', url: '/api/signout', headers: { token: demo.token } });
    expect([out.statusCode, out.json()]).toEqual([200, { ok: true }]);
    expect(await visitsStatus(h, demo.token)).toBe(401);
    expect(await visitsStatus(h, other)).toBe(200);
    // Signing out twice, or with a token never issued, changes nothing and says so the same way.
    expect((await h.inject({ method: 'POST', url: '/api/signout', headers: { token: demo.token } })).statusCode).toBe(
      200,
    );
    expect((await h.inject({ method: 'POST', url: '/api/signout' })).statusCode).toBe(400);
  });

  it('the database holds no token, only its digest', async () => {
    const rows = sql(h, (db) => db.prepare('SELECT digest FROM api_tokens').all() as { digest: Buffer }[]);
    const digest = createHash('sha256').update(demo.token).digest();
    expect(rows.some((r) => r.digest.equals(digest))).toBe(true);
    // The write-ahead log holds the newest pages until a checkpoint.
    const files = [h.dbPath, `${h.dbPath}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f));
    expect(files.some((bytes) => bytes.includes(digest))).toBe(true);
    expect(files.some((bytes) => bytes.includes(demo.token))).toBe(false);
  });

  it('a token older than its lifetime is refused', async () => {
    expect(await visitsStatus(h, demo.token)).toBe(200);
    const older = new Date(Date.now() - 2 * 86_400_000 - 60_000).toISOString();
    sql(h, (db) => db.prepare('UPDATE api_tokens SET created_at = ?').run(older));
    expect(await visitsStatus(h, demo.token)).toBe(401);
  });

  it('a worker keeps at most the newest few tokens: sign-ins beyond revoke the oldest', async () => {
    const tokens = [demo.token];
    for (let i = 0; i < 4; i++) tokens.push((await signIn(h, demo.user, demo.password)).body.token as string);
    const statuses = await Promise.all(tokens.map((t) => visitsStatus(h, t)));
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
    expect(
      sql(h, (db) => db.prepare('SELECT COUNT(*) AS n FROM api_tokens WHERE worker_id = ?').get(demo.userId)),
    ).toEqual({ n: 3 });
  });
});

describe('forms and pages', () => {
  let h: Harness;
  let demo: Account;
  let cookie: string;
  let mine: Visit;
  beforeAll(async () => {
    h = await harness();
    ({ account: demo, cookie } = await resetWithWebSession(h, 'demo'));
    const visits = await visitList<Visit>(h, demo.token);
    mine = visits.find((v) => v.isEditable && v.weight !== undefined) ?? (visits.find((v) => v.isEditable) as Visit);
  });
  afterAll(() => h.close());

  const formUrl = () => `/vella/visit/${mine.psnId}/vitalsign.form/${mine.seq}`;
  const stored = () => sql(h, (db) => db.prepare('SELECT weight, pulse, sbp FROM visits WHERE id = ?').get(mine.seq));
  const post = (headers: Record<string, string>, body: string) =>
    h.inject({ method: 'POST', url: formUrl(), headers: { ...withCookie(cookie), ...headers }, payload: body });

  it.each<[string, Record<string, string>]>([
    ['another port of the same host (Fetch Metadata)', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' }],
    ['another site (Fetch Metadata)', { 'sec-fetch-site': 'cross-site' }],
    ['another port of the same host (Origin only)', { origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', { origin: 'null' }],
    ['no sign of where it comes from and no form token', {}],
  ])('a vital-signs post from %s is refused and changes nothing', async (_name, headers) => {
    const before = stored();
    const res = await post(headers, 'weight=99&pulse=99');
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('id="forbidden"');
    expect(stored()).toEqual(before);
  });

  it('the form page carries a token that lets a client without Fetch Metadata or Origin post', async () => {
    const page = (await h.inject({ url: formUrl(), headers: withCookie(cookie) })).body;
    const token = /name="_form" value="([^"]+)"/.exec(page)?.[1];
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await post({}, `_form=${token}x&weight=70`)).statusCode).toBe(403);
    expect((await post({}, `_form=${token}&weight=70`)).statusCode).toBe(200);
    // Another session's token does not fit this one.
    const otherCookie = await webSignIn(h, demo.user, demo.password);
    const other = await h.inject({
      method: 'POST',
      url: formUrl(),
      headers: withCookie(otherCookie),
      payload: `_form=${token}&weight=71`,
    });
    expect(other.statusCode).toBe(403);
  });

  it.each<[string, () => Record<string, string>]>([
    ['Fetch Metadata same-origin', () => ({ 'sec-fetch-site': 'same-origin' })],
    ['its own Origin', () => ({ origin: new URL(h.base).origin })],
  ])("a post from the service's own page (%s) is saved", async (_name, headers) => {
    expect((await post(headers(), 'weight=64&pulse=70')).statusCode).toBe(200);
    expect(stored()).toMatchObject({ weight: 64, pulse: 70 });
  });

  it.each(['/vella/app', '/api/signin', '/signout', '/vella/api/visits'])(
    '%s may be framed by this origin only, is never sniffed and hands no device to another site',
    async (url) => {
      const res = await h.inject({ url, headers: withCookie(cookie) });
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('permissions-policy')).toBe('camera=(self), microphone=(self), geolocation=(self)');
    },
  );

  it('configured origins may frame the pages too', async () => {
    const dev = await harness({ frameAncestors: ['http://localhost:8081'] });
    try {
      const res = await dev.inject({ url: '/vella/app' });
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self' http://localhost:8081");
      expect(res.headers.get('x-frame-options')).toBeNull();
    } finally {
      await dev.close();
    }
  });
});

describe('the sign-in by page', () => {
  let h: Harness;
  let demo: Account;
  beforeAll(async () => {
    h = await harness();
    demo = await reset(h, 'demo');
  });
  afterAll(() => h.close());

  const open = (site: string | undefined, cookie?: string) =>
    h.inject({
      url: `/api/signin?user=${encodeURIComponent('wichai')}&pw=${encodeURIComponent('carer-pass')}`,
      headers: { ...(site ? { 'sec-fetch-site': site } : {}), ...(cookie ? withCookie(cookie) : {}) },
    });

  it.each(['cross-site', 'same-site'])('sent by another site (%s) does not switch the session', async (site) => {
    const mineCookie = await webSignIn(h, demo.user, demo.password);
    const res = await open(site, mineCookie);
    expect(res.statusCode).toBe(403);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(res.body).toContain('id="signin-prompt"');
    const who = await h.inject({ url: '/vella/app', headers: withCookie(mineCookie) });
    expect(/id="who">([^<]*)</.exec(who.body)?.[1]).toBe(demo.name);
  });

  it.each([['none'], ['same-origin'], [undefined]])(
    'started by the app (Sec-Fetch-Site %s) opens the session',
    async (site) => {
      const res = await open(site);
      expect(res.statusCode).toBe(200);
      expect(sessionCookie(res.headers)).toEqual(expect.any(String));
    },
  );
});

describe('sign-in throttling', () => {
  let h: Harness;
  let demo: Account;
  beforeEach(async () => {
    h = await harness({ signInFailuresPerUser: 5, signInFailuresPerAddress: 8 });
    demo = await reset(h, 'demo');
  });
  afterEach(() => h.close());

  it('60 wrong passwords in parallel: five are checked, the rest and then the right one get 429 with Retry-After', async () => {
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(h, demo.user, `guess-${i}`)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(55);
    const right = await signIn(h, demo.user, demo.password);
    expect(right.status).toBe(429);
    expect(right.body.token).toBeNull();
    expect(Number(right.retryAfter)).toBeGreaterThan(800);
    // The page sign-in counts against the same lock.
    const page = await h.inject({ url: `/api/signin?user=${demo.user}&pw=${encodeURIComponent(demo.password)}` });
    expect([page.statusCode, page.headers.get('set-cookie')]).toEqual([429, null]);
  });

  it('an address spreading its guesses over many names is locked too', async () => {
    for (let i = 0; i < 8; i++) expect((await signIn(h, `nobody-${i}`, 'x')).status).toBe(200);
    expect((await signIn(h, demo.user, demo.password)).status).toBe(429);
  });

  it("a right password before the limit clears the name's count; a test-mode reset clears every lock", async () => {
    for (let i = 0; i < 4; i++) await signIn(h, demo.user, 'wrong');
    expect((await signIn(h, demo.user, demo.password)).body.token).toEqual(expect.any(String));
    for (let i = 0; i < 4; i++) expect((await signIn(h, demo.user, 'wrong')).status).toBe(200);
    expect((await signIn(h, demo.user, 'wrong')).status).toBe(429);
    await reset(h, 'demo');
    expect((await signIn(h, demo.user, demo.password)).body.token).toEqual(expect.any(String));
  });
});

describe('failure window', () => {
  it('lets a key in again once its failures have aged out of the window, and says how long to wait', () => {
    let now = 0;
    const w = new FailureWindow(2, 1000, 10, () => now);
    w.begin('k');
    w.end('k', true);
    now = 400;
    w.begin('k');
    w.end('k', true);
    expect(w.retryAfterMs('k')).toBe(600);
    now = 1001;
    expect(w.retryAfterMs('k')).toBe(0);
  });

  it('forgets the oldest keys beyond its bound', () => {
    const w = new FailureWindow(1, 1000, 2, () => 0);
    for (const k of ['a', 'b', 'c']) {
      w.begin(k);
      w.end(k, true);
    }
    expect([w.retryAfterMs('a'), w.retryAfterMs('b'), w.retryAfterMs('c')]).toEqual([0, 1000, 1000]);
  });

  it('treats user names alike whatever their case', () => {
    const t = new SignInThrottle({ perUser: 1, perAddress: 100, windowMs: 1000 }, () => 0);
    const a = t.attempt('Somsri', '1');
    if ('finish' in a) a.finish(false);
    expect(t.attempt('somsri', '2')).toEqual({ retryAfterMs: 1000 });
  });
});

describe("patients outside a worker's care", () => {
  let h: Harness;
  let demo: Account;
  let cookie: string;
  let foreign: { id: number; name: string; phone: string };
  let own: number;
  beforeAll(async () => {
    h = await harness();
    ({ account: demo, cookie } = await resetWithWebSession(h, 'demo'));
    [foreign, own] = sql(h, (db) => [
      db
        .prepare(
          'SELECT id, name, phone FROM patients WHERE id NOT IN (SELECT patient_id FROM care WHERE worker_id = ?) ORDER BY id',
        )
        .get(demo.userId) as {
        id: number;
        name: string;
        phone: string;
      },
      (
        db.prepare('SELECT patient_id FROM care WHERE worker_id = ? ORDER BY patient_id').get(demo.userId) as {
          patient_id: number;
        }
      ).patient_id,
    ]);
  });
  afterAll(() => h.close());

  it('their page is 403 and shows nothing of them', async () => {
    const res = await h.inject({ url: `/vella/app/${foreign.id}`, headers: withCookie(cookie) });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain(foreign.phone);
    expect((await h.inject({ url: `/vella/app/${own}`, headers: withCookie(cookie) })).statusCode).toBe(200);
  });

  it('search does not list them', async () => {
    const res = await h.inject({
      url: `/vella/app/search?q=${encodeURIComponent(foreign.name)}`,
      headers: withCookie(cookie),
    });
    expect(res.body).not.toContain(`vella/app/${foreign.id}"`);
  });

  it.each<[string, (id: number) => Record<string, string>, number, number]>([
    ['nobody signed in', () => ({}), 401, 401],
    ['the web session', () => withCookie(cookie), 403, 200],
    ['the API token in a header', () => ({ token: demo.token }), 403, 200],
    ['a token in the query (never read)', () => ({}), 401, 401],
  ])('their picture, asked with %s', async (name, headers, foreignStatus, ownStatus) => {
    const q = name.includes('query') ? `?token=${demo.token}` : '';
    expect(
      (await h.inject({ url: `/upload/vella/patient/p${foreign.id}.png${q}`, headers: headers(foreign.id) }))
        .statusCode,
    ).toBe(foreignStatus);
    expect((await h.inject({ url: `/upload/vella/patient/p${own}.png${q}`, headers: headers(own) })).statusCode).toBe(
      ownStatus,
    );
  });
});

describe('form input', () => {
  let h: Harness;
  let cookie: string;
  let mine: Visit;
  beforeAll(async () => {
    h = await harness();
    const session = await resetWithWebSession(h, 'demo');
    cookie = session.cookie;
    const visits = await visitList<Visit>(h, session.account.token);
    mine = visits.find((v) => v.isEditable) as Visit;
  });
  afterAll(() => h.close());

  const post = (form: string, payload: object | string) =>
    h.inject({
      method: 'POST',
      url: `/vella/visit/${mine.psnId}/${form}/${mine.seq}`,
      headers: { ...withCookie(cookie), 'sec-fetch-site': 'same-origin' },
      payload,
    });

  it.each<[string, object | string]>([
    ['vitalsign.form', { weight: 60 }],
    ['vitalsign.form', { weight: { toString: 'x' } }],
    ['vitalsign.form', { weight: ['60', 1] }],
    ['qt', { q1: 1, q2: 0 }],
    ['need.form', { need: [{}], other: null }],
    ['barthel.form', [1, 2]],
    ['vitalsign.form', 'weight=0x50'],
    ['vitalsign.form', 'pulse=6e1'],
    ['vitalsign.form', 'temperature=3.7e1'],
    ['vitalsign.form', 'pulse=%2B70'],
  ])('%s with %j is refused as 400, not 500', async (form, payload) => {
    const res = await post(form, payload);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('id="form-error"');
  });

  it('a JSON body of strings is read like the form post', async () => {
    expect((await post('qt', { q1: '1', q2: '1' })).statusCode).toBe(200);
  });

  it('a failure inside is answered 500 without its cause and logged with it', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      sql(h, (db) => db.exec('DROP TABLE visit_needs'));
      const res = await h.inject({ url: '/vella/app?token=secret-in-query', headers: withCookie(cookie) });
      expect(res.statusCode).toBe(500);
      expect(res.body).toContain('id="error-page"');
      expect(res.body).not.toContain('visit_needs');
      const lines = logged.mock.calls.map((c) => c.join(' '));
      expect(lines).toEqual([expect.stringMatching(/GET vella\/app failed: .*visit_needs/s)]);
      expect(lines.join('\n')).not.toContain('secret-in-query');
    } finally {
      logged.mockRestore();
    }
  });
});

describe('test mode', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])(
    'a reset sent as %s (no preflight needed from any page) is refused and changes nothing',
    async (type) => {
      const before = await reset(h, 'demo');
      const res = await h.inject({
        method: 'POST',
        url: '/__test/reset',
        headers: { 'content-type': type },
        payload: '{"scenario":"empty"}',
      });
      expect(res.statusCode).toBe(415);
      expect(await visitsStatus(h, before.token)).toBe(200);
      expect(
        ((await h.inject({ url: `/vella/api/visits?token=${before.token}` })).json() as { visits: unknown[] }).visits
          .length,
      ).toBeGreaterThan(0);
    },
  );

  it.each<[string, number]>([
    ['attacker.example', 403],
    ['attacker.example:4100', 403],
    ['127.0.0.1.attacker.example', 403],
    ['localhost.attacker.example', 403],
    ['128.0.0.1', 403],
    ['127.0.0.256', 403],
    ['[::2]', 403],
    ['localhost', 200],
    ['LOCALHOST:4100', 200],
    ['127.0.0.1:4100', 200],
    ['127.1.2.3', 200],
    ['[::1]:4100', 200],
  ])('a reset sent with Host %j answers %i', async (host, status) => {
    const before = await reset(h, 'demo');
    const res = await requestWithHost(h, host, { method: 'POST', url: '/__test/reset', body: { scenario: 'empty' } });
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.body).not.toContain('password');
      expect((await visitList(h, before.token)).length).toBeGreaterThan(0);
    } else expect(await visitList(h, (JSON.parse(res.body) as { token: string }).token)).toEqual([]);
  });

  it.each<[string, string]>([
    ['POST', '/__test/fault'],
    ['DELETE', '/__test/fault'],
    ['GET', '/vella/test/bridge?handler=closeWebView'],
  ])('%s %s refuses a foreign Host too', async (method, url) => {
    const body = method === 'POST' ? { path: 'vella/api/visits', kind: 'status' } : undefined;
    expect((await requestWithHost(h, 'attacker.example', { method, url, body })).statusCode).toBe(403);
    expect((await requestWithHost(h, 'localhost', { method, url, body })).statusCode).toBe(200);
    await h.inject({ method: 'DELETE', url: '/__test/fault' });
  });

  it('answers a name the setting lists', async () => {
    const named = await harness({ testHosts: ['devbox.lan'] });
    try {
      const reply = (host: string) =>
        requestWithHost(named, host, { method: 'POST', url: '/__test/reset', body: { scenario: 'demo' } });
      expect((await reply('devbox.lan:4100')).statusCode).toBe(200);
      expect((await reply('other.lan')).statusCode).toBe(403);
    } finally {
      await named.close();
    }
  });

  it('reads the names from SERVICE_TEST_HOSTS, lower case, dropping what is no host name', () => {
    expect(settingsFromEnv({ SERVICE_TEST_HOSTS: ' DevBox.lan  a/b  pi.local ' }).testHosts).toEqual([
      'devbox.lan',
      'pi.local',
    ]);
  });

  it.each<[Record<string, string>, string]>([
    [{ SERVICE_TEST_MODE: '1' }, '127.0.0.1'],
    [{ SERVICE_TEST_MODE: '1', HOST: '0.0.0.0' }, '0.0.0.0'],
    [{}, '::'],
  ])('listens on %j: %s', (env, host) => {
    expect(settingsFromEnv(env).host).toBe(host);
  });
});

describe('asset names', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  const names = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', '__defineGetter__'];
  it.each(names.flatMap((name) => [`/static/${name}`, `/static/vendor/${name}`]))(
    '%s, a member of every object, is not found',
    async (url) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const res = await h.inject({ url });
        expect(res.statusCode).toBe(404);
        expect(res.body).toContain('id="not-found"');
        expect(logged).not.toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
    },
  );

  it.each(['/static/app.js', '/static/app.css', '/static/vendor/jquery.min.js'])('%s is still served', async (url) => {
    expect((await h.inject({ url })).statusCode).toBe(200);
  });
});
