import { openDb, Store } from '../src/db';
import { type Scenario, seedScenario } from '../src/seed';
import { harness, type Harness, reset, webSignIn } from './helpers';

type Visit = { seq: number; psnId: number; uid: number };

describe('the top of the feed read by index', () => {
  it.each<[Scenario, number[]]>([
    ['demo', [1, 7, 15, 40, 100]],
    ['no-patients', [1, 15, 100]],
    ['special-password', [2, 15]],
    ['scale', [15, 50]],
  ])('%s: the same records as the whole feed cut at %j, for every worker', async (scenario, limits) => {
    const db = openDb(':memory:');
    try {
      await seedScenario(db, scenario, { demoUser: 'demo', demoPassword: 'demo-pass', visits: 300 });
      const store = new Store(db);
      for (const w of store.workers()) {
        const whole = store.feed(w.id);
        for (const n of limits) expect([w.id, n, store.feedTop(w.id, n)]).toEqual([w.id, n, whole.slice(0, n)]);
      }
    } finally {
      db.close();
    }
  });
});

describe('pages that show a part of many visits', () => {
  let h: Harness;
  let token: string;
  let cookie: string;
  let userId: number;
  beforeAll(async () => {
    h = await harness();
    const account = await reset(h, 'scale', { visits: 1000 });
    ({ token, userId } = account);
    cookie = await webSignIn(h, account.user, account.password);
  });
  afterAll(() => h.close());

  const page = async (url: string) => (await h.inject({ url, headers: { cookie: `cn_session=${cookie}` } })).body;
  const seqs = (body: string) => [...body.matchAll(/<li class="visit" data-seq="(\d+)"/g)].map((m) => Number(m[1]));

  it('home lists the first 15 of the visit list, profile counts every own visit, a patient page the newest 30 of all', async () => {
    const visits = ((await h.inject({ url: `/vella/api/visits?token=${token}` })).json() as { visits: Visit[] }).visits;
    expect(visits).toHaveLength(1000);
    expect(seqs(await page('/vella/app'))).toEqual(visits.slice(0, 15).map((v) => v.seq));
    expect(await page('/vella/app/my')).toContain(`บันทึกการเยี่ยมบ้าน ${visits.filter((v) => v.uid === userId).length} ครั้ง`);
    const psnId = visits[0]?.psnId as number;
    const ofPatient = visits.filter((v) => v.psnId === psnId);
    const body = await page(`/vella/app/${psnId}`);
    expect(body).toContain(`การเยี่ยมบ้าน (${ofPatient.length})`);
    expect(seqs(body)).toEqual(ofPatient.slice(0, 30).map((v) => v.seq));
  });
});
