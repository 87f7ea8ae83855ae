// A copy of assets/html/error.html (error_page.test.ts keeps the two equal). A string loads the same
// way on Android, iOS and the web; an .html asset does not (an Android release build cannot open it
// by its resource name).
export const ERROR_PAGE_HTML =
  '<!DOCTYPE html>\n<html lang="th">\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">\n<title>ไม่สามารถโหลดหน้านี้ได้</title>\n<style>\n  html, body { margin: 0; height: 100%; font-family: -apple-system, Roboto, "Noto Sans Thai", sans-serif; background: #fafafa; color: #333; }\n  main { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100%; padding: 24px; box-sizing: border-box; text-align: center; }\n  h1 { font-size: 20px; margin: 0 0 8px; }\n  p { font-size: 15px; margin: 0 0 24px; color: #666; }\n  button { font-size: 16px; padding: 12px 32px; border: 0; border-radius: 4px; background: #1976d2; color: #fff; }\n  button[disabled] { background: #9e9e9e; }\n</style>\n</head>\n<body data-failed-url="">\n<main>\n  <h1>ไม่สามารถโหลดหน้านี้ได้</h1>\n  <p>กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วลองอีกครั้ง</p>\n  <button id="retry" type="button">ลองอีกครั้ง</button>\n</main>\n<script>\n  (function () {\n    // The app fills data-failed-url; opened as a file, the page takes ?url= instead.\n    var url = document.body.getAttribute(\'data-failed-url\');\n    if (!url) { try { url = new URLSearchParams(location.search).get(\'url\'); } catch (e) { url = \'\'; } }\n    var button = document.getElementById(\'retry\');\n    if (!url || !/^https?:\\/\\//i.test(url)) { button.disabled = true; return; }\n    button.addEventListener(\'click\', function () { location.replace(url); });\n  })();\n</script>\n</body>\n</html>\n';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The error page for one failed URL; `attempt` makes each page differ, so that a second failure of the same URL loads again. */
export function errorPageFor(failedUrl: string, attempt = 0): string {
  return ERROR_PAGE_HTML.replace(
    '<body data-failed-url="">',
    `<body data-failed-url="${escapeAttribute(failedUrl)}" data-attempt="${attempt}">`,
  );
}
