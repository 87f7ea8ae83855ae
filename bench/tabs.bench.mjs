// Tab switch on the web build, in the profile's browser: from the tap on a tab to the load stop of its
// frame on the service page, against a bare iframe loading the same page on a tap in a plain page of
// the same origin (own context: no service worker, same web session).
// Both clocks start at the tap's pointerdown, so the floor pays the same input dispatch, and stop at
// the frame's load event, caught alike on either side (at the document, in its capture phase): the
// app's own log lines are written later, in batches, after whatever else its load stop sets off, so
// they cannot serve. The floor replaces its frame as the tab shell does (old frame out, new frame in,
// in the tap's handler).
// App and floor switches run in back-to-back pairs of alternating order and the ratio is the median
// of the pairs', so a spell of load on the shared machine falls on both sides.
// A second figure keeps the earlier floor: the bare frame's clock starting at its own creation.
import {
  appWebBuild,
  figure,
  launchChromium,
  pairedRatio,
  signedInContext,
  spreadOf,
  startService,
  stats,
} from './lib.mjs';

const SAMPLES = { desktop: 7, field: 9 };
const TARGET = { tab: 'ดูแล', path: 'vella/app/my/care' };
const OTHER = 'หน้าหลัก';

async function waitUntil(page, fn, arg, ms = 60_000) {
  await page.waitForFunction(fn, arg, { timeout: ms, polling: 20 });
}

const BARE_PAGE = `<!doctype html><html><body style="margin:0">
<button id="tap" style="position:fixed;bottom:0;left:0;width:100%;height:56px">tap</button>
<script>
  window.__benchTap = 0;
  document.addEventListener('pointerdown', (e) => (window.__benchTap = e.timeStamp), true);
  // The frame to load on the next tap, and what the last one measured.
  window.__benchNext = null;
  window.__benchDone = null;
  let created = 0;
  document.addEventListener('load', (e) => {
    if (!(e.target instanceof HTMLIFrameElement)) return;
    const now = performance.now();
    window.__benchDone = { fromTap: now - window.__benchTap, fromCreation: now - created };
  }, true);
  document.getElementById('tap').addEventListener('click', () => {
    const url = window.__benchNext;
    if (!url) return;
    window.__benchNext = null;
    document.querySelector('iframe')?.remove();
    const frame = document.createElement('iframe');
    frame.style.cssText = 'border:0;width:100%;height:800px';
    created = performance.now();
    frame.src = url;
    document.body.appendChild(frame);
  });
</script></body></html>`;

export async function run(results, { profile }) {
  const build = await appWebBuild();
  const service = await startService({ port: build.port, webRoot: build.dir });
  const browser = await launchChromium([], profile);
  try {
    const account = await service.reset('demo');

    // The app: the tab shell after the splash, tapping away and back.
    const context = await signedInContext(browser, service.base, account);
    await context.addInitScript(() => {
      if (window !== window.top) return;
      // The load stops of the tabs' frames on service pages (not their first about:blank).
      window.__benchStops = [];
      document.addEventListener(
        'load',
        (e) => {
          if (!(e.target instanceof HTMLIFrameElement)) return;
          const now = performance.now();
          try {
            if (!e.target.contentWindow.location.protocol.startsWith('http')) return;
          } catch {
            return;
          }
          window.__benchStops.push(now);
        },
        true,
      );
      document.addEventListener('pointerdown', (e) => (window.__benchTap = e.timeStamp), true);
    });
    const page = await context.newPage();
    await page.goto(service.base);
    await page.getByRole('tab', { name: OTHER, exact: true }).waitFor({ timeout: 60_000 });
    await waitUntil(page, () => window.__benchStops.length > 0);
    await page.waitForTimeout(1000);

    const tap = async (name) => {
      const before = await page.evaluate(() => window.__benchStops.length);
      await page.getByRole('tab', { name, exact: true }).click();
      await waitUntil(page, (n) => window.__benchStops.length > n, before);
      const frame = page.frames().find((f) => f.url().includes(TARGET.path));
      return page
        .evaluate(() => window.__benchStops.at(-1) - window.__benchTap)
        .then((ms) => ({ ms, onTarget: !!frame }));
    };
    const appSwitch = async () => {
      const { ms, onTarget } = await tap(TARGET.tab);
      if (!onTarget) throw new Error(`the tab did not show ${TARGET.path}`);
      await tap(OTHER);
      await page.waitForTimeout(200);
      return ms;
    };

    // The floor: a bare iframe in a blank page of the service's origin, loaded on a tap.
    const bareContext = await signedInContext(browser, service.base, account);
    const bare = await bareContext.newPage();
    await bare.route(`${service.base}__bench/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
    );
    await bare.goto(`${service.base}__bench/blank`);
    const button = bare.locator('#tap');
    const target = service.base + TARGET.path;
    const bareSwitch = async () => {
      await bare.evaluate((url) => ((window.__benchDone = null), (window.__benchNext = url)), target);
      await button.click();
      await waitUntil(bare, () => window.__benchDone !== null);
      const done = await bare.evaluate(() => window.__benchDone);
      await bare.waitForTimeout(200);
      return done;
    };

    // Warm-up: caches and the worker's first fetch.
    await tap(TARGET.tab);
    await tap(OTHER);
    await bareSwitch();

    const app = [];
    const floor = [];
    const untapped = [];
    for (let i = 0; i < SAMPLES[profile]; i++) {
      let a;
      let f;
      if (i % 2 === 0) {
        a = await appSwitch();
        f = await bareSwitch();
      } else {
        f = await bareSwitch();
        a = await appSwitch();
      }
      app.push(a);
      floor.push(f.fromTap);
      untapped.push(f.fromCreation);
    }
    const a = stats(app);
    const f = stats(floor);
    const u = stats(untapped);
    figure(results, {
      name: 'tabs.switch_to_load_stop',
      unit: 'ms',
      app: a.median,
      floor: f.median,
      ratio: pairedRatio(app, floor),
      bar: 1.1,
      spread: `app ${spreadOf(a, 'ms', 1)}; floor ${spreadOf(f, 'ms', 1)}; ratio the median of ${SAMPLES[profile]} pairs`,
    });
    figure(results, {
      name: 'tabs.switch_to_load_stop.vs_untapped_frame',
      unit: 'ms',
      app: a.median,
      floor: u.median,
      ratio: pairedRatio(app, untapped),
      spread: `floor: the bare frame's clock from its creation, without the tap, ${spreadOf(u, 'ms', 1)}`,
    });
  } finally {
    await browser.close();
    await service.stop();
  }
}
