import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { OTHER_WORKER_PASSWORD } from '../src/seed';
import { buildServer, routeTable } from '../src/server';
import { settingsFromEnv } from '../src/settings';
import { type Account, harness, type Harness, type Reply, reset, type RequestOptions, webSignIn } from './helpers';

// Who asks. `carer` cares for the patient under test; `other` does not, though they wrote one of its
// visits; `none` sends no credential; `revoked` sends a session or token that was signed out.
const VIEWERS = ['carer', 'other', 'none', 'revoked'] as const;
type Viewer = (typeof VIEWERS)[number];

/** The status, and whether anything of the patient under test is in the reply. */
type Answer = [status: number, shows: boolean];
type Answers = Record<Viewer, Answer>;

/** How a route learns who asks: the web session cookie, `?token=`, or either the cookie or the `token` header. */
type Credential = 'session' | 'query token' | 'cookie or header token';

interface Fixture {
  patient: { id: number; name: string };
  /** A visit of the patient by the carer: with a photo and a need. */
  carerVisit: number;
  /** A visit of the patient by the other worker, written before they left its care. */
  otherVisit: number;
  carerPhoto: string;
  otherPhoto: string;
  other: Account;
  carerId: number;
}

interface PatientCase {
  credential: Credential;
  request: (f: Fixture) => RequestOptions;
  answers: Answers;
}

/** A route that answers nothing of any patient, and a request to check that by (none where it would change data). */
interface NoPatientData {
  none: string;
  probe?: (f: Fixture) => string;
}

const MARKER = 'access-matrix-marker';

/** A page behind the web session: without a live one it answers the sign-in form, with 200. */
const sessionPage = (other: Answer): Answers => ({
  carer: [200, true],
  other,
  none: [200, false],
  revoked: [200, false],
});
const tokenList: Answers = { carer: [200, true], other: [200, false], none: [401, false], revoked: [401, false] };
const picture: Answers = { carer: [200, true], other: [403, false], none: [401, false], revoked: [401, false] };

