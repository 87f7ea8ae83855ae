// The bridge on the web build in Chromium, against the bare browser mechanism in the same frame:
// 1. a page's callHandler of a trivial handler (useServer) to its resolved result, against a bare
//    postMessage round trip between the frame and the app's window;
// 2. the load-stop question (onWebViewComplete) as the engine asks it on each new page, against a bare
//    contentWindow.eval of the same script at a bare frame's load.
// Calls of 1. run in batches, app and floor batches interleaved. Without cross-origin isolation the
// page's clock moves in 100 us steps, so each batch is sized to last at least BATCH_MS (a step is
// then under 0.2 % of it) rather than a fixed count that a faster machine would quantise.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appWebBuild, figure, launchChromium, pairedRatio, root, spreadOf, startService, stats } from './lib.mjs';

const BATCHES = 10;
const BATCH_MS = 50;
const QUESTIONS = { desktop: 9, field: 5 };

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

export async function run(results, { profile }) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  const browser = await launchChromium([], profile);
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

    // 2. The load-stop question as the engine asks it, once per new page: the engine handle's
    // evaluateJavascript of that script, from its call to its answer, against a bare eval of the same
    // script at a bare frame's load. The app writes its own log lines later, in batches, so the clock
    // is a console line on either side of each (DevTools' time stamps, in microseconds: the page's own
    // clock moves in 100 us steps); each interval holds one console call's own cost.
    const script = loadStopScript();
    const cdp = await page.context().newCDPSession(page);
    const lines = [];
    cdp.on('Runtime.consoleAPICalled', (e) => {
      const text = e.args?.[0]?.value;
      if (typeof text === 'string' && text.startsWith('bench :: ')) lines.push({ text, at: e.timestamp });
    });
    await cdp.send('Runtime.enable');
    const wrapped = await page.evaluate(
      async ({ script, path }) => {
        let found = 0;
        for (const h of window.__tarnwickBenchHandles ?? []) {
          if (!String(await h.getUrl()).includes(path)) continue;
          const original = h.evaluateJavascript;
          h.evaluateJavascript = async (js) => {
            if (js !== script) return original(js);
            console.debug('bench :: question asked');
            const value = await original(js);
            console.debug('bench :: question answered');
            return value;
          };
          found += 1;
        }
        return found;
      },
      { script, path: '/vella/test/bridge' },
    );
    if (wrapped !== 1)
      throw new Error(`${wrapped} engine handles on the test page (a build without EXPO_PUBLIC_BENCH_HOOKS?)`);
    const interval = async (start, end, act) => {
      const from = lines.length;
      await act();
      const deadline = Date.now() + 60_000;
      for (;;) {
        const seen = lines.slice(from);
        const a = seen.findIndex((l) => l.text.startsWith(start));
        const b = a < 0 ? -1 : seen.findIndex((l, i) => i > a && l.text.startsWith(end));
        if (b >= 0) return (seen[b].at - seen[a].at) * 1000;
        if (Date.now() > deadline) throw new Error(`no ${end} after ${start}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const appQuestion = (i) =>
      interval('bench :: question asked', 'bench :: question answered', () =>
        page.evaluate(
          async ({ path, url }) => {
            for (const h of window.__tarnwickBenchHandles ?? [])
              if (String(await h.getUrl()).includes(path)) return h.loadUrl(url);
          },
          { path: '/vella/test/bridge', url: `${testPage}&page=${i}` },
        ),
      );
    const bareQuestion = (i) =>
      interval('bench :: bare asked', 'bench :: bare answered', () =>
        page.evaluate(
          ({ url, script }) => {
            document.querySelector('iframe[data-bench-bare]')?.remove();
            const frame = document.createElement('iframe');
            frame.dataset.benchBare = '';
            frame.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:400px;visibility:hidden';
            frame.onload = () => {
              console.debug('bench :: bare asked');
              const value = frame.contentWindow.eval(script);
              console.debug('bench :: bare answered', JSON.stringify(value));
            };
            frame.src = url;
            document.body.appendChild(frame);
          },
          { url: `${testPage}&bare=${i}`, script },
        ),
      );
    await appQuestion(0);
    await bareQuestion(0);
    const questions = { app: [], bare: [] };
    for (let i = 1; i <= QUESTIONS[profile]; i++) {
      // Alternating which goes first, so neither side always follows the other's page load.
      if (i % 2) {
        questions.app.push(await appQuestion(i));
        questions.bare.push(await bareQuestion(i));
      } else {
        questions.bare.push(await bareQuestion(i));
        questions.app.push(await appQuestion(i));
      }
    }
    const qa = stats(questions.app);
    const qf = stats(questions.bare);
    figure(results, {
      name: 'bridge.eval_load_stop_question',
      unit: 'us',
      value: qa.median,
      floor: qf.median,
      ratio: pairedRatio(questions.app, questions.bare),
      bar: 2,
      spread: `app ${spreadOf(qa, 'us', 1)}; floor ${spreadOf(qf, 'us', 1)} (the first question of each of ${qa.n} new pages a side; ratio: median of the pairs)`,
    });
  } finally {
    await browser.close();
    await service.stop();
  }
}
