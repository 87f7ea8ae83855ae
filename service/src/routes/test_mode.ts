import type { FastifyInstance } from 'fastify';

import { FAULT_KINDS, type FaultKind, requestPath } from '../faults';
import { isLoopbackHost } from '../guards';
import { relRoot } from '../layout';
import * as pages from '../pages';
import { type Scenario, SCENARIOS, seedScenario } from '../seed';
import { HTML, queryText, type ServiceContext } from './context';

/** Reset to a scenario, fault injection and the bridge test page; registered only in test mode. */
export async function testModeRoutes(
  app: FastifyInstance,
  { settings, db, store, faults, throttle }: ServiceContext,
): Promise<void> {
  // Listening on loopback is not enough: a foreign name can resolve to 127.0.0.1.
  app.addHook('onRequest', async (req, reply) => {
    if (isLoopbackHost(req.headers.host ?? '', settings.testHosts)) return;
    if (requestPath(req.url).startsWith('__test/'))
      return reply.code(403).send({ error: 'test endpoints answer loopback host names only' });
    return reply
      .code(403)
      .type(HTML)
      .send(pages.messagePage(relRoot(req.url), 'ไม่มีสิทธิ์', 'หน้าทดสอบเปิดได้จากเครื่องนี้เท่านั้น', 'forbidden'));
  });

  // A page of any site may send a "simple" text/plain or form POST without a preflight; JSON it cannot.
  app.addHook('preValidation', async (req, reply) => {
    if (req.method !== 'POST') return;
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') return reply.code(415).send({ error: 'application/json only' });
  });

  app.post<{ Body: { scenario?: unknown; visits?: unknown } }>('/__test/reset', async (req, reply) => {
    const scenario = (req.body?.scenario ?? 'demo') as Scenario;
    if (!SCENARIOS.includes(scenario))
      return reply.code(400).send({ error: `unknown scenario; one of ${SCENARIOS.join(', ')}` });
    const visits = typeof req.body?.visits === 'number' ? req.body.visits : undefined;
    faults.clear();
    throttle.clear();
    const account = await seedScenario(db, scenario, { ...settings, visits });
    return reply.send({ scenario, ...account, token: store.issueApiToken(account.userId) });
  });

  app.post<{ Body: Record<string, unknown> }>('/__test/fault', (req, reply) => {
    const b = req.body ?? {};
    const kind = b.kind as FaultKind;
    if (typeof b.path !== 'string' || !FAULT_KINDS.includes(kind))
      return reply.code(400).send({ error: 'path and kind required' });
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
