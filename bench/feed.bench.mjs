// Feed scale on the web build, in the profile's browser, for 10, 1,000 and 10,000 visits of the
// service's scale scenario, each open cold (the kept copy cleared):
// - the time from the visit list's request (its start, Resource Timing) to the first card painted,
//   against the same at 10 visits; from the request, not the reply's end: a long list's first cards
//   show while the rest of it is arriving;
// - at 10,000 visits, the time from the same request to both lists drawn, against the least time the
//   two lists' bytes as the service sends them to a browser (compressed) take over the field link;
// - the JS heap once the open has settled (after a GC), against the same at 10 visits, and at 10,000
//   visits its peak during the open (sampled over DevTools every 20 ms) against the settled heap;
// - at 10,000 visits, the bytes received when the app comes back to the foreground with nothing
//   changed in the service (the page's visibility switched to hidden and back, as a phone's app switch
//   does), counted from DevTools' received data (some list requests never see their end under the
//   link's emulation) and from Resource Timing, the larger of the two;
// - a scroll of the 10,000-visit feed from top to bottom, two screens a frame, with its frame times.
// The first-card time is measured a second way for 10 and 10,000 visits: in a Chromium driven over
// the DevTools pipe whose pages keep no response bodies for DevTools (Playwright's Network domain
// copies each one on the page's thread while the app waits for its next reply).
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
  wireBytes,
} from './lib.mjs';
import { wireFloorMs } from './profile.mjs';

const COUNTS = [10, 1000, 10000];
const LOADS = { desktop: 3, field: 2 };
const RAW_LOADS = { desktop: 3, field: 2 };
const SCROLL_MS = 60_000;
const HEAP_SAMPLE_MS = 20;
const RESUME_BAR_BYTES = 2000;

const MARKS = cardMarks({ visitsRequest: true, complete: true });

/** Request to first card without DevTools keeping bodies: signed in by Playwright in a profile the raw browser then opens. */
async function firstCardWithoutNetworkCapture(base, account, profile) {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/find_chromium.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'curanest-feed-bench-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 412, height: 860 },
    });
    await context.addInitScript(NOTE_SIGN_IN);
    await signIn(context.pages()[0] ?? (await context.newPage()), base, account);
    await context.close();

    const raw = await rawChromium(dir, profile);
    try {
      const session = await raw.openPage();
      await raw.send('Page.addScriptToEvaluateOnNewDocument', { source: MARKS }, session);
      const times = [];
      for (let i = 0; i <= RAW_LOADS[profile]; i++) {
        await raw.send('Runtime.evaluate', { expression: CLEAR_KEPT, awaitPromise: true }, session);
        await raw.send('Page.navigate', { url: `${base}home` }, session);
        const ms = await raw.waitForValue(
          session,
          'window.__bench && window.__bench.complete !== undefined && window.__bench.card !== undefined && window.__bench.asked !== undefined ? window.__bench.card - window.__bench.asked : null',
          120_000,
        );
        if (i > 0) times.push(ms); // the first is a warm-up
        await new Promise((r) => setTimeout(r, 1000));
      }
      return stats(times);
    } finally {
      await raw.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function signIn(page, base, account) {
  await page.goto(`${base}signin`);
  await page.getByLabel('Username or E-Mail').fill(account.user);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await page.waitForFunction(() => window.__benchSignedIn === true, null, { timeout: 60_000 });
}

/** Samples the page's JS heap until stopped; resolves with the largest sample. */
function sampleHeap(cdp) {
  let peak = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, HEAP_SAMPLE_MS));
    }
    return peak;
  })();
  return () => ((running = false), done);
}

/** One cold open of /home: request to first card and to both lists drawn, the heap's peak and the settled heap. */
async function openHome(page, cdp, base) {
  await page.evaluate(CLEAR_KEPT);
  // The page before is collected first: a navigation from it leaves its whole heap behind in the
  // same isolate until a full GC, and that would be sampled as this open's peak.
  await page.goto('about:blank');
  await cdp.send('HeapProfiler.collectGarbage');
  const stop = sampleHeap(cdp);
  await page.goto(`${base}home`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      window.__bench.card !== undefined && window.__bench.asked !== undefined && window.__bench.complete !== undefined,
    null,
    { timeout: 120_000, polling: 50 },
  );
  const peak = await stop();
  const { card, asked, complete } = await page.evaluate(() => window.__bench);
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { card: card - asked, complete: complete - asked, heap: usedSize, peak };
}

