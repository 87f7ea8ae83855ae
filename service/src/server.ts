import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { dummyPasswordHash, verifyPassword } from './auth';
import { clearedCookieHeader, readCookie, sessionCookieHeader } from './cookies';
import { MEASUREMENTS, type Measurement, openDb, Store, type VisitRecord, type Worker } from './db';
import { FAULT_KINDS, type FaultKind, FaultTable, installFaults, requestPath } from './faults';
import { relRoot } from './layout';
import * as pages from './pages';
import { avatarPng, cached, scenePng } from './pictures';
import { adlText, NEED_TYPES, type Scenario, SCENARIOS, seedScenario } from './seed';
import type { Settings } from './settings';

const SESSION_COOKIE = 'cn_session';
const HTML = 'text/html; charset=utf-8';
const SERVICE_PREFIXES = ['api/', 'vella/', 'upload/', 'file/', 'static/', '__test/'];
const SERVICE_EXACT = ['api', 'signout', 'vella'];

function isServicePath(path: string): boolean {
  return SERVICE_EXACT.includes(path) || SERVICE_PREFIXES.some((p) => path.startsWith(p));
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** Node reads header bytes as Latin-1; a client that sent raw UTF-8 gets its text back. */
function fromLatin1Header(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value)) return value;
  const utf8 = Buffer.from(value, 'latin1').toString('utf8');
  return utf8.includes('\ufffd') ? value : utf8;
}

function queryText(value: unknown): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

function pathAndQuery(req: FastifyRequest): string {
  return req.url.replace(/^\/+/, '');
}

/** Only service pages are valid continuations after the web sign-in. */
function safeNext(next: string): string {
  return /^vella\/[A-Za-z0-9_.\-/?=&%]*$/.test(next) && !next.includes('..') && !next.includes('//') ? next : '';
}

const VENDOR: Record<string, [string, string]> = {
  'jquery.min.js': ['jquery/dist/jquery.min.js', 'text/javascript; charset=utf-8'],
  'jquery-confirm.min.js': ['jquery-confirm/dist/jquery-confirm.min.js', 'text/javascript; charset=utf-8'],
  'jquery-confirm.min.css': ['jquery-confirm/dist/jquery-confirm.min.css', 'text/css; charset=utf-8'],
};

const OWN_STATIC: Record<string, string> = {
  'app.js': 'text/javascript; charset=utf-8',
  'app.css': 'text/css; charset=utf-8',
};

const VITAL_LIMITS: Record<Measurement, [number, number, boolean]> = {
  weight: [1, 300, false],
  height: [30, 250, false],
  temperature: [30, 45, false],
  pulse: [20, 250, true],
  respiratoryrate: [4, 80, true],
  sbp: [50, 300, true],
  dbp: [20, 200, true],
  fbs: [20, 800, true],
};

type FormBody = Record<string, string | string[] | undefined>;
const FORMS = ['qt', 'barthel.form', 'vitalsign.form', 'need.form'] as const;
type FormName = (typeof FORMS)[number];

