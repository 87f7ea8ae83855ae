import { appBarTitle, expect, test, topWebView, waitForSplashToPass, webScreenPath } from './fixtures';
import { embed, EMBEDDED_FRAME, openServicePage } from './framed';

const HOME_TAB = 'หน้าหลัก';

test.describe('deep links that open nothing leave the app running', () => {
  const cases: [string, (service: string, foreign: string) => string][] = [
    ['/web without url', () => '/web'],
    ['/web with two titles', (service) => `/web?url=${encodeURIComponent(`${service}vella/app`)}&title=one&title=two`],
    ['/web of another site under the red bar', (_s, foreign) => webScreenPath(foreign, 'Curanest ที่อื่น')],
    ['/web of a javascript: URL', () => webScreenPath('javascript:window.top.__ran=1;alert(1)', 'สคริปต์')],
    ['/visit-edit', () => '/visit-edit?visitKey=1'],
    ['/visitEdit', () => '/visitEdit?visitKey=1'],
  ];
  for (const [name, path] of cases) {
    test(name, async ({ page, baseURL, foreign, appLog }) => {
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.goto(path(baseURL ?? '', foreign.url('/foreign.html')));
      await waitForSplashToPass(page);
      await expect(page.getByRole('tab', { name: HOME_TAB, exact: true })).toBeVisible();
      await appLog.waitFor(/^LINK :: .* opens nothing: /);
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(dialogs).toEqual([]);
      await expect(appBarTitle(page, 'Curanest ที่อื่น')).toHaveCount(0);
      for (const frame of page.frames()) expect(frame.url()).not.toContain(foreign.origin);
    });
  }
});

test.describe('other sites leave the web view', () => {
  test('a link to another site opens a new tab and the host stays on its page', async ({
    page,
    context,
    baseURL,
    foreign,
    appLog,
  }) => {
    const { url, service } = await openServicePage(page, baseURL, 'บริการ');
    const outside = foreign.url('/foreign.html');
    await service.evaluate((href) => {
      const a = document.createElement('a');
      a.href = href;
      a.textContent = 'ที่อื่น';
      a.id = 'away';
      document.body.appendChild(a);
    }, outside);

    const opened = context.waitForEvent('page');
    await topWebView(page).locator('#away').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(outside);
    // The new tab has no hold on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await appLog.waitFor(`WEBVIEW :: shouldOverrideUrlLoading ${outside}`);
    await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
    expect(service.url()).toBe(url);

    // location.assign and window.open from the page's script take the same way.
    const second = context.waitForEvent('page');
    await service.evaluate((href) => location.assign(`${href}?by=assign`), outside);
    expect((await second).url()).toBe(`${outside}?by=assign`);
    const third = context.waitForEvent('page');
    await service.evaluate((href) => void window.open(`${href}?by=open`), outside);
    expect((await third).url()).toBe(`${outside}?by=open`);
    await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
    for (const frame of page.frames())
      expect(frame.parentFrame() === page.mainFrame() ? frame.url() : '').not.toContain(foreign.origin);
    await expect(appBarTitle(page, 'บริการ')).toBeVisible();
  });

  test('a framed page of another origin cannot move the app window, even after a tap in it', async ({
    page,
    baseURL,
    foreign,
    appLog,
  }) => {
    appLog.allowErrors(/Unsafe attempt to initiate navigation|not allowed to navigate|sandbox/i);
    const { service } = await openServicePage(page, baseURL, 'บริการ');
    await embed(service, foreign.url('/foreign.html'));
    const embedded = topWebView(page).frameLocator(EMBEDDED_FRAME);
    await expect(embedded.locator('#out')).not.toHaveText('pending');
    await embedded.getByRole('heading', { name: 'Foreign page' }).click();
    const inner = page.frames().find((f) => f.url().startsWith(foreign.origin))!;
    const appUrl = page.url();
    await inner.evaluate(
      (to) => {
        try {
          window.top!.location.href = to;
        } catch {
          // refused by the sandbox
        }
      },
      foreign.url('/foreign.html', { took: 'top' }),
    );
    await page.waitForTimeout(500);
    expect(page.url()).toBe(appUrl);
    await expect(appBarTitle(page, 'บริการ')).toBeVisible();
  });

  test('a frame of another origin inside a service page gets no camera, microphone or location', async ({
    page,
    context,
    baseURL,
    foreign,
    appLog,
  }) => {
    appLog.allowErrors(/Permissions policy violation/);
    await context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin: new URL(baseURL ?? '').origin });
    await context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin: foreign.origin });
    const { service } = await openServicePage(page, baseURL, 'บริการ');
    await embed(service, foreign.url('/foreign.html'));
    await expect(topWebView(page).frameLocator(EMBEDDED_FRAME).locator('#out')).not.toHaveText('pending');
    const inner = page.frames().find((f) => f.url().startsWith(foreign.origin))!;
    const allows = () => {
      const policy = (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy;
      return ['camera', 'microphone', 'geolocation']
        .map((f) => `${f}:${policy ? policy.allowsFeature(f) : 'unknown'}`)
        .join(' ');
    };
    expect(await service.evaluate(allows)).toBe('camera:true microphone:true geolocation:true');
    expect(await inner.evaluate(allows)).toBe('camera:false microphone:false geolocation:false');
    const position = await inner.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (e) => resolve(`refused ${e.code}`),
          ),
        ),
    );
    expect(position).toBe('refused 1');
  });
});
