import { readFileSync } from 'fs';
import { join } from 'path';
import vm from 'vm';

import { ERROR_PAGE_HTML, errorPageFor } from './error_page';

it('is the app asset assets/html/error.html', () => {
  expect(ERROR_PAGE_HTML).toBe(readFileSync(join(__dirname, '../../../assets/html/error.html'), 'utf8'));
});

it('needs no network: no external resource in it', () => {
  expect(ERROR_PAGE_HTML).not.toMatch(/\b(src|href)=["']?(https?:)?\/\//i);
});

/** Runs the page's own script with a minimal document, and clicks retry. */
function retry(html: string, search = '') {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
  const failed = /data-failed-url="([^"]*)"/
    .exec(html)![1]!
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');
  let click: (() => void) | undefined;
  const button = { disabled: false, addEventListener: (_: string, fn: () => void) => (click = fn) };
  const replaced: string[] = [];
  vm.runInNewContext(script, {
    document: { body: { getAttribute: () => failed }, getElementById: () => button },
    location: { search, replace: (u: string) => replaced.push(u) },
    URLSearchParams,
  });
  click?.();
  return { replaced, disabled: button.disabled };
}

it.each<[string, string, string, string[], boolean]>([
  [
    'the failed URL given by the app',
    'https://care.test/vella/app?a=1&b="2"',
    '',
    ['https://care.test/vella/app?a=1&b="2"'],
    false,
  ],
  [
    'the URL in the query when opened as a file',
    '',
    '?url=https%3A%2F%2Fcare.test%2Fx',
    ['https://care.test/x'],
    false,
  ],
  ['a javascript: URL', 'javascript:alert(1)', '', [], true],
  ['no URL', '', '', [], true],
])('retry with %s', (_name, failedUrl, search, replaced, disabled) => {
  expect(retry(errorPageFor(failedUrl, 1), search)).toEqual({ replaced, disabled });
});

it('shows in Thai that the page could not be loaded', () => {
  expect(ERROR_PAGE_HTML).toContain('ไม่สามารถโหลดหน้านี้ได้');
  expect(ERROR_PAGE_HTML).toContain('ลองอีกครั้ง');
});
