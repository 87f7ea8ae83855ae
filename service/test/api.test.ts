import Database from 'better-sqlite3';

import { SPECIAL_ACCOUNT } from '../src/seed';
import { type Account, harness, type Harness, reset } from './helpers';

const VISIT_KEYS = new Set([
  'ownerName',
  'uid',
  'ownerPhoto',
  'patientName',
  'psnId',
  'seq',
  'visitDate',
  'createDate',
  'visitText',
  'photos',
  'needs',
  'weight',
  'height',
  'temperature',
  'pulse',
  'respiratoryrate',
  'sbp',
  'dbp',
  'fbs',
  'adlScore',
  'adlText',
  'q2Score',
  'isEditable',
]);
const REQUIRED_VISIT_KEYS = [
  'ownerName',
  'uid',
  'ownerPhoto',
  'patientName',
  'psnId',
  'seq',
  'visitDate',
  'createDate',
  'visitText',
  'photos',
  'needs',
  'isEditable',
];

type Visit = Record<string, unknown>;

let h: Harness;

beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

async function visits(token: string): Promise<Visit[]> {
  const res = await h.inject({ url: `/vella/api/visits?token=${token}` });
  expect(res.statusCode).toBe(200);
  return (res.json() as { visits: Visit[] }).visits;
}

async function tokenSignIn(headers: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await h.inject({ method: 'POST', url: '/api/signin', headers });
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json() as Record<string, unknown>;
}

describe('token sign-in', () => {
  let demo: Account;
  beforeAll(async () => {
    demo = await reset(h, 'special-password');
    expect(demo.password).toBe(SPECIAL_ACCOUNT.password);
  });

  const pct = encodeURIComponent;
  it.each<[string, () => Record<string, string>, boolean]>([
    ['demo account, plain headers', () => ({ username: 'demo', password: 'demo-pass' }), true],
    ['wrong password', () => ({ username: 'demo', password: 'Demo-pass' }), false],
    ['unknown user', () => ({ username: 'nobody', password: 'demo-pass' }), false],
    ['empty fields', () => ({ username: '', password: '' }), false],
    [
      'special password, percent-encoded',
      () => ({ username: pct(demo.user), password: pct(demo.password), 'credentials-encoding': 'percent' }),
      true,
    ],
    [
      'special password, encoded but not declared',
      () => ({ username: pct(demo.user), password: pct(demo.password) }),
      false,
    ],
    [
      'broken percent encoding',
      () => ({ username: 'demo', password: '%E0%A', 'credentials-encoding': 'percent' }),
      false,
    ],
  ])('%s', async (_name, headers, ok) => {
    const reply = await tokenSignIn(headers());
    if (ok) {
      expect(reply).toEqual({
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        userId: expect.any(Number),
        name: expect.any(String),
        username: expect.any(String),
      });
    } else {
      expect(reply).toEqual({ token: null });
    }
  });

  it('issues a working, distinct token on every sign-in', async () => {
    const a = await tokenSignIn({ username: 'demo', password: 'demo-pass' });
    const b = await tokenSignIn({ username: 'demo', password: 'demo-pass' });
    expect(a.token).not.toEqual(b.token);
    for (const t of [a.token, b.token]) expect((await visits(String(t))).length).toBeGreaterThan(0);
  });

  it('accepts raw UTF-8 header bytes for a Thai password', async () => {
    // Node hands header bytes over as Latin-1; this is what a client sending raw UTF-8 produces.
    const latin1 = Buffer.from(demo.password, 'utf8').toString('latin1');
    const reply = await tokenSignIn({ username: demo.user, password: latin1 });
    expect(reply.token).toEqual(expect.any(String));
  });
});

