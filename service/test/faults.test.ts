import Database from 'better-sqlite3';

import { harness, type Harness, reset } from './helpers';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness();
});
beforeEach(async () => {
  token = (await reset(h, 'demo')).token;
});
afterAll(() => h.close());

const fault = (body: Record<string, unknown>) => h.inject({ method: 'POST', url: '/__test/fault', payload: body });
const visits = () => fetch(new URL(`vella/api/visits?token=${token}`, h.base));

describe('fault injection', () => {
  it.each([400, 500, 503])('status %i for the next request only', async (status) => {
    expect((await fault({ path: 'vella/api/visits', count: 1, kind: 'status', status })).statusCode).toBe(200);
    const first = await visits();
    expect(first.status).toBe(status);
    expect(await first.json()).toEqual({ error: expect.any(String) });
    expect((await visits()).status).toBe(200);
  });

  it('malformed: a 200 JSON reply that does not parse', async () => {
    await fault({ path: 'vella/api/visits', kind: 'malformed' });
    const res = await visits();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('delay: the reply comes no earlier than asked, and complete', async () => {
    await fault({ path: 'vella/api/visits', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const res = await visits();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { visits: unknown[] }).visits.length).toBeGreaterThan(0);
  });

  it('drop: the connection closes without a reply', async () => {
    await fault({ path: '/vella/api/visits', kind: 'drop' });
    await expect(visits()).rejects.toThrow();
    expect((await visits()).status).toBe(200);
  });

  it('counts down per request, matches the path without its query, and leaves other paths alone', async () => {
    await fault({ path: 'vella/api/visits', count: 2, kind: 'status', status: 502 });
    expect((await fetch(new URL(`vella/api/patients?token=${token}`, h.base))).status).toBe(200);
    expect((await visits()).status).toBe(502);
    expect((await visits()).status).toBe(502);
    expect((await visits()).status).toBe(200);
  });

  it('applies to pages and sign-in as well', async () => {
    await fault({ path: 'api/signin', kind: 'status', status: 500 });
    const res = await h.inject({
      method: 'POST',
      url: '/api/signin',
      headers: { username: 'demo', password: 'demo-pass' },
    });
    expect(res.statusCode).toBe(500);
  });

  it('reset and DELETE clear pending faults', async () => {
    await fault({ path: 'vella/api/visits', count: 5, kind: 'status' });
    await h.inject({ method: 'DELETE', url: '/__test/fault' });
    expect((await visits()).status).toBe(200);
    await fault({ path: 'vella/api/visits', count: 5, kind: 'status' });
    token = (await reset(h, 'demo')).token;
    expect((await visits()).status).toBe(200);
  });

  it.each([{ kind: 'status' }, { path: 'vella/api/visits', kind: 'explode' }])(
    'rejects an incomplete fault %j',
    async (body) => {
      expect((await fault(body)).statusCode).toBe(400);
    },
  );
});

describe('without test mode', () => {
  let plain: Harness;
  beforeAll(async () => {
    plain = await harness({ testMode: false });
  });
  afterAll(() => plain.close());

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['GET', '/vella/test/bridge?handler=useServer'],
  ])('%s %s does not exist', async (method, url) => {
    const res = await plain.inject({ method, url, payload: method === 'POST' ? { scenario: 'empty' } : undefined });
    expect(res.statusCode).toBe(404);
  });

  it('seeds the demo data on first start', async () => {
    const res = await plain.inject({
      method: 'POST',
      url: '/api/signin',
      headers: { username: 'demo', password: 'demo-pass' },
    });
    const { token: t } = res.json() as { token: string };
    const list = await plain.inject({ url: `/vella/api/visits?token=${t}` });
    expect((list.json() as { visits: unknown[] }).visits.length).toBeGreaterThan(10);
    const db = new Database(plain.dbPath, { readonly: true });
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('workers'), count('patients'), count('visits')]).toEqual([4, 12, 40]);
    expect(count('visit_photos')).toBeGreaterThan(0);
    expect(count('visit_needs')).toBeGreaterThan(0);
    db.close();
  });
});
