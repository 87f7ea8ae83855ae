import type { Frame, Page } from '@playwright/test';

import { expect, expectAccessible, signInAtRoute, test, waitForSplashToPass } from './fixtures';

const LOCKED = 'Curanest is locked';
const CANCELLED = 'Unlocking was cancelled';

/**
 * The stand-in owner check refuses the next prompts of every page load from now on, in turn (then
 * passes, as the build says): the lock screen stays to be looked at.
 */
async function refuseNextPrompts(page: Page, answers: ('cancelled' | 'failed')[]) {
  await page.addInitScript((queued) => {
    (globalThis as Record<string, unknown>).__curanestOwnerCheckAnswers = [...queued];
  }, answers);
}

/** The worker's patients, as the service lists them: the names the locked app must not give away. */
async function patientNames(page: Page, token: string): Promise<string[]> {
  const reply = await page.request.get(`vella/api/patients?token=${encodeURIComponent(token)}`);
  expect(reply.ok()).toBe(true);
  const names = ((await reply.json()) as { patients: { patientName: string }[] }).patients.map((p) => p.patientName);
  expect(names.length).toBeGreaterThan(0);
  return names;
}

const serviceFrames = (page: Page): Frame[] => page.frames().filter((f) => f !== page.mainFrame());

interface AXNode {
  ignored: boolean;
  name?: { value?: unknown };
  value?: { value?: unknown };
}
interface FrameTree {
  frame: { id: string };
  childFrames?: FrameTree[];
}

/** Every name and value the browser's accessibility tree gives assistive technology, each frame's document included. */
async function accessibleNames(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: FrameTree };
    const ids: string[] = [];
    const walk = (tree: FrameTree) => {
      ids.push(tree.frame.id);
      for (const child of tree.childFrames ?? []) walk(child);
    };
    walk(frameTree);
    const texts: string[] = [];
    for (const frameId of ids) {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree', { frameId })) as { nodes: AXNode[] };
      for (const node of nodes) {
        if (!node.ignored) texts.push(`${String(node.name?.value ?? '')} ${String(node.value?.value ?? '')}`);
      }
    }
    return texts.join('\n');
  } finally {
    await cdp.detach();
  }
}

async function turnLockOn(page: Page) {
  await page.goto('/settings');
  const lockSwitch = page.getByRole('switch', { name: 'Lock the app' });
  await expect(lockSwitch).toBeEnabled();
  await lockSwitch.click();
  await expect(lockSwitch).toBeChecked();
  await expect(page.getByRole('radio', { name: '5 minutes', exact: true })).toBeChecked();
}

test.describe('app lock on the web build (the owner check stood in for)', () => {
  test('locked, the page shows nothing of a patient to the eye or to assistive technology, its frames hidden from both; unlocked, it all comes back', async ({
    page,
    account,
    appLog,
  }) => {
    const names = await patientNames(page, account.token);
    await signInAtRoute(page, account, appLog);
    await turnLockOn(page);

    // A cold start locks and asks by itself; the worker cancels, and the lock screen stays, the tab
    // shell built beneath with its page of the worker's records.
    await refuseNextPrompts(page, ['cancelled']);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: LOCKED })).toBeVisible();
    await expect(page.getByText(CANCELLED)).toBeVisible();
    await expect
      .poll(
        async () => {
          const texts = await Promise.all(
            serviceFrames(page).map((f) => f.evaluate(() => document.body?.textContent ?? '')),
          );
          return names.some((name) => texts.some((text) => text.includes(name)));
        },
        { message: "the home tab's page with patients has loaded beneath the lock" },
      )
      .toBe(true);

    const shown = await page.locator('body').innerText();
    for (const name of names) expect(shown).not.toContain(name);
    const heard = await accessibleNames(page);
    for (const name of names) expect(heard).not.toContain(name);
    expect(heard).toContain(LOCKED);

    const frames = page.locator('iframe');
    expect(await frames.count()).toBeGreaterThan(0);
    for (const frame of await frames.all()) {
      await expect(frame).toHaveAttribute('aria-hidden', 'true');
      await expect(frame).toHaveAttribute('inert', '');
      await expect(frame).toBeHidden();
    }
    await expectAccessible(page, 'lock screen');

    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByRole('heading', { name: LOCKED })).toHaveCount(0);
    await waitForSplashToPass(page);
    const home = page.locator('iframe').first();
    await expect(home).toBeVisible();
    await expect(home).not.toHaveAttribute('aria-hidden', 'true');
    await expect(home).not.toHaveAttribute('inert', '');
    // Unlocked, the same tree reaches the page's patients again: the check above could have found them.
    await expect
      .poll(async () => {
        const heardNow = await accessibleNames(page);
        return names.some((name) => heardNow.includes(name));
      })
      .toBe(true);
  });

  test('covered while the tab is hidden, and locked on return when the lock is "at once"', async ({
    page,
    account,
    appLog,
  }) => {
    await signInAtRoute(page, account, appLog);
    await turnLockOn(page);
    await page.getByRole('radio', { name: 'At once', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'At once', exact: true })).toBeChecked();

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    await setVisibility('hidden');
    await expect(page.getByTestId('privacy-cover')).toBeVisible();
    await expect(page.getByText('Lock the app')).toBeHidden();
    // The return locks and asks by itself; this time the worker cancels.
    await page.evaluate(() => {
      (globalThis as Record<string, unknown>).__curanestOwnerCheckAnswers = ['cancelled'];
    });
    await setVisibility('visible');
    await expect(page.getByRole('heading', { name: LOCKED })).toBeVisible();
    await expect(page.getByText(CANCELLED)).toBeVisible();
    await expect(page.getByTestId('privacy-cover')).toHaveCount(0);

    // The way out for a worker who cannot pass: signed out, and Settings says so.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: LOCKED })).toHaveCount(0);
    await expect(page.getByText('Not signed in', { exact: true })).toBeVisible();
  });

  test('opened at the feed while locked, no list is asked for until the unlock', async ({ page, account, appLog }) => {
    await signInAtRoute(page, account, appLog);
    await turnLockOn(page);
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/vella\/api\/(visits|patients)/.test(request.url())) listRequests.push(request.url());
    });

    await refuseNextPrompts(page, ['cancelled']);
    await page.goto('/home');
    await expect(page.getByRole('heading', { name: LOCKED })).toBeVisible();
    await expect(page.getByText(CANCELLED)).toBeVisible();
    // The feed is there beneath (its first load would start in the same turn) and has asked for nothing.
    await appLog.waitFor('HomeScreen.Body.State :: initState');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(listRequests).toEqual([]);

    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect.poll(() => listRequests.length).toBeGreaterThan(0);
  });

  test('the owner check comes by itself at a cold start, once, and lets the worker in with no tap', async ({
    page,
    account,
    appLog,
  }) => {
    await signInAtRoute(page, account, appLog);
    await turnLockOn(page);
    const before = appLog.lines().filter((line) => line.includes('LOCK :: owner check')).length;

    await page.goto('/settings');
    await appLog.waitFor('LOCK :: owner check passed');
    await expect(page.getByRole('heading', { name: LOCKED })).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Lock the app' })).toBeChecked();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(appLog.lines().filter((line) => line.includes('LOCK :: owner check')).length - before).toBe(1);
  });
});
