import type { FastifyInstance, FastifyReply } from 'fastify';

import { readCookie } from '../cookies';
import { MEASUREMENTS, type Measurement, type Store, type VisitRecord, type Worker } from '../db';
import { formToken, isOwnFormPost } from '../guards';
import { relRoot } from '../layout';
import * as pages from '../pages';
import { adlText, NEED_TYPES } from '../seed';
import { notFoundPage, type PageRequest, queryText, SESSION_COOKIE, type ServiceContext, sessionPage } from './context';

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

/** A form's fields as text: an object of strings or lists of strings, or nothing (a JSON body can hold any value). */
function formFields(body: unknown): FormBody | undefined {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return undefined;
  for (const v of Object.values(body)) {
    if (typeof v === 'string') continue;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) continue;
    return undefined;
  }
  return body as FormBody;
}

/** Plain decimal notation only: Number() would also take "0x50", "6e1" or "0b1". */
const DECIMAL = /^\d{1,6}(\.\d{1,3})?$/;
const FORMS = ['qt', 'barthel.form', 'vitalsign.form', 'need.form'] as const;
type FormName = (typeof FORMS)[number];

const FORM_PAGES: Record<FormName, (v: VisitRecord, error?: string, formToken?: string) => (rel: string) => string> = {
  qt: pages.qtForm,
  'barthel.form': pages.barthelForm,
  'vitalsign.form': pages.vitalsForm,
  'need.form': pages.needForm,
};

/** Applies one form's fields; returns an error text for the user, or the saved page's wording. */
function saveForm(store: Store, form: FormName, seq: number, body: FormBody): { error: string } | { saved: string } {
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
        const n = DECIMAL.test(text) ? Number(text) : NaN;
        if (!Number.isFinite(n) || n < lo || n > hi || (integer && !Number.isInteger(n)))
          return { error: `ค่า ${key} ไม่ถูกต้อง` };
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
      store.setQ2(
        seq,
        answers.reduce<number>((s, a) => s + (a ?? 0), 0),
      );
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

function notInCare(req: PageRequest, reply: FastifyReply): string {
  reply.code(403);
  return pages.messagePage(relRoot(req.url), 'ไม่มีสิทธิ์', 'ดูได้เฉพาะผู้ป่วยในความดูแลของตนเอง', 'forbidden');
}

/** The pages behind the web session: tabs, search, patient and worker pages, visit forms. */
export async function pageRoutes(app: FastifyInstance, { store }: ServiceContext): Promise<void> {
  const page = (handler: Parameters<typeof sessionPage>[1]) => sessionPage(store, handler);

  app.get(
    '/vella/app',
    page((w) =>
      pages.homePage({
        worker: w,
        patients: store.patientsOf(w.id),
        feed: store.feedTop(w.id, pages.HOME_FEED_LENGTH),
      }),
    ),
  );
  app.get(
    '/vella/app/my/care',
    page((w) => pages.myCarePage(store.patientsOf(w.id))),
  );
  app.get(
    '/vella/app/need',
    page((w) => pages.needPage(store.recentNeeds(w.id))),
  );
  app.get(
    '/vella/app/social',
    page((w) => pages.socialPage(w, store.workers())),
  );
  app.get(
    '/vella/app/my',
    page((w) => pages.profilePage(w, store.visitCountByWorker(w.id))),
  );
  app.get(
    '/vella/app/search',
    page((w, req) => {
      const q = queryText(req.query.q).trim().slice(0, 100);
      return pages.searchPage(q, q ? store.searchPatients(w.id, q) : store.patientsOf(w.id));
    }),
  );
  app.get(
    '/vella/app/:psnId',
    page((w, req, reply) => {
      const id = req.params.psnId ?? '';
      const p = /^\d+$/.test(id) ? store.patient(Number(id)) : undefined;
      if (!p) return notFoundPage(req, reply);
      if (!store.caresFor(w.id, p.id)) return notInCare(req, reply);
      const count = store.visitCountOfPatient(p.id);
      const asked = queryText(req.query.page);
      const last = Math.max(1, Math.ceil(count / pages.PATIENT_VISITS_SHOWN));
      const number = /^\d{1,6}$/.test(asked) ? Math.min(Math.max(Number(asked), 1), last) : 1;
      const visits = store.visitsOfPatient(
        p.id,
        w.id,
        pages.PATIENT_VISITS_SHOWN,
        (number - 1) * pages.PATIENT_VISITS_SHOWN,
      );
      return pages.patientPage(p, { visits, count, number }, store.caregiversOf(p.id), true);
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

  function formVisit(w: Worker, req: PageRequest, reply: FastifyReply): VisitRecord | string {
    const { psnId = '', seq = '', form = '' } = req.params;
    const v =
      FORMS.includes(form as FormName) && /^\d+$/.test(psnId) && /^\d+$/.test(seq)
        ? store.visit(Number(psnId), Number(seq), w.id)
        : undefined;
    if (!v) return notFoundPage(req, reply);
    // Having written the visit is not enough: its patient must still be in the worker's care.
    if (!store.caresFor(w.id, Number(psnId))) return notInCare(req, reply);
    if (!v.isEditable) {
      reply.code(403);
      return pages.messagePage(relRoot(req.url), 'ไม่มีสิทธิ์', 'แก้ไขได้เฉพาะบันทึกของตนเอง', 'forbidden');
    }
    return v;
  }

  const sessionToken = (req: PageRequest) => readCookie(req.headers.cookie, SESSION_COOKIE) ?? '';

  app.get(
    '/vella/visit/:psnId/:form/:seq',
    page((w, req, reply) => {
      const v = formVisit(w, req, reply);
      return typeof v === 'string'
        ? v
        : FORM_PAGES[req.params.form as FormName](v, undefined, formToken(sessionToken(req)));
    }),
  );

  app.post(
    '/vella/visit/:psnId/:form/:seq',
    page((w, req, reply) => {
      const body = formFields(req.body);
      const token = sessionToken(req);
      if (!isOwnFormPost(req, token, body?._form)) {
        reply.code(403);
        return pages.messagePage(relRoot(req.url), 'ไม่มีสิทธิ์', 'ส่งแบบฟอร์มได้จากหน้าของระบบเท่านั้น', 'forbidden');
      }
      const v = formVisit(w, req, reply);
      if (typeof v === 'string') return v;
      const form = req.params.form as FormName;
      const result = body ? saveForm(store, form, Number(req.params.seq), body) : { error: 'ข้อมูลในแบบฟอร์มไม่ถูกต้อง' };
      if ('error' in result) {
        reply.code(400);
        return FORM_PAGES[form](v, result.error, formToken(token));
      }
      const saved = store.visit(Number(req.params.psnId), Number(req.params.seq), w.id) ?? v;
      return pages.savedPage(relRoot(req.url), saved, result.saved);
    }),
  );
}
