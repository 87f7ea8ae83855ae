// The kept feed on the web build, in Chromium: the web store (IndexedDB, AES-GCM by WebCrypto) bundled on
// its own and fed the service's real visit and patient lists of the scale scenario. For 10 and 10,000
// visits: the write, the open that gives the first screen (the head part), the read of all visits, the
// stored size, and the page's long tasks (over 50 ms, which drop frames) during the writes.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';

import { figure, freePort, launchChromium, root, spreadOf, startService, stats, tmp } from './lib.mjs';

const COUNTS = [10, 10000];
const WRITES = 7;
const OPENS = 21;
// Opens are timed ten at a time: one takes about a millisecond, near the browser's timer resolution.
const OPEN_BATCH = 10;
const READS = 7;

async function bundle() {
  const { build } = await import('esbuild');
  mkdirSync(tmp, { recursive: true });
  const result = await build({
    stdin: { contents: `import { keptStore } from './src/platform/kept_store/index.web.ts'; window.__kept = keptStore;`, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    // Metro's order: the web file of a port before the native one.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
  });
  return result.outputFiles[0].text;
}

function serve(script) {
  const server = createServer((req, res) => {
    if (req.url === '/kept.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body><script src="/kept.js"></script></body></html>');
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page: every step timed by performance.now, long tasks counted while writing.
async function measureInPage({ token, lists, writes, opens, batch, reads }) {
  const kept = window.__kept;
  const long = [];
  let since = Infinity;
  // The task that received the lists (megabytes of arguments) is long itself; only later ones count.
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime >= since) long.push(e.duration);
  });
  const time = async (op) => {
    const start = performance.now();
    const value = await op();
    return { ms: performance.now() - start, value };
  };
  const write = [];
  observer.observe({ type: 'longtask' });
  await new Promise((r) => setTimeout(r, 0));
  since = performance.now();
  for (let i = 0; i < writes; i++) write.push((await time(() => kept.write(token, lists))).ms);
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  const longDuringWrites = long.filter((d) => d > 50).length;
  const open = [];
  let head = 0;
  for (let i = 0; i < opens; i++) {
    const { ms, value } = await time(async () => {
      let copy;
      for (let j = 0; j < batch; j++) copy = await kept.open(token);
      return copy;
    });
    if (!value) throw new Error('the kept feed did not open');
    head = value.headVisits.length;
    open.push(ms / batch);
  }
  const all = [];
  for (let i = 0; i < reads; i++) {
    const { ms, value } = await time(async () => (await kept.open(token)).allVisits());
    if (value?.length !== lists.visits.length) throw new Error('the kept feed lost visits');
    all.push(ms);
  }
  const info = await kept.info();
  return { write, open, all, head, bytes: info.bytes, longDuringWrites, longestTask: Math.max(0, ...long) };
}

export async function run(results) {
  const service = await startService({ port: await freePort() });
  const server = await serve(await bundle());
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => window.__kept !== undefined);
    const measured = {};
    for (const n of COUNTS) {
      const account = await service.reset('scale', { visits: n });
      const query = `?token=${encodeURIComponent(account.token)}`;
      const visits = (await (await fetch(`${service.base}vella/api/visits${query}`)).json()).visits;
      const myPatients = (await (await fetch(`${service.base}vella/api/patients${query}`)).json()).patients;
      if (visits.length !== n) throw new Error(`the scale scenario gave ${visits.length} visits, not ${n}`);
      const m = await page.evaluate(measureInPage, { token: account.token, lists: { visits, myPatients }, writes: WRITES, opens: OPENS, batch: OPEN_BATCH, reads: READS });
      measured[n] = { ...m, write: stats(m.write.slice(1)), open: stats(m.open.slice(1)), all: stats(m.all.slice(1)) };
      console.log(`(kept ${n}: write ${spreadOf(measured[n].write, 'ms', 1)}; open ${spreadOf(measured[n].open, 'ms', 2)}; all ${spreadOf(measured[n].all, 'ms', 1)}; ${m.bytes} bytes; longest task while writing ${m.longestTask.toFixed(0)} ms)`);
    }
    const [small, big] = COUNTS.map((n) => measured[n]);
    figure(results, { name: 'kept.open_first_screen_10000_vs_10', unit: 'ms', app: big.open.median, floor: small.open.median, bar: 1.1, spread: spreadOf(big.open, 'ms', 2) });
    figure(results, { name: 'kept.write_10000', unit: 'ms', app: big.write.median, spread: spreadOf(big.write, 'ms', 1) });
    figure(results, { name: 'kept.read_all_10000', unit: 'ms', app: big.all.median, spread: spreadOf(big.all, 'ms', 1) });
    figure(results, { name: 'kept.size_10000', unit: 'bytes', app: big.bytes });
    figure(results, { name: 'kept.write_long_tasks_10000', unit: 'tasks over 50 ms', app: big.longDuringWrites });
  } finally {
    await browser.close();
    server.close();
    await service.stop();
  }
}
