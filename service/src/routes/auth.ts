import type { FastifyInstance, FastifyReply } from 'fastify';

import { dummyPasswordHash, verifyPassword } from '../auth';
import { clearedCookieHeader, readCookie, sessionCookieHeader } from '../cookies';
import type { Store, Worker } from '../db';
import type { SignInThrottle } from '../throttle';
import { mayOpenSession } from '../guards';
import { relRoot } from '../layout';
import * as pages from '../pages';
import { HTML, headerText, queryText, safeNext, SESSION_COOKIE, type ServiceContext } from './context';

/** Node reads header bytes as Latin-1; a client that sent raw UTF-8 gets its text back. */
function fromLatin1Header(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value)) return value;
  const utf8 = Buffer.from(value, 'latin1').toString('utf8');
  return utf8.includes('\ufffd') ? value : utf8;
}

const WAIT = 'ลองเข้าสู่ระบบผิดหลายครั้ง กรุณารอสักครู่แล้วลองใหม่';

type Checked = { worker: Worker | undefined } | { retryAfterMs: number };

/** The password check behind both sign-ins; while a name or an address is locked out not even a right password passes. */
async function checkCredentials(
  store: Store,
  throttle: SignInThrottle,
  address: string,
  username: string,
  password: string,
): Promise<Checked> {
  const attempt = throttle.attempt(username, address);
  if ('retryAfterMs' in attempt) return attempt;
  let worker: Worker | undefined;
  try {
    worker = username ? store.workerByUsername(username) : undefined;
    if (!worker) await verifyPassword(password, await dummyPasswordHash());
    else if (!(await verifyPassword(password, worker.password_hash))) worker = undefined;
  } finally {
    attempt.finish(worker !== undefined);
  }
  return { worker };
}

function tooMany(reply: FastifyReply, retryAfterMs: number): FastifyReply {
  return reply.code(429).header('retry-after', String(Math.ceil(retryAfterMs / 1000)));
}

/** Token sign-in by header, web sign-in by page, and the web sign-out. */
export async function authRoutes(app: FastifyInstance, { store, throttle }: ServiceContext): Promise<void> {
  app.options('/api/signin', (req, reply) => reply.code(204).send());
  app.options('/api/signout', (req, reply) => reply.code(204).send());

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
    const checked = await checkCredentials(store, throttle, req.ip, username, password);
    if ('retryAfterMs' in checked)
      return tooMany(reply, checked.retryAfterMs).send({ token: null, error: 'too many failed sign-ins' });
    const { worker } = checked;
    if (!worker) return reply.send({ token: null });
    return reply.send({
      token: store.issueApiToken(worker.id),
      userId: worker.id,
      name: worker.name,
      username: worker.username,
    });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/signin', async (req, reply) => {
    const rel = relRoot(req.url);
    const user = queryText(req.query.user);
    const pw = queryText(req.query.pw);
    const next = safeNext(queryText(req.query.next));
    reply.type(HTML).header('cache-control', 'no-store');
    if (!user && !pw) return reply.send(pages.signInPrompt(rel, next));
    // Another site sending the browser here must not switch whose session this browser holds.
    if (!mayOpenSession(req)) return reply.code(403).send(pages.signInPrompt(rel, next, 'กรุณาเข้าสู่ระบบจากหน้านี้'));
    const checked = await checkCredentials(store, throttle, req.ip, user, pw);
    if ('retryAfterMs' in checked)
      return tooMany(reply, checked.retryAfterMs).send(pages.signInPrompt(rel, next, WAIT));
    const { worker } = checked;
    if (!worker) return reply.send(pages.signInPrompt(rel, next, 'ชื่อผู้ใช้หรือรหัสผ่านไม่ถูกต้อง'));
    const old = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (old) store.closeSession(old);
    reply.header('set-cookie', sessionCookieHeader(SESSION_COOKIE, store.openSession(worker.id)));
    return reply.send(pages.signedIn(rel, worker, next));
  });

  // The token travels in a header, never in the URL, so no log or history holds it.
  app.post('/api/signout', (req, reply) => {
    const token = headerText(req.headers['token']);
    if (!token) return reply.code(400).send({ error: 'token header required' });
    store.revokeApiToken(token);
    return reply.header('cache-control', 'no-store').send({ ok: true });
  });

  app.get('/signout', (req, reply) => {
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (token) store.closeSession(token);
    reply.header('set-cookie', clearedCookieHeader(SESSION_COOKIE));
    return reply
      .type(HTML)
      .header('cache-control', 'no-store')
      .send(pages.signedOut(relRoot(req.url)));
  });
}