export function buildServer(settings: Settings): FastifyInstance {
  const app = Fastify({
    logger: settings.log
      ? { serializers: { req: (req) => ({ method: req.method, url: requestPath(req.url) }) } }
      : false,
    bodyLimit: 64 * 1024,
  });
  const db = openDb(settings.dbPath);
  const store = new Store(db);
  const faults = new FaultTable();

  app.addHook('onReady', async () => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM workers').get() as { n: number };
    if (n === 0) await seedScenario(db, 'demo', settings);
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.register(fastifyFormbody);
  // Clients that label a bodiless sign-in POST as JSON still get an answer, not a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
  if (settings.testMode) installFaults(app, faults);

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const path = requestPath(req.url);
    // The app's web build fetches these from another origin during development; they carry no cookies.
    if (path === 'api/signin' || path.startsWith('vella/api/') || /^vella\/visit\/[^/]+\/delete\//.test(path)) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-headers', 'username, password, credentials-encoding');
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    }
    return payload;
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const path = requestPath(req.url);
    if (path.startsWith('vella/api/') || path.startsWith('api/') || path.startsWith('__test/') || path.includes('/delete/'))
      return reply.code(status).send({ error: status === 500 ? 'internal error' : 'bad request' });
    return reply
      .code(status)
      .type(HTML)
      .send(pages.messagePage(relRoot(req.url), 'ผิดพลาด', status === 500 ? 'ระบบขัดข้อง กรุณาลองใหม่' : 'คำขอไม่ถูกต้อง', 'error-page'));
  });

  const webRoot = resolve(settings.webRoot);
  const hasWebBuild = existsSync(resolve(webRoot, 'index.html'));
  if (hasWebBuild) app.register(fastifyStatic, { root: webRoot, prefix: '/', index: 'index.html', wildcard: true });

  app.setNotFoundHandler((req, reply) => {
    const path = requestPath(req.url);
    if (req.method === 'GET' && hasWebBuild && !isServicePath(path)) return reply.type(HTML).sendFile('index.html');
    if (path.startsWith('vella/api/') || path.startsWith('api/') || path.startsWith('__test/') || path.includes('/delete/'))
      return reply.code(404).send({ error: 'not found' });
    return reply.code(404).type(HTML).send(pages.messagePage(relRoot(req.url), 'ไม่พบหน้า', 'ไม่พบหน้าที่ต้องการ', 'not-found'));
  });

  if (!hasWebBuild) app.get('/', (req, reply) => reply.type(HTML).send(pages.landing('./')));

  // ---- static assets of the pages

  const png = (reply: FastifyReply, bytes: Buffer) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(bytes);

  app.get<{ Params: { file: string } }>('/static/vendor/:file', (req, reply) => {
    const entry = VENDOR[req.params.file];
    if (!entry) return reply.callNotFound();
    return reply.type(entry[1]).header('cache-control', 'public, max-age=86400').send(readFileSync(require.resolve(entry[0])));
  });
  app.get('/static/icon.png', (req, reply) => png(reply, cached('icon', () => avatarPng('curanest', 32))));
  app.get<{ Params: { file: string } }>('/static/:file', (req, reply) => {
    const type = OWN_STATIC[req.params.file];
    if (!type) return reply.callNotFound();
    return reply.type(type).header('cache-control', 'no-cache').send(readFileSync(resolve(__dirname, '../static', req.params.file)));
  });

  // ---- pictures

  app.get<{ Params: { name: string } }>('/upload/vella/photo/:name', (req, reply) => {
    const { name } = req.params;
    if (!store.photoExists(name)) return reply.callNotFound();
    return png(reply, cached(`photo:${name}`, () => scenePng(name)));
  });
  app.get<{ Params: { file: string } }>('/upload/vella/patient/:file', (req, reply) => {
    const id = /^p(\d+)\.png$/.exec(req.params.file)?.[1];
    if (!id || !store.patient(Number(id))) return reply.callNotFound();
    return png(reply, cached(`patient:${id}`, () => avatarPng(`patient:${id}`)));
  });
  app.get<{ Params: { file: string } }>('/file/avatar/:file', (req, reply) => {
    const id = /^u(\d+)\.png$/.exec(req.params.file)?.[1];
    if (!id || !store.worker(Number(id))) return reply.callNotFound();
    return png(reply, cached(`worker:${id}`, () => avatarPng(`worker:${id}`)));
  });
  // The app asks for a .jpg; the bytes are PNG and the content type says so.
  app.get('/file/tarnwick/small.avatar.jpg', (req, reply) => png(reply, cached('default-avatar', () => avatarPng('default', 64))));

  // ---- sign-in and sign-out

  async function checkCredentials(username: string, password: string): Promise<Worker | undefined> {
    const worker = username ? store.workerByUsername(username) : undefined;
    if (!worker) {
      await verifyPassword(password, await dummyPasswordHash());
      return undefined;
    }
    return (await verifyPassword(password, worker.password_hash)) ? worker : undefined;
  }

  app.options('/api/signin', (req, reply) => reply.code(204).send());

  app.post('/api/signin', async (req, reply) => {
    let username = headerText(req.headers['username']);
    let password = headerText(req.headers['password']);
    if (headerText(req.headers['credentials-encoding']).toLowerCase() === 'percent') {
      try {
        username = decodeURIComponent(username);
        password = decodeURIComponent(password);
      } catch {
        return reply.send({ token: null });
      }
    } else {
      username = fromLatin1Header(username);
      password = fromLatin1Header(password);
    }
    const worker = await checkCredentials(username, password);
    if (!worker) return reply.send({ token: null });
    return reply.send({ token: store.issueApiToken(worker.id), userId: worker.id, name: worker.name, username: worker.username });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/signin', async (req, reply) => {
    const rel = relRoot(req.url);
    const user = queryText(req.query.user);
    const pw = queryText(req.query.pw);
    const next = safeNext(queryText(req.query.next));
    reply.type(HTML).header('cache-control', 'no-store');
    if (!user && !pw) return reply.send(pages.signInPrompt(rel, next));
    const worker = await checkCredentials(user, pw);
    if (!worker) return reply.send(pages.signInPrompt(rel, next, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง'));
    const old = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (old) store.closeSession(old);
    reply.header('set-cookie', sessionCookieHeader(SESSION_COOKIE, store.openSession(worker.id)));
    return reply.send(pages.signedIn(rel, worker, next));
  });

  app.get('/signout', (req, reply) => {
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (token) store.closeSession(token);
    reply.header('set-cookie', clearedCookieHeader(SESSION_COOKIE));
    return reply.type(HTML).header('cache-control', 'no-store').send(pages.signedOut(relRoot(req.url)));
  });

  // ---- pages that need the web session

  type PageRequest = FastifyRequest<{ Params: Record<string, string>; Querystring: Record<string, unknown>; Body: unknown }>;

  function page(handler: (worker: Worker, req: PageRequest, reply: FastifyReply) => ((rel: string) => string) | string | undefined) {
    return (req: PageRequest, reply: FastifyReply) => {
      const rel = relRoot(req.url);
      reply.type(HTML).header('cache-control', 'no-store');
      const worker = store.workerForSession(readCookie(req.headers.cookie, SESSION_COOKIE));
      if (!worker) return reply.send(pages.signInPrompt(rel, safeNext(pathAndQuery(req))));
      const out = handler(worker, req, reply);
      if (out === undefined) return reply;
      return reply.send(typeof out === 'string' ? out : out(rel));
    };
  }

  const notFoundPage = (req: FastifyRequest, reply: FastifyReply) => {
    reply.code(404);
    return pages.messagePage(relRoot(req.url), 'ไม่พบข้อมูล', 'ไม่พบข้อมูลที่ต้องการ', 'not-found');
  };

  app.get('/vella/app', page((w) => pages.homePage({ worker: w, patients: store.patientsOf(w.id), feed: store.feed(w.id) })));
  app.get('/vella/app/my/care', page((w) => pages.myCarePage(store.patientsOf(w.id))));
  app.get('/vella/app/need', page((w) => pages.needPage(store.recentNeeds(w.id))));
  app.get('/vella/app/social', page((w) => pages.socialPage(w, store.workers())));
  app.get('/vella/app/my', page((w) => pages.profilePage(w, store.visitsByWorker(w.id, w.id, 100000).length)));
  app.get(
    '/vella/app/search',
    page((w, req) => {
      const q = queryText(req.query.q).trim().slice(0, 100);
      return pages.searchPage(q, q ? store.searchPatients(q) : store.patientsOf(w.id));
    }),
  );
  app.get(
    '/vella/app/:psnId',
    page((w, req, reply) => {
      const id = req.params.psnId ?? '';
      const p = /^\d+$/.test(id) ? store.patient(Number(id)) : undefined;
      if (!p) return notFoundPage(req, reply);
      return pages.patientPage(p, store.visitsOfPatient(p.id, w.id), store.caregiversOf(p.id), store.caresFor(w.id, p.id));
    }),
  );
  app.get(
    '/vella/u/:uid',
    page((w, req, reply) => {
      const id = req.params.uid ?? '';
      const u = /^\d+$/.test(id) ? store.worker(Number(id)) : undefined;
      if (!u) return notFoundPage(req, reply);
      return pages.userPage(u, store.visitsByWorker(u.id, w.id, 10));
    }),
  );

  // ---- visit forms

  function formVisit(w: Worker, req: PageRequest, reply: FastifyReply): VisitRecord | string {
    const { psnId = '', seq = '', form = '' } = req.params;
    const v =
      FORMS.includes(form as FormName) && /^\d+$/.test(psnId) && /^\d+$/.test(seq) ? store.visit(Number(psnId), Number(seq), w.id) : undefined;
    if (!v) return notFoundPage(req, reply);
    if (!v.isEditable) {
      reply.code(403);
      return pages.messagePage(relRoot(req.url), 'ไม่มีสิทธิ์', 'แก้ไขได้เฉพาะบันทึกของตนเอง', 'forbidden');
    }
    return v;
  }

  const FORM_PAGES: Record<FormName, (v: VisitRecord, error?: string) => (rel: string) => string> = {
    qt: pages.qtForm,
    'barthel.form': pages.barthelForm,
    'vitalsign.form': pages.vitalsForm,
    'need.form': pages.needForm,
  };

  app.get(
    '/vella/visit/:psnId/:form/:seq',
    page((w, req, reply) => {
      const v = formVisit(w, req, reply);
      return typeof v === 'string' ? v : FORM_PAGES[req.params.form as FormName](v);
    }),
  );

  /** Applies one form's fields; returns an error text for the user, or the saved page's wording. */
  function saveForm(form: FormName, seq: number, body: FormBody): { error: string } | { saved: string } {
    const one = (k: string) => {
      const v = body[k];
      return (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
    };
    const choice = (k: string, max: number) => {
      const t = one(k);
      const n = /^\d+$/.test(t) ? Number(t) : NaN;
      return n >= 0 && n <= max ? n : undefined;
    };
    switch (form) {
      case 'vitalsign.form': {
        const values: Partial<Record<Measurement, number | null>> = {};
        for (const key of MEASUREMENTS) {
          const text = one(key);
          if (text === '') {
            values[key] = null;
            continue;
          }
          const [lo, hi, integer] = VITAL_LIMITS[key];
          const n = Number(text);
          if (!Number.isFinite(n) || n < lo || n > hi || (integer && !Number.isInteger(n))) return { error: `ค่า ${key} ไม่ถูกต้อง` };
          values[key] = n;
        }
        store.setMeasurements(seq, values);
        return { saved: 'สัญญาณชีพ' };
      }
      case 'barthel.form': {
        let score = 0;
        for (const [key, , choices] of pages.BARTHEL) {
          const n = choice(key, choices.length - 1);
          if (n === undefined) return { error: 'กรุณาตอบให้ครบทุกข้อ' };
          score += n;
        }
        store.setAdl(seq, score, adlText(score));
        return { saved: 'ดัชนีบาร์เธล' };
      }
      case 'qt': {
        const answers = pages.Q2.map((_, i) => choice(`q${i + 1}`, 1));
        if (answers.some((a) => a === undefined)) return { error: 'กรุณาตอบให้ครบทุกข้อ' };
        store.setQ2(seq, answers.reduce<number>((s, a) => s + (a ?? 0), 0));
        return { saved: 'แบบคัดกรอง 2Q' };
      }
      case 'need.form': {
        const raw = body.need;
        const picked = (Array.isArray(raw) ? raw : raw ? [raw] : []).filter((t) => NEED_TYPES.includes(t));
        const other = one('other').slice(0, 100);
        const types = [...new Set(other ? [...picked, other] : picked)];
        if (types.length === 0) return { error: 'กรุณาเลือกความต้องการอย่างน้อยหนึ่งอย่าง' };
        store.addNeeds(seq, types);
        return { saved: 'ความต้องการ' };
      }
    }
  }

  app.post(
    '/vella/visit/:psnId/:form/:seq',
    page((w, req, reply) => {
      const v = formVisit(w, req, reply);
      if (typeof v === 'string') return v;
      const form = req.params.form as FormName;
      const body = (req.body ?? {}) as FormBody;
      const result = saveForm(form, Number(req.params.seq), typeof body === 'object' ? body : {});
      if ('error' in result) {
        reply.code(400);
        return FORM_PAGES[form](v, result.error);
      }
      const saved = store.visit(Number(req.params.psnId), Number(req.params.seq), w.id) ?? v;
      return pages.savedPage(relRoot(req.url), saved, result.saved);
    }),
  );

  // ---- token API

  function apiWorker(req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply: FastifyReply): Worker | undefined {
    const worker = store.workerForApiToken(queryText(req.query.token));
    if (!worker) reply.code(401).send({ error: 'unauthorized' });
    return worker;
  }

  app.get<{ Querystring: Record<string, unknown> }>('/vella/api/visits', (req, reply) => {
    const w = apiWorker(req, reply);
    if (!w) return reply;
    return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(store.feedJson(w.id));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/vella/api/patients', (req, reply) => {
    const w = apiWorker(req, reply);
    if (!w) return reply;
    const patients = store.patientsOf(w.id).map((p) => ({
      psnId: p.id,
      patientName: p.name,
      photo: `upload/vella/patient/p${p.id}.png`,
      visitTimes: p.visit_times,
    }));
    return reply.header('cache-control', 'no-store').send({ patients });
  });

  app.get<{ Params: { psnId: string; seq: string }; Querystring: Record<string, unknown> }>('/vella/visit/:psnId/delete/:seq', (req, reply) => {
    const w = apiWorker(req, reply);
    if (!w) return reply;
    if (queryText(req.query.confirm) !== 'yes') return reply.code(400).send({ error: 'confirmation required' });
    const { psnId, seq } = req.params;
    const owner = /^\d+$/.test(psnId) && /^\d+$/.test(seq) ? store.visitOwner(Number(psnId), Number(seq)) : undefined;
    if (owner === undefined) return reply.code(404).send({ error: 'visit not found' });
    if (owner !== w.id) return reply.code(403).send({ error: 'not your visit' });
    store.deleteVisit(Number(seq));
    return reply.send({ ok: true });
  });

  // ---- test-only endpoints

  if (settings.testMode) {
    app.post<{ Body: { scenario?: unknown; visits?: unknown } }>('/__test/reset', async (req, reply) => {
      const scenario = (req.body?.scenario ?? 'demo') as Scenario;
      if (!SCENARIOS.includes(scenario)) return reply.code(400).send({ error: `unknown scenario; one of ${SCENARIOS.join(', ')}` });
      const visits = typeof req.body?.visits === 'number' ? req.body.visits : undefined;
      faults.clear();
      const account = await seedScenario(db, scenario, { ...settings, visits });
      return reply.send({ scenario, ...account, token: store.issueApiToken(account.userId) });
    });

    app.post<{ Body: Record<string, unknown> }>('/__test/fault', (req, reply) => {
      const b = req.body ?? {};
      const kind = b.kind as FaultKind;
      if (typeof b.path !== 'string' || !FAULT_KINDS.includes(kind)) return reply.code(400).send({ error: 'path and kind required' });
      const fault = {
        path: b.path,
        kind,
        count: typeof b.count === 'number' ? b.count : 1,
        status: typeof b.status === 'number' ? b.status : 500,
        delayMs: typeof b.delayMs === 'number' ? b.delayMs : 2000,
      };
      faults.add(fault);
      return reply.send({ ok: true, fault: { ...fault, path: requestPath(fault.path) } });
    });

    app.delete('/__test/fault', (req, reply) => {
      faults.clear();
      return reply.send({ ok: true });
    });

    app.get<{ Querystring: Record<string, unknown> }>('/vella/test/bridge', (req, reply) => {
      let args: unknown = [];
      let options: unknown;
      try {
        args = JSON.parse(queryText(req.query.args) || '[]');
        const o = queryText(req.query.options);
        options = o === 'none' ? 'none' : o ? JSON.parse(o) : undefined;
      } catch {
        return reply.code(400).send({ error: 'args and options must be JSON' });
      }
      const boxes = Math.min(Math.max(Number(queryText(req.query.boxes)) || 0, 0), 5);
      return reply
        .type(HTML)
        .send(
          pages.bridgeTestPage(
            relRoot(req.url),
            queryText(req.query.handler),
            Array.isArray(args) ? args : [args],
            options,
            queryText(req.query.auto) === '1',
            boxes,
            queryText(req.query.confirm) === '1',
          ),
        );
    });
  }

  return app;
}
