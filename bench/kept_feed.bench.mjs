// The kept feed on the web build, in the profile's Chromium, two ways.
// The store alone: the web store (IndexedDB, AES-GCM by WebCrypto) bundled on its own and fed the
// service's real visit and patient lists of the scale scenario. For 10 and 10,000 visits: the write, the
// open that gives the first screen (the head part), the read of all visits, the stored size, and the
// page's long tasks (over 50 ms: a frame dropped) during the writes.
// The whole app: for 10 and 10,000 visits, a cold open of /home from navigation start to the first card
// painted, with the service's lists held back (the card comes from the kept copy), and at 10,000 visits
// with no kept copy (the card comes from the network).
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';

import {
  appWebBuild,
  cardMarks,
  CLEAR_KEPT,
  figure,
  freePort,
  launchChromium,
  NOTE_SIGN_IN,
  root,
  spreadOf,
  startService,
  stats,
  tmp,
} from './lib.mjs';

const COUNTS = [10, 10000];
const WRITES = { desktop: 4, field: 3 };
const OPENS = { desktop: 7, field: 5 };
// Opens are timed ten at a time: one takes about a millisecond, near the browser's timer resolution.
const OPEN_BATCH = 10;
const READS = { desktop: 4, field: 3 };
const APP_LOADS = { desktop: 3, field: 2 };

// The first card painted, in ms since navigation start.
const CARD_MARK = cardMarks();

// Both look for the app's database first: an open of a name that does not exist would make it.
const KEPT_HEAD = `(async () => {
  if (!(await indexedDB.databases()).some((d) => d.name === 'curanest-kept-feed')) return null;
  return new Promise((resolve) => {
    const open = indexedDB.open('curanest-kept-feed');
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('entries')) return (db.close(), resolve(null));
      const get = db.transaction('entries').objectStore('entries').get('head');
      get.onsuccess = () => (db.close(), resolve(get.result ? get.result.length : null));
      get.onerror = () => (db.close(), resolve(null));
    };
    open.onerror = () => resolve(null);
  });
})()`;

async function firstCard(page, base) {
  await page.goto(`${base}home`);
  await page.waitForFunction(() => window.__bench && window.__bench.card !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate(() => window.__bench.card);
}

/** A signed-in context of its own (its own storage) for the scale scenario of `n` visits. */
async function signedInPage(browser, service, n) {
  const account = await service.reset('scale', { visits: n });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(CARD_MARK);
  await context.addInitScript(NOTE_SIGN_IN);
  const page = await context.newPage();
  await page.goto(`${service.base}signin`);
  await page.getByLabel('Username or E-Mail').fill(account.user);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await page.waitForFunction(() => window.__benchSignedIn === true, null, { timeout: 60_000 });
  return { context, page };
}

/** Cold opens of /home with no kept copy: the first card comes from the network. */
async function networkFirstCards(page, base, loads) {
  const times = [];
  for (let i = 0; i <= loads; i++) {
    await page.evaluate(CLEAR_KEPT);
    const ms = await firstCard(page, base);
    if (i > 0) times.push(ms); // the first is a warm-up
  }
  return times;
}

/** Opens /home once more and waits until the feed is kept; then holds the lists back for good. */
async function keptOnly(page, base) {
  await firstCard(page, base);
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate(KEPT_HEAD))) {
    if (Date.now() > deadline) throw new Error('the feed was not kept');
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1000);
  // Never answered: only the kept copy can give the first card. Held by DevTools' request interception
  // of the lists alone: Playwright's routing would take every request of the page off the HTTP cache.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/vella/api/*', requestStage: 'Request' }] });
}

