import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { hashPassword } from '../src/auth';
import { openDb } from '../src/db';
import { migrate, MIGRATIONS, schemaVersion } from '../src/migrations';
import { harness, visitList } from './helpers';

// A file as the service wrote it before its schema steps were numbered (user_version 0): the tables,
// then the kept counts added by ALTER TABLE, then their triggers.
const TABLES_OF_BEFORE = `
CREATE TABLE IF NOT EXISTS workers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS api_tokens (
  digest BLOB PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  digest BLOB PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS patients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  birth_year INTEGER,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  condition TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS care (
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  PRIMARY KEY (worker_id, patient_id)
);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  visit_date TEXT NOT NULL,
  create_date TEXT NOT NULL,
  text TEXT NOT NULL,
  weight REAL, height REAL, temperature REAL, pulse INTEGER, respiratoryrate INTEGER,
  sbp INTEGER, dbp INTEGER, fbs INTEGER,
  adl_score INTEGER, adl_text TEXT, q2_score INTEGER
);
CREATE INDEX IF NOT EXISTS visits_by_date ON visits (visit_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS visits_by_patient ON visits (patient_id);
CREATE INDEX IF NOT EXISTS visits_by_worker ON visits (worker_id);
CREATE INDEX IF NOT EXISTS visits_by_patient_date ON visits (patient_id, visit_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS visits_by_worker_date ON visits (worker_id, visit_date DESC, id DESC);
CREATE TABLE IF NOT EXISTS visit_photos (
  visit_id INTEGER NOT NULL REFERENCES visits(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  name TEXT NOT NULL UNIQUE,
  PRIMARY KEY (visit_id, pos)
);
CREATE TABLE IF NOT EXISTS visit_needs (
  visit_id INTEGER NOT NULL REFERENCES visits(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  type TEXT NOT NULL,
  PRIMARY KEY (visit_id, pos)
);
`;
const COUNTS_OF_BEFORE = `
ALTER TABLE workers ADD COLUMN visit_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE patients ADD COLUMN visit_count INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER IF NOT EXISTS visit_counted AFTER INSERT ON visits BEGIN
  UPDATE workers SET visit_count = visit_count + 1 WHERE id = NEW.worker_id;
  UPDATE patients SET visit_count = visit_count + 1 WHERE id = NEW.patient_id;
END;
CREATE TRIGGER IF NOT EXISTS visit_uncounted AFTER DELETE ON visits BEGIN
  UPDATE workers SET visit_count = visit_count - 1 WHERE id = OLD.worker_id;
  UPDATE patients SET visit_count = visit_count - 1 WHERE id = OLD.patient_id;
END;
CREATE TRIGGER IF NOT EXISTS visit_moved AFTER UPDATE OF worker_id, patient_id ON visits BEGIN
  UPDATE workers SET visit_count = visit_count - 1 WHERE id = OLD.worker_id;
  UPDATE patients SET visit_count = visit_count - 1 WHERE id = OLD.patient_id;
  UPDATE workers SET visit_count = visit_count + 1 WHERE id = NEW.worker_id;
  UPDATE patients SET visit_count = visit_count + 1 WHERE id = NEW.patient_id;
END;
`;

const ROWS = `
INSERT INTO workers (id, username, name, password_hash, role, area) VALUES
  (1, 'kanda', 'กานดา ใจงาม', :hash, 'อสม.', 'ต.คอหงส์'), (2, 'preecha', 'ปรีชา ดีมาก', :hash, '', '');
INSERT INTO patients (id, name, birth_year, address, phone, condition) VALUES
  (1, 'ยายแป้น ทองคำ', 1940, '1 ม.1', '0800000001', 'เบาหวาน'), (2, 'ตาเหลือง สีสวย', NULL, '', '', '');
INSERT INTO care (worker_id, patient_id) VALUES (1, 1), (2, 1), (2, 2);
INSERT INTO visits (id, patient_id, worker_id, visit_date, create_date, text, weight, pulse, adl_score, adl_text)
  VALUES (1, 1, 1, '2026-01-02', '2026-01-02 10:00', 'เยี่ยมครั้งแรก', 51.5, 80, 12, 'พึ่งพาปานกลาง'),
         (2, 1, 2, '2026-01-03', '2026-01-03 11:30', 'second', NULL, NULL, NULL, NULL),
         (3, 2, 2, '2026-01-04', '2026-01-04 09:15', 'third', NULL, NULL, NULL, NULL);
INSERT INTO visit_photos (visit_id, pos, name) VALUES (1, 0, 'v1-1.png'), (1, 1, 'v1-2.png');
INSERT INTO visit_needs (visit_id, pos, type) VALUES (2, 0, 'รถเข็น');
`;

const TABLES = ['workers', 'patients', 'care', 'visits', 'visit_photos', 'visit_needs', 'api_tokens', 'sessions'];

type Rows = Record<string, unknown[]>;

