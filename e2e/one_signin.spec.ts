import type { Page, Request } from '@playwright/test';

import {
  expect,
  signInAtRoute,
  test,
  topWebView,
  waitForSplashToPass,
  type AppLog,
  type ScenarioAccount,
} from './fixtures';

// One sign-in for the web pages and the native screens, whichever way the worker goes in or out.

const NOT_SIGNED_IN_HOME = 'ยังไม่ได้เข้าสู่ระบบ';
const cards = (page: Page) => page.getByTestId('visit-card');
const moreOptions = (page: Page) => page.getByRole('button', { name: 'More options' });

/** Every frame's address, and every value the page keeps in its storage, that holds `needle`. */
function placesHolding(page: Page, needles: string[]) {
  return page.evaluate(async (needles) => {
    const found: string[] = [];
    const holds = (text: string) => needles.some((n) => text.includes(n));
    const windows: Window[] = [window];
    for (const frame of document.querySelectorAll('iframe')) {
      if (holds(frame.src)) found.push(`frame src ${frame.src}`);
      try {
        const href = frame.contentWindow?.location.href ?? '';
        if (holds(href)) found.push(`frame location ${href}`);
        if (frame.contentWindow) windows.push(frame.contentWindow);
      } catch {
        // Another origin's frame: not the service's, nor the app's.
      }
    }
    for (const w of windows) {
      for (const store of [w.localStorage, w.sessionStorage]) {
        for (let i = 0; i < store.length; i += 1) {
          const key = store.key(i) ?? '';
          if (holds(key) || holds(store.getItem(key) ?? '')) found.push(`storage ${key}`);
        }
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        if (holds(JSON.stringify(values))) found.push(`indexedDB ${name}/${storeName}`);
      }
      db.close();
    }
    return found;
  }, needles);
}

/** The password as it could be written anywhere: as typed, and as a query value. */
const forms = (password: string) => [password, encodeURIComponent(password), 'pw='];

/** Requests that carry the password in their address, by the title of the frame that sent them. */
function passwordRequests(page: Page) {
  const seen: Promise<string>[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('pw=')) return;
    seen.push(
      r
        .frame()
        .frameElement()
        .then((e) => e.getAttribute('title'))
        .then((title) => title ?? '(untitled)')
        .catch(() => '(gone)'),
    );
  });
  return () => Promise.all(seen);
}

