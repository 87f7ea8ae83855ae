import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  appBarTitle,
  expect,
  expectAccessible,
  signInAtRoute,
  test,
  topWebView,
  type AppLog,
  type ScenarioAccount,
} from './fixtures';

const WRITE_INVITATION = 'เขียนบันทึกการเยี่ยมบ้าน!!!';
const DELETE_ENTRY = 'ลบบันทึกเยี่ยมบ้าน';
const EDIT_ENTRY = 'แก้ไขบันทึกเยี่ยมบ้าน';
const CONFIRM_BUTTON = 'ลบบันทึกการเยี่ยมบ้าน';
const NOT_DELETED = 'ลบบันทึกการเยี่ยมบ้านไม่สำเร็จ';
const LOADED = ':: Load API Completed';

type Visit = Record<string, unknown> & {
  psnId: number;
  seq: number;
  visitText: string;
  visitDate: string;
  createDate: string;
  isEditable: boolean;
};
type Patient = { psnId: number; patientName: string; visitTimes: number };

async function serviceVisits(request: APIRequestContext, baseURL: string | undefined, token: string): Promise<Visit[]> {
  const reply = await request.get(new URL(`vella/api/visits?token=${encodeURIComponent(token)}`, baseURL).href);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { visits: Visit[] }).visits;
}

async function servicePatients(
  request: APIRequestContext,
  baseURL: string | undefined,
  token: string,
): Promise<Patient[]> {
  const reply = await request.get(new URL(`vella/api/patients?token=${encodeURIComponent(token)}`, baseURL).href);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { patients: Patient[] }).patients;
}

/** What a tile reads out: the name, then its visit count. */
const tileReading = (patient: Patient) =>
  `${patient.patientName} ${patient.visitTimes} ${patient.visitTimes === 1 ? 'visit' : 'visits'}`;

const loads = (appLog: AppLog) => appLog.lines().filter((line) => line.endsWith(LOADED)).length;

