// The bridge on the web build in Chromium, against the bare browser mechanism in the same frame:
// 1. a page's callHandler of a trivial handler (useServer) to its resolved result, against a bare
//    postMessage round trip between the frame and the app's window;
// 2. the engine's evaluate path with a result (the load-stop question, onWebViewComplete), against a
//    bare contentWindow.eval of the same script.
// Calls run in batches, app and floor batches interleaved. Without cross-origin isolation the
// page's clock moves in 100 us steps, so each batch is sized to last at least BATCH_MS (a step is
// then under 0.2 % of it) rather than a fixed count that a faster machine would quantise.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appWebBuild, figure, launchChromium, pairedRatio, root, spreadOf, startService, stats } from './lib.mjs';

const BATCHES = 20;
const BATCH_MS = 50;

/** The smallest doubling of `start` for which `timeBatch(n)` (ms) reaches BATCH_MS. */
export async function batchSize(timeBatch, start = 64, limit = 1 << 24) {
  let n = start;
  while (n < limit && (await timeBatch(n)) < BATCH_MS) n *= 2;
  return n;
}

/** The app's own load-stop question, read from its source so that the two never differ. */
export function loadStopScript() {
  const source = readFileSync(join(root, 'src/components/tarnwick_webview/protocols.ts'), 'utf8');
  const m = /ON_WEB_VIEW_COMPLETE_SCRIPT =\s*'([^']*)'/.exec(source);
  if (!m) throw new Error('ON_WEB_VIEW_COMPLETE_SCRIPT not found');
  return m[1];
}

/** Opens the app on the /web deep link of `pageUrl`; resolves with the host's frame once its bridge is in. */
export async function openWebScreen(page, base, pageUrl) {
  const query = new URLSearchParams({ url: pageUrl, title: 'x' });
  const lines = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(`${base}web?${query}`);
  // The splash underneath gives way to the tab shell after 3 s; measure after that has settled.
  const deadline = Date.now() + 20_000;
  while (!lines.some((l) => l.startsWith('_MyAppState.Build'))) {
    if (Date.now() > deadline)
      throw new Error(
        `the tab shell did not come up; page at ${page.url()}; last lines: ${lines.slice(-5).join(' | ')}`,
      );
    await page.waitForTimeout(100);
  }
  const path = new URL(pageUrl).pathname;
  let frame;
  for (const end = Date.now() + 20_000; !frame; await page.waitForTimeout(100)) {
    frame = page.frames().find((f) => f.url().includes(path));
    if (!frame && Date.now() > end)
      throw new Error(
        `no frame on ${path}; frames: ${page
          .frames()
          .map((f) => f.url())
          .join(', ')}; page at ${page.url()}`,
      );
  }
  // Measure once the screen has settled.
  await page.waitForTimeout(1500);
  await frame.waitForFunction(() => !!(window.tarnwick && window.tarnwick.callHandler));
  return frame;
}