describe('visit and patient lists', () => {
  let demo: Account;
  beforeAll(async () => {
    demo = await reset(h, 'demo');
  });

  it.each([
    ['no token', '/vella/api/visits'],
    ['empty token', '/vella/api/visits?token='],
    ['unknown token', '/vella/api/visits?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['no token (patients)', '/vella/api/patients'],
    ['unknown token (patients)', '/vella/api/patients?token=nope'],
  ])('401 with a JSON error for %s', async (_name, url) => {
    const res = await h.inject({ url });
    expect(res.statusCode).toBe(401);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('gives visit records with the record keys only, measurements only where taken, newest first', async () => {
    const list = await visits(demo.token);
    expect(list.length).toBeGreaterThanOrEqual(20);
    for (const v of list) {
      for (const k of Object.keys(v)) expect(VISIT_KEYS).toContain(k);
      for (const k of REQUIRED_VISIT_KEYS) expect(v).toHaveProperty(k);
      for (const val of Object.values(v)) expect(val).not.toBeNull();
      expect(v.isEditable).toBe(v.uid === demo.userId);
      expect(String(v.ownerPhoto)).toMatch(/^[^/].*\.png$/);
      if ('adlScore' in v) expect(v.adlText).toEqual(expect.any(String));
    }
    const keys = list.map((v) => `${v.visitDate}#${String(v.seq).padStart(8, '0')}`);
    expect(keys).toEqual([...keys].sort().reverse());
    // The demo data shows every part of a card somewhere.
    expect(list.some((v) => (v.photos as unknown[]).length > 0)).toBe(true);
    expect(list.some((v) => (v.needs as unknown[]).length > 0)).toBe(true);
    expect(list.some((v) => v.isEditable === false)).toBe(true);
    expect(list.some((v) => !('weight' in v))).toBe(true);
  });

  it("gives the patients in the worker's care with photo, name, visit count and id", async () => {
    const res = await h.inject({ url: `/vella/api/patients?token=${demo.token}` });
    const { patients } = res.json() as { patients: Record<string, unknown>[] };
    expect(patients.length).toBeGreaterThan(0);
    const all = await visits(demo.token);
    for (const p of patients) {
      expect(Object.keys(p).sort()).toEqual(['patientName', 'photo', 'psnId', 'visitTimes']);
      expect(p.photo).toBe(`upload/vella/patient/p${p.psnId}.png`);
      expect(p.visitTimes).toBe(all.filter((v) => v.psnId === p.psnId).length);
    }
  });

  it.each<[string, (a: Account) => void | Promise<void>]>([
    [
      'empty',
      async (a) => {
        expect(await visits(a.token)).toEqual([]);
      },
    ],
    [
      'no-patients',
      async (a) => {
        const res = await h.inject({ url: `/vella/api/patients?token=${a.token}` });
        expect(res.json()).toEqual({ patients: [] });
        // The visits this worker wrote stay in the data, yet without the patients' care they are not theirs to read.
        expect(await visits(a.token)).toEqual([]);
      },
    ],
  ])('scenario %s', async (scenario, check) => {
    await check(await reset(h, scenario));
  });

  it('scenario scale seeds the requested number of visits for one worker', async () => {
    const a = await reset(h, 'scale', { visits: 1500 });
    const list = await visits(a.token);
    expect(list).toHaveLength(1500);
    expect(new Set(list.map((v) => v.seq)).size).toBe(1500);
    expect(list.every((v) => v.isEditable === true)).toBe(true);
  });

  it('rejects an unknown scenario', async () => {
    const res = await h.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'nope' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('visit deletion', () => {
  let demo: Account;
  let mine: Visit;
  let theirs: Visit;
  beforeEach(async () => {
    demo = await reset(h, 'demo');
    const list = await visits(demo.token);
    mine = list.find((v) => v.isEditable) as Visit;
    theirs = list.find((v) => !v.isEditable) as Visit;
  });

  const del = (psnId: unknown, seq: unknown, token: string, confirm = 'yes') =>
    h.inject({ url: `/vella/visit/${psnId}/delete/${seq}?token=${token}&confirm=${confirm}` });

  it("deletes the worker's own visit", async () => {
    const res = await del(mine.psnId, mine.seq, demo.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect((await visits(demo.token)).map((v) => v.seq)).not.toContain(mine.seq);
  });

  it.each<[string, () => [unknown, unknown, string, string?], number]>([
    ["another worker's visit", () => [theirs.psnId, theirs.seq, demo.token], 403],
    ['an unknown visit', () => [mine.psnId, 999999, demo.token], 404],
    ['a visit under another patient', () => [Number(mine.psnId) + 1000, mine.seq, demo.token], 404],
    ['a bad token', () => [mine.psnId, mine.seq, 'bad'], 401],
    ['no confirmation', () => [mine.psnId, mine.seq, demo.token, 'no'], 400],
  ])('refuses %s and keeps every visit', async (_name, args, status) => {
    const before = (await visits(demo.token)).length;
    const res = await del(...args());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await visits(demo.token)).toHaveLength(before);
  });

  it('a HEAD request to the deletion address deletes nothing', async () => {
    const url = `/vella/visit/${mine.psnId}/delete/${mine.seq}?token=${demo.token}&confirm=yes`;
    await h.inject({ method: 'HEAD', url });
    expect((await visits(demo.token)).map((v) => v.seq)).toContain(mine.seq);
  });
});

describe('visit list after writes', () => {
  // The serialised list is kept between requests; every change to the data must show at once.
  it('follows a reset and a write by another database connection once it has been read', async () => {
    const a = await reset(h, 'scale', { visits: 30 });
    expect(await visits(a.token)).toHaveLength(30);
    const b = await reset(h, 'scale', { visits: 31 });
    expect(b.userId).toBe(a.userId);
    const list = await visits(b.token);
    expect(list).toHaveLength(31);
    const first = list[0] as Visit;

    const other = new Database(h.dbPath);
    other.prepare('UPDATE visits SET text = ? WHERE id = ?').run('บันทึกที่แก้จากที่อื่น', first.seq);
    other.close();
    expect((await visits(b.token))[0]).toMatchObject({ seq: first.seq, visitText: 'บันทึกที่แก้จากที่อื่น' });
  });

  it('answers JSON in UTF-8 without caching by the client', async () => {
    const a = await reset(h, 'demo');
    const res = await h.inject({ url: `/vella/api/visits?token=${a.token}` });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
