import type { Page } from '@playwright/test';

import {
  appBarTitle,
  bridgeTestUrl,
  expect,
  expectAccessible,
  openWebSession,
  signInAtRoute,
  test,
  topWebView,
  waitForSplashToPass,
  webScreenPath,
  type AppLog,
  type ScenarioAccount,
} from './fixtures';

const SIGNED_IN = 'เข้าสู่ระบบสำเร็จ';
const TABS = ['หน้าหลัก', 'ดูแล', 'ต้องการ', 'กลุ่ม', 'ฉัน'];
const EDIT_ENTRY = 'แก้ไขบันทึกเยี่ยมบ้าน';
const DELETE_ENTRY = 'ลบบันทึกเยี่ยมบ้าน';
const CANCEL_BUTTON = 'ยกเลิก';
const ERROR_PAGE_HEADING = 'ไม่สามารถโหลดหน้านี้ได้';

async function openHome(page: Page, appLog: AppLog, account: ScenarioAccount) {
  await signInAtRoute(page, account, appLog);
  await page.goto('/home');
  await expect(page.getByTestId('visit-card').first()).toBeVisible();
  await appLog.waitFor(/^_MyAppState\.Build :: /);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('the welcome screen and the tab shell with each tab', async ({ page, context, baseURL, account }) => {
      await openWebSession(context, baseURL, account);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Curanest' })).toBeVisible();
      // The splash paints the app's name as a logotype in moving colours; the rule exempts logotypes.
      await expectAccessible(page, `welcome (${scheme})`, { exclude: ['[data-testid="welcome-name"]'] });
      await waitForSplashToPass(page);
      for (const name of TABS) {
        await page.getByRole('tab', { name, exact: true }).click();
        await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator('iframe[title="tarnwick-webview"]:visible')).toHaveCount(1);
        await expectAccessible(page, `tab ${name} (${scheme})`);
      }
    });

    test('sign-in, its answer, and the home with its feed, visit menu, dialog and edit screen', async ({
      page,
      account,
      appLog,
    }) => {
      // Seven screens, each with a full axe pass: near the suite's 30 s on a loaded machine.
      test.slow();
      await page.goto('/signin');
      await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ' })).toBeVisible();
      await expectAccessible(page, `sign-in (${scheme})`);
      await page.getByLabel('Username or E-Mail').fill(account.user);
      await page.getByLabel('Password').fill(account.password);
      await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
      await expect(page.getByText(SIGNED_IN, { exact: true })).toBeVisible();
      await expectAccessible(page, `sign-in answered (${scheme})`);
      await appLog.waitFor('Sign In On Load Stop');

      await page.goto('/home');
      await expect(page.getByTestId('visit-card').first()).toBeVisible();
      await appLog.waitFor(/^_MyAppState\.Build :: /);
      await expectAccessible(page, `home (${scheme})`);

      const editable = page
        .getByTestId('visit-card')
        .filter({ has: page.getByRole('button', { name: 'แบบบันทึกข้อมูล' }) })
        .first();
      await editable.getByRole('button', { name: 'Visit menu' }).click();
      await expect(page.getByRole('menuitem', { name: DELETE_ENTRY })).toBeVisible();
      await expectAccessible(page, `visit menu (${scheme})`);

      await page.getByRole('menuitem', { name: DELETE_ENTRY }).click();
      await expect(page.getByRole('button', { name: CANCEL_BUTTON })).toBeVisible();
      // The keyboard and the screen reader are taken to the question, and back to the card after.
      await expect(page.getByTestId('confirm-delete-question')).toBeFocused();
      await expectAccessible(page, `delete dialog (${scheme})`);
      await page.getByRole('button', { name: CANCEL_BUTTON }).click();
      await expect(page.getByRole('button', { name: CANCEL_BUTTON })).toHaveCount(0);
      await expect(editable.getByRole('button', { name: 'Visit menu' })).toBeFocused();

      await editable.getByRole('button', { name: 'Visit menu' }).click();
      await page.getByRole('menuitem', { name: EDIT_ENTRY }).click();
      await expect(page.getByLabel('รายละเอียดการเยี่ยมบ้าน')).toBeVisible();
      await expectAccessible(page, `visit edit (${scheme})`);
    });

    test('the web page screen, about, settings and diagnostics', async ({ page, baseURL }) => {
      await page.goto(webScreenPath(bridgeTestUrl(baseURL, { handler: 'useServer' }), 'ทดสอบ'));
      await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
      await expectAccessible(page, `web page screen (${scheme})`);

      await page.goto('/about');
      await expect(page.getByRole('heading', { name: 'About us' })).toBeVisible();
      await expectAccessible(page, `about (${scheme})`);

      await page.goto('/settings');
      await expect(appBarTitle(page, 'Settings')).toBeVisible();
      await expectAccessible(page, `settings (${scheme})`);

      await page.goto('/diagnostics');
      await expect(page.getByRole('heading').first()).toBeVisible();
      await expectAccessible(page, `diagnostics (${scheme})`);
    });

    test('the error page of a web view that cannot load', async ({ page, baseURL, fault, appLog }) => {
      appLog.allowErrors(/ERR_EMPTY_RESPONSE|ERR_FAILED|Failed to fetch|Failed to load resource/);
      await fault({ path: 'vella/test/bridge', kind: 'drop', count: 10 });
      await page.goto(webScreenPath(bridgeTestUrl(baseURL, { handler: 'useServer' }), 'ทดสอบ'));
      await expect(topWebView(page).getByRole('heading', { name: ERROR_PAGE_HEADING })).toBeVisible();
      await expectAccessible(page, `error page (${scheme})`, { frames: true });
    });
  });
}