function contents(db: Database.Database): Rows {
  return Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

/** Columns of every table and the names of every index and trigger: what a fresh and a migrated file share. */
function shape(db: Database.Database): unknown {
  return {
    columns: Object.fromEntries(TABLES.map((t) => [t, db.prepare(`PRAGMA table_info(${t})`).all()])),
    others: db
      .prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name")
      .all(),
  };
}

const counts = (db: Database.Database) => ({
  workers: db.prepare('SELECT id, visit_count FROM workers ORDER BY id').all(),
  patients: db.prepare('SELECT id, visit_count FROM patients ORDER BY id').all(),
});

describe('schema steps', () => {
  let dir: string;
  let hash: string;
  beforeAll(async () => {
    hash = await hashPassword('old-file-pass');
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'curanest-migrate-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A file of before the numbered steps, with or without the kept counts, holding ROWS. */
  function fileOfBefore(withCounts: boolean): { path: string; rows: Rows } {
    const path = join(dir, withCounts ? 'before.db' : 'before-counts.db');
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.exec(TABLES_OF_BEFORE);
    if (withCounts) db.exec(COUNTS_OF_BEFORE);
    for (const statement of ROWS.split(';').filter((s) => s.trim())) db.prepare(statement).run({ hash });
    expect(schemaVersion(db)).toBe(0);
    const rows = contents(db);
    db.close();
    return { path, rows };
  }

  const strip = (rows: Rows) =>
    Object.fromEntries(
      Object.entries(rows).map(([t, list]) => [
        t,
        list.map((r) => {
          const { visit_count: _kept, ...rest } = r as Record<string, unknown>;
          return rest;
        }),
      ]),
    );

  it.each([
    ['with the kept counts', true],
    ['from before the kept counts', false],
  ])(
    'a file of before the numbered steps, %s, reaches the newest step with its rows as they were',
    (_name, withCounts) => {
      const { path, rows } = fileOfBefore(withCounts);
      const db = openDb(path);
      try {
        expect(schemaVersion(db)).toBe(MIGRATIONS.length);
        expect(strip(contents(db))).toEqual(strip(rows));
        expect(counts(db)).toEqual({
          workers: [
            { id: 1, visit_count: 1 },
            { id: 2, visit_count: 2 },
          ],
          patients: [
            { id: 1, visit_count: 2 },
            { id: 2, visit_count: 1 },
          ],
        });
        // The triggers keep counting from here on.
        db.prepare('DELETE FROM visits WHERE id = 2').run();
        expect(counts(db).workers).toEqual([
          { id: 1, visit_count: 1 },
          { id: 2, visit_count: 1 },
        ]);
      } finally {
        db.close();
      }
    },
  );

  it('a fresh file reaches the newest step, shaped like a migrated one; opening again changes nothing', () => {
    const fresh = openDb(join(dir, 'fresh.db'));
    const { path } = fileOfBefore(true);
    const migrated = openDb(path);
    try {
      expect(schemaVersion(fresh)).toBe(MIGRATIONS.length);
      expect(shape(fresh)).toEqual(shape(migrated));
      migrated.close();
      const again = openDb(path);
      expect([schemaVersion(again), shape(again)]).toEqual([MIGRATIONS.length, shape(fresh)]);
      again.close();
    } finally {
      fresh.close();
      if (migrated.open) migrated.close();
    }
  });

  it('a step that fails leaves the file at the step before, with nothing of the failed one', () => {
    const db = new Database(join(dir, 'failing.db'));
    try {
      const steps = [
        (d: Database.Database) => d.exec('CREATE TABLE a (x INTEGER)'),
        (d: Database.Database) => {
          d.exec('CREATE TABLE b (x INTEGER); INSERT INTO a VALUES (1)');
          throw new Error('step 2 broke');
        },
      ];
      expect(() => migrate(db, steps)).toThrow('step 2 broke');
      expect(schemaVersion(db)).toBe(1);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual([
        'a',
      ]);
      expect(db.prepare('SELECT COUNT(*) FROM a').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });

  it('a file of a newer service is refused and left as it is', () => {
    const path = join(dir, 'newer.db');
    const db = new Database(path);
    db.exec('CREATE TABLE future (x INTEGER)');
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDb(path).close()).toThrow(/schema version/);
    const after = new Database(path);
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['future']);
    after.close();
  });

  it('the service opens a migrated file and serves its rows', async () => {
    const { path } = fileOfBefore(true);
    const h = await harness({ dbPath: path });
    try {
      const signIn = await h.inject({
        method: 'POST',
        url: '/api/signin',
        headers: { username: 'preecha', password: 'old-file-pass' },
      });
      const { token } = signIn.json() as { token: string };
      const visits = await visitList<{ seq: number; needs: unknown; visitText: string }>(h, token);
      expect(visits.map((v) => [v.seq, v.visitText, v.needs])).toEqual([
        [3, 'third', []],
        [2, 'second', [{ type: 'รถเข็น' }]],
        [1, 'เยี่ยมครั้งแรก', []],
      ]);
    } finally {
      await h.close();
    }
  });
});
