import type { Page } from '@playwright/test';

import {
  appBarTitle,
  expect,
  expectAccessible,
  openWebSession,
  test,
  topWebView,
  topWebViewFrame,
  waitForSplashToPass,
  type AppLog,
  type ScenarioAccount,
} from './fixtures';

const SIGNED_IN = 'เข้าสู่ระบบสำเร็จ';
const SIGN_IN_FAILED = 'เข้าสู่ระบบสมาชิกผิดพลาด';
const RED = 'rgb(255, 0, 0)';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** Marks the document in the top host frame, to tell a kept page from one loaded anew. */
async function markPage(page: Page) {
  const frame = await topWebViewFrame(page);
  await frame.evaluate(() => {
    (window as unknown as { __kept?: boolean }).__kept = true;
  });
}
async function pageIsMarked(page: Page) {
  const frame = await topWebViewFrame(page);
  return frame.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);
}

async function signIn(page: Page, user: string, password: string) {
  await page.getByLabel('Username or E-Mail').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
}

test('cold start: the red splash with the name for about 3 s, then the home tab; back does not bring the splash back', async ({
  page,
}) => {
  await page.goto('/');
  const entries = await page.evaluate(() => history.length);
  const splash = page.getByTestId('welcome-screen');
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Curanest', { exact: true })).toBeVisible();
  expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED);
  // The shell is built under the splash unseen: no tab can be seen or reached while it shows.
  await expect(page.getByRole('tab')).toHaveCount(0);

  await waitForSplashToPass(page);
  // The home tab's page loaded behind the splash: it is there the moment the tabs are.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('iframe')].map(
        (f) => `${f.contentWindow?.location.pathname} ${f.contentDocument?.readyState}`,
      ),
    ),
  ).toEqual(['/vella/app complete']);
  // The splash holds its 3 s from the launch (the page's own splash paints before the script runs).
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(3000);
  await expect(tab(page, 'หน้าหลัก')).toHaveAttribute('aria-selected', 'true');
  await expect(appBarTitle(page, 'Curanest')).toBeVisible();
  await expect(splash).toHaveCount(0);

  // The splash gave its place to the tabs: no history entry leads back to it, and back leaves the app.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the platform turning dark carries the app to the dark theme, through the colours between', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/about');
  const LIGHT = 'rgb(221, 221, 221)';
  const DARK = 'rgb(85, 63, 63)';
  // The screen behind the about page's body carries the theme's background.
  const screenBackground = () =>
    page.evaluate(
      ([light, dark]) => {
        const all = [...document.querySelectorAll('div')].map((el) => getComputedStyle(el).backgroundColor);
        return all.find((c) => c === light || c === dark) ?? null;
      },
      [LIGHT, DARK],
    );
  await expect.poll(screenBackground).toBe(LIGHT);
  const element = await page.evaluateHandle(
    (light) => [...document.querySelectorAll('div')].find((el) => getComputedStyle(el).backgroundColor === light)!,
    LIGHT,
  );

  // Every colour the element takes, frame by frame, while the platform turns dark.
  const seen = element.evaluate(
    (el) =>
      new Promise<string[]>((resolve) => {
        const colours: string[] = [];
        const start = performance.now();
        const frame = () => {
          colours.push(getComputedStyle(el).backgroundColor);
          if (performance.now() - start < 1000) requestAnimationFrame(frame);
          else resolve(colours);
        };
        requestAnimationFrame(frame);
      }),
  );
  await page.emulateMedia({ colorScheme: 'dark' });
  const colours = [...new Set(await seen)];
  expect(colours.at(-1)).toBe(DARK);
  // Not a jump: colours between the two on the way.
  expect(colours.filter((c) => c !== LIGHT && c !== DARK).length).toBeGreaterThan(0);
});

