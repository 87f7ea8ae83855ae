import type { BrowserContext, Page } from '@playwright/test';

import {
  appBarColor,
  appBarTitle,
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

const RED = 'rgb(255, 0, 0)';
const GREY_999 = 'rgb(153, 153, 153)';
const ERROR_PAGE_HEADING = 'ไม่สามารถโหลดหน้านี้ได้';
const RETRY = 'ลองอีกครั้ง';
const RUN = 'เรียก';

test('the about screen opens by its route name', async ({ page }) => {
  await page.goto('/about');
  await expect(page.getByRole('heading', { name: 'About us' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
});

test('a service page shows in the web view host after "LODING...", requested with the browser\'s own user agent', async ({
  page,
  context,
  baseURL,
}) => {
  const url = bridgeTestUrl(baseURL, { handler: 'useServer', options: 'none' });
  const agents: string[] = [];
  context.on('request', (request) => {
    if (request.url() === url) void request.allHeaders().then((h) => agents.push(h['user-agent'] ?? ''));
  });
  // "LODING..." may last a single frame: the document records what appears, in order.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (!seen.includes('LODING...') && node.textContent?.includes('LODING...')) seen.push('LODING...');
          if (!seen.includes('frame') && (node.tagName === 'IFRAME' || node.querySelector('iframe')))
            seen.push('frame');
        }
    }).observe(document, { childList: true, subtree: true });
  });

  await page.goto(webScreenPath(url, 'ทดสอบ'));
  await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
  await expect(appBarTitle(page, 'ทดสอบ')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['LODING...', 'frame']);
  await expect(page.getByText('LODING...', { exact: true })).toHaveCount(0);

  // Only Android adds the app's name to the engine's user agent; the browser sends its own.
  const browserAgent = await page.evaluate(() => navigator.userAgent);
  await expect.poll(() => agents.length).toBeGreaterThan(0);
  for (const agent of agents) expect(agent).toBe(browserAgent);
  expect(browserAgent).not.toContain('Tarnwick');
});

test('showWebView opens a new screen with a red app bar and the title; closeWebView returns to the screen below', async ({
  page,
  baseURL,
  appLog,
}) => {
  const second = bridgeTestUrl(baseURL, { handler: 'closeWebView', options: 'none' });
  const first = bridgeTestUrl(baseURL, { handler: 'showWebView', args: [second, 'หน้าที่สอง'], options: 'none' });
  await page.goto(webScreenPath(first, 'หน้าแรก'));
  await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible();
  await appLog.waitFor('WEBVIEW :: onLoadStop!!!!');
  const loadStops = () => appLog.lines().filter((line) => line === 'WEBVIEW :: onLoadStop!!!!').length;
  const before = loadStops();

  await topWebView(page).getByRole('button', { name: RUN }).click();
  // The new screen: a red app bar with the title; its page reports no options, so both stay.
  const title = appBarTitle(page, 'หน้าที่สอง');
  await expect(title).toBeVisible();
  await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ closeWebView' })).toBeVisible();
  await expect.poll(loadStops).toBeGreaterThan(before);
  expect(await appBarColor(title)).toBe(RED);
  await appLog.waitFor(`WEBVIEW :: SHOWWEBVIEW => args is [${second}, หน้าที่สอง]`);

  // closeWebView: back to the screen below, its page as it was.
  await topWebView(page).getByRole('button', { name: RUN }).click();
  await expect(title).toHaveCount(0);
  await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible();
  await expect(topWebView(page).locator('#result')).toHaveText('{"bar":"bar_value"}');
});

test("a page's options set the title and colour of the app bar, hide it and show it again", async ({
  page,
  baseURL,
}) => {
  const shown = bridgeTestUrl(baseURL, { handler: 'useServer', options: { actionBar: true } });
  const hidden = bridgeTestUrl(baseURL, { handler: 'useServer', options: { actionBar: false } });
  const retitled = bridgeTestUrl(baseURL, {
    handler: 'useServer',
    options: { title: 'ชื่อจากหน้า', actionBarColor: '#999999' },
  });

  await page.goto(webScreenPath(retitled, 'ชื่อเดิม'));
  const title = appBarTitle(page, 'ชื่อจากหน้า');
  await expect(title).toBeVisible();
  await expect(appBarTitle(page, 'ชื่อเดิม')).toHaveCount(0);
  await expect.poll(() => appBarColor(title)).toBe(GREY_999);

  // Pages loaded later in the same screen: the bar goes, and comes back with the colour kept.
  const frame = await topWebViewFrame(page);
  await frame.evaluate((url) => location.assign(url), hidden);
  await expect(title).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await (await topWebViewFrame(page)).evaluate((url) => location.assign(url), shown);
  await expect(title).toBeVisible();
  expect(await appBarColor(title)).toBe(GREY_999);
});

