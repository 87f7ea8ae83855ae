// The bridge on the web build in Chromium, against the bare browser mechanism in the same frame:
// 1. a page's callHandler of a trivial handler (useServer) to its resolved result, against a bare
//    postMessage round trip between the frame and the app's window;
// 2. the load-stop question (onWebViewComplete) as the engine asks it on each new page, against a bare
//    contentWindow.eval of the same script at a bare frame's load.
// Chromium is driven over the DevTools pipe with no Runtime domain on: a DevTools client that has it
// on records every console call of the page (its stack, its text sent to the client), which charged
// the app's one log line per call and nothing of the floor's.
// Calls of 1. run in batches, app and floor batches interleaved. Without cross-origin isolation the
// page's clock moves in 100 us steps, so each batch is sized to last at least BATCH_MS (a step is
// then under 0.2 % of it) rather than a fixed count that a faster machine would quantise.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appWebBuild, figure, pairedRatio, rawChromium, root, spreadOf, startService, stats } from './lib.mjs';

const BATCHES = 10;
const BATCH_MS = 50;
// New pages a side for 2. In the field profile the CPU throttle stops the page's thread for a while
// after every ~200 us it has run, whatever it is doing: an interval of 40-150 us is either untouched
// or holds a whole stop (~600 us), more often the longer it is. Each side's fastest tenth is its
// cost between stops, which takes enough pages for the tenth to hold a few.
const QUESTIONS = { desktop: 15, field: 25 };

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

// The app's top window notes the tab shell's first build (its log line), then lets console.log be.
const NOTE_SHELL = `(() => {
  if (window !== window.top) return;
  const original = console.log;
  console.log = function (...args) {
    if (typeof args[0] === 'string' && args[0].startsWith('_MyAppState.Build')) {
      window.__benchShell = true;
      console.log = original;
    }
    return original.apply(this, args);
  };
})()`;

/** The host's frame on `path`, as an expression of the app's window (same origin: its window is in reach). */
const frameOn = (path) =>
  `[...document.querySelectorAll('iframe')].map((f) => f.contentWindow).find((w) => {
    try { return w.location.pathname === ${JSON.stringify(path)} && !!(w.tarnwick && w.tarnwick.callHandler); } catch (e) { return false; }
  })`;

/** Runs `expression` in the app's window, awaited; its value, or the page's exception as an error. */
const evaluator = (raw, session) => async (expression) => {
  const { result, exceptionDetails } = await raw.send(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true },
    session,
  );
  if (exceptionDetails)
    throw new Error(
      `${exceptionDetails.exception?.description ?? exceptionDetails.text} in ${expression.slice(0, 120)}`,
    );
  return result.value;
};

/** Opens the app on the /web deep link of `pageUrl`; resolves once the host's frame has its bridge. */
export async function openWebScreen(raw, session, base, pageUrl) {
  const query = new URLSearchParams({ url: pageUrl, title: 'x' });
  await raw.send('Page.addScriptToEvaluateOnNewDocument', { source: NOTE_SHELL }, session);
  await raw.send('Page.navigate', { url: `${base}web?${query}` }, session);
  // The splash underneath gives way to the tab shell after 3 s; measure after that has settled.
  await raw.waitForValue(session, 'window.__benchShell === true || null', 30_000);
  await raw.waitForValue(session, `${frameOn(new URL(pageUrl).pathname)} ? true : null`, 30_000);
  await new Promise((r) => setTimeout(r, 1500));
}

