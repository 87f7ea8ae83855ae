import type { BrowserContext, Page } from '@playwright/test';

import { bridgeTestUrl, expect, test, topWebView, webScreenPath, type AppLog } from './fixtures';

const SIGNED_IN = 'เข้าสู่ระบบสำเร็จ';
const LOADED = ':: Load API Completed';
const OTHER_WORKER = { user: 'wichai', password: 'carer-pass' };
const ERROR_PAGE_HEADING = 'ไม่สามารถโหลดหน้านี้ได้';
// The browser's own reports of requests that cannot go out, the service worker's update check among them.
const OFFLINE_ERRORS =
  /ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch|Failed to load resource|An unknown error occurred when fetching the script/;

const loads = (appLog: AppLog) => appLog.lines().filter((line) => line.endsWith(LOADED)).length;
const KEPT_DB = 'indexedDB curanest-kept-feed';
const cards = (page: Page) => page.getByTestId('visit-card');

/**
 * Chromium's offline mode, with the app's own files still there: a phone starts the installed app
 * without a network, so the test keeps every file of the web build it has seen and serves it while
 * offline. Service requests (and anything not seen before) fail as they do without a network.
 */
async function appFilesKept(context: BrowserContext) {
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  const isService = (url: URL) => url.pathname.startsWith('/vella/') || url.pathname.startsWith('/__test/');
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() !== 'GET' || isService(url))
      return offline ? route.abort('internetdisconnected') : route.continue();
    // Every route of the app is the same page of the web build.
    const key =
      request.isNavigationRequest() && request.frame() === request.frame().page().mainFrame()
        ? 'the app page'
        : url.href;
    if (offline) {
      const file = kept.get(key);
      return file ? route.fulfill(file) : route.abort('internetdisconnected');
    }
    const response = await route.fetch();
    if (response.ok())
      kept.set(key, { status: response.status(), headers: response.headers(), body: await response.body() });
    return route.fulfill({ response });
  });
  return {
    async setOffline(value: boolean) {
      offline = value;
      await context.setOffline(value);
    },
    /**
     * After a navigation while offline. Some Chromium releases start each new document with
     * `navigator.onLine` true whatever the emulated network: turned on and off again, the emulation
     * tells the document the truth, by the one "offline" event a phone's network watcher would give.
     */
    async tellNewDocument() {
      if (!offline) return;
      await context.setOffline(false);
      await context.setOffline(true);
    },
  };
}

async function signIn(page: Page, appLog: AppLog, user: string, password: string) {
  const before = appLog.lines().filter((l) => l.includes('Sign In On Load Stop')).length;
  await page.goto('/signin');
  await page.getByLabel('Username or E-Mail').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  await expect(page.getByText(SIGNED_IN, { exact: true })).toBeVisible();
  await expect
    .poll(() => appLog.lines().filter((l) => l.includes('Sign In On Load Stop')).length)
    .toBeGreaterThan(before);
}

/** Opens "/home" with the network on and waits until its feed is shown and kept. */
async function openHomeAndKeep(page: Page, appLog: AppLog) {
  const before = loads(appLog);
  await page.goto('/home');
  await expect.poll(() => loads(appLog)).toBeGreaterThan(before);
  await expect(cards(page).first()).toBeVisible();
  await expect
    .poll(async () => (await storedValues(page)).filter((v) => v.where.startsWith(KEPT_DB)).length)
    .toBeGreaterThan(0);
}

/** Every value in IndexedDB and localStorage of the app's origin, as text (bytes read as UTF-8). */
function storedValues(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value))
        return new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `[CryptoKey ${value.algorithm.name}]`;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>(
        (resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))),
      );
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(store).objectStore(store).getAll());
        for (const value of values) out.push({ where: `indexedDB ${name}/${store}`, text: asText(value) });
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push({ where: `localStorage ${key}`, text: localStorage.getItem(key) ?? '' });
    }
    return out;
  });
}