/** The browser's stand-in for the app going to the background and coming back. */
async function comeBackToForeground(page: Page) {
  await page.evaluate(() => {
    const set = (value: string) => Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Reloads the feed by a return to the foreground and waits until that load has been applied. */
async function reloadFeed(page: Page, appLog: AppLog) {
  const before = loads(appLog);
  await comeBackToForeground(page);
  await expect.poll(() => loads(appLog)).toBeGreaterThan(before);
}

/**
 * Signs in through the app (token in the secure store, web session through the hidden web view),
 * then opens "/home" by its route name: a cold start, whose first feed load waits for the token
 * to be restored from the store.
 */
async function openHome(page: Page, appLog: AppLog, account: ScenarioAccount) {
  await signInAtRoute(page, account, appLog);

  const before = loads(appLog);
  await page.goto('/home');
  await expect.poll(() => loads(appLog)).toBeGreaterThan(before);
  await expect(page.getByTestId('visit-card').first()).toBeVisible();
  // The splash underneath gives way to the tab shell after 3 s: each journey starts from the settled app.
  await appLog.waitFor(/^_MyAppState\.Build :: /);
}

const cards = (page: Page) => page.getByTestId('visit-card');

/** The card of one visit: its date line is unique to it in the demo data. */
function cardOf(page: Page, visit: Visit): Locator {
  return cards(page).filter({ hasText: `${visit.visitDate} บันทึก ${visit.createDate}` });
}

/** The first of the visits on screen that the worker wrote. */
async function firstEditable(page: Page, visits: Visit[]): Promise<Visit> {
  const shown = await cards(page).count();
  const visit = visits.slice(0, shown).find((v) => v.isEditable === true);
  if (!visit) throw new Error('the demo feed shows none of the worker’s own visits near its top');
  return visit;
}

test('signed in, /home shows the banner, the patients, the write-visit bar and the visits newest first', async ({
  page,
  appLog,
  account,
  request,
  baseURL,
}) => {
  const [visits, patients] = await Promise.all([
    serviceVisits(request, baseURL, account.token),
    servicePatients(request, baseURL, account.token),
  ]);
  expect(visits.length).toBeGreaterThan(3);
  expect(patients.length).toBeGreaterThan(0);
  await openHome(page, appLog, account);

  await expect(page.getByTestId('home-banner')).toBeVisible();
  await expectAccessible(page, 'home');
  for (const patient of patients.slice(0, 3)) {
    const tile = page.getByRole('button', { name: tileReading(patient), exact: true });
    await expect(tile).toBeVisible();
    await expect(tile).toContainText(String(patient.visitTimes));
  }
  await expect(page.getByRole('button', { name: WRITE_INVITATION })).toBeVisible();

  const shownTexts = await page.getByTestId('visit-text').allTextContents();
  expect(shownTexts.slice(0, 4)).toEqual(visits.slice(0, 4).map((v) => v.visitText));

  // The summary reads as the service's values, each in its fixed piece.
  const measured = visits.slice(0, 4).find((v) => typeof v.sbp === 'number' || typeof v.weight === 'number');
  if (measured) {
    const summary = cardOf(page, measured).getByTestId('visit-summary');
    if (typeof measured.weight === 'number') await expect(summary).toContainText(`น้ำหนัก ${measured.weight} ก.ก. `);
    if (typeof measured.temperature === 'number')
      await expect(summary).toContainText(`อุณหภูมิ ${measured.temperature}  \u0E4DC `);
    if (typeof measured.sbp === 'number') {
      const dbp = typeof measured.dbp === 'number' ? `/${measured.dbp}` : '';
      await expect(summary).toContainText(`ความดันโลหิต ${measured.sbp}${dbp} มม.ปรอท `);
    }
  }

  const patient = patients[0]!;
  await page.getByRole('button', { name: tileReading(patient), exact: true }).click();
  await expect(appBarTitle(page, patient.patientName)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page).first()).toBeVisible();
});

test('a form shortcut opens its form, and what it saved shows on the card after a return to the foreground', async ({
  page,
  appLog,
  account,
  request,
  baseURL,
}) => {
  await openHome(page, appLog, account);
  const visit = await firstEditable(page, await serviceVisits(request, baseURL, account.token));
  const pulse = typeof visit.pulse === 'number' && visit.pulse === 97 ? 98 : 97;

  await cardOf(page, visit).getByRole('button', { name: 'สัญญาณชีพ' }).click();
  await expect(appBarTitle(page, 'สัญญาณชีพ')).toBeVisible();
  await topWebView(page).locator('#pulse').fill(String(pulse));
  await topWebView(page).locator('#save').click();
  await expect(topWebView(page).locator('#saved')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await reloadFeed(page, appLog);
  await expect(cardOf(page, visit).getByTestId('visit-summary')).toContainText(`ชีพจร ${pulse} ครั้ง/นาที `);
});

test('delete: menu, dialog, confirm; the card goes and the service no longer has the visit', async ({
  page,
  appLog,
  account,
  request,
  baseURL,
}) => {
  await openHome(page, appLog, account);
  const visit = await firstEditable(page, await serviceVisits(request, baseURL, account.token));
  const card = cardOf(page, visit);
  await expect(card).toHaveCount(1);

  await card.getByRole('button', { name: 'Visit menu' }).click();
  await expect(page.getByRole('menuitem', { name: DELETE_ENTRY })).toBeVisible();
  await expectAccessible(page, 'visit menu');
  await page.getByRole('menuitem', { name: DELETE_ENTRY }).click();
  await expect(page.getByText('DELETE?', { exact: true })).toBeVisible();
  await expectAccessible(page, 'delete dialog');
  await page.getByRole('button', { name: CONFIRM_BUTTON }).click();

  await expect(card).toHaveCount(0);
  const after = await serviceVisits(request, baseURL, account.token);
  expect(after.some((v) => v.seq === visit.seq)).toBe(false);
});

/** Opens the card's menu, picks delete and confirms it. */
async function deleteFromCard(page: Page, card: Locator) {
  await card.getByRole('button', { name: 'Visit menu' }).click();
  await page.getByRole('menuitem', { name: DELETE_ENTRY }).click();
  await page.getByRole('button', { name: CONFIRM_BUTTON }).click();
}

test('delete twice while the first is on its way: one request, no second dialog, no failure shown', async ({
  page,
  appLog,
  account,
  request,
  baseURL,
  fault,
}) => {
  await openHome(page, appLog, account);
  const visit = await firstEditable(page, await serviceVisits(request, baseURL, account.token));
  const deletePath = `vella/visit/${visit.psnId}/delete/${visit.seq}`;
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/${deletePath}`)) sent.push(r.url());
  });
  await fault({ path: deletePath, kind: 'delay', delayMs: 1500, count: 1 });
  // A second request would find the visit gone: the service answers it 404.
  appLog.allowErrors(/Failed to load resource: the server responded with a status of 404/);

  const card = cardOf(page, visit);
  await deleteFromCard(page, card);
  await card.getByRole('button', { name: 'Visit menu' }).click();
  await page.getByRole('menuitem', { name: DELETE_ENTRY }).click();
  await appLog.waitFor('VisitRender._menu :: Delete already under way');
  await expect(page.getByText('DELETE?', { exact: true })).toHaveCount(0);

  await expect(card).toHaveCount(0);
  await expect(page.getByText(NOT_DELETED, { exact: true })).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test("a delete that ends after a reload still takes the card away, and the patient's count goes down", async ({
  page,
  appLog,
  account,
  request,
  baseURL,
  fault,
}) => {
  await openHome(page, appLog, account);
  const [visits, patients] = await Promise.all([
    serviceVisits(request, baseURL, account.token),
    servicePatients(request, baseURL, account.token),
  ]);
  const shown = await cards(page).count();
  const visit = visits.slice(0, shown).find((v) => v.isEditable === true && patients.some((p) => p.psnId === v.psnId));
  if (!visit)
    throw new Error('the demo feed shows none of the worker’s own visits of a patient in the strip near its top');
  const patient = patients.find((p) => p.psnId === visit.psnId)!;
  // The tile reads its count too, which the deletion lowers: found by the name alone.
  const tile = page.getByTestId('patient-strip').getByRole('button', { name: `${patient.patientName} ` });
  await expect(tile).toContainText(String(patient.visitTimes));

  await fault({ path: `vella/visit/${visit.psnId}/delete/${visit.seq}`, kind: 'delay', delayMs: 2500, count: 1 });
  const card = cardOf(page, visit);
  await deleteFromCard(page, card);
  // The reload lands while the service is still deleting: the feed gets a new record of the same visit.
  await reloadFeed(page, appLog);
  await expect(card).toHaveCount(1);

  await expect(card).toHaveCount(0);
  await expect(tile).toContainText(String(patient.visitTimes - 1));
  const after = await serviceVisits(request, baseURL, account.token);
  expect(after.some((v) => v.seq === visit.seq)).toBe(false);
});

test('delete refused by the service: the card stays and the snack bar says so', async ({
  page,
  appLog,
  account,
  request,
  baseURL,
  fault,
}) => {
  await openHome(page, appLog, account);
  const visit = await firstEditable(page, await serviceVisits(request, baseURL, account.token));
  await fault({ path: `vella/visit/${visit.psnId}/delete/${visit.seq}`, kind: 'status', status: 500, count: 1 });
  appLog.allowErrors(/Failed to load resource: the server responded with a status of 500/);

  const card = cardOf(page, visit);
  await card.getByRole('button', { name: 'Visit menu' }).click();
  await page.getByRole('menuitem', { name: DELETE_ENTRY }).click();
  await page.getByRole('button', { name: CONFIRM_BUTTON }).click();

  await expect(page.getByText(NOT_DELETED, { exact: true })).toBeVisible();
  await expect(card).toHaveCount(1);
  const after = await serviceVisits(request, baseURL, account.token);
  expect(after.some((v) => v.seq === visit.seq)).toBe(true);
});

test('edit: the new text shows on the card, in memory only', async ({ page, appLog, account, request, baseURL }) => {
  await openHome(page, appLog, account);
  const visit = await firstEditable(page, await serviceVisits(request, baseURL, account.token));
  const card = cardOf(page, visit);
  const edited = `${visit.visitText} (แก้ไข)`;

  await card.getByRole('button', { name: 'Visit menu' }).click();
  await page.getByRole('menuitem', { name: EDIT_ENTRY }).click();
  await expect(appBarTitle(page, String(visit.patientName))).toBeVisible();
  const field = page.getByLabel('รายละเอียดการเยี่ยมบ้าน');
  await expect(field).toHaveValue(visit.visitText);
  await field.fill(edited);
  await page.getByRole('button', { name: 'บันทึก' }).click();

  await expect(card.getByTestId('visit-text')).toHaveText(edited);
  // Nothing was sent: the next load brings back the service's text.
  await reloadFeed(page, appLog);
  await expect(card.getByTestId('visit-text')).toHaveText(visit.visitText);
});

test("sign out from the menu: the token and the patients' records are gone, the next reload sends nothing, the tabs show the signed-out pages", async ({
  page,
  appLog,
  account,
}) => {
  await openHome(page, appLog, account);
  const listRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/vella/api/')) listRequests.push(r.url());
  });

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.toLowerCase().includes('token'))))
    .toEqual([]);
  // The next person on a shared phone must not read them.
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('patient-strip')).toHaveCount(0);

  // The feed may have left the screen with the records: a return to the foreground must send nothing either way.
  await comeBackToForeground(page);
  // Give a request the time to leave, were one sent.
  await page.waitForTimeout(500);
  expect(listRequests).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'ดูแล', exact: true }).click();
  await expect(topWebView(page).locator('#signin-prompt')).toBeVisible();
});

test.describe('service faults on the lists', () => {
  for (const kind of ['status', 'malformed', 'drop'] as const) {
    test(`${kind}: no crash, the feed keeps what it showed`, async ({ page, appLog, account, fault }) => {
      await openHome(page, appLog, account);
      const shown = await page.getByTestId('visit-text').allTextContents();
      const tiles = await page.getByTestId('patient-strip').getByRole('button').count();

      // Several: the browser sends a GET again by itself when a kept-alive connection drops.
      await fault({ path: 'vella/api/visits', kind, status: 500, count: 10 });
      // The browser's own report of the failed request, not the app's.
      appLog.allowErrors(
        /Failed to load resource: (the server responded with a status of 500|net::ERR_EMPTY_RESPONSE)/,
      );
      const failures = appLog.lines().length;
      await comeBackToForeground(page);
      await expect
        .poll(() =>
          appLog
            .lines()
            .slice(failures)
            .some((line) => /Visits kept as they were|Load failed/.test(line)),
        )
        .toBe(true);

      expect(await page.getByTestId('visit-text').allTextContents()).toEqual(shown);
      expect(await page.getByTestId('patient-strip').getByRole('button').count()).toBe(tiles);
    });
  }
});

test('scale: 5,000 visits show and scroll', async ({ page, appLog, reset, request, baseURL }) => {
  const account = await reset('scale', { visits: 5000 });
  const oldest = (await serviceVisits(request, baseURL, account.token)).at(-1) as Visit;
  await openHome(page, appLog, account);
  await appLog.waitFor('visits 5000,');

  // Virtualised: a few screens of cards exist, not five thousand.
  const mounted = await cards(page).count();
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(500);

  // Scrolls by the wheel, a turn at a time, until far down: each turn moves the list on.
  const feed = page.getByTestId('visit-feed');
  await feed.hover();
  const scrolled = () => feed.evaluate((el) => el.scrollTop);
  for (let i = 0; i < 60 && (await scrolled()) < 30_000; i++) {
    const before = await scrolled();
    await page.mouse.wheel(0, 3000);
    await expect.poll(scrolled).toBeGreaterThan(before);
  }
  expect(await scrolled()).toBeGreaterThanOrEqual(30_000);
  expect(await cards(page).count()).toBeLessThan(500);
  const cardOnScreen = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="visit-card"]')].some((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      }),
    );
  await expect.poll(cardOnScreen).toBe(true);

  // Flung to the end faster than anyone reads, twenty screens a frame: once it rests there, the
  // oldest visit's card is drawn.
  await feed.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let still = 0;
        const frame = () => {
          el.scrollTop += el.clientHeight * 20;
          still = el.scrollTop + el.clientHeight >= el.scrollHeight - 2 ? still + 1 : 0;
          if (still >= 5) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await expect(cardOf(page, oldest)).toBeInViewport();
  await expect.poll(cardOnScreen).toBe(true);
  expect(await cards(page).count()).toBeLessThan(500);
});
