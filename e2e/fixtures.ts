import { createServer, type Server } from 'node:http';

import { AxeBuilder } from '@axe-core/playwright';

import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';

export { expect };

export type Scenario = 'demo' | 'empty' | 'no-patients' | 'special-password' | 'scale';

/** What `__test/reset` answers: the scenario's care worker and a fresh API token. */
export interface ScenarioAccount {
  scenario: Scenario;
  userId: number;
  user: string;
  password: string;
  name: string;
  token: string;
}

export interface ResetOptions {
  /** Visit count of the `scale` scenario. */
  visits?: number;
}

/** A fault for the next `count` requests of one service path (its query is ignored). */
export interface Fault {
  path: string;
  kind: 'status' | 'malformed' | 'delay' | 'drop';
  count?: number;
  status?: number;
  delayMs?: number;
}

/** Everything the app's page wrote to its console. Any error not allowed, or a line carrying the scenario's token or password, fails the test. */
export interface AppLog {
  lines(): readonly string[];
  /** Waits until a line matches; returns it. */
  waitFor(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** Declares console errors or page errors that this test expects; any other one fails the test. */
  allowErrors(pattern: RegExp): void;
  /** Fails when any line so far carries one of the texts in the clear. */
  expectNoSecrets(...secrets: string[]): void;
}

/** A plain server of another origin, knowing nothing of the app. */
export interface ForeignSite {
  origin: string;
  url(path: string, query?: Record<string, string>): string;
}

interface TestFixtures {
  /** The scenario each test starts from; `test.use({ scenario: 'empty' })` picks another. */
  scenario: Scenario;
  /** The account of the scenario the test started from (reset before the test). */
  account: ScenarioAccount;
  reset(scenario: Scenario, options?: ResetOptions): Promise<ScenarioAccount>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  appLog: AppLog;
}

interface WorkerFixtures {
  foreign: ForeignSite;
}

function serviceUrl(baseURL: string | undefined, path: string): string {
  if (!baseURL) throw new Error('no baseURL: run the suite through `npm run e2e`');
  return new URL(path, baseURL).href;
}

async function postJson(request: APIRequestContext, url: string, data: unknown): Promise<unknown> {
  const reply = await request.post(url, { data });
  if (!reply.ok()) throw new Error(`POST ${new URL(url).pathname} answered ${reply.status()}: ${await reply.text()}`);
  return reply.json();
}

function matches(pattern: RegExp | string, line: string): boolean {
  return typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);
}

