import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { appBarTitle, expect, test, waitForSplashToPass, type ScenarioAccount } from './fixtures';

const SIGNED_IN = 'เข้าสู่ระบบสำเร็จ';
// The settings list sets its own surface (the theme's screen background has no readable light text in dark).
const LIGHT_BACKGROUND = 'rgb(255, 251, 254)';
const DARK_BACKGROUND = 'rgb(28, 27, 31)';

/** Signs in on the sign-in screen; returns the token the service handed the app. */
async function signIn(page: Page, account: ScenarioAccount): Promise<string> {
  await page.goto('/signin');
  const reply = page.waitForResponse((r) => r.url().includes('/api/signin') && r.request().method() === 'POST');
  await page.getByLabel('Username or E-Mail').fill(account.user);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
  const token = ((await (await reply).json()) as { token: unknown }).token;
  expect(typeof token).toBe('string');
  await expect(page.getByText(SIGNED_IN, { exact: true })).toBeVisible();
  return token as string;
}

async function openSettingsFromHomeTab(page: Page) {
  await page.goto('/');
  await waitForSplashToPass(page);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(appBarTitle(page, 'Settings')).toBeVisible();
}

/** The colour behind the settings list: the theme's surface. */
const screenBackground = (page: Page) =>
  page.evaluate(
    ([light, dark]) => {
      const colours = [...document.querySelectorAll('div')].map((el) => getComputedStyle(el).backgroundColor);
      return colours.find((c) => c === light || c === dark) ?? null;
    },
    [LIGHT_BACKGROUND, DARK_BACKGROUND],
  );

test('Settings from the home tab: the worker signed in, the service address, appearance kept across a start, sign-out', async ({
  page,
  account,
  baseURL,
  appLog,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page, account);
  await appLog.waitFor('Sign In On Load Stop');
  await openSettingsFromHomeTab(page);

  await expect(page.getByText(account.user, { exact: true })).toBeVisible();
  await expect(page.getByText(baseURL!, { exact: true })).toBeVisible();
  await expect.poll(() => screenBackground(page)).toBe(LIGHT_BACKGROUND);

  // Dark against a light platform: the choice wins, within the theme change's time.
  await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
  await page.getByRole('radio', { name: 'Dark' }).click();
  await expect.poll(() => screenBackground(page), { timeout: 2000 }).toBe(DARK_BACKGROUND);
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();

  // A new start keeps the choice, and the worker is still signed in.
  await openSettingsFromHomeTab(page);
  await expect.poll(() => screenBackground(page)).toBe(DARK_BACKGROUND);
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
  await expect(page.getByText(account.user, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Not signed in', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);

  // Signed out for good: a new start finds no session, in the app or in the web pages.
  await openSettingsFromHomeTab(page);
  await expect(page.getByText('Not signed in', { exact: true })).toBeVisible();
});

test('Diagnostics shows, copies and saves the recent log without the token or the password', async ({
  page,
  context,
  account,
  appLog,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const token = await signIn(page, account);
  await appLog.waitFor('Sign In On Load Stop');
  // Feed requests carry the token in their query: the log has had the chance to catch it.
  await page.goto('/home');
  await appLog.waitFor('Visits API Loaded');

  await page.goto('/settings');
  await page.getByRole('button', { name: 'Diagnostics' }).click();
  await expect(appBarTitle(page, 'Diagnostics')).toBeVisible();
  const lines = page.getByTestId('diagnostics-lines');
  await expect(lines).toContainText('Curanest log');
  await expect(lines).toContainText('Profile ::');

  const secrets = [token, account.token, account.password, encodeURIComponent(account.password)];
  const shown = await page.evaluate(() => document.body.innerText);
  for (const secret of secrets) expect(shown).not.toContain(secret);
  expect(shown).not.toMatch(/[?&](token|pw)=(?!\[redacted\])/);

  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Log copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('Curanest log');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('curanest-log.txt');
  const saved = readFileSync(await file.path(), 'utf8');
  expect(saved).toContain('Curanest log');
  await expect(page.getByText('Log saved as curanest-log.txt')).toBeVisible();

  for (const text of [copied, saved]) for (const secret of secrets) expect(text).not.toContain(secret);
  appLog.expectNoSecrets(token, account.password);
});

test('Settings by link while signed out: no sign-out to offer, About us and back', async ({ page }) => {
  await page.goto('/settings');
  await expect(appBarTitle(page, 'Settings')).toBeVisible();
  await expect(page.getByText('Not signed in', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
  await page.getByRole('button', { name: 'About us' }).click();
  await expect(page.getByRole('heading', { name: 'About us' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(appBarTitle(page, 'Settings')).toBeVisible();
});