/**
 * Phones grow every text by the system's text scale and keep the boxes around it; the web build
 * has no such setting, so this does the same to the page: every font size and line height in the
 * app's style sheets and inline styles times `factor`, rules added later included.
 */
async function scaleText(page: Page, factor: number) {
  await page.evaluate((factor) => {
    const done = new WeakSet<CSSStyleDeclaration>();
    const scale = (style: CSSStyleDeclaration) => {
      if (done.has(style)) return;
      done.add(style);
      for (const prop of ['font-size', 'line-height']) {
        const m = /^([\d.]+)px$/.exec(style.getPropertyValue(prop));
        if (m) style.setProperty(prop, `${Number(m[1]) * factor}px`, style.getPropertyPriority(prop));
      }
    };
    const scaleSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        let rules: CSSRuleList;
        try {
          rules = sheet.cssRules;
        } catch {
          continue;
        }
        for (const rule of Array.from(rules)) if (rule instanceof CSSStyleRule) scale(rule.style);
      }
    };
    const inline = new WeakMap<HTMLElement, string>();
    const scaleInline = () => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
        // React rewrites a style attribute when it re-renders: scale what it wrote, never twice.
        if (inline.get(el) === el.getAttribute('style')) continue;
        for (const prop of ['font-size', 'line-height']) {
          const m = /^([\d.]+)px$/.exec(el.style.getPropertyValue(prop));
          if (m) el.style.setProperty(prop, `${Number(m[1]) * factor}px`);
        }
        inline.set(el, el.getAttribute('style') ?? '');
      }
    };
    scaleSheets();
    scaleInline();
    new MutationObserver(() => {
      scaleSheets();
      scaleInline();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    document.documentElement.style.fontSize = `${100 * factor}%`;
  }, factor);
  // Let layout settle after the change of every text's size.
  await page.waitForTimeout(300);
}

/**
 * Text on screen that another text covers, or that a box cut off without an ellipsis: one line each.
 * Text runs are compared by the block they flow in, so the runs of one paragraph never count.
 */