// The foreign page tries every way a page could reach the app's bridge and writes what it got.
const FOREIGN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Foreign page</title></head>
<body><h1>Foreign page</h1><p id="out">pending</p>
<script>
(function () {
  var target = new URLSearchParams(location.search).get('open') || location.href;
  var results = [], pending = [];
  var own = window.tarnwick;
  if (own && typeof own.callHandler === 'function') {
    pending.push(Promise.resolve(own.callHandler('showWebView', target, 'Foreign screen')).then(
      function (r) { results.push('own:' + JSON.stringify(r)); },
      function (e) { results.push('own:rejected'); }));
  } else {
    results.push('own:none');
  }
  try {
    parent.tarnwick.callHandler('showWebView', target, 'Foreign screen');
    results.push('parent:called');
  } catch (e) {
    results.push('parent:' + e.name);
  }
  // A call forged in the transport's message shape, posted to the app's window.
  var forged = JSON.stringify({ t: 'call', id: 'forged-1', name: 'showWebView', args: [target, 'Foreign screen'] });
  try { parent.postMessage(forged, '*'); } catch (e) {}
  try { top.postMessage(forged, '*'); } catch (e) {}
  Promise.all(pending).then(function () {
    // Give a forged call the time an answered one would take.
    setTimeout(function () { document.getElementById('out').textContent = results.join(' '); }, 500);
  });
})();
</script></body></html>`;

function startForeignSite(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/foreign.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(FOREIGN_PAGE);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  scenario: ['demo', { option: true }],

  reset: async ({ request, baseURL }, provide) => {
    await provide(
      async (scenario, options) =>
        (await postJson(request, serviceUrl(baseURL, '__test/reset'), { scenario, ...options })) as ScenarioAccount,
    );
  },

  account: [
    async ({ reset, scenario }, provide) => {
      await provide(await reset(scenario));
    },
    { auto: true },
  ],

  fault: async ({ request, baseURL }, provide) => {
    await provide(async (fault) => {
      await postJson(request, serviceUrl(baseURL, '__test/fault'), fault);
    });
  },

  clearFaults: async ({ request, baseURL }, provide) => {
    await provide(async () => {
      const reply = await request.delete(serviceUrl(baseURL, '__test/fault'));
      if (!reply.ok()) throw new Error(`DELETE __test/fault answered ${reply.status()}`);
    });
  },

  appLog: [
    async ({ page, account }, provide, testInfo) => {
      const log = new Collector();
      page.on('console', (message) => {
        const text = message.text();
        log.add(text);
        if (message.type() === 'error') {
          const where = message.location().url;
          log.errors.push(`console error: ${text}${where ? ` (${where})` : ''}`);
        }
      });
      page.on('pageerror', (error) => {
        log.add(String(error));
        log.errors.push(`page error: ${error.stack ?? error.message}`);
      });
      // Tokens the app obtains by signing in during the test are secrets too.
      const tokens: Promise<string | undefined>[] = [];
      page.on('response', (response) => {
        if (response.request().method() !== 'POST' || !new URL(response.url()).pathname.endsWith('/api/signin')) return;
        tokens.push(
          response.json().then(
            (body: { token?: unknown }) => (typeof body?.token === 'string' ? body.token : undefined),
            () => undefined,
          ),
        );
      });
      await provide(log);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('console', { body: log.lines().join('\n'), contentType: 'text/plain' });
      }
      const unexpected = log.errors.filter((e) => !log.allowed.some((p) => p.test(e)));
      expect(unexpected, 'uncaught page errors and console errors of the app').toEqual([]);
      // Whatever the test did, the scenario's secrets never reach a log line.
      const obtained = (await Promise.all(tokens)).filter((t): t is string => !!t);
      log.expectNoSecrets(account.token, account.password, ...obtained);
    },
    { auto: true },
  ],

  foreign: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, provide) => {
      const server = await startForeignSite();
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const origin = `http://127.0.0.1:${port}`;
      await provide({
        origin,
        url: (path, query) => {
          const url = new URL(path, `${origin}/`);
          for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
          return url.href;
        },
      });
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
});

class Collector implements AppLog {
  private readonly all: string[] = [];
  readonly errors: string[] = [];
  readonly allowed: RegExp[] = [];

  add(line: string) {
    this.all.push(line);
  }

  lines() {
    return this.all;
  }

  async waitFor(pattern: RegExp | string, timeoutMs = 10_000) {
    await expect
      .poll(() => this.all.some((line) => matches(pattern, line)), {
        message: `a console line matching ${String(pattern)}`,
        timeout: timeoutMs,
      })
      .toBe(true);
    return this.all.find((line) => matches(pattern, line)) ?? '';
  }

  allowErrors(pattern: RegExp) {
    this.allowed.push(pattern);
  }

  expectNoSecrets(...secrets: string[]) {
    for (const secret of secrets) {
      if (!secret) throw new Error('expectNoSecrets needs the secret texts themselves');
      const leaks = this.all.filter((line) => line.includes(secret) || line.includes(encodeURIComponent(secret)));
      expect(leaks, 'console lines carrying a secret in the clear').toEqual([]);
    }
  }
}

/** The app path that opens the web page screen on `url` (the "/web" deep link). */
export function webScreenPath(url: string, title?: string): string {
  const query = new URLSearchParams({ url });
  if (title !== undefined) query.set('title', title);
  return `/web?${query.toString()}`;
}

/** The service's bridge test page (test mode only): one handler, its arguments, the page's options. */
export function bridgeTestUrl(
  baseURL: string | undefined,
  o: {
    handler?: string;
    args?: unknown[];
    options?: Record<string, unknown> | 'none';
    auto?: boolean;
    boxes?: number;
    confirm?: boolean;
  } = {},
): string {
  const url = new URL(serviceUrl(baseURL, 'vella/test/bridge'));
  if (o.handler) url.searchParams.set('handler', o.handler);
  if (o.args) url.searchParams.set('args', JSON.stringify(o.args));
  if (o.options) url.searchParams.set('options', o.options === 'none' ? 'none' : JSON.stringify(o.options));
  if (o.auto) url.searchParams.set('auto', '1');
  if (o.boxes) url.searchParams.set('boxes', String(o.boxes));
  if (o.confirm) url.searchParams.set('confirm', '1');
  return url.href;
}

