import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Worker } from '../db';
import { queryText, type ServiceContext } from './context';

/** The token API: visit list, patient list, visit deletion. */
export async function apiRoutes(app: FastifyInstance, { store }: ServiceContext): Promise<void> {
  function apiWorker(
    req: FastifyRequest<{ Querystring: Record<string, unknown> }>,
    reply: FastifyReply,
  ): Worker | undefined {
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

  app.get<{ Params: { psnId: string; seq: string }; Querystring: Record<string, unknown> }>(
    '/vella/visit/:psnId/delete/:seq',
    (req, reply) => {
      const w = apiWorker(req, reply);
      if (!w) return reply;
      if (queryText(req.query.confirm) !== 'yes') return reply.code(400).send({ error: 'confirmation required' });
      const { psnId, seq } = req.params;
      const owner = /^\d+$/.test(psnId) && /^\d+$/.test(seq) ? store.visitOwner(Number(psnId), Number(seq)) : undefined;
      if (owner === undefined) return reply.code(404).send({ error: 'visit not found' });
      if (owner !== w.id) return reply.code(403).send({ error: 'not your visit' });
      store.deleteVisit(Number(seq));
      return reply.send({ ok: true });
    },
  );
}
