// Tab switch on the web build: from the tap on a tab to its host's load stop of the service page
// ("WEBVIEW :: onLoadStop!!!!" in the app's log), against a bare iframe loading the same page in a
// plain page of the same origin (own context: no service worker, same web session).
import { appWebBuild, figure, launchChromium, signedInContext, spreadOf, startService, stats } from './lib.mjs';

const SAMPLES = 15;
const TARGET = { tab: 'ดูแล', path: 'vella/app/my/care' };
const OTHER = 'หน้าหลัก';

async function waitUntil(page, fn, arg, ms = 15_000) {
  await page.waitForFunction(fn, arg, { timeout: ms, polling: 20 });
}

export async function run(results) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  const browser = await launchChromium();
  try {
    const account = await service.reset('demo');

    // The app: the tab shell after the splash, tapping away and back.
    const context = await signedInContext(browser, service.base, account);
    await context.addInitScript(() => {
      if (window !== window.top) return;
      window.__benchStops = [];
      const original = console.log;
      console.log = function (...args) {
        if (typeof args[0] === 'string' && args[0].startsWith('WEBVIEW :: onLoadStop!!!!')) window.__benchStops.push(performance.now());
        return original.apply(this, args);
      };
      document.addEventListener('pointerdown', (e) => (window.__benchTap = e.timeStamp), true);
    });
    const page = await context.newPage();
    await page.goto(service.base);
    await page.getByRole('tab', { name: OTHER, exact: true }).waitFor({ timeout: 20_000 });
    await waitUntil(page, () => window.__benchStops.length > 0);
    await page.waitForTimeout(1000);

    const tap = async (name) => {
      const before = await page.evaluate(() => window.__benchStops.length);
      await page.getByRole('tab', { name, exact: true }).click();
      await waitUntil(page, (n) => window.__benchStops.length > n, before);
      const frame = page.frames().find((f) => f.url().includes(TARGET.path));
      return page.evaluate(() => window.__benchStops.at(-1) - window.__benchTap).then((ms) => ({ ms, onTarget: !!frame }));
    };
    const app = [];
    await tap(TARGET.tab); // warm-up: caches and the worker's first fetch
    await tap(OTHER);
    for (let i = 0; i < SAMPLES; i++) {
      const { ms, onTarget } = await tap(TARGET.tab);
      if (!onTarget) throw new Error(`the tab did not show ${TARGET.path}`);
      app.push(ms);
      await tap(OTHER);
      await page.waitForTimeout(200);
    }

    // The floor: a bare iframe in a blank page of the service's origin.
    const bareContext = await signedInContext(browser, service.base, account);
    const bare = await bareContext.newPage();
    await bare.route(`${service.base}__bench/blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body style="margin:0"></body></html>' }));
    await bare.goto(`${service.base}__bench/blank`);
    const floor = [];
    const loadOnce = (url) =>
      bare.evaluate(
        (url) =>
          new Promise((resolve) => {
            document.querySelector('iframe')?.remove();
            const frame = document.createElement('iframe');
            frame.style.cssText = 'border:0;width:100%;height:800px';
            const t0 = performance.now();
            frame.onload = () => resolve(performance.now() - t0);
            frame.src = url;
            document.body.appendChild(frame);
          }),
        url,
      );
    const target = service.base + TARGET.path;
    await loadOnce(target);
    for (let i = 0; i < SAMPLES; i++) {
      floor.push(await loadOnce(target));
      await bare.waitForTimeout(200);
    }
    const a = stats(app);
    const f = stats(floor);
    figure(results, { name: 'tabs.switch_to_load_stop', unit: 'ms', app: a.median, floor: f.median, bar: 1.2, spread: `app ${spreadOf(a, 'ms', 1)}; floor ${spreadOf(f, 'ms', 1)}` });
  } finally {
    await browser.close();
    await service.stop();
  }
}