/** Bytes received while the app goes to the background and comes back, nothing having changed. */
async function resumeBytes(page, cdp) {
  const requests = new Map();
  const entry = (id) => {
    if (!requests.has(id)) requests.set(id, { headers: 0, data: 0, finished: undefined, url: '' });
    return requests.get(id);
  };
  let counting = false;
  cdp.on('Network.responseReceived', (e) => {
    if (!counting) return;
    const r = entry(e.requestId);
    r.url = e.response.url;
    r.headers = e.response.encodedDataLength ?? 0;
  });
  cdp.on('Network.dataReceived', (e) => {
    if (counting) entry(e.requestId).data += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (counting) entry(e.requestId).finished = e.encodedDataLength;
  });
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  await page.waitForTimeout(1000);
  counting = true;
  const before = await page.evaluate(() => {
    const state = { value: 'visible' };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state.value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state.value === 'hidden' });
    window.__benchVisibility = (value) => {
      state.value = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    window.__benchResumedAt = performance.now();
    return window.__bench.completions;
  });
  await page.evaluate(() => window.__benchVisibility('hidden'));
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__benchResumedAt = performance.now();
    window.__benchVisibility('visible');
  });
  // The load the return starts ends with its completion line, or else nothing more arrives for 3 s.
  const deadline = Date.now() + 120_000;
  let quietSince = Date.now();
  let lastCount = 0;
  for (;;) {
    await page.waitForTimeout(250);
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (count !== lastCount) {
      lastCount = count;
      quietSince = Date.now();
    }
    const completions = await page.evaluate(() => window.__bench.completions);
    if (completions > before && Date.now() - quietSince > 1000) break;
    if (Date.now() - quietSince > 3000 || Date.now() > deadline) break;
  }
  counting = false;
  const timing = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= window.__benchResumedAt)
      .reduce((sum, e) => sum + e.transferSize, 0),
  );
  const devtools = [...requests.values()].reduce((sum, r) => sum + (r.finished ?? r.headers + r.data), 0);
  const lists = [...requests.values()].filter((r) => r.url.includes('/vella/api/')).length;
  return {
    bytes: Math.max(timing, devtools),
    timing,
    devtools,
    lists,
    unfinished: [...requests.values()].filter((r) => r.finished === undefined).length,
  };
}

/** The number (from 1) of the furthest visit whose card is among `cardTexts`; 0 for none. */
export function furthestVisit(visits, cardTexts) {
  const shown = cardTexts.join('\n');
  return visits.findLastIndex((v) => shown.includes(`${v.visitDate} บันทึก ${v.createDate}`)) + 1;
}

export async function scrollToEnd(page, lastMark) {
  return page.evaluate(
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
      // Every card in the document: a list that recycles its cells keeps them out of the visits' order.
      const cards = [...el.querySelectorAll('[data-testid="visit-card"]')];
      return {
        deltas,
        reachedEnd: atEnd >= 10,
        cardTexts: cards.map((c) => c.textContent ?? ''),
        seconds: (performance.now() - start) / 1000,
      };
    },
    { limitMs: SCROLL_MS, lastMark },
  );
}

