import type { FastifyReply, FastifyRequest } from 'fastify';

import { readCookie } from '../cookies';
import type { Db, Store, Worker } from '../db';
import type { FaultTable } from '../faults';
import { relRoot } from '../layout';
import * as pages from '../pages';
import type { Settings } from '../settings';
import type { SignInThrottle } from '../throttle';

/** What every area of routes shares; handed to each plugin as its options. */
export interface ServiceContext {
  settings: Settings;
  db: Db;
  store: Store;
  faults: FaultTable;
  throttle: SignInThrottle;
}

export const SESSION_COOKIE = 'cn_session';
export const HTML = 'text/html; charset=utf-8';

export function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function queryText(value: unknown): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

function pathAndQuery(req: FastifyRequest): string {
  return req.url.replace(/^\/+/, '');
}

/** Only service pages are valid continuations after the web sign-in. */
export function safeNext(next: string): string {
  return /^vella\/[A-Za-z0-9_.\-/?=&%]*$/.test(next) && !next.includes('..') && !next.includes('//') ? next : '';
}

export type PageRequest = FastifyRequest<{
  Params: Record<string, string>;
  Querystring: Record<string, unknown>;
  Body: unknown;
}>;
export type PageHandler = (
  worker: Worker,
  req: PageRequest,
  reply: FastifyReply,
) => ((rel: string) => string) | string | undefined;

/** A page that needs the web session: without one it answers the sign-in form (200, so browsers log no failed load). */
export function sessionPage(store: Store, handler: PageHandler) {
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

/**
 * Who asks for a picture: the web views carry the session cookie; the app's own image loader sends its
 * API token in the header field `token` (never the query, which logs and histories keep).
 */
export function pictureViewer(store: Store, req: FastifyRequest): Worker | undefined {
  return (
    store.workerForSession(readCookie(req.headers.cookie, SESSION_COOKIE)) ??
    store.workerForApiToken(headerText(req.headers['token']) || undefined)
  );
}

export function notFoundPage(req: FastifyRequest, reply: FastifyReply): string {
  reply.code(404);
  return pages.messagePage(relRoot(req.url), 'ไม่พบข้อมูล', 'ไม่พบข้อมูลที่ต้องการ', 'not-found');
}
