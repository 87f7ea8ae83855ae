import type { Frame, Page } from '@playwright/test';

import { bridgeTestUrl, expect, topWebView, topWebViewFrame, webScreenPath } from './fixtures';

/** The frame a service page adds for a page of another site (see `embed`). */
export const EMBEDDED_FRAME = 'iframe[title="embedded"]';

/**
 * Opens the service's bridge test page, calling nothing by itself, on the web page screen titled
 * `title`, and waits until it shows; returns its address and the host frame it shows in.
 */
export async function openServicePage(
  page: Page,
  baseURL: string | undefined,
  title: string,
): Promise<{ url: string; service: Frame }> {
  const url = bridgeTestUrl(baseURL, { handler: 'useServer', options: 'none' });
  await page.goto(webScreenPath(url, title));
  await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
  return { url, service: await topWebViewFrame(page) };
}

/** Makes the service page embed `src`, as a page might embed a map or a form of another site. */
export async function embed(service: Frame, src: string): Promise<void> {
  await service.evaluate((source) => {
    const f = document.createElement('iframe');
    f.src = source;
    f.title = 'embedded';
    document.body.appendChild(f);
  }, src);
}
