import { createServer, type Server } from 'node:http';

import type { BrowserContext, Frame, Page } from '@playwright/test';

import {
  bridgeTestUrl,
  expect,
  openWebSession,
  test,
  topWebView,
  topWebViewFrame,
  webScreenPath,
  type ScenarioAccount,
} from './fixtures';
import { embed, EMBEDDED_FRAME, openServicePage } from './framed';

const RUN = 'เรียก';
// A care worker of the demo scenario besides the demo account, with the service's seeded password.
const OTHER = { user: 'wichai', password: 'carer-pass' };
const DEVICES = ['camera', 'microphone', 'geolocation'];
const REFUSED_LINE = "is the service's sign-in, sign-out or API, reached only by the app's own sign-in and sign-out";

const origin = (baseURL: string | undefined) => new URL(baseURL ?? '').origin;

/** Every GET of the service's web sign-in or sign-out the page's frames send. */
function sessionRequests(page: Page, baseURL: string | undefined): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === origin(baseURL) && /\/(api\/signin|signout)$/.test(url.pathname)) seen.push(url.pathname);
  });
  return seen;
}

/** Opens the profile page on the web page screen and expects it to name `account`'s worker. */
async function expectProfileOf(page: Page, baseURL: string | undefined, account: ScenarioAccount) {
  await page.goto(webScreenPath(new URL('vella/app/my', baseURL).href, 'ฉัน'));
  await expect(topWebView(page).locator('#profile-name')).toHaveText(account.name);
}

