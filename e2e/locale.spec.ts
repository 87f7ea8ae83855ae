import type { Page } from '@playwright/test';

import {
  appBarTitle,
  expect,
  expectAccessible,
  signInAtRoute,
  test,
  waitForSplashToPass,
  webScreenPath,
} from './fixtures';

// The product's own texts: the same in every language.
const TABS = ['หน้าหลัก', 'ดูแล', 'ต้องการ', 'กลุ่ม', 'ฉัน'];
const MENU = ['Settings', 'About us', 'Sign out'];
const ABOUT_ROWS = [
  'App name',
  'Package name',
  'App version',
  'Build number',
  'OS',
  'OS version',
  'LocaleName',
  'Processors',
  'Screen size',
];
const SIGN_IN_BUTTON = 'เข้าสู่ระบบ';
const SIGNED_IN = 'เข้าสู่ระบบสำเร็จ';

/** The app's own words each device should see, and how its dates read. */
const DEVICES = [
  {
    locale: 'th-TH',
    lang: 'th',
    back: 'ย้อนกลับ',
    search: 'ค้นหา',
    moreOptions: 'ตัวเลือกเพิ่มเติม',
    settings: 'ตั้งค่า',
    sections: ['บัญชี', 'การแสดงผล', 'ภาษา', 'บริการ', 'ข้อมูลที่เก็บไว้', 'ความช่วยเหลือ'],
    appearanceGroup: 'การแสดงผล',
    languageGroup: 'ภาษา',
    notSignedIn: 'ยังไม่ได้เข้าสู่ระบบ',
    signedIn: 'เข้าสู่ระบบแล้ว',
    signOut: 'ออกจากระบบ',
    appearance: ['ตามเครื่อง', 'สว่าง', 'มืด'],
    languageSystem: 'ตามเครื่อง',
    nothingKept: 'ไม่มีข้อมูลเก็บไว้ในเครื่องนี้',
    diagnostics: 'ข้อมูลวินิจฉัย',
    diagnosticsButtons: ['โหลดใหม่', 'คัดลอก', 'แชร์'],
    logHeader: /^บันทึกการทำงานของ Curanest \d+ บรรทัด บริการ /,
    copied: 'คัดลอกบันทึกการทำงานแล้ว',
    runtimeRow: 'เวอร์ชันของ Chrome',
    updateLine: /^อัปเดต: /,
    cardMenu: 'เมนูบันทึกการเยี่ยมบ้าน',
    authorPage: 'หน้าของผู้บันทึก',
    tile: /^\S.* \d+ ครั้ง$/,
    // Thai counts years in the Buddhist era, 543 ahead.
    keptAt: (year: number) => new RegExp(`^\\d+\\.\\d (kB|MB) เก็บเมื่อ \\d{1,2} \\S+ ${year + 543} \\d{1,2}:\\d{2}$`),
  },
  {
    locale: 'en-US',
    lang: 'en',
    back: 'Back',
    search: 'Search',
    moreOptions: 'More options',
    settings: 'Settings',
    sections: ['Account', 'Appearance', 'Language', 'Service', 'Kept data', 'Help'],
    appearanceGroup: 'Appearance',
    languageGroup: 'Language',
    notSignedIn: 'Not signed in',
    signedIn: 'Signed in',
    signOut: 'Sign out',
    appearance: ['System', 'Light', 'Dark'],
    languageSystem: 'Same as the device',
    nothingKept: 'Nothing kept on this device',
    diagnostics: 'Diagnostics',
    diagnosticsButtons: ['Refresh', 'Copy', 'Share'],
    logHeader: /^Curanest log, \d+ lines, service /,
    copied: 'Log copied',
    runtimeRow: 'Chrome version',
    updateLine: /^Update: /,
    cardMenu: 'Visit menu',
    authorPage: 'Author page',
    tile: /^\S.* \d+ visits?$/,
    keptAt: (year: number) =>
      new RegExp(`^\\d+\\.\\d (kB|MB), kept [A-Z][a-z]{2} \\d{1,2}, ${year}, \\d{1,2}:\\d{2} [AP]M$`),
  },
] as const;

type Device = (typeof DEVICES)[number];

/**
 * Words in Latin letters on the page outside the frames (visible text and accessible names), less
 * those allowed: on a Thai device, anything left is an English text the app forgot to translate.
 */
async function latinWords(page: Page, allowed: readonly (string | RegExp)[]): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const visible = document.body.innerText.split('\n');
    const named = [...document.querySelectorAll('[aria-label]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => el.getAttribute('aria-label') ?? '');
    return [...visible, ...named].map((t) => t.trim()).filter((t) => t !== '');
  });
  return texts
    .filter((text) => !allowed.some((rule) => (typeof rule === 'string' ? text === rule : rule.test(text))))
    .filter((text) => /[A-Za-z]{2,}/.test(text));
}

const choice = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio', { name, exact: true });

