import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/server';
import { type Settings, settingsFromEnv } from '../src/settings';

export interface Reply {
  statusCode: number;
  headers: Headers;
  body: string;
  json: () => unknown;
}

export interface RequestOptions {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  /** An object goes as JSON, a string as a form post. */
  payload?: object | string;
}

export interface Harness {
  app: FastifyInstance;
  base: string;
  dir: string;
  dbPath: string;
  inject: (opts: RequestOptions) => Promise<Reply>;
  close: () => Promise<void>;
}

// A real listening server and fetch, rather than app.inject: light-my-request loads an ESM-only
// cookie module that Jest's CommonJS runtime cannot require.
async function send(base: string, { method = 'GET', url, headers = {}, payload }: RequestOptions): Promise<Reply> {
  const init: RequestInit = { method, headers: { ...headers }, redirect: 'manual' };
  if (typeof payload === 'string') {
    init.body = payload;
    (init.headers as Record<string, string>)['content-type'] ??= 'application/x-www-form-urlencoded';
  } else if (payload !== undefined) {
    init.body = JSON.stringify(payload);
    (init.headers as Record<string, string>)['content-type'] = 'application/json';
  }
  const res = await fetch(new URL(url.replace(/^\//, ''), base), init);
  const body = await res.text();
  return { statusCode: res.status, headers: res.headers, body, json: () => JSON.parse(body) };
}

export interface Account {
  user: string;
  password: string;
  token: string;
  userId: number;
  name: string;
}

export async function harness(overrides: Partial<Settings> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'curanest-service-'));
  const dbPath = join(dir, 'service.db');
  const app = buildServer({
    ...settingsFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dbPath,
    testMode: true,
    webRoot: join(dir, 'no-web-build'),
    demoUser: 'demo',
    demoPassword: 'demo-pass',
    log: false,
    ...overrides,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    app,
    base,
    inject: (opts) => send(base, opts),
    dir,
    dbPath,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function reset(h: Harness, scenario: string, extra: Record<string, unknown> = {}): Promise<Account> {
  const res = await h.inject({ method: 'POST', url: '/__test/reset', payload: { scenario, ...extra } });
  if (res.statusCode !== 200) throw new Error(`reset ${scenario}: ${res.statusCode} ${res.body}`);
  return res.json() as Account;
}

/** The session cookie value from a reply's Set-Cookie, or undefined. */
export function sessionCookie(headers: Headers): string | undefined {
  const line = headers.getSetCookie().find((c) => c.startsWith('cn_session='));
  return line ? line.split(';')[0]?.slice('cn_session='.length) : undefined;
}

export async function webSignIn(h: Harness, user: string, password: string): Promise<string> {
  const res = await h.inject({
    url: `/api/signin?user=${encodeURIComponent(user)}&pw=${encodeURIComponent(password)}`,
  });
  const cookie = sessionCookie(res.headers);
  if (!cookie) throw new Error(`web sign-in failed: ${res.statusCode}`);
  return cookie;
}

/** The object a page's onWebViewComplete returns, 'none' when it defines no such function. */
export function pageOptions(body: string): unknown {
  const m = /function onWebViewComplete\(\) \{\s*return (.*);\s*\}/.exec(body);
  return m?.[1] ? JSON.parse(m[1]) : 'none';
}

/** The API's visit list for `token`, newest first. */
export async function visitList<T = Record<string, unknown>>(h: Harness, token: string): Promise<T[]> {
  return ((await h.inject({ url: `/vella/api/visits?token=${token}` })).json() as { visits: T[] }).visits;
}

/** Resets to `scenario` and signs its care worker in on the web: the account and the session cookie. */
export async function resetWithWebSession(
  h: Harness,
  scenario: string,
  extra: Record<string, unknown> = {},
): Promise<{ account: Account; cookie: string }> {
  const account = await reset(h, scenario, extra);
  return { account, cookie: await webSignIn(h, account.user, account.password) };
}

export interface RawReply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came, still in their content coding. */
  body: Buffer;
}

/** A request through node:http, which leaves bodies encoded and sends any Host (fetch does neither). */
export function rawRequest(
  h: Harness,
  {
    method = 'GET',
    url,
    headers = {},
    body,
  }: { method?: string; url: string; headers?: Record<string, string>; body?: object },
): Promise<RawReply> {
  const target = new URL(url.replace(/^\//, ''), h.base);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method,
        path: `${target.pathname}${target.search}`,
        headers: { ...(text === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** A request with a Host header of its choosing. */
export async function requestWithHost(
  h: Harness,
  host: string,
  { method = 'GET', url, body }: { method?: string; url: string; body?: object },
): Promise<{ statusCode: number; body: string }> {
  const reply = await rawRequest(h, { method, url, body, headers: { host } });
  return { statusCode: reply.statusCode, body: reply.body.toString() };
}
