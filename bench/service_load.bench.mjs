// The substitute service under load: the visit list of a worker with 1,000 visits, 50 concurrent
// clients, against a bare Node server sending the same bytes (the floor). Then the pages that show a
// part of the visits (home, profile, a patient) at 10,000 visits against the same pages at 20: they
// should cost about the same. The service runs in a second process; the load is bounded in requests
// and in time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { figure, root, stats } from './lib.mjs';

const CLIENTS = 50;
const REQUESTS = 20000;
const MAX_MS = 20000;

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

/** Closed-loop load: each client sends its next request when the last reply has been read. */
async function load(url) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies = [];
  let sent = 0;
  let errors = 0;
  const start = performance.now();
  const deadline = start + MAX_MS;
  const one = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      http
        .get(url, { agent }, (res) => {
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

const PAGE_SAMPLES = 300;
const PAGE_WARMUP = 50;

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
  return stats(times);
}

/** Median time of each page for a worker with `visits` visits. */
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
  let floorServer;
  try {
    await waitFor(base + 'vella/app');
    const reset = await fetch(base + '__test/reset', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'scale', visits: 1000 }),
    });
    const { token } = await reset.json();
    const listUrl = `${base}vella/api/visits?token=${encodeURIComponent(token)}`;
    const body = Buffer.from(await (await fetch(listUrl)).arrayBuffer());
    if (!body.toString().includes('"visits"')) throw new Error('the visit list did not answer');

    floorServer = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
    await new Promise((resolve) => floorServer.listen(0, '127.0.0.1', resolve));
    const floorUrl = `http://127.0.0.1:${floorServer.address().port}/`;

    await load(listUrl); // warm-up of the service's statement cache and the JIT
    const app = await load(listUrl);
    const floor = await load(floorUrl);
    if (app.errors) throw new Error(`${app.errors} failed requests`);
    const spread = (s) => `p10 ${s.p10.toFixed(1)} / p90 ${s.p90.toFixed(1)} ms, n=${s.n}`;
    figure(results, {
      name: 'service.visits_1000.rps',
      unit: 'req/s',
      app: Math.round(app.rps),
      floor: Math.round(floor.rps),
    });
    figure(results, {
      name: 'service.visits_1000.p99',
      unit: 'ms',
      app: app.latency.p99,
      floor: floor.latency.p99,
      spread: spread(app.latency),
    });
    figure(results, {
      name: 'service.visits_1000.median',
      unit: 'ms',
      app: app.latency.median,
      floor: floor.latency.median,
    });
    console.log(`(reply ${body.length} bytes, ${CLIENTS} clients)`);

    const small = await pagesAt(base, 20);
    const big = await pagesAt(base, 10000);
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
    floorServer?.close();
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
