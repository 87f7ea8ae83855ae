import type { FastifyInstance } from 'fastify';

import { dummyPasswordHash, verifyPassword } from '../auth';
import { clearedCookieHeader, readCookie, sessionCookieHeader } from '../cookies';
import type { Store, Worker } from '../db';
import { relRoot } from '../layout';
import * as pages from '../pages';
import { HTML, headerText, queryText, safeNext, SESSION_COOKIE, type ServiceContext } from './context';

/** Node reads header bytes as Latin-1; a client that sent raw UTF-8 gets its text back. */
function fromLatin1Header(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value)) return value;
  const utf8 = Buffer.from(value, 'latin1').toString('utf8');
  return utf8.includes('\ufffd') ? value : utf8;
}

async function checkCredentials(store: Store, username: string, password: string): Promise<Worker | undefined> {
  const worker = username ? store.workerByUsername(username) : undefined;
  if (!worker) {
    await verifyPassword(password, await dummyPasswordHash());
    return undefined;
  }
  return (await verifyPassword(password, worker.password_hash)) ? worker : undefined;
}

/** Token sign-in by header, web sign-in by page, and the web sign-out. */
export async function authRoutes(app: FastifyInstance, { store }: ServiceContext): Promise<void> {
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
    const worker = await checkCredentials(store, username, password);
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
    const worker = await checkCredentials(store, user, pw);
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
}
