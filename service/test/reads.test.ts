import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDb, Store } from '../src/db';
import { type Scenario, seedScenario } from '../src/seed';
import { harness, type Harness, resetWithWebSession, visitList } from './helpers';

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
    const session = await resetWithWebSession(h, 'scale', { visits: 1000 });
    cookie = session.cookie;
    ({ token, userId } = session.account);
  });
  afterAll(() => h.close());

  const page = async (url: string) => (await h.inject({ url, headers: { cookie: `cn_session=${cookie}` } })).body;
  const seqs = (body: string) => [...body.matchAll(/<li class="visit" data-seq="(\d+)"/g)].map((m) => Number(m[1]));

  const listVisits = () => visitList<Visit>(h, token);

  it('home lists the first 15 of the visit list and profile counts every own visit', async () => {
    const visits = await listVisits();
    expect(visits).toHaveLength(1000);
    expect(seqs(await page('/vella/app'))).toEqual(visits.slice(0, 15).map((v) => v.seq));
    expect(await page('/vella/app/my')).toContain(
      `บันทึกการเยี่ยมบ้าน ${visits.filter((v) => v.uid === userId).length} ครั้ง`,
    );
  });

  it('a patient page counts all their visits and walks through them 10 at a time, newest first', async () => {
    const visits = await listVisits();
    const psnId = visits[0]?.psnId as number;
    const ofPatient = visits.filter((v) => v.psnId === psnId);
    const pagesOf = Math.ceil(ofPatient.length / 10);
    const walked: number[] = [];
    for (let n = 1; n <= pagesOf; n++) {
      const body = await page(`/vella/app/${psnId}${n > 1 ? `?page=${n}` : ''}`);
      expect(body).toContain(`การเยี่ยมบ้าน (${ofPatient.length})`);
      expect([n, body.includes('id="older-visits"'), body.includes('id="newer-visits"')]).toEqual([
        n,
        n < pagesOf,
        n > 1,
      ]);
      walked.push(...seqs(body));
    }
    expect(walked).toEqual(ofPatient.map((v) => v.seq));
    // A page number out of range or not a number shows the nearest page.
    expect(seqs(await page(`/vella/app/${psnId}?page=999999`))).toEqual(
      ofPatient.slice((pagesOf - 1) * 10).map((v) => v.seq),
    );
    expect(seqs(await page(`/vella/app/${psnId}?page=-1`))).toEqual(ofPatient.slice(0, 10).map((v) => v.seq));
  });

  it('the counts follow a deleted visit', async () => {
    const [first] = await listVisits();
    const before = (await page(`/vella/app/${first?.psnId}`)).match(/การเยี่ยมบ้าน \((\d+)\)/)?.[1];
    const mine = (await page('/vella/app/my')).match(/บันทึกการเยี่ยมบ้าน (\d+) ครั้ง/)?.[1];
    expect(
      (await h.inject({ url: `/vella/visit/${first?.psnId}/delete/${first?.seq}?token=${token}&confirm=yes` }))
        .statusCode,
    ).toBe(200);
    expect((await page(`/vella/app/${first?.psnId}`)).match(/การเยี่ยมบ้าน \((\d+)\)/)?.[1]).toBe(
      String(Number(before) - 1),
    );
    expect((await page('/vella/app/my')).match(/บันทึกการเยี่ยมบ้าน (\d+) ครั้ง/)?.[1]).toBe(String(Number(mine) - 1));
  });
});

describe('a database file from before the kept counts', () => {
  it('is given them on opening, counted from its visits, and keeps them from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'curanest-counts-'));
    const path = join(dir, 'old.db');
    try {
      let db = openDb(path);
      await seedScenario(db, 'demo', { demoUser: 'demo', demoPassword: 'demo-pass' });
      db.exec(`DROP TRIGGER visit_counted; DROP TRIGGER visit_uncounted; DROP TRIGGER visit_moved;
        ALTER TABLE workers DROP COLUMN visit_count; ALTER TABLE patients DROP COLUMN visit_count;
        PRAGMA user_version = 0;`);
      db.close();
      db = openDb(path);
      const kept = () => db.prepare('SELECT id, visit_count FROM workers ORDER BY id').all();
      const counted = () =>
        db
          .prepare(
            'SELECT w.id, (SELECT COUNT(*) FROM visits v WHERE v.worker_id = w.id) AS visit_count FROM workers w ORDER BY w.id',
          )
          .all();
      expect(kept()).toEqual(counted());
      db.prepare('DELETE FROM visits WHERE id = (SELECT MIN(id) FROM visits)').run();
      expect(kept()).toEqual(counted());
      const patients = () => db.prepare('SELECT id, visit_count AS n FROM patients ORDER BY id').all();
      const patientCounts = () =>
        db
          .prepare(
            'SELECT p.id, (SELECT COUNT(*) FROM visits v WHERE v.patient_id = p.id) AS n FROM patients p ORDER BY p.id',
          )
          .all();
      expect(patients()).toEqual(patientCounts());
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
