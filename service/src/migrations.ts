import type Database from 'better-sqlite3';

// The database handle, as db.ts opens it (named here too, so that the steps need nothing of db.ts).
type Db = Database.Database;

/**
 * The schema as numbered steps: a file is at step `PRAGMA user_version`, and opening it runs the steps
 * after that, each in a transaction of its own with the version it reaches, so a failed step leaves
 * the file at the one before. Files written before the steps were numbered are at 0.
 */
export type Migration = (db: Db) => void;

// Step 1: the tables and indexes. IF NOT EXISTS: a file at 0 may already hold them.
const TABLES = `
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

// Pages show how many visits a worker wrote and a patient had; counting them on every page read
// would grow with the visits, so the counts are kept beside the rows by triggers.
const VISIT_COUNT_TRIGGERS = `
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

/**
 * Step 2: the kept visit counts, counted once from the visits. A file at 0 written since the counts
 * existed has them already (they were added after probing the columns), so this step still probes;
 * steps after it need not.
 */
function visitCounts(db: Db): void {
  for (const table of ['workers', 'patients'] as const) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((c) => c.name === 'visit_count')) continue;
    const key = table === 'workers' ? 'worker_id' : 'patient_id';
    db.exec(`ALTER TABLE ${table} ADD COLUMN visit_count INTEGER NOT NULL DEFAULT 0`);
    db.exec(`UPDATE ${table} SET visit_count = (SELECT COUNT(*) FROM visits v WHERE v.${key} = ${table}.id)`);
  }
  db.exec(VISIT_COUNT_TRIGGERS);
}

/** In order; step n is MIGRATIONS[n - 1]. Append only: a step that has shipped is never changed. */
export const MIGRATIONS: readonly Migration[] = [(db) => db.exec(TABLES), visitCounts];

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the file to the newest step; refuses a file of a newer service rather than guess at it. */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): void {
  const from = schemaVersion(db);
  if (from > steps.length)
    throw new Error(`the database file is at schema version ${from}; this service knows ${steps.length}`);
  steps.slice(from).forEach((step, i) => {
    db.transaction(() => {
      step(db);
      // An integer of our own, never input: pragmas take no bound parameters.
      db.pragma(`user_version = ${from + i + 1}`);
    })();
  });
}
