import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { SPECIAL_ACCOUNT } from '../src/seed';
import {
  type Account,
  harness,
  type Harness,
  pageOptions,
  reset,
  resetWithWebSession,
  sessionCookie,
  visitList,
  webSignIn,
} from './helpers';

type Visit = Record<string, unknown>;

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const withCookie = (cookie: string) => ({ cookie: `cn_session=${cookie}` });

const firstVisits = (a: Account) => visitList<Visit>(h, a.token);

describe('web session', () => {
  let special: Account;
  beforeAll(async () => {
    special = await reset(h, 'special-password');
  });

  it.each<[string, () => string, () => string]>([
    ['the demo account', () => 'demo', () => 'demo-pass'],
    ['a password with & = + # % space and Thai letters', () => special.user, () => special.password],
  ])('signs in %s through the query and sets an HttpOnly, SameSite=Lax cookie', async (_name, user, pw) => {
    const res = await h.inject({
      url: `/api/signin?user=${encodeURIComponent(user())}&pw=${encodeURIComponent(pw())}`,
    });
    expect(res.statusCode).toBe(200);
    const line = res.headers.getSetCookie().find((c) => c.startsWith('cn_session=')) ?? '';
    expect(line).toMatch(/HttpOnly/);
    expect(line).toMatch(/SameSite=Lax/);
    expect(res.body).toContain(`data-user="${user()}"`.replace(/&/g, '&amp;'));
    const home = await h.inject({ url: '/vella/app', headers: withCookie(sessionCookie(res.headers) ?? '') });
    expect(home.statusCode).toBe(200);
    expect(home.body).not.toContain('signin-prompt');
  });

  it('decodes a form-style "+" in the query as a space', async () => {
    // What a plain browser sends from the sign-in prompt's form: spaces as "+", a real "+" as %2B.
    const pw = SPECIAL_ACCOUNT.password.replace(/[&=+#%]|[^\x00-\x7f]/g, encodeURIComponent).replace(/ /g, '+');
    const res = await h.inject({ url: `/api/signin?user=${encodeURIComponent(special.user)}&pw=${pw}` });
    expect(sessionCookie(res.headers)).toBeDefined();
  });

  it.each([
    ['a wrong password', '/api/signin?user=demo&pw=nope', 200],
    [
      'the password cut at an unencoded "#"',
      `/api/signin?user=${encodeURIComponent(SPECIAL_ACCOUNT.user)}&pw=a&b=c+d#e%f`,
      200,
    ],
  ])('refuses %s without a cookie', async (_name, url, status) => {
    const res = await h.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(sessionCookie(res.headers)).toBeUndefined();
    expect(res.body).toContain('id="signin-error"');
  });

  it('sign-out clears the cookie and ends the session on the server too', async () => {
    const cookie = await webSignIn(h, 'demo', 'demo-pass');
    const out = await h.inject({ url: '/signout', headers: withCookie(cookie) });
    expect(out.statusCode).toBe(200);
    const line = out.headers.getSetCookie().find((c) => c.startsWith('cn_session=')) ?? '';
    expect(line).toMatch(/^cn_session=;/);
    expect(line).toMatch(/Max-Age=0/);
    // A client that kept the old cookie is still signed out.
    const home = await h.inject({ url: '/vella/app', headers: withCookie(cookie) });
    expect(home.body).toContain('id="signin-prompt"');
    expect(home.body).not.toContain('id="who"');
  });

  it('a second sign-in replaces the previous session', async () => {
    const first = await webSignIn(h, 'demo', 'demo-pass');
    const res = await h.inject({ url: '/api/signin?user=demo&pw=demo-pass', headers: withCookie(first) });
    const second = sessionCookie(res.headers) ?? '';
    expect(second).not.toBe(first);
    expect((await h.inject({ url: '/vella/app/my', headers: withCookie(first) })).body).toContain('id="signin-prompt"');
    expect((await h.inject({ url: '/vella/app/my', headers: withCookie(second) })).body).toContain('id="profile-name"');
  });
});

describe('pages', () => {
  let demo: Account;
  let cookie: string;
  let mine: Visit;
  let theirs: Visit;
  beforeAll(async () => {
    ({ account: demo, cookie } = await resetWithWebSession(h, 'demo'));
    const visits = await firstVisits(demo);
    mine = visits.find((v) => v.isEditable) as Visit;
    theirs = visits.find((v) => !v.isEditable) as Visit;
  });

  const page = (url: string) => h.inject({ url, headers: withCookie(cookie) });

  it.each<[string, () => string, () => unknown]>([
    ['home tab', () => '/vella/app', () => ({ title: 'หน้าหลัก', actionBarColor: '#2E7D32' })],
    ['my care tab', () => '/vella/app/my/care', () => ({ title: 'ผู้ป่วยของฉัน', actionBarColor: '#FF1565C0' })],
    ['needs tab', () => '/vella/app/need', () => ({ title: 'ความต้องการ', actionBarColor: '#2E7D32' })],
    ['group tab', () => '/vella/app/social', () => ({ title: 'กลุ่ม' })],
    ['profile tab', () => '/vella/app/my', () => ({ title: 'โปรไฟล์', actionBarColor: '#2E7D32' })],
    ['search', () => '/vella/app/search', () => ({ actionBar: false })],
    [
      'patient',
      () => `/vella/app/${mine.psnId}`,
      () => ({ title: mine.patientName, permission: 'ACCESS_FINE_LOCATION', actionBarColor: '#2E7D32' }),
    ],
    ['user', () => `/vella/u/${mine.uid}?ref=app`, () => ({})],
    [
      'vital signs form',
      () => `/vella/visit/${mine.psnId}/vitalsign.form/${mine.seq}`,
      () => ({ title: 'สัญญาณชีพ', actionBarColor: '#2E7D32' }),
    ],
  ])('%s page answers onWebViewComplete', async (_name, url, options) => {
    const res = await page(url());
    expect(res.statusCode).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(pageOptions(res.body)).toEqual(options());
  });

  it.each([
    ['/vella/app', '../'],
    ['/vella/app/my/care', '../../../'],
    ['/vella/u/1?ref=app', '../../'],
  ])('links on %s are relative to the service root', async (url, rel) => {
    const res = await page(url);
    expect(res.body).toContain(`data-root="${rel}"`);
    expect(res.body).toContain(`src="${rel}static/vendor/jquery-confirm.min.js"`);
    expect(res.body).not.toMatch(/(href|src)="\/(?!\/)/);
  });

  it.each(['/vella/app', '/vella/app/need', `/vella/app/1`, '/vella/u/1?ref=app', '/vella/visit/1/qt/1'])(
    '%s asks for a sign-in without a session',
    async (url) => {
      const res = await h.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('id="signin-prompt"');
      expect(res.body).toMatch(/<form method="get" action="[./]*api\/signin">/);
    },
  );

  it.each(['/vella/app/99999', '/vella/app/abc', '/vella/u/99999?ref=app', '/vella/visit/1/other.form/1'])(
    '%s is a 404 page',
    async (url) => {
      const res = await page(url);
      expect(res.statusCode).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    },
  );

  it('search finds patients by name', async () => {
    const res = await page(`/vella/app/search?q=${encodeURIComponent(String(mine.patientName).split(' ')[0] ?? '')}`);
    expect(res.body).toContain(`href="../../vella/app/${mine.psnId}"`);
  });

  it('escapes a hostile patient name in every page and in the options script', async () => {
    const hostile = `</script><script>alert(1)</script>"><img src=x onerror=alert(2)>&amp;`;
    const db = new Database(h.dbPath);
    db.prepare('UPDATE patients SET name = ? WHERE id = ?').run(hostile, mine.psnId);
    db.close();
    for (const url of [
      `/vella/app/${mine.psnId}`,
      '/vella/app/my/care',
      '/vella/app',
      `/vella/app/search?q=${encodeURIComponent('<script>')}`,
    ]) {
      const { body } = await page(url);
      expect(body).toContain(
        '&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;&amp;amp;',
      );
      expect(body).not.toContain('<script>alert(1)');
      expect(body).not.toContain('<img src=x');
    }
    const patientPage = (await page(`/vella/app/${mine.psnId}`)).body;
    expect(pageOptions(patientPage)).toMatchObject({ title: hostile });
    expect(patientPage).toContain('\\u003c/script>');
    // The JSON API passes the name through untouched.
    expect((await firstVisits(demo)).find((v) => v.psnId === mine.psnId)?.patientName).toBe(hostile);
  });

  describe('visit forms', () => {
    // What a browser sends when the service's own form page is submitted.
    const post = (form: string, v: Visit, body: string) =>
      h.inject({
        method: 'POST',
        url: `/vella/visit/${v.psnId}/${form}/${v.seq}`,
        headers: { ...withCookie(cookie), 'sec-fetch-site': 'same-origin' },
        payload: body,
      });
    const current = async (v: Visit) => (await firstVisits(demo)).find((x) => x.seq === v.seq) as Visit;

    it('vital signs: saves the filled fields and removes the emptied ones', async () => {
      const res = await post(
        'vitalsign.form',
        mine,
        'weight=61.5&height=&temperature=36.8&pulse=72&respiratoryrate=18&sbp=128&dbp=&fbs=110',
      );
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('id="saved"');
      expect(pageOptions(res.body)).toBe('none');
      const v = await current(mine);
      expect(v).toMatchObject({ weight: 61.5, temperature: 36.8, pulse: 72, respiratoryrate: 18, sbp: 128, fbs: 110 });
      expect(v).not.toHaveProperty('height');
      expect(v).not.toHaveProperty('dbp');
    });

    it.each([
      ['vitalsign.form', 'weight=abc'],
      ['vitalsign.form', 'pulse=72.5'],
      ['vitalsign.form', 'temperature=99'],
      ['barthel.form', 'feeding=2'],
      [
        'barthel.form',
        'feeding=9&grooming=1&transfer=3&toilet=2&mobility=3&dressing=2&stairs=2&bathing=1&bowels=2&bladder=2',
      ],
      ['qt', 'q1=1'],
      ['need.form', 'need=ของที่ไม่มีในรายการ'],
    ])('%s refuses %s and changes nothing', async (form, body) => {
      const before = await current(mine);
      const res = await post(form, mine, body);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('id="form-error"');
      expect(await current(mine)).toEqual(before);
    });

    it('barthel: stores the total score and its wording', async () => {
      await post(
        'barthel.form',
        mine,
        'feeding=2&grooming=1&transfer=3&toilet=2&mobility=3&dressing=2&stairs=0&bathing=0&bowels=1&bladder=1',
      );
      expect(await current(mine)).toMatchObject({ adlScore: 15, adlText: 'ติดสังคม' });
      await post(
        'barthel.form',
        mine,
        'feeding=0&grooming=0&transfer=1&toilet=0&mobility=0&dressing=0&stairs=0&bathing=0&bowels=1&bladder=1',
      );
      expect(await current(mine)).toMatchObject({ adlScore: 3, adlText: 'ติดเตียง' });
    });

    it('2Q: stores the number of yes answers', async () => {
      await post('qt', mine, 'q1=1&q2=0');
      expect((await current(mine)).q2Score).toBe(1);
    });

    it('needs: appends the chosen and the written-in needs', async () => {
      const before = (await current(mine)).needs as { type: string }[];
      await post(
        'need.form',
        mine,
        `need=${encodeURIComponent('รถเข็น')}&need=${encodeURIComponent('ไม้เท้า')}&other=${encodeURIComponent('แว่นตา')}`,
      );
      expect((await current(mine)).needs).toEqual([...before, { type: 'รถเข็น' }, { type: 'ไม้เท้า' }, { type: 'แว่นตา' }]);
    });

    it.each(['vitalsign.form', 'qt'])("%s refuses another worker's visit", async (form) => {
      const before = await current(theirs);
      expect(
        (await h.inject({ url: `/vella/visit/${theirs.psnId}/${form}/${theirs.seq}`, headers: withCookie(cookie) }))
          .statusCode,
      ).toBe(403);
      expect((await post(form, theirs, 'weight=50&q1=1&q2=1')).statusCode).toBe(403);
      expect(await current(theirs)).toEqual(before);
    });
  });
});

describe('pictures', () => {
  let visits: Visit[];
  beforeAll(async () => {
    visits = await firstVisits(await reset(h, 'demo'));
  });

  it('serves a PNG at every picture address the records name', async () => {
    const photo = visits.flatMap((v) => v.photos as { name: string }[])[0]?.name;
    const { token } = await reset(h, 'demo');
    const patients = (
      (await h.inject({ url: `/vella/api/patients?token=${token}` })).json() as { patients: { photo: string }[] }
    ).patients;
    const urls = [
      `upload/vella/photo/${photo}`,
      String(visits[0]?.ownerPhoto),
      String(patients[0]?.photo),
      'file/tarnwick/small.avatar.jpg',
    ];
    for (const url of urls) {
      const res = await fetch(new URL(url, h.base), { headers: { token } });
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
  });

  it.each([
    'upload/vella/photo/nope.png',
    'upload/vella/patient/p9999.png',
    'upload/vella/patient/x.png',
    'file/avatar/u9999.png',
    'file/avatar/x.png',
  ])('%s is not found', async (url) => {
    const { token } = await reset(h, 'demo');
    expect((await fetch(new URL(url, h.base), { headers: { token } })).status).toBe(404);
  });
});

describe('the app web build at "/"', () => {
  let web: Harness;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'curanest-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(join(root, 'app.js'), 'console.log(1)');
    web = await harness({ webRoot: root });
  });
  afterAll(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  const answers = async (url: string, status: number, text: string) => {
    const res = await web.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  };

  it.each([
    ['/', 200, 'id="root"'],
    ['/about', 200, 'id="root"'],
    ['/signin', 200, 'id="root"'],
    ['/app.js', 200, 'console.log'],
  ])('%s serves the app', answers);

  it.each([
    ['/vella/app', 200, 'signin-prompt'],
    ['/vella/nothing', 404, 'not-found'],
    ['/api/signin', 200, 'signin-prompt'],
    ['/signout', 200, 'signed-out'],
  ])('%s stays a service path', answers);

  it('unknown API paths answer JSON, not the app', async () => {
    const res = await web.inject({ url: '/vella/api/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found' });
  });
});
