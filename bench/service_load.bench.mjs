// The substitute service under load: the visit list of a worker with 1,000 visits, 50 concurrent
// clients, against a bare Node server sending the same bytes (the floor). The service runs in a
// second process; the load is bounded in requests and in time.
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

export async function run(results) {
  const dir = mkdtempSync(join(tmpdir(), 'curanest-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SERVICE_TEST_MODE: '1', SERVICE_DB: join(dir, 'bench.db') },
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
    figure(results, { name: 'service.visits_1000.rps', unit: 'req/s', app: Math.round(app.rps), floor: Math.round(floor.rps) });
    figure(results, { name: 'service.visits_1000.p99', unit: 'ms', app: app.latency.p99, floor: floor.latency.p99, spread: spread(app.latency) });
    figure(results, { name: 'service.visits_1000.median', unit: 'ms', app: app.latency.median, floor: floor.latency.median });
    console.log(`(reply ${body.length} bytes, ${CLIENTS} clients)`);
  } finally {
    floorServer?.close();
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
