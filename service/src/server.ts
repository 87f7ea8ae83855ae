import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { openDb, Store } from './db';
import { FaultTable, installFaults, requestPath } from './faults';
import { securityHeaders } from './guards';
import { relRoot } from './layout';
import * as pages from './pages';
import { apiRoutes } from './routes/api';
import { authRoutes } from './routes/auth';
import { HTML, type ServiceContext } from './routes/context';
import { fileRoutes } from './routes/files';
import { pageRoutes } from './routes/pages';
import { testModeRoutes } from './routes/test_mode';
import { seedScenario } from './seed';
import type { Settings } from './settings';
import { SignInThrottle } from './throttle';

const SERVICE_PREFIXES = ['api/', 'vella/', 'upload/', 'file/', 'static/', '__test/'];
const SERVICE_EXACT = ['api', 'signout', 'vella'];

/** Paths of the service itself; everything else is the web build's (the dev proxy splits requests by it too). */
export function isServicePath(path: string): boolean {
  return SERVICE_EXACT.includes(path) || SERVICE_PREFIXES.some((p) => path.startsWith(p));
}

/** Paths whose callers read JSON, errors included. */
function answersJson(path: string): boolean {
  return (
    path.startsWith('vella/api/') || path.startsWith('api/') || path.startsWith('__test/') || path.includes('/delete/')
  );
}

export interface RouteEntry {
  method: string;
  url: string;
}

const routeTables = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Every route the server registered (filled as plugins load, so complete after `ready`). */
export function routeTable(app: FastifyInstance): readonly RouteEntry[] {
  return routeTables.get(app) ?? [];
}

// Named by their content: a new build gives them new names, so a copy never goes stale.
const CONTENT_NAMED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** The web build's cache rule for a file (path relative to its root): hashed files for a year, the rest revalidated. */
export function webBuildCaching(path: string): string {
  const p = path.split(sep).join('/');
  return p.startsWith('_expo/static/') || CONTENT_NAMED.test(p) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function buildServer(settings: Settings): FastifyInstance {
  const app = Fastify({
    logger: settings.log
      ? { serializers: { req: (req) => ({ method: req.method, url: requestPath(req.url) }) } }
      : false,
    bodyLimit: 64 * 1024,
  });
  const routes: RouteEntry[] = [];
  routeTables.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  const db = openDb(settings.dbPath);
  const ctx: ServiceContext = {
    settings,
    db,
    store: new Store(db, { ttlMs: settings.tokenDays * 86_400_000, maxPerWorker: settings.maxTokens }),
    faults: new FaultTable(),
    throttle: new SignInThrottle({
      perUser: settings.signInFailuresPerUser,
      perAddress: settings.signInFailuresPerAddress,
      windowMs: settings.signInWindowSeconds * 1000,
    }),
  };
  const everyReply = securityHeaders(settings.frameAncestors);

  app.addHook('onReady', async () => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM workers').get() as { n: number };
    if (n === 0) await seedScenario(db, 'demo', settings);
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.register(fastifyFormbody);
  // Before every route, so that its hook reaches them all. Nobody sends compressed bodies: none are inflated.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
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
  if (settings.testMode) installFaults(app, ctx.faults);

  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(everyReply);
    const path = requestPath(req.url);
    // The app's web build fetches these from another origin during development; they carry no cookies.
    if (
      path === 'api/signin' ||
      path === 'api/signout' ||
      path.startsWith('vella/api/') ||
      /^vella\/visit\/[^/]+\/delete\//.test(path)
    ) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-headers', 'username, password, credentials-encoding, token, if-none-match');
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-expose-headers', 'retry-after, etag');
    }
    return payload;
  });

  app.setErrorHandler((err: { statusCode?: number; stack?: string; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // The cause stays here; the client gets a plain message. The query may carry a token or password.
    if (status === 500) {
      const where = `${req.method} ${requestPath(req.url)}`;
      if (settings.log) req.log.error({ err, where }, 'request failed');
      else console.error(`service: ${where} failed: ${err.stack ?? err.message ?? String(err)}`);
    }
    if (answersJson(requestPath(req.url)))
      return reply.code(status).send({ error: status === 500 ? 'internal error' : 'bad request' });
    return reply
      .code(status)
      .type(HTML)
      .send(
        pages.messagePage(
          relRoot(req.url),
          'ผิดพลาด',
          status === 500 ? 'ระบบขัดข้อง กรุณาลองใหม่' : 'คำขอไม่ถูกต้อง',
          'error-page',
        ),
      );
  });

  const webRoot = resolve(settings.webRoot);
  const hasWebBuild = existsSync(resolve(webRoot, 'index.html'));
  if (hasWebBuild)
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', webBuildCaching(relative(webRoot, path))),
    });

  app.setNotFoundHandler((req, reply) => {
    const path = requestPath(req.url);
    if (req.method === 'GET' && hasWebBuild && !isServicePath(path)) return reply.type(HTML).sendFile('index.html');
    if (answersJson(path)) return reply.code(404).send({ error: 'not found' });
    return reply
      .code(404)
      .type(HTML)
      .send(pages.messagePage(relRoot(req.url), 'ไม่พบหน้า', 'ไม่พบหน้าที่ต้องการ', 'not-found'));
  });

  if (!hasWebBuild)
    app.register(async (landing) => {
      landing.get('/', (req, reply) => reply.type(HTML).send(pages.landing('./')));
    });

  app.register(fileRoutes, ctx);
  app.register(authRoutes, ctx);
  app.register(pageRoutes, ctx);
  app.register(apiRoutes, ctx);
  if (settings.testMode) app.register(testModeRoutes, ctx);

  return app;
}