test('showWebView with a URL alone opens nothing and the page gets null', async ({ page, baseURL, appLog }) => {
  const other = bridgeTestUrl(baseURL, { handler: 'useServer' });
  await page.goto(
    webScreenPath(bridgeTestUrl(baseURL, { handler: 'showWebView', args: [other], options: 'none' }), 'หน้าแรก'),
  );

  await topWebView(page).getByRole('button', { name: RUN }).click();
  await expect(topWebView(page).locator('#result')).toHaveText('null');
  await appLog.waitFor('WEBVIEW :: call showWebView');
  await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible();
  await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ showWebView' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ทดสอบบริดจ์' })).toHaveCount(0);
});

test('a call to a handler the app does not have gets null', async ({ page, baseURL }) => {
  await page.goto(
    webScreenPath(bridgeTestUrl(baseURL, { handler: 'takePhoto', args: [1], options: 'none' }), 'หน้าแรก'),
  );
  await topWebView(page).getByRole('button', { name: RUN }).click();
  await expect(topWebView(page).locator('#result')).toHaveText('null');
  await expect(topWebView(page).locator('#status')).toHaveText('done');
});

test('openBrowser opens the link outside the app, in a tab of its own, and the page gets null', async ({
  page,
  context,
  baseURL,
  foreign,
  appLog,
}) => {
  const outside = foreign.url('/foreign.html');
  await page.goto(
    webScreenPath(bridgeTestUrl(baseURL, { handler: 'openBrowser', args: [outside], options: 'none' }), 'ลิงก์'),
  );
  const opened = context.waitForEvent('page');
  await topWebView(page).getByRole('button', { name: RUN }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(outside);
  await expect(topWebView(page).locator('#result')).toHaveText('null');
  await appLog.waitFor(`WEBVIEW :: call openBrowser [${outside}]`);
  // The app stays where it was.
  await expect(appBarTitle(page, 'ลิงก์')).toBeVisible();
});

test('back removes the open confirm dialog first, then closes the box through twActionDone, then the screen', async ({
  page,
  baseURL,
  appLog,
}) => {
  const boxed = bridgeTestUrl(baseURL, { handler: 'useServer', options: 'none', boxes: 1, confirm: true });
  const first = bridgeTestUrl(baseURL, { handler: 'showWebView', args: [boxed, 'กล่อง'], options: 'none' });
  await page.goto(webScreenPath(first, 'หน้าแรก'));
  await topWebView(page).getByRole('button', { name: RUN }).click();
  await expect(appBarTitle(page, 'กล่อง')).toBeVisible();
  const web = topWebView(page);
  await expect(web.locator('.jconfirm')).toHaveCount(1);
  await expect(web.locator('.box-page')).toHaveCount(1);

  const back = page.getByRole('button', { name: 'Back' }).last();
  await back.click();
  await expect(web.locator('.jconfirm')).toHaveCount(0);
  await expect(web.locator('.box-page')).toHaveCount(1);
  await expect(appBarTitle(page, 'กล่อง')).toBeVisible();

  await back.click();
  await expect(web.locator('.box-page')).toHaveCount(0);
  await expect(appBarTitle(page, 'กล่อง')).toBeVisible();
  await appLog.waitFor('Box Open {1}');

  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(appBarTitle(page, 'กล่อง')).toHaveCount(0);
  await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible();
});

test("the browser's back button takes the same path: the box first, then the screen", async ({
  page,
  baseURL,
  appLog,
}) => {
  const boxed = bridgeTestUrl(baseURL, { handler: 'useServer', options: 'none', boxes: 1 });
  const first = bridgeTestUrl(baseURL, { handler: 'showWebView', args: [boxed, 'กล่อง'], options: 'none' });
  await page.goto(webScreenPath(first, 'หน้าแรก'));
  await topWebView(page).getByRole('button', { name: RUN }).click();
  await expect(appBarTitle(page, 'กล่อง')).toBeVisible();
  const web = topWebView(page);
  await expect(web.locator('.box-page')).toHaveCount(1);

  await page.goBack();
  await expect(web.locator('.box-page')).toHaveCount(0);
  await appLog.waitFor('Box Open {1}');
  await expect(appBarTitle(page, 'กล่อง')).toBeVisible();

  await page.goBack();
  await expect(appBarTitle(page, 'กล่อง')).toHaveCount(0);
  await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible();
});

test('on a patient page, back closes the contact box, then the confirm dialog, then returns to the patient list', async ({
  page,
  context,
  baseURL,
  account,
}) => {
  await openWebSession(context, baseURL, account);
  await page.goto(webScreenPath(new URL('vella/app/my/care', baseURL).href, 'ดูแล'));
  const patient = topWebView(page).getByRole('list').first().getByRole('link').first();
  const name = (await patient.innerText()).trim();
  await patient.click();

  await expect(appBarTitle(page, name)).toBeVisible();
  const web = topWebView(page);
  await expect(web.getByRole('heading', { name })).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' }).last();

  await web.getByRole('button', { name: 'ข้อมูลติดต่อ' }).click();
  await expect(web.locator('.box-page')).toHaveCount(1);
  await back.click();
  await expect(web.locator('.box-page')).toHaveCount(0);
  await expect(appBarTitle(page, name)).toBeVisible();

  await web.getByRole('link', { name: 'โทรหาญาติ' }).click();
  await expect(web.locator('.jconfirm')).toHaveCount(1);
  await back.click();
  await expect(web.locator('.jconfirm')).toHaveCount(0);
  await expect(appBarTitle(page, name)).toBeVisible();

  await back.click();
  await expect(appBarTitle(page, name)).toHaveCount(0);
  await expect(appBarTitle(page, 'ผู้ป่วยของฉัน')).toBeVisible();
  await expect(topWebView(page).getByRole('link', { name })).toBeVisible();
});

test('a page that cannot be loaded shows the error page; retry brings the page back', async ({
  page,
  baseURL,
  fault,
  clearFaults,
  appLog,
}) => {
  appLog.allowErrors(/ERR_EMPTY_RESPONSE|ERR_FAILED|Failed to fetch|Failed to load resource/);
  const url = bridgeTestUrl(baseURL, { handler: 'useServer' });
  // More than one: the browser retries a request whose connection was dropped.
  await fault({ path: 'vella/test/bridge', kind: 'drop', count: 10 });

  await page.goto(webScreenPath(url, 'ทดสอบ'));
  const web = topWebView(page);
  await expect(web.getByRole('heading', { name: ERROR_PAGE_HEADING })).toBeVisible();
  await appLog.waitFor(/^WEBVIEW :: onLoadError /);
  await expect(appBarTitle(page, 'ทดสอบ')).toBeVisible();

  await clearFaults();
  await web.getByRole('button', { name: RETRY }).click();
  await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
});

test('a page that answers with an HTTP error stays on screen as the service sent it', async ({
  page,
  baseURL,
  fault,
  appLog,
}) => {
  appLog.allowErrors(/status of 503/);
  await fault({ path: 'vella/test/bridge', kind: 'status', status: 503, count: 1 });
  await page.goto(webScreenPath(bridgeTestUrl(baseURL, { handler: 'useServer' }), 'ทดสอบ'));
  await appLog.waitFor('WEBVIEW :: onLoadHttpError');
  await expect(topWebView(page).getByText('injected fault')).toBeVisible();
  await expect(topWebView(page).getByRole('heading', { name: ERROR_PAGE_HEADING })).toHaveCount(0);
});

test.describe('a page of another origin', () => {
  test('linked as the page of the web page screen, it never shows in the host and opens nothing', async ({
    page,
    foreign,
    appLog,
  }) => {
    await page.goto(webScreenPath(foreign.url('/foreign.html'), 'ที่อื่น'));
    await appLog.waitFor(/^LINK :: \/web opens nothing: /);
    await expect(page.getByRole('tab', { name: 'หน้าหลัก', exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(appBarTitle(page, 'ที่อื่น')).toHaveCount(0);
    await expect(appBarTitle(page, 'Foreign screen')).toHaveCount(0);
    for (const frame of page.frames()) expect(frame.url()).not.toContain(foreign.origin);
    expect(appLog.lines().filter((line) => line.includes('WEBVIEW :: call showWebView'))).toEqual([]);
  });

  test('reached from a service page it opens in a tab of its own; framed in one, it cannot reach the bridge', async ({
    page,
    context,
    baseURL,
    foreign,
    appLog,
  }) => {
    const { service } = await openServicePage(page, baseURL, 'บริการ');

    // Framed: the service page embeds it.
    await embed(service, foreign.url('/foreign.html'));
    await expect(topWebView(page).frameLocator(EMBEDDED_FRAME).locator('#out')).toHaveText(
      /^own:(none|null) parent:SecurityError$/,
    );

    // Navigated to from the host's own frame: a tab of its own, and the host stays on its page.
    const opened = context.waitForEvent('page');
    await service.evaluate((url) => location.assign(url), foreign.url('/foreign.html'));
    const tab = await opened;
    await expect(tab.locator('#out')).toHaveText(/^own:none parent:/);
    await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();

    await expect(appBarTitle(page, 'บริการ')).toBeVisible();
    await expect(appBarTitle(page, 'Foreign screen')).toHaveCount(0);
    expect(appLog.lines().filter((line) => line.includes('WEBVIEW :: call showWebView'))).toEqual([]);
  });
});

test.describe('camera permission', () => {
  /** The worker's profile page, signed in on the web, with only `permissions` granted to the service. */
  async function openProfileWith(
    page: Page,
    context: BrowserContext,
    baseURL: string | undefined,
    account: ScenarioAccount,
    permissions: string[],
  ) {
    await openWebSession(context, baseURL, account);
    await context.grantPermissions(permissions, { origin: new URL(baseURL ?? '').origin });
    await page.goto(webScreenPath(new URL('vella/app/my', baseURL).href, 'ฉัน'));
    return topWebView(page);
  }

  test('granted in the browser: status and request answer PermissionStatus.granted', async ({
    page,
    context,
    baseURL,
    account,
    appLog,
  }) => {
    const web = await openProfileWith(page, context, baseURL, account, ['camera']);

    await web.getByRole('button', { name: 'ตรวจสิทธิ์กล้อง' }).click();
    await expect(web.locator('#camera-status')).toHaveText('PermissionStatus.granted');
    await appLog.waitFor('WEBVIEW :: getCameraPermission :: CAMERA STATUS is PermissionStatus.granted');

    await web.getByRole('button', { name: 'ถ่ายรูปใหม่' }).click();
    await expect(web.locator('#camera-status')).toHaveText('PermissionStatus.granted');
    await appLog.waitFor('WEBVIEW :: CAMERA STATUS is PermissionStatus.granted');
  });

  test('denied in the browser: status and request answer PermissionStatus.denied', async ({
    page,
    context,
    baseURL,
    account,
    appLog,
  }) => {
    // Granting a list without the camera refuses the camera for that origin.
    const web = await openProfileWith(page, context, baseURL, account, ['geolocation']);

    await web.getByRole('button', { name: 'ตรวจสิทธิ์กล้อง' }).click();
    await expect(web.locator('#camera-status')).toHaveText('PermissionStatus.denied');

    await web.getByRole('button', { name: 'ถ่ายรูปใหม่' }).click();
    await appLog.waitFor('WEBVIEW :: CAMERA STATUS BEFOR is PermissionStatus.denied');
    await expect(web.locator('#camera-status')).toHaveText('PermissionStatus.denied');
    await appLog.waitFor('WEBVIEW :: CAMERA STATUS is PermissionStatus.denied');
  });
});

test('openGoogleMap in a browser that cannot open the map scheme logs "Could not launch" and the page gets null', async ({
  page,
  context,
  baseURL,
  account,
  appLog,
}) => {
  await openWebSession(context, baseURL, account);
  await page.goto(webScreenPath(new URL('vella/app/my/care', baseURL).href, 'ดูแล'));
  await topWebView(page).getByRole('list').first().getByRole('link').first().click();

  const web = topWebView(page);
  await web.getByRole('link', { name: 'นำทางไปบ้านผู้ป่วย' }).click();
  await expect(web.locator('#bridge-result')).toHaveText('{"handler":"openGoogleMap","result":null}');
  await appLog.waitFor('Could not launch google.navigation:q=7.0,100.0&mode=d');
  await appLog.waitFor('WEBVIEW :: call openGoogleMap [7.0, 100.0]');
  expect(context.pages()).toHaveLength(1);
});

test.describe('browser history in step with the stack', () => {
  test("a screen closed by the browser's back leaves the address bar on the screen below; a reload does not bring it back", async ({
    page,
    baseURL,
    appLog,
  }) => {
    const second = bridgeTestUrl(baseURL, { handler: 'useServer', options: 'none' });
    const first = bridgeTestUrl(baseURL, { handler: 'showWebView', args: [second, 'หน้าที่สอง'], options: 'none' });
    await page.goto(webScreenPath(first, 'หน้าแรก'));
    await topWebView(page).getByRole('button', { name: RUN }).click();
    await expect(appBarTitle(page, 'หน้าที่สอง')).toBeVisible();
    await expect.poll(() => decodeURIComponent(page.url())).toContain(second);

    await page.goBack();
    await appLog.waitFor('Box Open {0}');
    await expect(appBarTitle(page, 'หน้าที่สอง')).toHaveCount(0);
    await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible();
    await expect.poll(() => decodeURIComponent(page.url())).toContain(first);

    await page.reload();
    await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible({ timeout: 15_000 });
    await expect(appBarTitle(page, 'หน้าที่สอง')).toHaveCount(0);
  });

  test("a screen closed by the page or the app bar is not brought back by the browser's back or forward", async ({
    page,
    baseURL,
  }) => {
    const third = bridgeTestUrl(baseURL, { handler: 'closeWebView', options: 'none' });
    const second = bridgeTestUrl(baseURL, { handler: 'showWebView', args: [third, 'หน้าที่สาม'], options: 'none' });
    const first = bridgeTestUrl(baseURL, { handler: 'showWebView', args: [second, 'หน้าที่สอง'], options: 'none' });
    await page.goto(webScreenPath(first, 'หน้าแรก'));
    await topWebView(page).getByRole('button', { name: RUN }).click();
    await expect(appBarTitle(page, 'หน้าที่สอง')).toBeVisible();
    await topWebView(page).getByRole('button', { name: RUN }).click();
    await expect(appBarTitle(page, 'หน้าที่สาม')).toBeVisible();

    // closeWebView: the third goes; the address bar follows.
    await topWebView(page).getByRole('button', { name: RUN }).click();
    await expect(appBarTitle(page, 'หน้าที่สาม')).toHaveCount(0);
    await expect.poll(() => decodeURIComponent(page.url())).toContain(second);
    // The app bar's back: the second goes too.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(appBarTitle(page, 'หน้าที่สอง')).toHaveCount(0);
    await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible();
    await expect.poll(() => decodeURIComponent(page.url())).toContain(first);

    await page.goForward();
    await page.waitForTimeout(500);
    await expect(appBarTitle(page, 'หน้าที่สาม')).toHaveCount(0);
  });
});

test('after the page closes its box on a back, the next back closes the screen and the address bar follows; a reload keeps it closed', async ({
  page,
  baseURL,
  appLog,
}) => {
  const boxed = bridgeTestUrl(baseURL, { handler: 'useServer', options: 'none', boxes: 1 });
  const first = bridgeTestUrl(baseURL, { handler: 'showWebView', args: [boxed, 'กล่อง'], options: 'none' });
  await page.goto(webScreenPath(first, 'หน้าแรก'));
  await topWebView(page).getByRole('button', { name: RUN }).click();
  await expect(appBarTitle(page, 'กล่อง')).toBeVisible();
  await expect(topWebView(page).locator('.box-page')).toHaveCount(1);

  await page.goBack();
  await appLog.waitFor('Box Open {1}');
  await expect(topWebView(page).locator('.box-page')).toHaveCount(0);
  await expect.poll(() => decodeURIComponent(page.url())).toContain(boxed);
  await page.goBack();
  await expect(appBarTitle(page, 'กล่อง')).toHaveCount(0);
  await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible();
  await expect.poll(() => decodeURIComponent(page.url())).toContain(first);
  await page.reload();
  await expect(appBarTitle(page, 'หน้าแรก')).toBeVisible({ timeout: 15_000 });
  await expect(appBarTitle(page, 'กล่อง')).toHaveCount(0);
});

test("from the tabs: a screen closed by the browser's back, or by the page, stays closed on a reload and on the next back", async ({
  page,
  context,
  baseURL,
  account,
}) => {
  await openWebSession(context, baseURL, account);
  const tabs = () => page.getByRole('tab', { name: 'หน้าหลัก', exact: true });
  await page.goto('/');
  await expect(tabs()).toBeVisible({ timeout: 15_000 });
  const start = page.url();
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(topWebView(page).locator('#q')).toBeVisible();
  await page.goBack();
  await expect(tabs()).toBeVisible();
  await expect(topWebView(page).locator('#q')).toHaveCount(0);
  await expect.poll(() => page.url()).toBe(start);
  await page.reload();
  await expect(tabs()).toBeVisible({ timeout: 15_000 });
  await expect(topWebView(page).locator('#q')).toHaveCount(0);

  // Closed by the page itself, then the browser's back: the search does not come again.
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(topWebView(page).locator('#q')).toBeVisible();
  await topWebView(page).locator('#close-page').click();
  await expect(tabs()).toBeVisible();
  await expect.poll(() => page.url()).toBe(start);
  await page.goBack();
  await page.waitForTimeout(500);
  await expect(topWebView(page).locator('#q')).toHaveCount(0);
});