// The hosts' frames carry this title; the sign-in's hidden web views carry others.
const HOST_FRAME = 'iframe[title="tarnwick-webview"]:visible';

/**
 * The page shown by the web view host of the screen on top. Screens below the top one stay in the
 * document, hidden, so the last visible host frame is the top screen's.
 */
export function topWebView(page: Page): FrameLocator {
  return page.locator(HOST_FRAME).last().contentFrame();
}

/** The frame itself, for scripts that stand in for a page's own code. */
export async function topWebViewFrame(page: Page): Promise<Frame> {
  const frame = await page
    .locator(HOST_FRAME)
    .last()
    .elementHandle()
    .then((e) => e?.contentFrame());
  if (!frame) throw new Error('no web view frame on the top screen');
  return frame;
}

/** The app bar's title on the top screen (a page's headings are inside its frame, not matched here). */
export function appBarTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** The background colour behind an app bar title, as the browser computes it ("rgb(255, 0, 0)"). */
export async function appBarColor(title: Locator): Promise<string> {
  return title.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'none';
  });
}

/**
 * A web session for the scenario's care worker in this browser context, through the service's
 * sign-in page (the app's own sign-in does the same in a hidden web view).
 */
export async function openWebSession(
  context: BrowserContext,
  baseURL: string | undefined,
  account: ScenarioAccount,
): Promise<void> {
  const url = new URL(serviceUrl(baseURL, 'api/signin'));
  url.searchParams.set('user', account.user);
  url.searchParams.set('pw', account.password);
  const reply = await context.request.get(url.href);
  if (!reply.ok()) throw new Error(`the web sign-in answered ${reply.status()}`);
}

/** The splash stays 3 s from the launch; then the tab shell shows its home tab. */
export async function waitForSplashToPass(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'หน้าหลัก', exact: true })).toBeVisible({ timeout: 15_000 });
}

/** What one accessibility check found: axe's serious and critical findings, one line each. */
export interface AxeFindings {
  screen: string;
  blocking: string[];
}

/**
 * Runs axe (WCAG 2.1 A and AA) on what the app shows now. A serious or critical finding fails the
 * test unless `reportOnly`, which only attaches it. The service's pages inside the web view hosts are
 * the service's own; `frames: true` takes them in too (for the app's own error page). `exclude` leaves
 * out what the contrast rule exempts, such as a logotype.
 */
/**
 * Waits until the page's animated styles (a snack bar or a menu fading in, drawn frame by frame as
 * inline opacity and transforms) have stood still for a moment: contrast measured mid-fade is the
 * fade's, not the screen's. Gives up after 3 s, so a screen that never settles is still checked.
 */
async function animationsSettled(page: Page): Promise<void> {
  const signature = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"], [style*="transform"]'))
        .map((e) => `${e.style.opacity}|${e.style.transform}`)
        .join(';'),
    );
  const deadline = Date.now() + 3000;
  let last = await signature();
  while (Date.now() < deadline) {
    await page.waitForTimeout(150);
    const now = await signature();
    if (now === last) return;
    last = now;
  }
}

export async function expectAccessible(
  page: Page,
  screen: string,
  options: { frames?: boolean; reportOnly?: boolean; exclude?: string[] } = {},
): Promise<AxeFindings> {
  await animationsSettled(page);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (!options.frames) builder = builder.exclude('iframe');
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${n.html.slice(0, 160)} :: ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`,
      ),
    );
  const info = test.info();
  if (blocking.length > 0) {
    await info.attach(`axe ${screen}`, {
      body: JSON.stringify(results.violations, null, 2),
      contentType: 'application/json',
    });
  }
  if (options.reportOnly) {
    for (const line of blocking) info.annotations.push({ type: `axe ${screen}`, description: line });
  } else {
    // Soft: one run lists every screen's findings, not only the first screen's.
    expect.soft(blocking, `serious or critical accessibility findings on ${screen}`).toEqual([]);
  }
  return { screen, blocking };
}

/**
 * Signs the scenario's care worker in on the sign-in screen opened by its route, and waits for the
 * answer and for the hidden web view's sign-in page to load (the web session).
 */
export async function signInAtRoute(page: Page, account: ScenarioAccount, appLog: AppLog): Promise<void> {
  await page.goto('/signin');
  await page.getByLabel('Username or E-Mail').fill(account.user);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await expect(page.getByText('เข้าสู่ระบบสำเร็จ', { exact: true })).toBeVisible();
  await appLog.waitFor('Sign In On Load Stop');
}