// Every route of the service, by Fastify's own method and path. A HEAD route is its GET's twin.
const MATRIX: Record<string, PatientCase | NoPatientData> = {
  'GET /vella/app': {
    credential: 'session',
    request: () => ({ url: 'vella/app' }),
    answers: sessionPage([200, false]),
  },
  'GET /vella/app/my/care': {
    credential: 'session',
    request: () => ({ url: 'vella/app/my/care' }),
    answers: sessionPage([200, false]),
  },
  'GET /vella/app/need': {
    credential: 'session',
    request: () => ({ url: 'vella/app/need' }),
    answers: sessionPage([200, false]),
  },
  'GET /vella/app/search': {
    credential: 'session',
    // The page repeats the query, so it asks by the surname alone and looks for the whole name.
    request: (f) => ({ url: `vella/app/search?q=${encodeURIComponent(f.patient.name.split(' ')[1] ?? '')}` }),
    answers: sessionPage([200, false]),
  },
  'GET /vella/app/:psnId': {
    credential: 'session',
    request: (f) => ({ url: `vella/app/${f.patient.id}` }),
    answers: sessionPage([403, false]),
  },
  'GET /vella/u/:uid': {
    // The other worker's own page: it lists what they wrote, but not the visit of a patient they left.
    credential: 'session',
    request: (f) => ({ url: `vella/u/${f.other.userId}?ref=app` }),
    answers: sessionPage([200, false]),
  },
  'GET /vella/visit/:psnId/:form/:seq': {
    credential: 'session',
    request: (f) => ({ url: `vella/visit/${f.patient.id}/vitalsign.form/${f.carerVisit}` }),
    answers: sessionPage([403, false]),
  },
  'POST /vella/visit/:psnId/:form/:seq': {
    credential: 'session',
    request: (f) => ({
      method: 'POST',
      url: `vella/visit/${f.patient.id}/vitalsign.form/${f.carerVisit}`,
      headers: { 'sec-fetch-site': 'same-origin' },
      payload: 'weight=61',
    }),
    answers: sessionPage([403, false]),
  },
  'GET /vella/api/visits': {
    credential: 'query token',
    request: () => ({ url: 'vella/api/visits' }),
    answers: tokenList,
  },
  'GET /vella/api/patients': {
    credential: 'query token',
    request: () => ({ url: 'vella/api/patients' }),
    answers: tokenList,
  },
  'GET /upload/vella/photo/:name': {
    credential: 'cookie or header token',
    request: (f) => ({ url: `upload/vella/photo/${f.carerPhoto}` }),
    answers: picture,
  },
  'GET /upload/vella/patient/:file': {
    credential: 'cookie or header token',
    request: (f) => ({ url: `upload/vella/patient/p${f.patient.id}.png` }),
    answers: picture,
  },

  'GET /vella/app/social': { none: 'the workers of the group', probe: () => 'vella/app/social' },
  'GET /vella/app/my': { none: "the viewer's own profile and visit count", probe: () => 'vella/app/my' },
  'GET /vella/visit/:psnId/delete/:seq': { none: '{"ok"} or an error; it removes a visit of the worker own' },
  'POST /api/signin': { none: "the signed-in worker's token and name" },
  'GET /api/signin': { none: 'the sign-in form or who signed in', probe: () => 'api/signin' },
  'OPTIONS /api/signin': { none: 'a preflight answer' },
  'POST /api/signout': { none: '{"ok"}' },
  'OPTIONS /api/signout': { none: 'a preflight answer' },
  'OPTIONS /vella/api/visits': { none: 'a preflight answer' },
  'OPTIONS /vella/api/patients': { none: 'a preflight answer' },
  'GET /signout': { none: 'the signed-out page' },
  'GET /static/vendor/:file': { none: 'jQuery and jquery-confirm', probe: () => 'static/vendor/jquery.min.js' },
  'GET /static/icon.png': { none: 'the page icon', probe: () => 'static/icon.png' },
  'GET /static/:file': { none: "the pages' script and style", probe: () => 'static/app.js' },
  'GET /file/avatar/:file': { none: "a worker's picture", probe: (f) => `file/avatar/u${f.carerId}.png` },
  'GET /file/tarnwick/small.avatar.jpg': { none: 'the default avatar', probe: () => 'file/tarnwick/small.avatar.jpg' },
  'GET /': { none: 'the landing page, when there is no web build', probe: () => '' },
  'GET /*': { none: "the app's web build", probe: () => 'about' },
  'POST /__test/reset': { none: "the scenario's account and a fresh token" },
  'POST /__test/fault': { none: 'the fault it noted' },
  'DELETE /__test/fault': { none: '{"ok"}' },
  'GET /vella/test/bridge': { none: 'the bridge test page', probe: () => 'vella/test/bridge?handler=closeWebView' },
};

const isPatientCase = (entry: PatientCase | NoPatientData): entry is PatientCase => 'answers' in entry;

