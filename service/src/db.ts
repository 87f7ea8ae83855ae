import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { newToken, sameDigest, tokenDigest } from './auth';
import { migrate } from './migrations';

export type Db = Database.Database;

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Neither pragma takes effect inside a transaction, so both come before the steps.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function clearAll(db: Db): void {
  for (const table of [
    'visit_needs',
    'visit_photos',
    'visits',
    'care',
    'patients',
    'sessions',
    'api_tokens',
    'workers',
  ])
    db.prepare(`DELETE FROM ${table}`).run();
}

export interface Worker {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  role: string;
  area: string;
}

export interface Patient {
  id: number;
  name: string;
  birth_year: number | null;
  address: string;
  phone: string;
  condition: string;
}

interface VisitRow {
  id: number;
  patient_id: number;
  worker_id: number;
  visit_date: string;
  create_date: string;
  text: string;
  weight: number | null;
  height: number | null;
  temperature: number | null;
  pulse: number | null;
  respiratoryrate: number | null;
  sbp: number | null;
  dbp: number | null;
  fbs: number | null;
  adl_score: number | null;
  adl_text: string | null;
  q2_score: number | null;
  owner_name: string;
  patient_name: string;
}

export type VisitRecord = Record<string, unknown>;

export const MEASUREMENTS = [
  'weight',
  'height',
  'temperature',
  'pulse',
  'respiratoryrate',
  'sbp',
  'dbp',
  'fbs',
] as const;
export type Measurement = (typeof MEASUREMENTS)[number];

export function ownerPhotoPath(workerId: number): string {
  return `file/avatar/u${workerId}.png`;
}

export function patientPhotoPath(patientId: number): string {
  return `upload/vella/patient/p${patientId}.png`;
}

function now(): string {
  return new Date().toISOString();
}

export interface TokenPolicy {
  /** How long an API token works after its sign-in. */
  ttlMs: number;
  /** Live API tokens per worker. */
  maxPerWorker: number;
}

const DEFAULT_TOKEN_POLICY: TokenPolicy = { ttlMs: 30 * 86_400_000, maxPerWorker: 10 };

/**
 * The one rule for anything of a patient: the viewer (the `?`) cares for that patient. Having written
 * a visit gives no right of its own, so a worker taken off a patient's care sees none of it any more.
 */
const CARED_FOR = (patientColumn: string) => `${patientColumn} IN (SELECT patient_id FROM care WHERE worker_id = ?)`;

/** A list reply as kept until the next write: its JSON, a tag naming exactly those bytes, and its encoded forms. */
export interface KeptList {
  json: Buffer;
  /** Derived from the bytes, so it survives restarts and stays while a write leaves this list as it was. */
  tag: string;
  /** By content coding (`br`, `gzip`), filled as they are first sent. */
  encoded: Map<string, Buffer>;
}

export class Store {
  // The list replies per worker, valid while the database is unchanged: total_changes() counts every
  // write on this connection (forms, deletions, resets, sign-ins), data_version any other connection's.
  private listCache = new Map<string, KeptList>();
  private listCacheStamp = '';
  private readonly changesStmt: Database.Statement;
  private readonly dataVersionStmt: Database.Statement;

  constructor(
    readonly db: Db,
    private readonly tokens: TokenPolicy = DEFAULT_TOKEN_POLICY,
  ) {
    this.changesStmt = db.prepare('SELECT total_changes() AS n');
    this.dataVersionStmt = db.prepare('PRAGMA data_version').pluck();
  }

  private dataStamp(): string {
    return `${(this.changesStmt.get() as { n: number }).n}:${String(this.dataVersionStmt.get())}`;
  }

  private kept(key: string, build: () => unknown): KeptList {
    const stamp = this.dataStamp();
    if (stamp !== this.listCacheStamp) {
      this.listCache.clear();
      this.listCacheStamp = stamp;
    }
    let list = this.listCache.get(key);
    if (!list) {
      const json = Buffer.from(JSON.stringify(build()));
      list = { json, tag: createHash('sha256').update(json).digest('base64url').slice(0, 27), encoded: new Map() };
      // Bounded: one entry per list and worker that asked since the last write.
      if (this.listCache.size >= 128) this.listCache.clear();
      this.listCache.set(key, list);
    }
    return list;
  }