async function openMenu(page: Page, device: Device) {
  await page.getByRole('button', { name: device.moreOptions, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveText([...MENU]);
}

async function openSettings(page: Page, device: Device) {
  await page.goto('/');
  await waitForSplashToPass(page);
  await openMenu(page, device);
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(appBarTitle(page, device.settings)).toBeVisible();
  // The menu fades out over the screen below for a moment: its words are not the new screen's.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

for (const device of DEVICES) {
  test.describe(`a ${device.locale} device`, () => {
    test.use({ locale: device.locale });

    test('the tab shell, its menu and About us speak its language; the product texts stay as they are', async ({
      page,
    }) => {
      await page.goto('/');
      await waitForSplashToPass(page);
      await expect(page.locator('html')).toHaveAttribute('lang', device.lang);
      for (const name of TABS) await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
      await expect(appBarTitle(page, 'Curanest')).toBeVisible();
      await expect(page.getByRole('button', { name: device.search, exact: true })).toBeVisible();
      if (device.lang === 'th') expect(await latinWords(page, ['Curanest'])).toEqual([]);
      await expectAccessible(page, `tab shell (${device.locale})`);

      await openMenu(page, device);
      await page.getByRole('menuitem', { name: 'About us' }).click();
      await expect(appBarTitle(page, 'About us')).toBeVisible();
      for (const row of ABOUT_ROWS) await expect(page.getByText(row, { exact: true })).toBeVisible();
      await expect(page.getByText(device.runtimeRow, { exact: true })).toBeVisible();
      await expect(page.getByText(device.updateLine)).toBeVisible();
      await expectAccessible(page, `about (${device.locale})`);
      await page.getByRole('button', { name: device.back, exact: true }).click();
      await expect(appBarTitle(page, 'About us')).toHaveCount(0);
    });

    test('Settings and Diagnostics speak its language', async ({ page, context, baseURL }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openSettings(page, device);
      for (const section of device.sections) await expect(page.getByText(section, { exact: true })).toBeVisible();
      await expect(page.getByText(device.notSignedIn, { exact: true })).toBeVisible();
      for (const name of device.appearance) await expect(choice(page, device.appearanceGroup, name)).toBeVisible();
      await expect(choice(page, device.appearanceGroup, device.appearance[0])).toBeChecked();
      await expect(choice(page, device.languageGroup, device.languageSystem)).toBeChecked();
      await expect(choice(page, device.languageGroup, 'ไทย')).not.toBeChecked();
      await expect(page.getByText(device.nothingKept, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'About us' })).toBeVisible();
      if (device.lang === 'th') {
        expect(await latinWords(page, ['English', 'About us', baseURL!])).toEqual([]);
      }
      await expectAccessible(page, `settings (${device.locale})`);

      await page.getByRole('button', { name: device.diagnostics }).click();
      await expect(appBarTitle(page, device.diagnostics)).toBeVisible();
      for (const name of device.diagnosticsButtons)
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      await expect(page.getByTestId('diagnostics-lines').getByText(device.logHeader)).toBeVisible();
      await expectAccessible(page, `diagnostics (${device.locale})`);
      await page.getByRole('button', { name: device.diagnosticsButtons[1], exact: true }).click();
      await expect(page.getByText(device.copied, { exact: true })).toBeVisible();
    });

    test('signed in: the sign-in form and its answer as they are, the home in its language, the kept feed dated in its calendar', async ({
      page,
      account,
      appLog,
    }) => {
      await page.goto('/signin');
      await expect(page.getByLabel('Username or E-Mail')).toBeVisible();
      await expect(page.getByLabel('Password')).toBeVisible();
      await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible();
      await expectAccessible(page, `sign-in (${device.locale})`);
      await signInAtRoute(page, account, appLog);
      await expect(page.getByText(SIGNED_IN, { exact: true })).toBeVisible();

      await page.goto('/home');
      await expect(page.getByTestId('visit-card').first()).toBeVisible();
      await expect(page.getByRole('button', { name: device.cardMenu, exact: true }).first()).toBeVisible();
      await expect(page.getByRole('button', { name: device.authorPage, exact: true }).first()).toBeVisible();
      await expect(page.getByTestId('patient-strip').getByRole('button').first()).toHaveAccessibleName(device.tile);
      if (device.lang === 'th') {
        // The visit records' own measurement words are the product's.
        expect(await latinWords(page, ['Curanest', /mg\/dL|Barthel ADL Index/])).toEqual([]);
      }
      await expectAccessible(page, `home (${device.locale})`);
      await openSettings(page, device);
      await expect(page.getByText(account.user, { exact: true })).toBeVisible();
      // A row's name starts with its icon's glyph.
      await expect(page.getByRole('button', { name: device.signOut })).toBeVisible();
      await expect(page.getByText(device.keptAt(new Date().getFullYear()))).toBeVisible();
    });

    test('a page in the web page screen: its title from the link, the way back in its language', async ({
      page,
      baseURL,
    }) => {
      await page.goto(webScreenPath(new URL('vella/app/need', baseURL).href, 'ความต้องการ'));
      await expect(page.getByRole('button', { name: device.back, exact: true })).toBeVisible();
      await expectAccessible(page, `web page screen (${device.locale})`);
    });
  });
}

test.describe('the language chosen in Settings', () => {
  test.use({ locale: 'th-TH' });

  test('applies at once, is kept across a start, and "the device" brings the device language back', async ({
    page,
  }) => {
    const [thai, english] = DEVICES;
    await openSettings(page, thai);
    await choice(page, thai.languageGroup, 'English').click();
    await expect(appBarTitle(page, english.settings)).toBeVisible();
    await expect(choice(page, english.languageGroup, 'English')).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('button', { name: english.back, exact: true })).toBeVisible();
    await expectAccessible(page, 'settings in English on a Thai device');

    await openSettings(page, english);
    await expect(choice(page, english.languageGroup, 'English')).toBeChecked();
    await choice(page, english.languageGroup, english.languageSystem).click();
    await expect(appBarTitle(page, thai.settings)).toBeVisible();

    await openSettings(page, thai);
    await expect(choice(page, thai.languageGroup, thai.languageSystem)).toBeChecked();
  });
});
