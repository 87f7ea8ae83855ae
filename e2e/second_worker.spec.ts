import type { Page } from '@playwright/test';

import { expect, test, type AppLog } from './fixtures';

// A phone handed from one care worker to the next without a sign-out: the second signs in through
// the sign-in screen's link, over the first one's session.

const SIGNED_IN = 'เข้าสู่ระบบสำเร็จ';
const LOADED = ':: Load API Completed';
const SECOND = { user: 'wichai', password: 'carer-pass' };
const KEPT_DB = 'indexedDB curanest-kept-feed';
const VISITS_PATH = 'vella/api/visits';

const loads = (appLog: AppLog) => appLog.lines().filter((line) => line.endsWith(LOADED)).length;

interface Lists {
  visits: { psnId: unknown; seq: unknown }[];
  patients: { psnId: unknown; patientName: string }[];
}

async function listsOf(page: Page, token: string): Promise<Lists> {
  const q = `token=${encodeURIComponent(token)}`;
  const visits = await page.request.get(`vella/api/visits?${q}`);
  const patients = await page.request.get(`vella/api/patients?${q}`);
  expect(visits.ok() && patients.ok()).toBe(true);
  return {
    visits: ((await visits.json()) as Pick<Lists, 'visits'>).visits,
    patients: ((await patients.json()) as Pick<Lists, 'patients'>).patients,
  };
}

async function tokenOf(page: Page, user: string, password: string): Promise<string> {
  const reply = await page.request.post('api/signin', { headers: { username: user, password } });
  const token = ((await reply.json()) as { token: string | null }).token;
  expect(token).toEqual(expect.any(String));
  return token!;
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

/** The number of entries of the kept feed's database, parts and key included. */
function keptEntries(page: Page): Promise<number> {
  return page.evaluate(
    async (dbName) => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>(
          (resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))),
        );
      if (!(await indexedDB.databases()).some((d) => d.name === dbName)) return 0;
      const db = await request(indexedDB.open(dbName));
      let count = 0;
      for (const store of Array.from(db.objectStoreNames))
        count += await request(db.transaction(store).objectStore(store).count());
      db.close();
      return count;
    },
    KEPT_DB.replace('indexedDB ', ''),
  );
}

test("the second worker's home never shows the first one's patients or visits, on screen or in storage", async ({
  page,
  context,
  appLog,
  account,
  fault,
}) => {
  const first = await listsOf(page, account.token);
  const second = await listsOf(page, await tokenOf(page, SECOND.user, SECOND.password));
  // Patients in the first worker's care only: neither their tiles nor their visits' cards may show to the second.
  const secondPatients = new Set(second.patients.map((p) => p.patientName));
  const onlyFirst = first.patients.map((p) => p.patientName).filter((name) => !secondPatients.has(name));
  expect(onlyFirst.length).toBeGreaterThan(0);
  const noneOfTheFirst = async () => {
    for (const name of onlyFirst) await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  };

  await signIn(page, appLog, account.user, account.password);
  const before = loads(appLog);
  await page.goto('/home');
  await expect.poll(() => loads(appLog)).toBeGreaterThan(before);
  await expect(page.getByText(onlyFirst[0]!, { exact: true }).first()).toBeVisible();
  await expect.poll(() => keptEntries(page)).toBeGreaterThan(0);

  // The second worker opens the sign-in by its link while the first one's session is open.
  await signIn(page, appLog, SECOND.user, SECOND.password);
  // The first worker's kept copy goes with their session, before any list of the second one's came.
  await expect.poll(() => keptEntries(page)).toBe(0);

  // The second worker's lists take their time: the home screen shows before they come.
  await fault({ path: VISITS_PATH, kind: 'delay', delayMs: 2500, count: 1 });
  const beforeSecond = loads(appLog);
  await page.goto('/home');
  await expect(page.getByTestId('home-banner')).toBeVisible();
  await expect(page.getByTestId('kept-strip')).toHaveCount(0);
  await noneOfTheFirst();

  await expect.poll(() => loads(appLog)).toBeGreaterThan(beforeSecond);
  await noneOfTheFirst();
  await expect.poll(() => keptEntries(page)).toBeGreaterThan(0);

  // What is kept now is the second worker's: a start without network shows nothing of the first one's.
  appLog.allowErrors(
    /ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch|Failed to load resource|fetching the script/,
  );
  await context.route(/\/vella\/api\//, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('home-banner')).toBeVisible();
  await expect(page.getByTestId('kept-strip')).toBeVisible();
  await noneOfTheFirst();
});
