import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { avatarPng, cached, scenePng } from '../pictures';
import { pictureViewer, type ServiceContext } from './context';

// Maps, not object literals: a name from the URL such as "constructor" must not find Object's members.
const VENDOR = new Map<string, [string, string]>([
  ['jquery.min.js', ['jquery/dist/jquery.min.js', 'text/javascript; charset=utf-8']],
  ['jquery-confirm.min.js', ['jquery-confirm/dist/jquery-confirm.min.js', 'text/javascript; charset=utf-8']],
  ['jquery-confirm.min.css', ['jquery-confirm/dist/jquery-confirm.min.css', 'text/css; charset=utf-8']],
]);

const OWN_STATIC = new Map<string, string>([
  ['app.js', 'text/javascript; charset=utf-8'],
  ['app.css', 'text/css; charset=utf-8'],
]);

const png = (reply: FastifyReply, bytes: Buffer) =>
  reply.type('image/png').header('cache-control', 'public, max-age=3600').send(bytes);

/** The pages' own assets and every picture address the records name. */
export async function fileRoutes(app: FastifyInstance, { store }: ServiceContext): Promise<void> {
  app.get<{ Params: { file: string } }>('/static/vendor/:file', (req, reply) => {
    const entry = VENDOR.get(req.params.file);
    if (!entry) return reply.callNotFound();
    return reply
      .type(entry[1])
      .header('cache-control', 'public, max-age=86400')
      .send(readFileSync(require.resolve(entry[0])));
  });
  app.get('/static/icon.png', (req, reply) =>
    png(
      reply,
      cached('icon', () => avatarPng('curanest', 32)),
    ),
  );
  app.get<{ Params: { file: string } }>('/static/:file', (req, reply) => {
    const type = OWN_STATIC.get(req.params.file);
    if (!type) return reply.callNotFound();
    return reply
      .type(type)
      .header('cache-control', 'no-cache')
      .send(readFileSync(resolve(__dirname, '../../static', req.params.file)));
  });

  // A patient's pictures go to their carers only. Nobody signed in learns not even whether a name exists.
  // Private: a shared cache must not hand one worker's picture to another.
  const patientPng = (reply: FastifyReply, bytes: Buffer) =>
    reply.type('image/png').header('cache-control', 'private, max-age=3600').send(bytes);

  app.get<{ Params: { name: string } }>('/upload/vella/photo/:name', (req, reply) => {
    const viewer = pictureViewer(store, req);
    if (!viewer) return reply.code(401).send();
    const { name } = req.params;
    const patientId = store.photoPatient(name);
    if (patientId === undefined) return reply.callNotFound();
    if (!store.caresFor(viewer.id, patientId)) return reply.code(403).send();
    return patientPng(
      reply,
      cached(`photo:${name}`, () => scenePng(name)),
    );
  });
  app.get<{ Params: { file: string } }>('/upload/vella/patient/:file', (req, reply) => {
    const viewer = pictureViewer(store, req);
    if (!viewer) return reply.code(401).send();
    const id = /^p(\d+)\.png$/.exec(req.params.file)?.[1];
    if (!id || !store.patient(Number(id))) return reply.callNotFound();
    if (!store.caresFor(viewer.id, Number(id))) return reply.code(403).send();
    return patientPng(
      reply,
      cached(`patient:${id}`, () => avatarPng(`patient:${id}`)),
    );
  });
  app.get<{ Params: { file: string } }>('/file/avatar/:file', (req, reply) => {
    const id = /^u(\d+)\.png$/.exec(req.params.file)?.[1];
    if (!id || !store.worker(Number(id))) return reply.callNotFound();
    return png(
      reply,
      cached(`worker:${id}`, () => avatarPng(`worker:${id}`)),
    );
  });
  // The app asks for a .jpg; the bytes are PNG and the content type says so.
  app.get('/file/tarnwick/small.avatar.jpg', (req, reply) =>
    png(
      reply,
      cached('default-avatar', () => avatarPng('default', 64)),
    ),
  );
}