test.describe("links open the service's pages, not its session machinery", () => {
  const signInAs = (baseURL: string | undefined) => {
    const url = new URL('api/signin', baseURL);
    url.searchParams.set('user', OTHER.user);
    url.searchParams.set('pw', OTHER.password);
    return url.href;
  };

  test.beforeEach(async ({ request, baseURL }) => {
    // The other credentials are good ones: a link that got through would switch the session.
    const reply = await request.post(new URL('api/signin', baseURL).href, {
      headers: { username: OTHER.user, password: OTHER.password },
    });
    expect(((await reply.json()) as { token: unknown }).token).toEqual(expect.any(String));
  });

  test('a /web link to the sign-in with other credentials leaves the web session as it was', async ({
    page,
    context,
    baseURL,
    account,
    appLog,
  }) => {
    await openWebSession(context, baseURL, account);
    const sent = sessionRequests(page, baseURL);
    await page.goto(webScreenPath(signInAs(baseURL), 'เข้าสู่ระบบ'));
    await appLog.waitFor(/^LINK :: \/web opens nothing: the url is the service's sign-in, sign-out or API/);
    await expectProfileOf(page, baseURL, account);
    expect(sent).toEqual([]);
    appLog.expectNoSecrets(OTHER.password);
  });

  test.describe('from a service page', () => {
    const ways: [string, (service: Frame, url: string) => Promise<void>][] = [
      [
        'showWebView',
        async (service, url) => {
          await service.evaluate(
            (to) =>
              (window as unknown as { tarnwick: { callHandler(...a: unknown[]): unknown } }).tarnwick.callHandler(
                'showWebView',
                to,
                'x',
              ),
            url,
          );
        },
      ],
      ['its own navigation', (service, url) => service.evaluate((to) => void (location.href = to), url)],
      [
        'a link it follows',
        (service, url) =>
          service.evaluate((to) => {
            const a = document.createElement('a');
            a.href = to;
            document.body.appendChild(a);
            a.click();
          }, url),
      ],
    ];
    for (const [name, go] of ways) {
      test(`${name} to the sign-in with other credentials leaves the web session as it was`, async ({
        page,
        context,
        baseURL,
        account,
        appLog,
      }) => {
        await openWebSession(context, baseURL, account);
        const { service } = await openServicePage(page, baseURL, 'บริการ');
        const sent = sessionRequests(page, baseURL);
        await go(service, signInAs(baseURL));
        await appLog.waitFor(`WEBVIEW :: not opened: ${new URL('api/signin', baseURL).href} ${REFUSED_LINE}`);
        await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
        await expectProfileOf(page, baseURL, account);
        expect(sent).toEqual([]);
        appLog.expectNoSecrets(OTHER.password);
      });
    }

    test('neither a link nor showWebView signs the web session out', async ({
      page,
      context,
      baseURL,
      account,
      appLog,
    }) => {
      await openWebSession(context, baseURL, account);
      const signout = new URL('signout', baseURL).href;
      const sent = sessionRequests(page, baseURL);
      await page.goto(
        webScreenPath(bridgeTestUrl(baseURL, { handler: 'showWebView', args: [signout, 'ออก'] }), 'บริการ'),
      );
      await topWebView(page).getByRole('button', { name: RUN }).click();
      await appLog.waitFor(`WEBVIEW :: not opened: ${signout} ${REFUSED_LINE}`);
      await page.goto(webScreenPath(signout, 'ออก'));
      await appLog.waitFor(/^LINK :: \/web opens nothing: the url is the service's sign-in/);
      await expectProfileOf(page, baseURL, account);
      expect(sent).toEqual([]);
    });
  });
});

/** Where each device stands for the document of `frame`: "camera:granted" or "camera:NotAllowedError", and so on. */
function tryDevices(frame: Frame, where: 'itself' | 'a blank frame' | 'a srcdoc frame'): Promise<string> {
  return frame.evaluate(async (where) => {
    // The same attempt, written out for a srcdoc frame's own script.
    const attempt = `(function () {
      function media(kind) {
        var c = {}; c[kind === 'camera' ? 'video' : 'audio'] = true;
        return navigator.mediaDevices.getUserMedia(c).then(
          function (s) { s.getTracks().forEach(function (t) { t.stop(); }); return kind + ':granted'; },
          function (e) { return kind + ':' + e.name; });
      }
      var position = new Promise(function (resolve) {
        navigator.geolocation.getCurrentPosition(
          function () { resolve('geolocation:granted'); },
          function (e) { resolve('geolocation:refused ' + e.code); },
          { timeout: 5000 });
      });
      return Promise.all([media('camera'), media('microphone'), position]).then(function (r) { return r.join(' '); });
    })()`;
    const run = (w: Window) => (w as unknown as { eval(s: string): Promise<string> }).eval(attempt);
    if (where === 'itself') return run(window);
    const f = document.createElement('iframe');
    if (where === 'a blank frame') {
      document.body.appendChild(f);
      return run(f.contentWindow!);
    }
    return new Promise<string>((resolve) => {
      window.addEventListener('message', function got(e) {
        if (e.source !== f.contentWindow) return;
        window.removeEventListener('message', got);
        resolve(String(e.data));
      });
      f.srcdoc = `<script>${attempt}.then(function (r) { parent.postMessage(r, '*'); });<\/script>`;
      document.body.appendChild(f);
    });
  }, where);
}

const GRANTED = 'camera:granted microphone:granted geolocation:granted';
const REFUSED = 'camera:NotAllowedError microphone:NotAllowedError geolocation:refused 1';

async function grantEverywhere(context: BrowserContext, origins: string[]) {
  await context.setGeolocation({ latitude: 7.0, longitude: 100.5 });
  for (const o of origins) await context.grantPermissions(DEVICES, { origin: o });
}

// The browser suite's build lists this loopback origin as inside (e2e/run.mjs); its pages are served here.
const INSIDE = process.env.E2E_INSIDE_ORIGIN ?? '';
const INSIDE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Inside page</title></head>
<body><h1>Inside page</h1></body></html>`;

test.describe('camera, microphone and location only for the service', () => {
  let inside: Server | undefined;

  test.beforeAll(async () => {
    if (!INSIDE) throw new Error('E2E_INSIDE_ORIGIN is not set: run the suite through node e2e/run.mjs');
    inside = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(INSIDE_PAGE);
    });
    const { hostname, port } = new URL(INSIDE);
    await new Promise<void>((resolve, reject) => {
      inside!.once('error', reject);
      inside!.listen(Number(port), hostname, resolve);
    });
  });

  test.afterAll(async () => {
    await new Promise((resolve) => (inside ? inside.close(resolve) : resolve(undefined)));
  });

  test('a service page gets them, from itself and from a frame it makes', async ({ page, context, baseURL }) => {
    await grantEverywhere(context, [origin(baseURL)]);
    const { service } = await openServicePage(page, baseURL, 'บริการ');
    expect(await tryDevices(service, 'itself')).toBe(GRANTED);
    expect(await tryDevices(service, 'a blank frame')).toBe(GRANTED);
  });

  for (const where of ['itself', 'a blank frame', 'a srcdoc frame'] as const) {
    test(`a page of an inside origin gets none of them, from ${where}`, async ({ page, context, baseURL, appLog }) => {
      appLog.allowErrors(/Permissions policy violation/);
      await grantEverywhere(context, [origin(baseURL), INSIDE]);
      await page.goto(webScreenPath(`${INSIDE}/inside.html`, 'ภายใน'));
      await expect(topWebView(page).getByRole('heading', { name: 'Inside page' })).toBeVisible();
      const frame = await topWebViewFrame(page);
      expect(new URL(frame.url()).origin).toBe(INSIDE);
      expect(await tryDevices(frame, where)).toBe(REFUSED);
    });
  }

  for (const where of ['itself', 'a blank frame'] as const) {
    test(`a frame of another origin inside a service page gets none of them, from ${where}`, async ({
      page,
      context,
      baseURL,
      foreign,
      appLog,
    }) => {
      appLog.allowErrors(/Permissions policy violation/);
      await grantEverywhere(context, [origin(baseURL), foreign.origin]);
      const { service } = await openServicePage(page, baseURL, 'บริการ');
      await embed(service, foreign.url('/foreign.html'));
      await expect(topWebView(page).frameLocator(EMBEDDED_FRAME).locator('#out')).not.toHaveText('pending');
      const framed = page.frames().find((f) => f.url().startsWith(foreign.origin))!;
      expect(await tryDevices(framed, where)).toBe(REFUSED);
    });
  }
});
