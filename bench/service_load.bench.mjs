// The substitute service under load: the visit list of a worker with 1,000 visits asked as a browser
// asks it (compressed), 50 concurrent clients, with the service's list cache warm, and cold (a write
// to the database through a connection of this process before each request, so that the request
// finds the kept replies dropped; requests in flight together may still share one rebuild), against
// a bare Node server in a process of its own sending the same bytes and headers (the floor). Then the
// pages that show a part of the visits (home, profile, a patient) at 10,000 visits against the same
// pages at 20: they should cost about the same. The service runs in a second process; the load is
// bounded in requests and in time. No profile changes any of it: the field profile slows the phone,
// not the service.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { BROWSER_ENCODINGS, figure, root, stats } from './lib.mjs';

export const profiled = false;

const CLIENTS = 50;
const REQUESTS = 10000;
const MAX_MS = 5000;

async function freePort() {
  const server = http.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitFor(url, ms = 30000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url}`);
}

/** Closed-loop load: each client sends its next request when the last reply has been read (after `before()`). */
async function load(url, before = () => undefined) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies = [];
  let sent = 0;
  let errors = 0;
  const start = performance.now();
  const deadline = start + MAX_MS;
  const one = () =>
    new Promise((resolve) => {
      before();
      const t0 = performance.now();
      http
        .get(url, { agent, headers: { 'accept-encoding': BROWSER_ENCODINGS } }, (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            latencies.push(performance.now() - t0);
            resolve();
          });
        })
        .on('error', () => {
          errors++;
          resolve();
        });
    });
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (sent < REQUESTS && performance.now() < deadline) {
        sent++;
        await one();
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { rps: latencies.length / seconds, latency: stats(latencies), errors };
}

// The two sizes take turns, a round each, so that a busy spell of the machine falls on both alike.
const PAGE_ROUNDS = 3;
const PAGE_SAMPLES = 60;
const PAGE_WARMUP = 20;

async function resetTo(base, visits) {
  const reply = await fetch(base + '__test/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'scale', visits }),
  });
  if (!reply.ok) throw new Error(`reset to ${visits} visits: ${reply.status}`);
  return reply.json();
}

/** One client, one request after the other: the time a worker waits for the page. */
async function pageTimes(url, cookie) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      http
        .get(url, { agent, headers: { cookie } }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const body = Buffer.concat(chunks).toString();
            if (res.statusCode !== 200 || body.includes('id="signin-prompt"'))
              reject(new Error(`${url}: ${res.statusCode}`));
            else resolve(performance.now() - t0);
          });
        })
        .on('error', reject);
    });
  for (let i = 0; i < PAGE_WARMUP; i++) await once();
  const times = [];
  for (let i = 0; i < PAGE_SAMPLES; i++) times.push(await once());
  agent.destroy();
  return times;
}

/** The times of each page for a worker with `visits` visits. */
async function pagesAt(base, visits) {
  const account = await resetTo(base, visits);
  const signIn = await fetch(
    `${base}api/signin?user=${encodeURIComponent(account.user)}&pw=${encodeURIComponent(account.password)}`,
  );
  const cookie = (signIn.headers.getSetCookie().find((c) => c.startsWith('cn_session=')) ?? '').split(';')[0];
  if (!cookie) throw new Error('the web sign-in opened no session');
  const list = await (await fetch(`${base}vella/api/visits?token=${encodeURIComponent(account.token)}`)).json();
  if (list.visits.length !== visits) throw new Error(`expected ${visits} visits, got ${list.visits.length}`);
  const out = {};
  for (const [name, path] of [
    ['home', 'vella/app'],
    ['profile', 'vella/app/my'],
    ['patient', `vella/app/${list.visits[0].psnId}`],
  ])
    out[name] = await pageTimes(base + path, cookie);
  return out;
}

/** A bare Node server in a process of its own, answering every request with `body` and `headers`. */
async function floorServer(body, headers) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const http = require('node:http');
      const body = Buffer.from(process.env.BODY, 'base64');
      const headers = JSON.parse(process.env.HEADERS);
      const server = http.createServer((_req, res) => (res.writeHead(200, headers), res.end(body)));
      server.listen(0, '127.0.0.1', () => console.log(server.address().port));`,
    ],
    {
      env: { ...process.env, BODY: body.toString('base64'), HEADERS: JSON.stringify(headers) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise((resolve, reject) => {
    child.stdout.once('data', (d) => resolve(Number(String(d).trim())));
    child.once('exit', (code) => reject(new Error(`the floor server exited (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') };
}

export async function run(results) {
  const dir = mkdtempSync(join(tmpdir(), 'curanest-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVICE_TEST_MODE: '1',
      SERVICE_DB: join(dir, 'bench.db'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let floor;
  try {
    await waitFor(base + 'vella/app');
    const reset = await fetch(base + '__test/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'scale', visits: 1000 }),
    });
    const { token } = await reset.json();
    const listUrl = `${base}vella/api/visits?token=${encodeURIComponent(token)}`;
    const sent = await new Promise((resolve, reject) =>
      http
        .get(listUrl, { headers: { 'accept-encoding': BROWSER_ENCODINGS } }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ body: Buffer.concat(chunks), headers: res.headers, status: res.statusCode }));
        })
        .on('error', reject),
    );
    if (sent.status !== 200) throw new Error(`the visit list answered ${sent.status}`);
    const floorHeaders = { 'content-type': sent.headers['content-type'], 'content-length': sent.body.length };
    if (sent.headers['content-encoding']) floorHeaders['content-encoding'] = sent.headers['content-encoding'];
    floor = await floorServer(sent.body, floorHeaders);

    const db = new Database(join(dir, 'bench.db'));
    db.pragma('busy_timeout = 1000');
    db.exec('CREATE TABLE IF NOT EXISTS bench_touch (n INTEGER)');
    const touch = db.prepare('INSERT INTO bench_touch (n) VALUES (?)');
    let touches = 0;
    const write = () => touch.run(++touches);

    await load(listUrl); // warm-up of the service's statement cache and the JIT
    const warm = await load(listUrl);
    const cold = await load(listUrl, write);
    const bare = await load(floor.url);
    db.close();
    if (warm.errors || cold.errors) throw new Error(`${warm.errors + cold.errors} failed requests`);
    const spread = (s) => `p10 ${s.p10.toFixed(1)} / p90 ${s.p90.toFixed(1)} ms, n=${s.n}`;
    for (const [name, m] of [
      ['warm', warm],
      ['cold', cold],
    ]) {
      figure(results, {
        name: `service.visits_1000.${name}.rps`,
        unit: 'req/s',
        value: Math.round(m.rps),
        floor: Math.round(bare.rps),
        spread: `latency ${spread(m.latency)}; floor ${spread(bare.latency)}`,
      });
      figure(results, {
        name: `service.visits_1000.${name}.p99`,
        unit: 'ms',
        value: m.latency.p99,
        floor: bare.latency.p99,
      });
    }
    console.log(
      `(reply ${sent.body.length} bytes, ${sent.headers['content-encoding'] ?? 'identity'}; ${CLIENTS} clients; ${touches} writes before cold requests)`,
    );

    const pooled = { 20: {}, 10000: {} };
    for (let round = 0; round < PAGE_ROUNDS; round++)
      for (const visits of [20, 10000])
        for (const [name, times] of Object.entries(await pagesAt(base, visits)))
          (pooled[visits][name] ??= []).push(...times);
    const statsOf = (pages) => Object.fromEntries(Object.entries(pages).map(([name, times]) => [name, stats(times)]));
    const small = statsOf(pooled[20]);
    const big = statsOf(pooled[10000]);
    for (const name of ['home', 'profile', 'patient'])
      figure(results, {
        name: `service.page_${name}.visits_10000_vs_20`,
        unit: 'ms',
        app: big[name].median,
        floor: small[name].median,
        bar: 1.5,
        spread: `10,000: p10 ${big[name].p10.toFixed(2)} / p90 ${big[name].p90.toFixed(2)} ms; 20: p10 ${small[name].p10.toFixed(2)} / p90 ${small[name].p90.toFixed(2)} ms; n=${big[name].n}`,
      });
  } finally {
    floor?.stop();
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