export async function run(results) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  const browser = await launchChromium();
  try {
    await service.reset('demo');
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
    const testPage = `${service.base}vella/test/bridge?handler=useServer`;
    const frame = await openWebScreen(page, service.base, testPage);

    // The floor's other end: the app's window answers a ping at once.
    await page.evaluate(() => {
      window.addEventListener('message', (e) => {
        if (e.data && e.data.benchPing !== undefined) e.source.postMessage({ benchPong: e.data.benchPing }, '*');
      });
    });
    await frame.evaluate(() => {
      let waiting = null;
      window.addEventListener('message', (e) => {
        if (e.data && e.data.benchPong !== undefined && waiting) {
          const w = waiting;
          waiting = null;
          w();
        }
      });
      window.__benchBare = async (n) => {
        const t0 = performance.now();
        for (let i = 0; i < n; i++) {
          await new Promise((resolve) => {
            waiting = resolve;
            parent.postMessage({ benchPing: i }, '*');
          });
        }
        return performance.now() - t0;
      };
      window.__benchBridge = async (n) => {
        const t0 = performance.now();
        for (let i = 0; i < n; i++) await window.tarnwick.callHandler('useServer');
        return performance.now() - t0;
      };
    });
    const result = await frame.evaluate(() => window.tarnwick.callHandler('useServer'));
    if (result !== null) throw new Error(`useServer answered ${JSON.stringify(result)}`);

    const app = [];
    const bare = [];
    await frame.evaluate((n) => Promise.all([window.__benchBridge(n), window.__benchBare(n)]), 100); // warm-up
    // Sized on the floor, the faster of the two, so both batches last at least BATCH_MS.
    const calls = await batchSize((n) => frame.evaluate((k) => window.__benchBare(k), n));
    const timeApp = async () => ((await frame.evaluate((n) => window.__benchBridge(n), calls)) / calls) * 1000;
    const timeBare = async () => ((await frame.evaluate((n) => window.__benchBare(n), calls)) / calls) * 1000;
    for (let b = 0; b < BATCHES; b++) {
      // Each pair back to back, the order alternating, so neither side always runs second.
      if (b % 2 === 0) {
        app.push(await timeApp());
        bare.push(await timeBare());
      } else {
        bare.push(await timeBare());
        app.push(await timeApp());
      }
    }
    const a = stats(app);
    const f = stats(bare);
    figure(results, {
      name: 'bridge.call_round_trip',
      unit: 'us',
      app: a.median,
      floor: f.median,
      ratio: pairedRatio(app, bare),
      bar: 1.5,
      spread: `app ${spreadOf(a, 'us', 2)}; floor ${spreadOf(f, 'us', 2)} (${BATCHES} pairs of batches of ${calls}; ratio: median of the pairs)`,
    });

    // 2. The engine's evaluate path, through the handle of the host showing the test page.
    const script = loadStopScript();
    const evals = await page.evaluate(
      async ({ script, batches, batchMs, path }) => {
        const handles = [...(window.__tarnwickBenchHandles ?? [])];
        let handle;
        for (const h of handles) if (String(await h.getUrl()).includes(path)) handle = h;
        if (!handle) throw new Error('no engine handle on the test page (a build without EXPO_PUBLIC_BENCH_HOOKS?)');
        const iframe = [...document.querySelectorAll('iframe')].find((el) => {
          try {
            return el.contentWindow.location.href.includes(path);
          } catch {
            return false;
          }
        });
        const w = iframe.contentWindow;
        const viaApp = JSON.stringify(await handle.evaluateJavascript(script));
        const viaEval = JSON.stringify(w.eval(script));
        if (viaApp !== viaEval) throw new Error(`the two answers differ: ${viaApp} / ${viaEval}`);
        let sink = 0;
        // Sized on the bare eval, the fastest of the three loops.
        let n = 64;
        for (;;) {
          const t0 = performance.now();
          for (let i = 0; i < n; i++) sink += w.eval(script) ? 1 : 0;
          if (performance.now() - t0 >= batchMs || n >= 1 << 24) break;
          n *= 2;
        }
        const app = [];
        const bare = [];
        const awaited = [];
        for (let b = 0; b < batches + 2; b++) {
          let t0 = performance.now();
          for (let i = 0; i < n; i++) sink += (await handle.evaluateJavascript(script)) ? 1 : 0;
          const ta = performance.now() - t0;
          t0 = performance.now();
          for (let i = 0; i < n; i++) sink += w.eval(script) ? 1 : 0;
          const tb = performance.now() - t0;
          // What any promise-returning evaluate costs at least: the bare eval behind one await.
          t0 = performance.now();
          for (let i = 0; i < n; i++) sink += (await w.eval(script)) ? 1 : 0;
          const tc = performance.now() - t0;
          if (b >= 2) {
            app.push((ta / n) * 1000);
            bare.push((tb / n) * 1000);
            awaited.push((tc / n) * 1000);
          }
        }
        return { app, bare, awaited, sink, answer: viaApp, n };
      },
      { script, batches: BATCHES, batchMs: BATCH_MS, path: '/vella/test/bridge' },
    );
    const ea = stats(evals.app);
    const ef = stats(evals.bare);
    const ew = stats(evals.awaited);
    figure(results, {
      name: 'bridge.eval_load_stop_question',
      unit: 'us',
      app: ea.median,
      floor: ef.median,
      ratio: pairedRatio(evals.app, evals.bare),
      bar: 2,
      spread: `app ${spreadOf(ea, 'us', 2)}; floor ${spreadOf(ef, 'us', 2)} (batches of ${evals.n}; ratio: median of the pairs)`,
    });
    figure(results, {
      name: 'bridge.eval_load_stop_question.vs_awaited_eval',
      unit: 'us',
      app: ea.median,
      floor: ew.median,
      ratio: pairedRatio(evals.app, evals.awaited),
      spread: `floor: the bare eval behind one await, ${spreadOf(ew, 'us', 2)}`,
    });
  } finally {
    await browser.close();
    await service.stop();
  }
}