  /** `{"visits": feed(workerId)}`, rebuilt after any write to the database. */
  visitList(workerId: number): KeptList {
    return this.kept(`visits:${workerId}`, () => ({ visits: this.feed(workerId) }));
  }

  /** `{"patients": [...]}` of the patients in the worker's care, rebuilt after any write. */
  patientList(workerId: number): KeptList {
    return this.kept(`patients:${workerId}`, () => ({
      patients: this.patientsOf(workerId).map((p) => ({
        psnId: p.id,
        patientName: p.name,
        photo: patientPhotoPath(p.id),
        visitTimes: p.visit_times,
      })),
    }));
  }

  workerByUsername(username: string): Worker | undefined {
    return this.db.prepare('SELECT * FROM workers WHERE username = ?').get(username) as Worker | undefined;
  }

  worker(id: number): Worker | undefined {
    return this.db.prepare('SELECT * FROM workers WHERE id = ?').get(id) as Worker | undefined;
  }

  workers(): Worker[] {
    return this.db.prepare('SELECT * FROM workers ORDER BY id').all() as Worker[];
  }

  private issue(table: 'api_tokens' | 'sessions', workerId: number): string {
    const token = newToken();
    this.db
      .prepare(`INSERT INTO ${table} (digest, worker_id, created_at) VALUES (?, ?, ?)`)
      .run(tokenDigest(token), workerId, now());
    return token;
  }

  private resolve(table: 'api_tokens' | 'sessions', token: string | undefined, issuedAfter = ''): Worker | undefined {
    if (!token) return undefined;
    const digest = tokenDigest(token);
    const row = this.db
      .prepare(`SELECT digest, worker_id FROM ${table} WHERE digest = ? AND created_at > ?`)
      .get(digest, issuedAfter) as { digest: Buffer; worker_id: number } | undefined;
    if (!row || !sameDigest(row.digest, digest)) return undefined;
    return this.worker(row.worker_id);
  }

  private tokenCutoff(): string {
    return new Date(Date.now() - this.tokens.ttlMs).toISOString();
  }

  /** A fresh token; the worker's expired ones and those beyond the cap (oldest first) are revoked. */
  issueApiToken(workerId: number): string {
    const token = this.issue('api_tokens', workerId);
    this.db.prepare('DELETE FROM api_tokens WHERE worker_id = ? AND created_at <= ?').run(workerId, this.tokenCutoff());
    this.db
      .prepare(
        `DELETE FROM api_tokens WHERE worker_id = ? AND rowid NOT IN
           (SELECT rowid FROM api_tokens WHERE worker_id = ? ORDER BY rowid DESC LIMIT ?)`,
      )
      .run(workerId, workerId, this.tokens.maxPerWorker);
    return token;
  }

  workerForApiToken(token: string | undefined): Worker | undefined {
    return this.resolve('api_tokens', token, this.tokenCutoff());
  }

  /** True when the token was live. */
  revokeApiToken(token: string): boolean {
    return this.db.prepare('DELETE FROM api_tokens WHERE digest = ?').run(tokenDigest(token)).changes > 0;
  }

  openSession(workerId: number): string {
    return this.issue('sessions', workerId);
  }

  workerForSession(token: string | undefined): Worker | undefined {
    return this.resolve('sessions', token);
  }

  closeSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE digest = ?').run(tokenDigest(token));
  }

  patient(id: number): Patient | undefined {
    return this.db.prepare('SELECT * FROM patients WHERE id = ?').get(id) as Patient | undefined;
  }

  patientsOf(workerId: number): (Patient & { visit_times: number })[] {
    return this.db
      .prepare(
        `SELECT p.*, p.visit_count AS visit_times
         FROM patients p WHERE ${CARED_FOR('p.id')} ORDER BY p.name COLLATE NOCASE, p.id`,
      )
      .all(workerId) as (Patient & { visit_times: number })[];
  }

  /** Among the worker's own patients only: the others' pages are closed to them. */
  searchPatients(workerId: number, query: string): Patient[] {
    const like = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.db
      .prepare(
        `SELECT p.* FROM patients p
         WHERE ${CARED_FOR('p.id')} AND (p.name LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\') ORDER BY p.name, p.id LIMIT 50`,
      )
      .all(workerId, like, like) as Patient[];
  }

  /** Whether `viewerId` may see anything of the patient: pages, visits, photos, pictures, forms. */
  caresFor(viewerId: number, patientId: number): boolean {
    return !!this.db.prepare(`SELECT 1 WHERE ${CARED_FOR('?')}`).get(patientId, viewerId);
  }

  caregiversOf(patientId: number): Worker[] {
    return this.db
      .prepare('SELECT w.* FROM workers w JOIN care c ON c.worker_id = w.id WHERE c.patient_id = ? ORDER BY w.id')
      .all(patientId) as Worker[];
  }

  private static readonly VISIT_SELECT = `SELECT v.*, w.name AS owner_name, p.name AS patient_name
    FROM visits v JOIN workers w ON w.id = v.worker_id JOIN patients p ON p.id = v.patient_id`;

  private records(rows: VisitRow[], viewerId: number): VisitRecord[] {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const photos = new Map<number, { name: string }[]>();
    const needs = new Map<number, { type: string }[]>();
    // Chunked IN lists keep the statement under SQLite's variable limit for large feeds.
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const marks = part.map(() => '?').join(',');
      for (const p of this.db
        .prepare(`SELECT visit_id, name FROM visit_photos WHERE visit_id IN (${marks}) ORDER BY visit_id, pos`)
        .all(...part) as { visit_id: number; name: string }[]) {
        const list = photos.get(p.visit_id) ?? [];
        list.push({ name: p.name });
        photos.set(p.visit_id, list);
      }
      for (const n of this.db
        .prepare(`SELECT visit_id, type FROM visit_needs WHERE visit_id IN (${marks}) ORDER BY visit_id, pos`)
        .all(...part) as { visit_id: number; type: string }[]) {
        const list = needs.get(n.visit_id) ?? [];
        list.push({ type: n.type });
        needs.set(n.visit_id, list);
      }
    }
    return rows.map((r) => {
      const rec: VisitRecord = {
        ownerName: r.owner_name,
        uid: r.worker_id,
        ownerPhoto: ownerPhotoPath(r.worker_id),
        patientName: r.patient_name,
        psnId: r.patient_id,
        seq: r.id,
        visitDate: r.visit_date,
        createDate: r.create_date,
        visitText: r.text,
        photos: photos.get(r.id) ?? [],
        needs: needs.get(r.id) ?? [],
      };
      for (const key of MEASUREMENTS) if (r[key] !== null) rec[key] = r[key];
      if (r.adl_score !== null) {
        rec.adlScore = r.adl_score;
        rec.adlText = r.adl_text ?? '';
      }
      if (r.q2_score !== null) rec.q2Score = r.q2_score;
      rec.isEditable = r.worker_id === viewerId;
      return rec;
    });
  }

  /** A worker's feed: every visit to a patient in their care, newest first. */
  feed(workerId: number): VisitRecord[] {
    const rows = this.db
      .prepare(`${Store.VISIT_SELECT} WHERE ${CARED_FOR('v.patient_id')} ORDER BY v.visit_date DESC, v.id DESC`)
      .all(workerId) as VisitRow[];
    return this.records(rows, workerId);
  }

  /**
   * The first `limit` records of `feed`. The IN list defeats the date index, so the newest few of each
   * patient in care are read by the patient's own index and merged.
   */
  feedTop(workerId: number, limit: number): VisitRecord[] {
    type Key = { id: number; visit_date: string };
    const byPatient = this.db.prepare(
      'SELECT id, visit_date FROM visits WHERE patient_id = ? ORDER BY visit_date DESC, id DESC LIMIT ?',
    );
    const candidates: Key[] = [];
    for (const patientId of this.db.prepare('SELECT patient_id FROM care WHERE worker_id = ?').pluck().all(workerId))
      candidates.push(...(byPatient.all(patientId, limit) as Key[]));
    const ids = candidates
      .sort((a, b) => (a.visit_date === b.visit_date ? b.id - a.id : a.visit_date < b.visit_date ? 1 : -1))
      .slice(0, limit)
      .map((k) => k.id);
    if (ids.length === 0) return [];
    const rows = this.db
      .prepare(
        `${Store.VISIT_SELECT} WHERE v.id IN (${ids.map(() => '?').join(',')}) ORDER BY v.visit_date DESC, v.id DESC`,
      )
      .all(...ids) as VisitRow[];
    return this.records(rows, workerId);
  }

  /** A patient's visits, newest first: `limit` of them after skipping `offset`. */
  visitsOfPatient(patientId: number, viewerId: number, limit = -1, offset = 0): VisitRecord[] {
    const rows = this.db
      .prepare(`${Store.VISIT_SELECT} WHERE v.patient_id = ? ORDER BY v.visit_date DESC, v.id DESC LIMIT ? OFFSET ?`)
      .all(patientId, limit, offset) as VisitRow[];
    return this.records(rows, viewerId);
  }

  visitCountOfPatient(patientId: number): number {
    return (
      (
        this.db.prepare('SELECT visit_count AS n FROM patients WHERE id = ?').get(patientId) as
          { n: number } | undefined
      )?.n ?? 0
    );
  }

  visitCountByWorker(workerId: number): number {
    return (
      (this.db.prepare('SELECT visit_count AS n FROM workers WHERE id = ?').get(workerId) as { n: number } | undefined)
        ?.n ?? 0
    );
  }

  /** The newest visits `workerId` wrote to patients in the care of `viewerId`. */
  visitsByWorker(workerId: number, viewerId: number, limit: number): VisitRecord[] {
    const rows = this.db
      .prepare(
        `${Store.VISIT_SELECT} WHERE v.worker_id = ? AND ${CARED_FOR('v.patient_id')}
         ORDER BY v.visit_date DESC, v.id DESC LIMIT ?`,
      )
      .all(workerId, viewerId, limit) as VisitRow[];
    return this.records(rows, viewerId);
  }

  visit(patientId: number, seq: number, viewerId: number): VisitRecord | undefined {
    const row = this.db.prepare(`${Store.VISIT_SELECT} WHERE v.id = ? AND v.patient_id = ?`).get(seq, patientId) as
      VisitRow | undefined;
    return row ? this.records([row], viewerId)[0] : undefined;
  }

  visitOwner(patientId: number, seq: number): number | undefined {
    const row = this.db.prepare('SELECT worker_id FROM visits WHERE id = ? AND patient_id = ?').get(seq, patientId) as
      { worker_id: number } | undefined;
    return row?.worker_id;
  }

  deleteVisit(seq: number): void {
    this.db.prepare('DELETE FROM visits WHERE id = ?').run(seq);
  }

  setMeasurements(seq: number, values: Partial<Record<Measurement, number | null>>): void {
    const keys = MEASUREMENTS.filter((k) => k in values);
    if (keys.length === 0) return;
    // Column names come from the fixed MEASUREMENTS list, never from the request.
    const sets = keys.map((k) => `${k} = ?`).join(', ');
    this.db.prepare(`UPDATE visits SET ${sets} WHERE id = ?`).run(...keys.map((k) => values[k] ?? null), seq);
  }

  setAdl(seq: number, score: number, text: string): void {
    this.db.prepare('UPDATE visits SET adl_score = ?, adl_text = ? WHERE id = ?').run(score, text, seq);
  }

  setQ2(seq: number, score: number): void {
    this.db.prepare('UPDATE visits SET q2_score = ? WHERE id = ?').run(score, seq);
  }

  addNeeds(seq: number, types: string[]): void {
    const next = this.db
      .prepare('SELECT COALESCE(MAX(pos), -1) + 1 AS pos FROM visit_needs WHERE visit_id = ?')
      .get(seq) as {
      pos: number;
    };
    const insert = this.db.prepare('INSERT INTO visit_needs (visit_id, pos, type) VALUES (?, ?, ?)');
    this.db.transaction(() => types.forEach((t, i) => insert.run(seq, next.pos + i, t)))();
  }

  /** The patient whose visit holds the photo, or undefined for no such photo. */
  photoPatient(name: string): number | undefined {
    return this.db
      .prepare('SELECT v.patient_id FROM visit_photos f JOIN visits v ON v.id = f.visit_id WHERE f.name = ?')
      .pluck()
      .get(name) as number | undefined;
  }

  recentNeeds(workerId: number): { type: string; patient_id: number; patient_name: string; visit_date: string }[] {
    return this.db
      .prepare(
        `SELECT n.type, p.id AS patient_id, p.name AS patient_name, v.visit_date
         FROM visit_needs n JOIN visits v ON v.id = n.visit_id JOIN patients p ON p.id = v.patient_id
         WHERE ${CARED_FOR('v.patient_id')}
         ORDER BY v.visit_date DESC, v.id DESC, n.pos LIMIT 100`,
      )
      .all(workerId) as { type: string; patient_id: number; patient_name: string; visit_date: string }[];
  }
}
