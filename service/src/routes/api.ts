import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Worker } from '../db';
import { sendList } from '../list_reply';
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

  // A request that sends If-None-Match from another origin is preflighted.
  app.options('/vella/api/visits', (req, reply) => reply.code(204).send());
  app.options('/vella/api/patients', (req, reply) => reply.code(204).send());

  // Compressed by sendList, which keeps each coding's bytes beside the list, so not by the global hook.
  app.get<{ Querystring: Record<string, unknown> }>('/vella/api/visits', { compress: false }, (req, reply) => {
    const w = apiWorker(req, reply);
    if (!w) return reply;
    return sendList(req, reply, store.visitList(w.id));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/vella/api/patients', { compress: false }, (req, reply) => {
    const w = apiWorker(req, reply);
    if (!w) return reply;
    return sendList(req, reply, store.patientList(w.id));
  });

  app.get<{ Params: { psnId: string; seq: string }; Querystring: Record<string, unknown> }>(
    '/vella/visit/:psnId/delete/:seq',
    // A GET that deletes (the app's own address for it); a HEAD, which anything may send to look, must not.
    { exposeHeadRoute: false },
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