async function patientNames(page: Page, token: string): Promise<string[]> {
  const reply = await page.request.get(`vella/api/patients?token=${encodeURIComponent(token)}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { patients: { patientName: string }[] }).patients.map((p) => p.patientName);
}

test('a start without network shows the last feed with the offline strip; the network coming back reloads it', async ({
  page,
  context,
  appLog,
  account,
}) => {
  // Failed loads while offline are what this journey is about.
  appLog.allowErrors(OFFLINE_ERRORS);
  const files = await appFilesKept(context);
  await signIn(page, appLog, account.user, account.password);
  await openHomeAndKeep(page, appLog);
  const shown = await page.getByTestId('visit-text').allTextContents();
  const tiles = await page.getByTestId('patient-strip').getByRole('button').allTextContents();
  expect(shown.length).toBeGreaterThan(0);

  await files.setOffline(true);
  await page.reload();
  await files.tellNewDocument();
  await expect(page.getByTestId('offline-strip')).toHaveText('offline');
  await expect(page.getByTestId('kept-strip')).toHaveText(/^last updated (just now|\d+ minutes? ago)$/);
  await expect(page.getByTestId('visit-text').first()).toHaveText(shown[0]!);
  expect(await page.getByTestId('patient-strip').getByRole('button').allTextContents()).toEqual(tiles);

  const before = loads(appLog);
  await files.setOffline(false);
  await expect.poll(() => loads(appLog)).toBeGreaterThan(before);
  await expect(page.getByTestId('offline-strip')).toHaveCount(0);
  await expect(page.getByTestId('kept-strip')).toHaveCount(0);
  await expect(page.getByTestId('visit-text').first()).toHaveText(shown[0]!);
});

test("another worker never sees the first one's kept feed, and sign-out leaves nothing in storage", async ({
  page,
  context,
  appLog,
  account,
}) => {
  appLog.allowErrors(OFFLINE_ERRORS);
  const files = await appFilesKept(context);
  const names = await patientNames(page, account.token);
  expect(names.length).toBeGreaterThan(0);

  await signIn(page, appLog, account.user, account.password);
  await openHomeAndKeep(page, appLog);

  // The kept copy is there, and no stored value shows a patient's name in the clear.
  const stored = await storedValues(page);
  expect(stored.some((v) => v.where.startsWith(KEPT_DB))).toBe(true);
  for (const { where, text } of stored) for (const name of names) expect(`${where}: ${text}`).not.toContain(name);

  // A second worker signs in on the same browser without the first signing out, then starts offline.
  await signIn(page, appLog, OTHER_WORKER.user, OTHER_WORKER.password);
  await files.setOffline(true);
  await page.goto('/home');
  await files.tellNewDocument();
  await expect(page.getByTestId('offline-strip')).toBeVisible();
  await expect(page.getByTestId('home-banner')).toBeVisible();
  // Give the kept copy the time to show, were it shown.
  await page.waitForTimeout(1000);
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('kept-strip')).toHaveCount(0);
  for (const name of names) await expect(page.getByText(name, { exact: true })).toHaveCount(0);

  await files.setOffline(false);
  await openHomeAndKeep(page, appLog);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  // What is left may be the secure store's own wrapping key (it holds nothing) and preferences; no
  // sealed entry, no kept part and no patient's name.
  await expect
    .poll(async () =>
      (await storedValues(page))
        .filter(
          (v) =>
            v.where.startsWith(KEPT_DB) ||
            v.where.startsWith('localStorage curanest.secure.') ||
            names.some((n) => v.text.includes(n)),
        )
        .map((v) => v.where),
    )
    .toEqual([]);
});

test('a reply that arrives after the sign-out is not kept', async ({ page, appLog, account, fault }) => {
  // The sign-out ends the token at the service: the held-back list is answered 401 (the browser's own report).
  appLog.allowErrors(/Failed to load resource: the server responded with a status of 401/);
  await signIn(page, appLog, account.user, account.password);
  await openHomeAndKeep(page, appLog);
  await fault({ path: '/vella/api/patients', kind: 'delay', delayMs: 2000, count: 1 });
  const before = loads(appLog);
  // A reload whose patient list is held back by the service...
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await appLog.waitFor(/Loading myPatientResponse API/);
  // ...and a sign-out while it is on its way.
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.waitForTimeout(2500);
  expect(loads(appLog)).toBe(before);
  expect((await storedValues(page)).filter((v) => v.where.startsWith(KEPT_DB))).toEqual([]);
});

test('the error page of a web view loads its page again by itself when the network comes back', async ({
  page,
  context,
  baseURL,
  appLog,
}) => {
  appLog.allowErrors(OFFLINE_ERRORS);
  const files = await appFilesKept(context);
  const url = bridgeTestUrl(baseURL, { handler: 'useServer' });
  // The app's own files are seen once with the network on.
  await page.goto('/about');
  await expect(page.getByRole('button', { name: 'Back' }).or(page.getByRole('tab').first())).toBeVisible();

  await files.setOffline(true);
  await page.goto(webScreenPath(url, 'ทดสอบ'));
  await files.tellNewDocument();
  await expect(topWebView(page).getByRole('heading', { name: ERROR_PAGE_HEADING })).toBeVisible();
  await appLog.waitFor(/^WEBVIEW :: onLoadError /);

  await files.setOffline(false);
  await appLog.waitFor(/^WEBVIEW :: Network back, loading /);
  await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
});
