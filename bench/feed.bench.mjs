// Feed scale on the web build: for 10, 1,000 and 10,000 visits of the service's scale scenario, the
// time from the visit list's request (its start, Resource Timing) to the first card painted (the
// frame after the first card entered the document), and the JS heap after it (after a GC). From the
// request, not the reply's end: a long list's first cards show while the rest of it is arriving.
// Then a scroll of the 10,000-visit feed from top to bottom, one step a frame, with its frame times.
// The first-card time is measured a second way for 10 and 10,000 visits: in a Chromium driven over
// the DevTools pipe without the Network domain, which Playwright keeps on and which copies each
// response body (5.5 MB at 10,000 visits) on the page's thread while the app waits for its next reply.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  appWebBuild,
  cardMarks,
  CLEAR_KEPT,
  figure,
  launchChromium,
  NOTE_SIGN_IN,
  rawChromium,
  spreadOf,
  startService,
  stats,
} from './lib.mjs';

const COUNTS = [10, 1000, 10000];
const LOADS = 5;
const RAW_LOADS = 9;
const SCROLL_MS = 60_000;

// The same marks as the Playwright runs: the visit list's request start, and the first card painted.
const MARKS = cardMarks({ visitsRequest: true });

/** Request to first card without DevTools' network capture: signed in by Playwright in a profile the raw browser then opens. */
async function firstCardWithoutNetworkCapture(base, account) {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/find_chromium.mjs');
  const profile = mkdtempSync(join(tmpdir(), 'curanest-feed-bench-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 412, height: 860 },
    });
    await context.addInitScript(NOTE_SIGN_IN);
    await signIn(context.pages()[0] ?? (await context.newPage()), base, account);
    await context.close();

    const raw = await rawChromium(profile);
    try {
      const session = await raw.openPage();
      await raw.send('Page.addScriptToEvaluateOnNewDocument', { source: MARKS }, session);
      const times = [];
      for (let i = 0; i <= RAW_LOADS; i++) {
        await raw.send('Runtime.evaluate', { expression: CLEAR_KEPT, awaitPromise: true }, session);
        await raw.send('Page.navigate', { url: `${base}home` }, session);
        const ms = await raw.waitForValue(
          session,
          'window.__bench && window.__bench.card !== undefined && window.__bench.asked !== undefined ? window.__bench.card - window.__bench.asked : null',
        );
        if (i > 0) times.push(ms); // the first is a warm-up
        await new Promise((r) => setTimeout(r, 1000));
      }
      return stats(times);
    } finally {
      await raw.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function signIn(page, base, account) {
  await page.goto(`${base}signin`);
  await page.getByLabel('Username or E-Mail').fill(account.user);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await page.waitForFunction(() => window.__benchSignedIn === true, null, { timeout: 20_000 });
}

/** One cold open of /home: request to first card, and the heap once it has settled. */
async function openHome(page, cdp, base) {
  await page.evaluate(CLEAR_KEPT);
  await page.goto(`${base}home`);
  await page.waitForFunction(() => window.__bench.card !== undefined && window.__bench.asked !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  const { card, asked } = await page.evaluate(() => window.__bench);
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ms: card - asked, heap: usedSize };
}

export async function run(results) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    const measured = {};
    for (const n of COUNTS) {
      const account = await service.reset('scale', { visits: n });
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await context.addInitScript(MARKS);
      await context.addInitScript(NOTE_SIGN_IN);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await signIn(page, service.base, account);
      await openHome(page, cdp, service.base); // warm-up
      const times = [];
      const heaps = [];
      for (let i = 0; i < LOADS; i++) {
        const { ms, heap } = await openHome(page, cdp, service.base);
        times.push(ms);
        heaps.push(heap);
      }
      measured[n] = { time: stats(times), heap: stats(heaps) };
      if (n !== 1000) {
        measured[n].raw = await firstCardWithoutNetworkCapture(service.base, account);
        console.log(
          `(feed ${n} without DevTools' network capture: request to first card ${spreadOf(measured[n].raw, 'ms', 1)}, median ${measured[n].raw.median.toFixed(1)} ms)`,
        );
      }
      console.log(
        `(feed ${n}: request to first card ${spreadOf(measured[n].time, 'ms', 1)}, median ${measured[n].time.median.toFixed(1)} ms; heap ${(measured[n].heap.median / 1e6).toFixed(1)} MB)`,
      );

      if (n === 10000) {
        const all = await (
          await fetch(`${service.base}vella/api/visits?token=${encodeURIComponent(account.token)}`)
        ).json();
        const lastVisit = all.visits.at(-1);
        const scroll = await page.evaluate(
          async ({ limitMs, lastMark }) => {
            const list = document.querySelector('[data-testid="visit-feed"]');
            const el = [list, ...list.querySelectorAll('*')].find(
              (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
            );
            if (!el) throw new Error('no scrolling element in the feed');
            el.scrollTop = 0;
            const deltas = [];
            const step = el.clientHeight * 2;
            const start = performance.now();
            let last = start;
            let atEnd = 0;
            await new Promise((resolve) => {
              const frame = (t) => {
                deltas.push(t - last);
                last = t;
                el.scrollTop += step;
                // The end: the oldest visit's card is in the document and the list is scrolled to its bottom.
                const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
                atEnd = bottom && (atEnd > 0 || el.textContent.includes(lastMark)) ? atEnd + 1 : 0;
                if (atEnd >= 10 || t - start > limitMs) resolve();
                else requestAnimationFrame(frame);
              };
              requestAnimationFrame((t) => {
                last = t;
                requestAnimationFrame(frame);
              });
            });
            const cards = el.querySelectorAll('[data-testid="visit-card"]');
            return {
              deltas,
              reachedEnd: atEnd >= 10,
              lastText: cards[cards.length - 1]?.textContent ?? '',
              seconds: (performance.now() - start) / 1000,
            };
          },
          { limitMs: SCROLL_MS, lastMark: `บันทึก ${lastVisit.createDate}` },
        );
        const reached =
          all.visits.findLastIndex((v) => scroll.lastText.includes(`${v.visitDate} บันทึก ${v.createDate}`)) + 1;
        const long = scroll.deltas.filter((d) => d > 50).length;
        const share = (long / scroll.deltas.length) * 100;
        const d = stats(scroll.deltas);
        console.log(
          `(scroll: ${scroll.deltas.length} frames in ${scroll.seconds.toFixed(1)} s, reached the end: ${scroll.reachedEnd}, last card shown: visit ${reached} of ${all.visits.length})`,
        );
        figure(results, {
          name: 'feed.scroll_10000.frames_over_50ms',
          unit: '%',
          app: share,
          bar: 1,
          spread: `${long} of ${scroll.deltas.length} frames; frame median ${d.median.toFixed(1)} / p99 ${d.p99.toFixed(1)} / max ${d.max.toFixed(1)} ms; end reached: ${scroll.reachedEnd} (visit ${reached} of ${all.visits.length} in ${scroll.seconds.toFixed(0)} s)`,
        });
        results.at(-1).pass = share <= 1 && scroll.reachedEnd;
      }
      await context.close();
    }
    figure(results, {
      name: 'feed.first_card_10000_vs_10.without_network_capture',
      unit: 'ms',
      app: measured[10000].raw.median,
      floor: measured[10].raw.median,
      bar: 1.2,
      spread: `app ${spreadOf(measured[10000].raw, 'ms', 1)}; floor ${spreadOf(measured[10].raw, 'ms', 1)}`,
    });
    for (const n of [1000, 10000]) {
      figure(results, {
        name: `feed.first_card_${n}_vs_10`,
        unit: 'ms',
        app: measured[n].time.median,
        floor: measured[10].time.median,
        bar: n === 10000 ? 1.2 : undefined,
        spread: spreadOf(measured[n].time, 'ms', 1),
      });
      figure(results, {
        name: `feed.heap_${n}_vs_10`,
        unit: 'B',
        app: measured[n].heap.median,
        floor: measured[10].heap.median,
        bar: n === 10000 ? 2 : undefined,
      });
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