async function expectSettingsSay(page: Page, text: string) {
  await moreOptions(page).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Signed in on both sides: the tab's page, the native session (Settings), the native home's feed after a start. */
async function expectSignedInBothSides(page: Page, account: ScenarioAccount) {
  await expect(topWebView(page).locator('#who')).toHaveText(account.name);
  await expectSettingsSay(page, account.user);
  await expect(topWebView(page).locator('#who')).toHaveText(account.name);
}

async function expectSignedOutBothSides(page: Page) {
  await expect(topWebView(page).locator('#signin-prompt')).toBeVisible();
  await expectSettingsSay(page, 'Not signed in');
  await page.goto('/home');
  await expect(page.getByText(NOT_SIGNED_IN_HOME, { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
}

async function openApp(page: Page) {
  await page.goto('/');
  await waitForSplashToPass(page);
}

/** The home tab's own sign-in form, filled and sent by Enter, as a worker does after the splash. */
async function signInThroughHomeTab(page: Page, account: ScenarioAccount, appLog: AppLog) {
  const tab = topWebView(page);
  await expect(tab.locator('#signin-prompt')).toBeVisible();
  await tab.locator('#user').fill(account.user);
  await tab.locator('#pw').fill(account.password);
  await tab.locator('#pw').press('Enter');
  await appLog.waitFor("WEBVIEW :: the page's sign-in form, sent to the app's sign-in");
  await appLog.waitFor('Sign In On Load Stop');
}

test.describe('one sign-in', () => {
  test("signing in through the home tab's own form signs the native home in too, and the password stays nowhere", async ({
    page,
    account,
    appLog,
  }) => {
    const sentWithPassword = passwordRequests(page);
    await openApp(page);
    const entries = await page.evaluate(() => history.length);

    await signInThroughHomeTab(page, account, appLog);
    // The tab loads the page the worker was on again, now signed in.
    await expect(topWebView(page).locator('#who')).toHaveText(account.name);
    await expect(page.getByText('เข้าสู่ระบบสำเร็จ', { exact: true })).toBeVisible();

    // No step of the visible frames' history holds the form's values.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await expect.poll(() => placesHolding(page, forms(account.password))).toEqual([]);
    // Only the hidden sign-in view ever asked for the address with the password in it.
    expect((await sentWithPassword()).every((title) => title.startsWith('headless-webview-'))).toBe(true);
    expect(await sentWithPassword()).toHaveLength(1);
    appLog.expectNoSecrets(account.password);

    await expectSignedInBothSides(page, account);
    await page.goto('/home');
    await expect(cards(page).first()).toBeVisible();
  });

  test('a wrong password in the home tab’s form says so and leaves both sides signed out', async ({
    page,
    account,
    appLog,
  }) => {
    await openApp(page);
    const tab = topWebView(page);
    await tab.locator('#user').fill(account.user);
    await tab.locator('#pw').fill('not-the-password');
    await tab.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await expect(page.getByText('เข้าสู่ระบบสมาชิกผิดพลาด', { exact: true })).toBeVisible();
    await expect(tab.locator('#signin-prompt')).toBeVisible();
    await expectSettingsSay(page, 'Not signed in');
    appLog.expectNoSecrets('not-the-password');
  });

  test('signing in natively: back at the tabs, the selected tab shows its page signed in', async ({
    page,
    account,
    appLog,
  }) => {
    await page.goto('/signin');
    // The tabs lie under the sign-in screen, their page drawn signed out.
    const beneath = page.locator('iframe[title="tarnwick-webview"]').first().contentFrame();
    await expect(beneath.locator('#signin-prompt')).toHaveCount(1);
    await page.getByLabel('Username or E-Mail').fill(account.user);
    await page.getByLabel('Username or E-Mail').press('Enter');
    // Enter moved on to the password, and Enter there sends.
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await expect(page.getByText('เข้าสู่ระบบสำเร็จ', { exact: true })).toBeVisible();
    await appLog.waitFor('Sign In On Load Stop');
    // Loaded again while still beneath, not only when shown again.
    await expect(beneath.locator('#who')).toHaveText(account.name);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'หน้าหลัก', exact: true })).toBeVisible();
    // The confirmation was the sign-in screen's: it does not come along.
    await expect(page.getByText('เข้าสู่ระบบสำเร็จ', { exact: true })).toHaveCount(0);
    await expectSignedInBothSides(page, account);
  });

  test("signing out with the tab menu's Sign out: both sides out", async ({ page, account, appLog }) => {
    await openApp(page);
    await signInThroughHomeTab(page, account, appLog);
    await expect(topWebView(page).locator('#who')).toHaveText(account.name);
    await moreOptions(page).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expectSignedOutBothSides(page);
  });

  test("signing out with the profile page's web sign-out link: both sides out", async ({ page, account, appLog }) => {
    await signInAtRoute(page, account, appLog);
    await openApp(page);
    await page.getByRole('tab', { name: 'ฉัน', exact: true }).click();
    const tab = topWebView(page);
    await expect(tab.locator('#profile-name')).toHaveText(account.name);
    await tab.locator('#signout-link').click();
    await appLog.waitFor("WEBVIEW :: the page's sign-out, sent to the app's sign-out");
    // The visible frame never went to the sign-out page: the app's sign-out loaded it out of sight.
    await expect(tab.locator('#signed-out')).toHaveCount(0);
    await page.getByRole('tab', { name: 'หน้าหลัก', exact: true }).click();
    await expectSignedOutBothSides(page);
  });
});
