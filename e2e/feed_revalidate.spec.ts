import type { Page, Response } from '@playwright/test';

import { expect, openWebSession, signInAtRoute, test, type AppLog } from './fixtures';

const LOADED = ':: Load API Completed';
const LISTS = /\/vella\/api\/(visits|patients)$/;

type Visit = { psnId: number; seq: number; isEditable: boolean; needs: { type: string }[] };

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

/** The list replies the page receives, as list name, status and body size. */
function watchLists(page: Page) {
  const seen: Promise<[string, number, number]>[] = [];
  page.on('response', (response: Response) => {
    const match = LISTS.exec(new URL(response.url()).pathname);
    if (!match || response.request().method() !== 'GET') return;
    seen.push(
      (async () => {
        // A reply to a page that has since navigated keeps no body to read (-1): only the first
        // load's replies can be such, and they are taken before anything is asserted.
        const body =
          response.status() === 304
            ? 0
            : await response.body().then(
                (bytes) => bytes.length,
                () => -1,
              );
        return [match[1]!, response.status(), body] as [string, number, number];
      })(),
    );
  });
  return {
    /** The replies since the last call. */
    async take() {
      const replies = await Promise.all(seen.splice(0));
      return replies;
    },
  };
}

/** A return to the foreground, waited for until its load has been applied. */
async function resumeAndLoad(page: Page, appLog: AppLog) {
  const before = loads(appLog);
  await comeBackToForeground(page);
  await expect.poll(() => loads(appLog)).toBeGreaterThan(before);
}

const cardTexts = (page: Page) => page.getByTestId('visit-text').allTextContents();

test('a return with nothing changed gets 304s for both lists and keeps every card; a change on the service comes at the next return', async ({
  page,
  context,
  appLog,
  account,
  request,
  baseURL,
}) => {
  await signInAtRoute(page, account, appLog);
  const lists = watchLists(page);
  const before = loads(appLog);
  await page.goto('/home');
  await expect.poll(() => loads(appLog)).toBeGreaterThan(before);
  await expect(page.getByTestId('visit-card').first()).toBeVisible();
  await appLog.waitFor(/^_MyAppState\.Build :: /);
  const shown = await cardTexts(page);
  expect(shown.length).toBeGreaterThan(3);
  const tiles = await page.getByTestId('tile-name-band').count();
  await lists.take();

  // Nothing changed: both lists are confirmed, with no body, and the feed keeps all it showed.
  await resumeAndLoad(page, appLog);
  expect(await lists.take()).toEqual([
    ['visits', 304, 0],
    ['patients', 304, 0],
  ]);
  expect(await cardTexts(page)).toEqual(shown);
  expect(await page.getByTestId('tile-name-band').count()).toBe(tiles);
  await expect(page.getByTestId('kept-strip')).toHaveCount(0);

  // A need recorded through the service's own form changes the visit list.
  const reply = await request.get(new URL(`vella/api/visits?token=${encodeURIComponent(account.token)}`, baseURL).href);
  const visit = ((await reply.json()) as { visits: Visit[] }).visits.find((v) => v.isEditable);
  if (!visit) throw new Error('the demo worker has no visit of her own');
  const other = `ไม้เท้าสามขา ${Date.now() % 100000}`;
  await openWebSession(context, baseURL, account);
  const form = await context.newPage();
  await form.goto(new URL(`vella/visit/${visit.psnId}/need.form/${visit.seq}`, baseURL).href);
  await form.locator('#other').fill(other);
  await form.locator('#save').click();
  await expect(form.locator('#saved')).toBeVisible();
  await form.close();

  // The next return brings it: the visit list comes anew, the patient list is confirmed.
  await resumeAndLoad(page, appLog);
  expect((await lists.take()).map(([name, status]) => [name, status])).toEqual([
    ['visits', 200],
    ['patients', 304],
  ]);
  await expect(page.getByText(`ต้องการ ${other}`, { exact: true })).toBeVisible();
  expect(await cardTexts(page)).toEqual(shown);
});
