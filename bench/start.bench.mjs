// Start on the web build, in the profile's browser:
// 1. first contentful paint, against the blank template's web export, both served by the same static
//    server in this process (gzip, nothing cached), fresh contexts, alternating;
// 2. launch to a usable home: from navigation start to the home page loaded (its host's load stop),
//    drawn (the first frame after the splash gave way to the tab shell) and answering a tap (a tap on
//    the home tab, from the input's own time stamp to the frame after its click was handled), with the
//    app's own files already in the browser's cache, as they are on a phone; against the splash's own
//    3 s, which no launch can beat.
import {
  appWebBuild,
  blankWebBuild,
  figure,
  launchChromium,
  signedInContext,
  spreadOf,
  startService,
  staticServer,
  stats,
} from './lib.mjs';

const PAINTS = { desktop: 6, field: 6 };
const LAUNCHES = { desktop: 5, field: 5 };
const SPLASH_MS = 3000;
const HOME_TAB = 'หน้าหลัก';

const LAUNCH_MARKS = () => {
  if (window !== window.top) return;
  const bench = (window.__bench = { replaced: null, drawn: null, stop: null, tapAt: null, answered: null });
  let seen = false;
  const watch = new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="welcome-screen"]');
    if (splash !== null) seen = true;
    else if (seen && bench.replaced === null) {
      bench.replaced = performance.now();
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => (bench.drawn = performance.now()), 0));
    }
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }));
  const original = console.log;
  console.log = function (...args) {
    const line = typeof args[0] === 'string' ? args[0] : '';
    if (bench.stop === null && line.startsWith('WEBVIEW :: onLoadStop!!!!')) bench.stop = performance.now();
    return original.apply(this, args);
  };
  addEventListener('pointerdown', (e) => (bench.tapAt = e.timeStamp), true);
  // A task queued at the tap's release runs after its handlers, the click's included; the frame after
  // it shows what they did.
  addEventListener(
    'pointerup',
    () =>
      setTimeout(() =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (bench.answered = performance.now());
          channel.port2.postMessage(0);
        }),
      ),
    true,
  );
};

async function launch(page, base) {
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.stop !== null && window.__bench?.drawn !== null, null, {
    timeout: 60_000,
    polling: 20,
  });
  await page.getByRole('tab', { name: HOME_TAB, exact: true }).click();
  await page.waitForFunction(() => window.__bench.answered !== null, null, { timeout: 20_000, polling: 20 });
  const m = await page.evaluate(() => window.__bench);
  if (!page.frames().some((f) => f.url() === `${base}vella/app`)) throw new Error('the home tab did not show its page');
  const ready = Math.max(m.stop, m.drawn);
  return { usable: ready + (m.answered - m.tapAt), ready, tap: m.answered - m.tapAt, replaced: m.replaced };
}

async function runLaunch(results, browser, profile) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  try {
    const account = await service.reset('demo');
    const context = await signedInContext(browser, service.base, account);
    await context.addInitScript(LAUNCH_MARKS);
    const page = await context.newPage();
    await launch(page, service.base); // fills the cache and starts the bridge's worker
    const usable = [];
    const ready = [];
    const taps = [];
    const replaced = [];
    for (let i = 0; i < LAUNCHES[profile]; i++) {
      const m = await launch(page, service.base);
      usable.push(m.usable);
      ready.push(m.ready);
      taps.push(m.tap);
      replaced.push(m.replaced);
    }
    await context.close();
    const u = stats(usable);
    figure(results, {
      name: 'start.launch_to_home_usable',
      unit: 'ms',
      value: u.median,
      floor: SPLASH_MS,
      bar: 1.1,
      spread: `${spreadOf(u, 'ms', 0)}; loaded and drawn ${spreadOf(stats(ready), 'ms', 0)}; tap answered in ${spreadOf(stats(taps), 'ms', 0)}; the splash gave way at median ${stats(replaced).median.toFixed(0)} ms; floor: the splash's 3 s`,
    });
  } finally {
    await service.stop();
  }
}

async function firstContentfulPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime,
    null,
    { timeout: 60_000, polling: 20 },
  );
  const ms = await fcp.jsonValue();
  await context.close();
  return ms;
}

export async function run(results, { profile }) {
  const app = await appWebBuild();
  const blank = blankWebBuild();
  const appServer = await staticServer(app.dir);
  const blankServer = await staticServer(blank);
  const browser = await launchChromium([], profile);
  try {
    await firstContentfulPaint(browser, appServer.url);
    await firstContentfulPaint(browser, blankServer.url);
    const a = [];
    const b = [];
    for (let i = 0; i < PAINTS[profile]; i++) {
      a.push(await firstContentfulPaint(browser, appServer.url));
      b.push(await firstContentfulPaint(browser, blankServer.url));
    }
    const [sa, sb] = [a, b].map(stats);
    figure(results, {
      name: 'start.first_contentful_paint',
      unit: 'ms',
      value: sa.median,
      floor: sb.median,
      bar: 1.3,
      spread: `app ${spreadOf(sa, 'ms', 1)}; floor ${spreadOf(sb, 'ms', 1)}`,
    });
    await runLaunch(results, browser, profile);
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}