export async function run(results, { profile }) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  const browser = await launchChromium(['--enable-precise-memory-info'], profile);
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
      const opens = [];
      for (let i = 0; i < LOADS[profile]; i++) opens.push(await openHome(page, cdp, service.base));
      const m = (measured[n] = {
        card: stats(opens.map((o) => o.card)),
        complete: stats(opens.map((o) => o.complete)),
        heap: stats(opens.map((o) => o.heap)),
        peakRatio: stats(opens.map((o) => o.peak / o.heap)),
        peak: stats(opens.map((o) => o.peak)),
      });
      if (n !== 1000) {
        m.raw = await firstCardWithoutNetworkCapture(service.base, account, profile);
        console.log(`(feed ${n}, no bodies kept for DevTools: request to first card ${spreadOf(m.raw, 'ms', 1)})`);
      }
      console.log(
        `(feed ${n}: request to first card ${spreadOf(m.card, 'ms', 1)}; to both lists ${spreadOf(m.complete, 'ms', 1)}; heap ${(m.heap.median / 1e6).toFixed(1)} MB, peak ${(m.peak.median / 1e6).toFixed(1)} MB)`,
      );

      if (n === 10000) {
        const query = `?token=${encodeURIComponent(account.token)}`;
        const visits = await wireBytes(`${service.base}vella/api/visits${query}`);
        const patients = await wireBytes(`${service.base}vella/api/patients${query}`);
        const wire = wireFloorMs(visits.bytes + patients.bytes, 2);
        figure(results, {
          name: 'feed.complete_10000',
          unit: 'ms',
          value: m.complete.median,
          floor: wire,
          bar: 1.3,
          spread: `${spreadOf(m.complete, 'ms', 0)}; floor: two round trips of 150 ms and ${visits.bytes + patients.bytes} bytes (${visits.encoding}) at 1.6 Mbit/s`,
        });
        figure(results, {
          name: 'feed.heap_peak_10000_vs_settled',
          unit: 'B',
          value: m.peak.median,
          floor: m.heap.median,
          ratio: m.peakRatio.median,
          bar: 2,
          spread: `peak ${spreadOf(m.peak, 'B', 0)}, sampled every ${HEAP_SAMPLE_MS} ms; ratio: the median of the opens'`,
        });

        const resume = await resumeBytes(page, cdp);
        console.log(
          `(resume: ${resume.timing} bytes by Resource Timing, ${resume.devtools} by DevTools' received data; ${resume.lists} list requests, ${resume.unfinished} never finished)`,
        );
        figure(results, {
          name: 'feed.resume_unchanged_bytes',
          unit: 'B',
          value: resume.bytes,
          bar: RESUME_BAR_BYTES,
          spread: `Resource Timing ${resume.timing} B, DevTools ${resume.devtools} B; ${resume.lists} list requests`,
        });

        const all = await (await fetch(`${service.base}vella/api/visits${query}`)).json();
        const lastVisit = all.visits.at(-1);
        await page.evaluate(CLEAR_KEPT);
        await page.goto(`${service.base}home`);
        await page.waitForFunction(() => window.__bench.complete !== undefined, null, { timeout: 120_000 });
        await page.waitForTimeout(1000);
        const scroll = await scrollToEnd(page, `บันทึก ${lastVisit.createDate}`);
        const reached = furthestVisit(all.visits, scroll.cardTexts);
        const long = scroll.deltas.filter((d) => d > 50).length;
        const share = (long / scroll.deltas.length) * 100;
        const d = stats(scroll.deltas);
        console.log(
          `(scroll: ${scroll.deltas.length} frames in ${scroll.seconds.toFixed(1)} s, reached the end: ${scroll.reachedEnd}, last card shown: visit ${reached} of ${all.visits.length})`,
        );
        figure(results, {
          name: 'feed.scroll_10000.frames_over_50ms',
          unit: '%',
          value: share,
          bar: 1,
          // Within the bar only if the end was reached within the minute, too.
          pass: share <= 1 && scroll.reachedEnd,
          spread: `${long} of ${scroll.deltas.length} frames; frame median ${d.median.toFixed(1)} / p99 ${d.p99.toFixed(1)} / max ${d.max.toFixed(1)} ms; end reached: ${scroll.reachedEnd} (visit ${reached} of ${all.visits.length} in ${scroll.seconds.toFixed(0)} s)`,
        });
      }
      await context.close();
    }
    figure(results, {
      name: 'feed.first_card_10000_vs_10.without_network_capture',
      unit: 'ms',
      value: measured[10000].raw.median,
      floor: measured[10].raw.median,
      bar: 1.2,
      spread: `app ${spreadOf(measured[10000].raw, 'ms', 1)}; floor ${spreadOf(measured[10].raw, 'ms', 1)}`,
    });
    for (const n of [1000, 10000]) {
      figure(results, {
        name: `feed.first_card_${n}_vs_10`,
        unit: 'ms',
        value: measured[n].card.median,
        floor: measured[10].card.median,
        bar: n === 10000 ? 1.2 : undefined,
        spread: spreadOf(measured[n].card, 'ms', 1),
      });
      figure(results, {
        name: `feed.heap_${n}_vs_10`,
        unit: 'B',
        value: measured[n].heap.median,
        floor: measured[10].heap.median,
        bar: n === 10000 ? 2 : undefined,
      });
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