async function textLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    type Box = { left: number; top: number; right: number; bottom: number };
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const blockOf = (node: Node): HTMLElement => {
      let el = node.parentElement!;
      while (el.parentElement && getComputedStyle(el).display === 'inline') el = el.parentElement;
      return el;
    };
    const ellipsized = (el: HTMLElement) => {
      const s = getComputedStyle(el);
      return s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
    };
    const visiblePart = (from: HTMLElement, r: Box): Box | null => {
      let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let el: HTMLElement | null = from; el && el !== document.body; el = el.parentElement) {
        const s = getComputedStyle(el);
        if ([s.overflowX, s.overflowY].every((o) => o === 'visible')) continue;
        const c = el.getBoundingClientRect();
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        };
        if (box.right <= box.left || box.bottom <= box.top) return null;
      }
      return box;
    };
    const runs: { block: HTMLElement; text: string; rects: Box[]; shown: Box[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (!text || !node.parentElement || node.parentElement.closest('script, style, noscript')) continue;
      const block = blockOf(node);
      if (!block.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Icon fonts draw a glyph, not a text to read.
      if (/material/i.test(getComputedStyle(block).fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter(
        (r) => r.width > 0 && r.height > 0 && overlap(r, viewport),
      );
      // What shows of it: every box that hides its overflow (a scrolled list, an ellipsis) crops it.
      const shown = rects.map((r) => visiblePart(block, r)).filter((r): r is Box => r !== null);
      if (rects.length > 0) runs.push({ block, text, rects, shown });
    }
    const faults: string[] = [];
    const label = (t: string) => JSON.stringify(t.length > 40 ? `${t.slice(0, 40)}…` : t);
    for (const run of runs) {
      for (let el: HTMLElement | null = run.block; el && el !== document.body; el = el.parentElement) {
        const s = getComputedStyle(el);
        // Text a scrolled list cuts at its edge scrolls into view: only boxes inside the list count.
        if ([s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        const clips = [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip');
        if (!clips || (el === run.block && ellipsized(el))) continue;
        const box = el.getBoundingClientRect();
        const cut = run.rects.some(
          (r) =>
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1 ||
            (!ellipsized(run.block) && (r.left < box.left - 1 || r.right > box.right + 1)),
        );
        if (cut) {
          faults.push(`clipped: ${label(run.text)}`);
          break;
        }
      }
    }
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i]!;
        const b = runs[j]!;
        if (a.block === b.block || a.block.contains(b.block) || b.block.contains(a.block)) continue;
        if (a.shown.some((ra) => b.shown.some((rb) => overlap(ra, rb))))
          faults.push(`overlap: ${label(a.text)} and ${label(b.text)}`);
      }
    }
    return faults;
  });
}

async function screenshotAt(page: Page, name: string) {
  const info = test.info();
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

test.describe('text at 200 %', () => {
  test('home, tabs, sign-in and settings keep every text whole and apart', async ({ page, account, appLog }) => {
    const faults: string[] = [];
    const check = async (screen: string, ready: () => Promise<void>) => {
      await ready();
      await screenshotAt(page, `${screen}-100`);
      expect(await textLayoutFaults(page), `${screen} at 100 %`).toEqual([]);
      await scaleText(page, 2);
      await screenshotAt(page, `${screen}-200`);
      faults.push(...(await textLayoutFaults(page)).map((f) => `${screen}: ${f}`));
    };

    await check('sign-in', async () => {
      await page.goto('/signin');
      await expect(page.getByRole('button', { name: 'เข้าสู่ระบบ' })).toBeVisible();
    });
    await check('home', async () => {
      await openHome(page, appLog, account);
    });
    // Further down, still at 200 %: a card with its summary and its shortcut row.
    await page.getByTestId('visit-summary').first().scrollIntoViewIfNeeded();
    await screenshotAt(page, 'home-cards-200');
    faults.push(...(await textLayoutFaults(page)).map((f) => `home cards: ${f}`));
    await check('tabs', async () => {
      await page.goto('/');
      await waitForSplashToPass(page);
    });
    await check('settings', async () => {
      await page.goto('/settings');
      await expect(appBarTitle(page, 'Settings')).toBeVisible();
    });
    expect(faults).toEqual([]);
  });
});