/** Trace events named `name` recorded while `act` runs, in `categories` only. */
async function traced(raw, categories, name, act) {
  const events = [];
  raw.on('Tracing.dataCollected', ({ value }) => {
    for (const e of value) if (e.name === name) events.push(e);
  });
  let complete;
  const completed = new Promise((r) => (complete = r));
  raw.on('Tracing.tracingComplete', () => complete());
  await raw.send('Tracing.start', {
    traceConfig: { includedCategories: categories, excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  });
  try {
    await act();
  } finally {
    await raw.send('Tracing.end');
    await completed;
  }
  return events;
}

export async function run(results, { profile }) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  const dir = mkdtempSync(join(tmpdir(), 'curanest-bridge-bench-'));
  const raw = await rawChromium(dir, profile);
  try {
    await service.reset('demo');
    const session = await raw.openPage();
    const evaluate = evaluator(raw, session);
    const path = '/vella/test/bridge';
    const testPage = `${service.base}vella/test/bridge?handler=useServer`;
    await openWebScreen(raw, session, service.base, testPage);
    const frame = frameOn(path);

    // The floor's other end: the app's window answers a ping at once.
    await evaluate(`window.addEventListener('message', (e) => {
      if (e.data && e.data.benchPing !== undefined) e.source.postMessage({ benchPong: e.data.benchPing }, '*');
    }); true`);
    // Defined in the frame's own realm, as a page's script would be.
    const inFrame = `(() => {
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
      return true;
    })()`;
    await evaluate(`(${frame}).eval(${JSON.stringify(inFrame)})`);
    const result = await evaluate(`(${frame}).tarnwick.callHandler('useServer')`);
    if (result !== null) throw new Error(`useServer answered ${JSON.stringify(result)}`);

    const app = [];
    const bare = [];
    await evaluate(`Promise.all([(${frame}).__benchBridge(100), (${frame}).__benchBare(100)])`); // warm-up
    // Sized on the floor, the faster of the two, so both batches last at least BATCH_MS.
    const calls = await batchSize((n) => evaluate(`(${frame}).__benchBare(${n})`));
    const timeApp = async () => ((await evaluate(`(${frame}).__benchBridge(${calls})`)) / calls) * 1000;
    const timeBare = async () => ((await evaluate(`(${frame}).__benchBare(${calls})`)) / calls) * 1000;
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
    // script at a bare frame's load. Clocked by console.timeStamp on either side, read from a trace
    // (microseconds; the page's own clock moves in 100 us steps): a mark costs the same at any depth of
    // the caller's stack, where a console line under DevTools records the stack it was called from.
    const script = loadStopScript();
    const wrapped = await evaluate(`(async () => {
      const script = ${JSON.stringify(script)};
      window.__benchAnswered = 0;
      let found = 0;
      for (const h of window.__tarnwickBenchHandles ?? []) {
        if (!String(await h.getUrl()).includes(${JSON.stringify(path)})) continue;
        const original = h.evaluateJavascript;
        h.evaluateJavascript = async (js) => {
          if (js !== script) return original(js);
          console.timeStamp('bench :: question asked');
          const value = await original(js);
          console.timeStamp('bench :: question answered');
          window.__benchAnswered += 1;
          return value;
        };
        found += 1;
      }
      return found;
    })()`);
    if (wrapped !== 1)
      throw new Error(`${wrapped} engine handles on the test page (a build without EXPO_PUBLIC_BENCH_HOOKS?)`);
    const answered = async (counter, before) => {
      await raw.waitForValue(session, `window.${counter} > ${before} || null`, 60_000);
      // The page settles before the next load.
      await new Promise((r) => setTimeout(r, 200));
    };
    const appQuestion = async (i) => {
      const before = await evaluate('window.__benchAnswered');
      await evaluate(`(async () => {
        for (const h of window.__tarnwickBenchHandles ?? [])
          if (String(await h.getUrl()).includes(${JSON.stringify(path)})) return h.loadUrl(${JSON.stringify(`${testPage}&page=${i}`)});
      })()`);
      await answered('__benchAnswered', before);
    };
    const bareQuestion = async (i) => {
      const before = await evaluate('window.__benchBareAnswered ?? 0');
      await evaluate(`(() => {
        const script = ${JSON.stringify(script)};
        window.__benchBareAnswered ??= 0;
        document.querySelector('iframe[data-bench-bare]')?.remove();
        const frame = document.createElement('iframe');
        frame.dataset.benchBare = '';
        frame.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:400px;visibility:hidden';
        frame.onload = () => {
          console.timeStamp('bench :: bare asked');
          const text = JSON.stringify(frame.contentWindow.eval(script));
          console.timeStamp('bench :: bare answered');
          window.__benchBareAnswered += 1;
          window.__benchBareText = text;
        };
        frame.src = ${JSON.stringify(`${testPage}&bare=${i}`)};
        document.body.appendChild(frame);
        return true;
      })()`);
      await answered('__benchBareAnswered', before);
    };
    await appQuestion(0);
    await bareQuestion(0);
    const marks = await traced(raw, ['devtools.timeline'], 'TimeStamp', async () => {
      for (let i = 1; i <= QUESTIONS[profile]; i++) {
        // Alternating which goes first, so neither side always follows the other's page load.
        if (i % 2) {
          await appQuestion(i);
          await bareQuestion(i);
        } else {
          await bareQuestion(i);
          await appQuestion(i);
        }
      }
    });
    const intervals = (side) => {
      const out = [];
      let asked;
      for (const e of [...marks].sort((x, y) => x.ts - y.ts)) {
        const message = e.args?.data?.message ?? e.args?.data?.name;
        if (message === `bench :: ${side} asked`) asked = e.ts;
        else if (message === `bench :: ${side} answered` && asked !== undefined) {
          out.push(e.ts - asked);
          asked = undefined;
        }
      }
      return out;
    };
    const questions = { app: intervals('question'), bare: intervals('bare') };
    if (questions.app.length !== QUESTIONS[profile] || questions.bare.length !== QUESTIONS[profile])
      throw new Error(
        `${questions.app.length} and ${questions.bare.length} questions in the trace of ${QUESTIONS[profile]} a side`,
      );
    const qa = stats(questions.app);
    const qf = stats(questions.bare);
    figure(results, {
      name: 'bridge.eval_load_stop_question',
      unit: 'us',
      value: qa.p10,
      floor: qf.p10,
      bar: 2,
      spread: `app ${spreadOf(qa, 'us', 1)}, median ${qa.median.toFixed(1)}; floor ${spreadOf(qf, 'us', 1)}, median ${qf.median.toFixed(1)} (the first question of each of ${qa.n} new pages a side, in alternating pairs; value and floor: each side's 10th percentile)`,
    });
  } finally {
    await raw.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
