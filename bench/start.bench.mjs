// Start on the web build:
// 1. navigation start to the first paint (the splash), against the blank template's web export, both
//    served by the same static server in this process, fresh contexts;
// 2. the home page after the splash: from the splash's replacement by the tab shell (the welcome
//    screen leaving the page) to the home page loaded and drawn, against a bare iframe's cold load of
//    the same page (fresh, signed-in contexts of the substitute service on both sides).
import { join } from 'node:path';

import {
  appWebBuild,
  blankTemplate,
  exportBundle,
  figure,
  launchChromium,
  signedInContext,
  spreadOf,
  startService,
  staticServer,
  stats,
  tmp,
} from './lib.mjs';

const SAMPLES = 12;
const HOME_SAMPLES = 5;

/**
 * The replacement to the home page shown: from the splash leaving the page (the welcome screen's
 * element removed) to the later of the home host's load stop and the first frame drawn after the
 * replacement (a task queued from that frame's animation callback runs once the frame is drawn),
 * in a fresh signed-in context.
 */
async function homeAfterSplash(browser, base, account) {
  const context = await signedInContext(browser, base, account);
  await context.addInitScript(() => {
    if (window !== window.top) return;
    window.__benchReplaced = null;
    window.__benchDrawn = null;
    window.__benchStop = null;
    let seen = false;
    const watch = new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="welcome-screen"]');
      if (splash !== null) seen = true;
      else if (seen && window.__benchReplaced === null) {
        window.__benchReplaced = performance.now();
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.__benchDrawn = performance.now()), 0));
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      watch.observe(document.body, { childList: true, subtree: true }),
    );
    const original = console.log;
    console.log = function (...args) {
      const line = typeof args[0] === 'string' ? args[0] : '';
      if (window.__benchStop === null && line.startsWith('WEBVIEW :: onLoadStop!!!!'))
        window.__benchStop = performance.now();
      return original.apply(this, args);
    };
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => window.__benchStop !== null && window.__benchDrawn !== null, null, {
    timeout: 30_000,
    polling: 50,
  });
  const ms = await page.evaluate(() => Math.max(window.__benchStop, window.__benchDrawn) - window.__benchReplaced);
  if (!page.frames().some((f) => f.url() === `${base}vella/app`)) throw new Error('the home tab did not show its page');
  await context.close();
  return ms;
}

/** A bare iframe's load of `url` in a fresh signed-in context: from the frame's creation to its load event. */
async function bareColdLoad(browser, base, account, url) {
  const context = await signedInContext(browser, base, account);
  const page = await context.newPage();
  await page.route(`${base}__bench/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body style="margin:0"></body></html>' }),
  );
  await page.goto(`${base}__bench/blank`);
  const ms = await page.evaluate(
    (url) =>
      new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.style.cssText = 'border:0;width:100%;height:800px';
        const t0 = performance.now();
        frame.onload = () => resolve(performance.now() - t0);
        frame.src = url;
        document.body.appendChild(frame);
      }),
    url,
  );
  await context.close();
  return ms;
}

async function runHome(results, browser) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  try {
    const account = await service.reset('demo');
    const app = [];
    const floor = [];
    await bareColdLoad(browser, service.base, account, `${service.base}vella/app`);
    for (let i = 0; i < HOME_SAMPLES; i++) {
      app.push(await homeAfterSplash(browser, service.base, account));
      floor.push(await bareColdLoad(browser, service.base, account, `${service.base}vella/app`));
    }
    const a = stats(app);
    const f = stats(floor);
    figure(results, {
      name: 'start.home_ready_after_splash',
      unit: 'ms',
      app: a.median,
      floor: f.median,
      bar: 0.1,
      spread: `app ${spreadOf(a, 'ms', 1)}; floor ${spreadOf(f, 'ms', 1)}`,
    });
  } finally {
    await service.stop();
  }
}

async function paints(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
    null,
    { timeout: 15_000 },
  );
  const entries = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
  );
  await context.close();
  return entries;
}

export async function run(results) {
  const app = await appWebBuild();
  const blank = exportBundle(blankTemplate(), 'web', join(tmp, 'blank-web-start'));
  const appServer = await staticServer(app.dir);
  const blankServer = await staticServer(blank);
  const browser = await launchChromium();
  try {
    await paints(browser, appServer.url);
    await paints(browser, blankServer.url);
    const a = { fp: [], fcp: [] };
    const b = { fp: [], fcp: [] };
    for (let i = 0; i < SAMPLES; i++) {
      for (const [server, into] of [
        [appServer, a],
        [blankServer, b],
      ]) {
        const p = await paints(browser, server.url);
        into.fp.push(p['first-paint']);
        into.fcp.push(p['first-contentful-paint']);
      }
    }
    const [afp, bfp, afcp, bfcp] = [a.fp, b.fp, a.fcp, b.fcp].map(stats);
    figure(results, {
      name: 'start.first_paint',
      unit: 'ms',
      app: afp.median,
      floor: bfp.median,
      bar: 1.3,
      spread: `app ${spreadOf(afp, 'ms', 1)}; floor ${spreadOf(bfp, 'ms', 1)}`,
    });
    figure(results, {
      name: 'start.first_contentful_paint',
      unit: 'ms',
      app: afcp.median,
      floor: bfcp.median,
      spread: `app ${spreadOf(afcp, 'ms', 1)}; floor ${spreadOf(bfcp, 'ms', 1)}`,
    });
    await runHome(results, browser);
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}
