import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { readCookie } from '../cookies';
import { avatarPng, cached, scenePng } from '../pictures';
import { headerText, SESSION_COOKIE, type ServiceContext } from './context';

const VENDOR: Record<string, [string, string]> = {
  'jquery.min.js': ['jquery/dist/jquery.min.js', 'text/javascript; charset=utf-8'],
  'jquery-confirm.min.js': ['jquery-confirm/dist/jquery-confirm.min.js', 'text/javascript; charset=utf-8'],
  'jquery-confirm.min.css': ['jquery-confirm/dist/jquery-confirm.min.css', 'text/css; charset=utf-8'],
};

const OWN_STATIC: Record<string, string> = {
  'app.js': 'text/javascript; charset=utf-8',
  'app.css': 'text/css; charset=utf-8',
};

const png = (reply: FastifyReply, bytes: Buffer) =>
  reply.type('image/png').header('cache-control', 'public, max-age=3600').send(bytes);

/** The pages' own assets and every picture address the records name. */
export async function fileRoutes(app: FastifyInstance, { store }: ServiceContext): Promise<void> {
  app.get<{ Params: { file: string } }>('/static/vendor/:file', (req, reply) => {
    const entry = VENDOR[req.params.file];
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
    const type = OWN_STATIC[req.params.file];
    if (!type) return reply.callNotFound();
    return reply
      .type(type)
      .header('cache-control', 'no-cache')
      .send(readFileSync(resolve(__dirname, '../../static', req.params.file)));
  });

  app.get<{ Params: { name: string } }>('/upload/vella/photo/:name', (req, reply) => {
    const { name } = req.params;
    if (!store.photoExists(name)) return reply.callNotFound();
    return png(
      reply,
      cached(`photo:${name}`, () => scenePng(name)),
    );
  });
  app.get<{ Params: { file: string } }>('/upload/vella/patient/:file', (req, reply) => {
    const id = /^p(\d+)\.png$/.exec(req.params.file)?.[1];
    if (!id || !store.patient(Number(id))) return reply.callNotFound();
    // The web views carry the session cookie; the app's own image loader can send its token in a header.
    const viewer =
      store.workerForSession(readCookie(req.headers.cookie, SESSION_COOKIE)) ??
      store.workerForApiToken(headerText(req.headers['token']) || undefined);
    if (!viewer) return reply.code(401).send();
    if (!store.caresFor(viewer.id, Number(id))) return reply.code(403).send();
    // Private: a shared cache must not hand one worker's picture to another.
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=3600')
      .send(cached(`patient:${id}`, () => avatarPng(`patient:${id}`)));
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
