// Renders the app's artwork from its sources in assets/src with the local Chromium:
//   node scripts/make_artwork.mjs
import { copyFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from '@playwright/test';

import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'assets/src/logo.svg'), 'utf8');

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function shot(html, width, height, path, type = 'png', omitBackground = false) {
  await page.setViewportSize({ width, height });
  await page.setContent(html);
  await page.screenshot({ path: join(root, path), type, omitBackground, ...(type === 'jpeg' ? { quality: 82 } : {}) });
}

const bare = (body, background = 'transparent') =>
  `<html><body style="margin:0;background:${background}">${body}</body></html>`;

await shot(bare(logo), 512, 512, 'assets/icons/logo_512.png', 'png', true);
// The web build's page-drawn splash cannot know the export's hashed asset names.
copyFileSync(join(root, 'assets/icons/logo_512.png'), join(root, 'public/splash_logo.png'));
await shot(
  bare(
    `<div style="width:1024px;height:1024px;display:flex;align-items:center;justify-content:center">
    <div style="width:640px;height:640px">${logo.replace('width="512" height="512"', 'width="640" height="640"')}</div></div>`,
    '#FF0000',
  ),
  1024,
  1024,
  'assets/icons/app_icon.png',
);
await page.goto(pathToFileURL(join(root, 'assets/src/banner.html')).href);
await page.setViewportSize({ width: 1200, height: 480 });
await page.screenshot({ path: join(root, 'assets/images/banner_home.jpg'), type: 'jpeg', quality: 82 });
await browser.close();
