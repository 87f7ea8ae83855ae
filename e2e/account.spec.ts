import type { Page, Request } from '@playwright/test';

import { expect, test, topWebView, waitForSplashToPass, type AppLog, type ScenarioAccount } from './fixtures';

const SIGNED_IN = 'เข้าสู่ระบบสำเร็จ';
const NOT_SIGNED_IN = 'ยังไม่ได้เข้าสู่ระบบ';
const SIGN_IN = 'เข้าสู่ระบบ';

const cards = (page: Page) => page.getByTestId('visit-card');
const moreOptions = (page: Page) => page.getByRole('button', { name: 'More options' });

async function fillSignIn(page: Page, account: ScenarioAccount) {
  await page.getByLabel('Username or E-Mail').fill(account.user);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: SIGN_IN }).last().click();
}

/** Every frame's address and the document of every same-origin frame: where a password could linger. */
function framesHolding(page: Page, text: string) {
  return page.evaluate((needle) => {
    const found: string[] = [];
    for (const frame of document.querySelectorAll('iframe')) {
      if (frame.src.includes(needle)) found.push(frame.src);
      try {
        const href = frame.contentWindow?.location.href ?? '';
        if (href.includes(needle)) found.push(href);
      } catch {
        // Another origin's frame: its address is not ours to read, and not the sign-in's.
      }
    }
    return found;
  }, text);
}

async function signInAtRoute(page: Page, account: ScenarioAccount, appLog: AppLog) {
  await page.goto('/signin');
  await fillSignIn(page, account);
  await expect(page.getByText(SIGNED_IN, { exact: true })).toBeVisible();
  await appLog.waitFor('Sign In On Load Stop');
}

test('signed out, /home offers a way in; a sign-in from there comes back to the feed, and no frame keeps the password', async ({
  page,
  account,
  appLog,
}) => {
  await page.goto('/home');
  await expect(page.getByText(NOT_SIGNED_IN, { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await page.getByRole('button', { name: SIGN_IN }).click();
  await expect(page).toHaveURL(/\/signin/);
  await fillSignIn(page, account);

  await expect(cards(page).first()).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(NOT_SIGNED_IN, { exact: true })).toHaveCount(0);
  await expect(page.getByText(SIGNED_IN, { exact: true })).toBeVisible();

  await appLog.waitFor('Sign In On Load Stop');
  await expect.poll(() => framesHolding(page, 'pw=')).toEqual([]);
});

test('a sign-in opened by its route alone stays put after success', async ({ page, account, appLog }) => {
  await signInAtRoute(page, account, appLog);
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByLabel('Password')).toBeVisible();
  await expect.poll(() => framesHolding(page, 'pw=')).toEqual([]);
});

test('the menu of a /home just shown opens at the first tap, and again at once after it closes', async ({
  page,
  account,
  appLog,
}) => {
  await signInAtRoute(page, account, appLog);
  await page.goto('/home');
  // As soon as the button can be tapped: the moment the old menu lost its taps.
  await moreOptions(page).click();
  await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeVisible();
  await page.keyboard.press('Escape');
  await moreOptions(page).click();
  await expect(page.getByRole('menuitem', { name: 'About us' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'About us' }).click();
  await expect(page.getByRole('heading', { name: 'About us' })).toBeVisible();
});

test("Settings in the home tab's menu shows who signed in, and still does after a restart", async ({
  page,
  account,
  appLog,
}) => {
  await signInAtRoute(page, account, appLog);
  // The first start after the sign-in, then a second one that reads the name back from the store.
  for (let start = 0; start < 2; start += 1) {
    await page.goto('/');
    await waitForSplashToPass(page);
    await moreOptions(page).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page.getByText(account.user, { exact: true })).toBeVisible();
  }
});

test("the tabs' Sign out is the home's: the web session ends, the tab shows its page signed out, the token is revoked by header, and a restart stays signed out", async ({
  page,
  account,
  appLog,
  request,
  baseURL,
}) => {
  await signInAtRoute(page, account, appLog);
  const revocations: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api/signout')) revocations.push(r);
  });

  await page.goto('/');
  await waitForSplashToPass(page);
  await expect(topWebView(page).locator('#who')).toHaveText(account.name);
  await moreOptions(page).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();

  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.toLowerCase().includes('token'))))
    .toEqual([]);
  // The worker's page does not stay: the tab loads it again, signed out.
  await expect(topWebView(page).locator('#signin-prompt')).toBeVisible();
  await expect(topWebView(page).locator('#who')).toHaveCount(0);
  await expect.poll(() => revocations.length).toBe(1);
  const revocation = revocations[0]!;
  expect(revocation.method()).toBe('POST');
  expect(new URL(revocation.url()).search).toBe('');
  const token = (await revocation.allHeaders()).token ?? '';
  expect(token).not.toBe('');
  // The service no longer takes the token the app held.
  await expect
    .poll(async () =>
      (await request.get(new URL(`vella/api/visits?token=${encodeURIComponent(token)}`, baseURL).href)).status(),
    )
    .toBe(401);

  await page.goto('/');
  await waitForSplashToPass(page);
  await expect(topWebView(page).locator('#signin-prompt')).toBeVisible();
  await page.goto('/home');
  await expect(page.getByText(NOT_SIGNED_IN, { exact: true })).toBeVisible();
});

test('a token the service has revoked ends the session on /home and shows the way in', async ({
  page,
  account,
  appLog,
  request,
  baseURL,
}) => {
  await signInAtRoute(page, account, appLog);
  let token = '';
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/vella/api/visits')) token = url.searchParams.get('token') ?? token;
  });
  await page.goto('/home');
  await expect(cards(page).first()).toBeVisible();
  expect(token).not.toBe('');
  await request.post(new URL('api/signout', baseURL).href, { headers: { token } });
  appLog.allowErrors(/Failed to load resource: the server responded with a status of 401/);

  // Coming back to the foreground reloads the feed, which the service now refuses.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByText(NOT_SIGNED_IN, { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});