function sql<T>(dbPath: string, fn: (db: Database.Database) => T): T {
  const db = new Database(dbPath);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** Both visits under test dated tomorrow, so that they head every list of newest visits. */
function addVisits(dbPath: string, carerId: number, otherId: number): Omit<Fixture, 'other' | 'carerId'> {
  return sql(dbPath, (db) => {
    const patient = db
      .prepare(
        `SELECT p.id, p.name FROM patients p JOIN care c ON c.patient_id = p.id
         WHERE c.worker_id = ? AND p.id NOT IN (SELECT patient_id FROM care WHERE worker_id = ?) ORDER BY p.id`,
      )
      .get(carerId, otherId) as { id: number; name: string };
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const visit = (workerId: number, photo: string) => {
      const id = Number(
        db
          .prepare('INSERT INTO visits (patient_id, worker_id, visit_date, create_date, text) VALUES (?, ?, ?, ?, ?)')
          .run(patient.id, workerId, tomorrow, `${tomorrow} 09:00`, `${MARKER} by ${workerId}`).lastInsertRowid,
      );
      db.prepare('INSERT INTO visit_photos (visit_id, pos, name) VALUES (?, 0, ?)').run(id, photo);
      db.prepare('INSERT INTO visit_needs (visit_id, pos, type) VALUES (?, 0, ?)').run(id, `${MARKER} need`);
      return id;
    };
    return {
      patient,
      carerVisit: visit(carerId, 'access-carer.png'),
      otherVisit: visit(otherId, 'access-other.png'),
      carerPhoto: 'access-carer.png',
      otherPhoto: 'access-other.png',
    };
  });
}

function shows(f: Fixture, reply: Reply): boolean {
  if ((reply.headers.get('content-type') ?? '').startsWith('image/')) return reply.statusCode === 200;
  return reply.body.includes(f.patient.name) || reply.body.includes(MARKER);
}

/** The routes of a server with a web build and test mode, and of one without a web build. */
async function everyRoute(): Promise<Set<string>> {
  const dir = mkdtempSync(join(tmpdir(), 'curanest-routes-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  const keys = new Set<string>();
  try {
    for (const webRoot of [dir, join(dir, 'none')]) {
      const app = buildServer({ ...settingsFromEnv({}), dbPath: ':memory:', testMode: true, webRoot });
      await app.ready();
      for (const r of routeTable(app)) keys.add(`${r.method} ${r.url}`);
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return keys;
}

describe('the access matrix', () => {
  let h: Harness;
  let f: Fixture;
  let routes: Set<string>;
  const live: Record<'carer' | 'other', { cookie: string; token: string }> = {
    carer: { cookie: '', token: '' },
    other: { cookie: '', token: '' },
  };
  const revoked = { cookie: '', token: '' };

  beforeAll(async () => {
    routes = await everyRoute();
    h = await harness();
    const other = await reset(h, 'demo');
    const carerId = sql(h.dbPath, (db) => db.prepare("SELECT id FROM workers WHERE username = 'wichai'").pluck().get());
    f = { ...addVisits(h.dbPath, carerId as number, other.userId), other, carerId: carerId as number };
    const tokenOf = async (username: string, password: string) =>
      (
        (await h.inject({ method: 'POST', url: 'api/signin', headers: { username, password } })).json() as {
          token: string;
        }
      ).token;
    live.carer = {
      cookie: await webSignIn(h, 'wichai', OTHER_WORKER_PASSWORD),
      token: await tokenOf('wichai', OTHER_WORKER_PASSWORD),
    };
    live.other = { cookie: await webSignIn(h, other.user, other.password), token: other.token };
    revoked.cookie = await webSignIn(h, 'wichai', OTHER_WORKER_PASSWORD);
    await h.inject({ url: 'signout', headers: { cookie: `cn_session=${revoked.cookie}` } });
    revoked.token = await tokenOf('wichai', OTHER_WORKER_PASSWORD);
    await h.inject({ method: 'POST', url: 'api/signout', headers: { token: revoked.token } });
  });
  afterAll(() => h.close());

  it('names every route the service registers, and no route it does not', () => {
    const named = (key: string) => key in MATRIX || (key.startsWith('HEAD ') && `GET ${key.slice(5)}` in MATRIX);
    expect([...routes].filter((key) => !named(key))).toEqual([]);
    expect(Object.keys(MATRIX).filter((key) => !routes.has(key))).toEqual([]);
  });

  const credentialsOf = (viewer: Viewer): { cookie: string; token: string } | undefined =>
    viewer === 'none' ? undefined : viewer === 'revoked' ? revoked : live[viewer];

  /** The request as `viewer` sends it, once per way the route accepts a credential. */
  function asViewer(entry: PatientCase, viewer: Viewer): RequestOptions[] {
    const base = entry.request(f);
    const creds = credentialsOf(viewer);
    if (!creds) return [base];
    const withHeaders = (headers: Record<string, string>) => ({ ...base, headers: { ...base.headers, ...headers } });
    switch (entry.credential) {
      case 'session':
        return [withHeaders({ cookie: `cn_session=${creds.cookie}` })];
      case 'query token':
        return [{ ...base, url: `${base.url}${base.url.includes('?') ? '&' : '?'}token=${creds.token}` }];
      case 'cookie or header token':
        return [withHeaders({ cookie: `cn_session=${creds.cookie}` }), withHeaders({ token: creds.token })];
    }
  }

  const cases = Object.entries(MATRIX).flatMap(([route, entry]) =>
    isPatientCase(entry) ? VIEWERS.map((viewer) => [route, viewer, entry] as const) : [],
  );

  it.each(cases)('%s asked by %s', async (_route, viewer, entry) => {
    for (const request of asViewer(entry, viewer)) {
      const reply = await h.inject(request);
      expect([request.url, reply.statusCode, shows(f, reply)]).toEqual([request.url, ...entry.answers[viewer]]);
      // A shared cache must not hand one worker's copy to another.
      if (reply.statusCode === 200 && entry.credential === 'cookie or header token')
        expect(reply.headers.get('cache-control')).toMatch(/^private\b/);
    }
  });

  const probes = Object.entries(MATRIX).flatMap(([route, entry]) =>
    !isPatientCase(entry) && entry.probe ? [[route, entry.probe] as const] : [],
  );

  it.each(probes)('%s answers nothing of a patient, even to a carer', async (_route, probe) => {
    const reply = await h.inject({
      url: probe(f),
      headers: { cookie: `cn_session=${live.carer.cookie}`, token: live.carer.token },
    });
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).not.toContain(f.patient.name);
    expect(reply.body).not.toContain(MARKER);
  });

  describe('a worker who wrote a visit but no longer cares for its patient', () => {
    const credentials = () => ({ cookie: `cn_session=${live.other.cookie}`, token: live.other.token });

    it.each<[string, (f: Fixture) => RequestOptions]>([
      ['its form page', (x) => ({ url: `vella/visit/${x.patient.id}/qt/${x.otherVisit}` })],
      [
        'a post of its form',
        (x) => ({
          method: 'POST',
          url: `vella/visit/${x.patient.id}/vitalsign.form/${x.otherVisit}`,
          headers: { 'sec-fetch-site': 'same-origin' },
          payload: 'weight=88',
        }),
      ],
      ['its photo', (x) => ({ url: `upload/vella/photo/${x.otherPhoto}` })],
    ])('is refused %s', async (_name, request) => {
      const r = request(f);
      const reply = await h.inject({ ...r, headers: { ...r.headers, ...credentials() } });
      expect(reply.statusCode).toBe(403);
      expect(reply.body).not.toContain(MARKER);
      const weight = sql(h.dbPath, (db) =>
        db.prepare('SELECT weight FROM visits WHERE id = ?').pluck().get(f.otherVisit),
      );
      expect(weight).toBeNull();
    });

    it('finds it in no list of theirs, while a carer of the patient finds it', async () => {
      const seqs = async (token: string) =>
        (
          (await h.inject({ url: `vella/api/visits?token=${token}` })).json() as { visits: { seq: number }[] }
        ).visits.map((v) => v.seq);
      expect(await seqs(live.other.token)).not.toContain(f.otherVisit);
      expect((await seqs(live.carer.token)).slice(0, 2).sort()).toEqual([f.carerVisit, f.otherVisit].sort());
    });
  });
});

describe("a worker's page", () => {
  let h: Harness;
  let demo: Account;
  beforeAll(async () => {
    h = await harness();
    demo = await reset(h, 'demo');
  });
  afterAll(() => h.close());

  it("lists, for every viewer and every worker, the newest visits of that worker to patients in the viewer's care only", async () => {
    const workers = sql(h.dbPath, (db) => db.prepare('SELECT id, username FROM workers ORDER BY id').all()) as {
      id: number;
      username: string;
    }[];
    let cutShort = 0;
    let listed = 0;
    for (const viewer of workers) {
      const cookie = await webSignIn(
        h,
        viewer.username,
        viewer.id === demo.userId ? demo.password : OTHER_WORKER_PASSWORD,
      );
      for (const author of workers) {
        const [expected, written] = sql(h.dbPath, (db) => [
          db
            .prepare(
              `SELECT id FROM visits WHERE worker_id = ? AND patient_id IN (SELECT patient_id FROM care WHERE worker_id = ?)
               ORDER BY visit_date DESC, id DESC LIMIT 10`,
            )
            .pluck()
            .all(author.id, viewer.id) as number[],
          db.prepare('SELECT COUNT(*) FROM visits WHERE worker_id = ?').pluck().get(author.id) as number,
        ]);
        const page = await h.inject({
          url: `vella/u/${author.id}?ref=app`,
          headers: { cookie: `cn_session=${cookie}` },
        });
        const shown = [...page.body.matchAll(/class="visit" data-seq="(\d+)"/g)].map((m) => Number(m[1]));
        expect([viewer.id, author.id, shown]).toEqual([viewer.id, author.id, expected]);
        if (expected.length < Math.min(written, 10)) cutShort++;
        listed += expected.length;
      }
    }
    // Not a vacuous pass: some pages left visits out, and some listed visits.
    expect(cutShort).toBeGreaterThan(0);
    expect(listed).toBeGreaterThan(0);
  });
});
