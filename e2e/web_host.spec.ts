import { bridgeTestUrl, expect, test, topWebView, webScreenPath } from './fixtures';

test('the about screen opens by its route name', async ({ page }) => {
  await page.goto('/about');
  await expect(page.getByRole('heading', { name: 'About us' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
});

test('a service page shows in the web view host, after "LODING..."', async ({ page, baseURL }) => {
  const url = bridgeTestUrl(baseURL, { handler: 'useServer' });
  await page.goto(webScreenPath(url, 'ทดสอบ'));
  await expect(page.getByText('LODING...', { exact: true })).toBeVisible();
  await expect(topWebView(page).getByRole('heading', { name: 'ทดสอบ useServer' })).toBeVisible();
  await expect(page.getByText('LODING...', { exact: true })).toHaveCount(0);
});