async function bundle() {
  const { build } = await import('esbuild');
  mkdirSync(tmp, { recursive: true });
  const result = await build({
    stdin: {
      contents: `import { keptStore } from './src/platform/kept_store/index.web.ts'; window.__kept = keptStore;`,
      resolveDir: root,
      loader: 'ts',
    },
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

export async function run(results, { profile }) {
  const service = await startService({ port: await freePort() });
  const server = await serve(await bundle());
  const browser = await launchChromium([], profile);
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
      const m = await page.evaluate(measureInPage, {
        token: account.token,
        lists: { visits, myPatients },
        writes: WRITES[profile],
        opens: OPENS[profile],
        batch: OPEN_BATCH,
        reads: READS[profile],
      });
      measured[n] = { ...m, write: stats(m.write.slice(1)), open: stats(m.open.slice(1)), all: stats(m.all.slice(1)) };
      console.log(
        `(kept ${n}: write ${spreadOf(measured[n].write, 'ms', 1)}; open ${spreadOf(measured[n].open, 'ms', 2)}; all ${spreadOf(measured[n].all, 'ms', 1)}; ${m.bytes} bytes; longest task while writing ${m.longestTask.toFixed(0)} ms)`,
      );
    }
    const [small, big] = COUNTS.map((n) => measured[n]);
    // About a millisecond each, near the timer's resolution: a report; the bar is on the whole app's first card below.
    figure(results, {
      name: 'kept.open_first_screen_10000_vs_10',
      unit: 'ms',
      app: big.open.median,
      floor: small.open.median,
      spread: spreadOf(big.open, 'ms', 2),
    });
    figure(results, {
      name: 'kept.write_10000',
      unit: 'ms',
      app: big.write.median,
      spread: spreadOf(big.write, 'ms', 1),
    });
    figure(results, {
      name: 'kept.read_all_10000',
      unit: 'ms',
      app: big.all.median,
      spread: spreadOf(big.all, 'ms', 1),
    });
    figure(results, { name: 'kept.size_10000', unit: 'bytes', app: big.bytes });
    figure(results, { name: 'kept.write_long_tasks_10000', unit: 'tasks over 50 ms', app: big.longDuringWrites });
  } finally {
    await browser.close();
    server.close();
    await service.stop();
  }

  const build = await appWebBuild();
  const appService = await startService({ port: build.port, webRoot: build.dir });
  const appBrowser = await launchChromium([], profile);
  try {
    // Each count in its own context with its own kept copy; the kept copies' tokens need not stay valid,
    // since the lists are held back. The cached opens of the two alternate, so a change in the machine's
    // load touches both alike.
    const small = await signedInPage(appBrowser, appService, 10);
    await keptOnly(small.page, appService.base);
    const big = await signedInPage(appBrowser, appService, 10000);
    const network = stats(await networkFirstCards(big.page, appService.base, APP_LOADS[profile]));
    await keptOnly(big.page, appService.base);
    const cached = { 10: [], 10000: [] };
    for (let i = 0; i <= APP_LOADS[profile] * 2; i++) {
      const a = await firstCard(small.page, appService.base);
      const b = await firstCard(big.page, appService.base);
      if (i === 0) continue;
      cached[10].push(a);
      cached[10000].push(b);
    }
    const c10 = stats(cached[10]);
    const c10000 = stats(cached[10000]);
    console.log(
      `(home, first card from the kept copy: 10 visits ${spreadOf(c10, 'ms', 1)}; 10,000 visits ${spreadOf(c10000, 'ms', 1)}; from the network at 10,000 ${spreadOf(network, 'ms', 1)})`,
    );
    figure(results, {
      name: 'feed.first_card_cached_10000_vs_10',
      unit: 'ms',
      app: c10000.median,
      floor: c10.median,
      bar: 1.1,
      spread: `app ${spreadOf(c10000, 'ms', 1)}; floor ${spreadOf(c10, 'ms', 1)}`,
    });
    figure(results, {
      name: 'feed.first_card_cached_vs_network_10000',
      unit: 'ms',
      app: c10000.median,
      floor: network.median,
      spread: `network ${spreadOf(network, 'ms', 1)}`,
    });
    await small.context.close();
    await big.context.close();
  } finally {
    await appBrowser.close();
    await appService.stop();
  }
}
