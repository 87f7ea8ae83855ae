// Start on the web build: navigation start to the first paint (the splash), against the blank
// template's web export, both served by the same static server in this process, fresh contexts.
import { join } from 'node:path';

import { appWebBuild, blankTemplate, exportBundle, figure, launchChromium, spreadOf, staticServer, stats, tmp } from './lib.mjs';

const SAMPLES = 12;

async function paints(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'), null, { timeout: 15_000 });
  const entries = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])));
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
      for (const [server, into] of [[appServer, a], [blankServer, b]]) {
        const p = await paints(browser, server.url);
        into.fp.push(p['first-paint']);
        into.fcp.push(p['first-contentful-paint']);
      }
    }
    const [afp, bfp, afcp, bfcp] = [a.fp, b.fp, a.fcp, b.fcp].map(stats);
    figure(results, { name: 'start.first_paint', unit: 'ms', app: afp.median, floor: bfp.median, bar: 1.3, spread: `app ${spreadOf(afp, 'ms', 1)}; floor ${spreadOf(bfp, 'ms', 1)}` });
    figure(results, { name: 'start.first_contentful_paint', unit: 'ms', app: afcp.median, floor: bfcp.median, spread: `app ${spreadOf(afcp, 'ms', 1)}; floor ${spreadOf(bfcp, 'ms', 1)}` });
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}