test.describe('with a web session', () => {
  test.beforeEach(async ({ context, baseURL, account }) => {
    await openWebSession(context, baseURL, account);
  });

  test('tabs: My Patient shows its page, home comes back loaded anew, and the selected tab tapped again reloads nothing', async ({
    page,
    account,
  }) => {
    await page.goto('/');
    await waitForSplashToPass(page);
    await expect(topWebView(page).locator('#who')).toHaveText(account.name);

    await markPage(page);
    await tab(page, 'หน้าหลัก').click();
    await expect(topWebView(page).locator('#who')).toHaveText(account.name);
    expect(await pageIsMarked(page)).toBe(true);

    await tab(page, 'ดูแล').click();
    await expect(tab(page, 'ดูแล')).toHaveAttribute('aria-selected', 'true');
    await expect(appBarTitle(page, 'My Patient')).toBeVisible();
    await expect(topWebView(page).locator('#patients, #no-patients')).toBeVisible();

    await tab(page, 'หน้าหลัก').click();
    await expect(topWebView(page).locator('#who')).toHaveText(account.name);
    expect(await pageIsMarked(page)).toBe(false);
  });

  test('the search button opens patient search, and back returns to the home tab', async ({ page }) => {
    await page.goto('/');
    await waitForSplashToPass(page);
    await page.getByRole('button', { name: 'Search' }).click();
    // The search page hides the app bar once loaded and brings its own close button.
    await expect(topWebView(page).getByRole('heading', { name: 'ค้นหาผู้ป่วย' })).toBeVisible();
    await expect(topWebView(page).locator('#q')).toBeVisible();
    await expect(tab(page, 'หน้าหลัก')).toBeHidden();
    await topWebView(page).locator('#close-page').click();
    await expect(tab(page, 'หน้าหลัก')).toHaveAttribute('aria-selected', 'true');
    await expect(topWebView(page).locator('#who')).toBeVisible();
  });

  test('the menu lists its three entries; About us opens the about screen and back returns', async ({ page }) => {
    await page.goto('/');
    await waitForSplashToPass(page);
    await page.getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Settings', 'About us', 'Sign out']);
    await page.getByRole('menuitem', { name: 'About us' }).click();
    await expect(page.getByRole('heading', { name: 'About us' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'About us' })).toHaveCount(0);
    await expect(tab(page, 'หน้าหลัก')).toHaveAttribute('aria-selected', 'true');
  });
});

/** Signs in on the sign-in screen, then starts the app again: the home tab shows the worker signed in. */
async function signInAndStartAgain(page: Page, account: ScenarioAccount, appLog: AppLog) {
  await page.goto('/signin');
  await signIn(page, account.user, account.password);
  await expect(page.getByText(SIGNED_IN, { exact: true })).toBeVisible();
  await appLog.waitFor('Sign In On Load Stop');

  await page.goto('/');
  await waitForSplashToPass(page);
  await expect(topWebView(page).locator('#who')).toHaveText(account.name);
}

test.describe('sign-in', () => {
  test('the demo worker signs in: confirmation, the tabs show them signed in, and a reload keeps the token', async ({
    page,
    account,
    appLog,
  }) => {
    await signInAndStartAgain(page, account, appLog);
    // The second start of the app read the token back from the store.
    await appLog.waitFor('Profile :: PROFILE TOKEN');
    const starts = appLog.lines().filter((line) => line.startsWith('Profile :: '));
    expect(starts.at(-1)).toMatch(/^Profile :: PROFILE TOKEN/);
  });

  test('a wrong password shows the failure', async ({ page, account, appLog }) => {
    await page.goto('/signin');
    await signIn(page, account.user, `${account.password}-wrong`);
    await expect(page.getByText(SIGN_IN_FAILED, { exact: true })).toBeVisible();
    await expectAccessible(page, 'sign-in with its failure');
    await expect(page.getByText(SIGNED_IN, { exact: true })).toHaveCount(0);
    appLog.expectNoSecrets(`${account.password}-wrong`);
  });
});

test.describe('sign-in with a password of "&", "=", "+", "#", "%", a blank and Thai letters', () => {
  test.use({ scenario: 'special-password' });

  test('signs in on both sides', async ({ page, account, appLog }) => {
    expect(account.password).toMatch(/[&=+#% ]/);
    await signInAndStartAgain(page, account, appLog);
  });
});
