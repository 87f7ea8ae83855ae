import { html, jsonScript, type SafeHtml } from './html';

/** What a page answers to the app's `onWebViewComplete` probe: an options object, `{}`, or no function at all. */
export type PageOptions = Record<string, unknown> | 'none';

export interface PageParts {
  title: string;
  /** Relative path from the page to the service root, so pages work on any host, port or mount point. */
  rel: string;
  options: PageOptions;
  body: SafeHtml;
  script?: SafeHtml;
}

/** "./" for /signout, "../" for /vella/app, "../../../" for /vella/app/my/care. */
export function relRoot(url: string): string {
  const path = url.split('?')[0] ?? '/';
  const depth = (path.match(/\//g)?.length ?? 1) - 1;
  return depth > 0 ? '../'.repeat(depth) : './';
}

export function layout({ title, rel, options, body, script }: PageParts): string {
  const probe =
    options === 'none'
      ? html``
      : html`<script>
          function onWebViewComplete() {
            return ${jsonScript(options)};
          }
        </script>`;
  return html`<!doctype html>
    <html lang="th">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${title} · Curanest</title>
        <link rel="stylesheet" href="${rel}static/vendor/jquery-confirm.min.css" />
        <link rel="stylesheet" href="${rel}static/app.css" />
        <link rel="icon" type="image/png" href="${rel}static/icon.png" />
        ${probe}
      </head>
      <body data-root="${rel}">
        <main class="page">${body}</main>
        <p id="bridge-note" class="bridge-note" hidden>เปิดในเบราว์เซอร์ทั่วไป: ปุ่มที่ต้องใช้แอปจะทำงานเป็นลิงก์ธรรมดา</p>
        <pre id="bridge-result" hidden></pre>
        <script src="${rel}static/vendor/jquery.min.js"></script>
        <script src="${rel}static/vendor/jquery-confirm.min.js"></script>
        <script src="${rel}static/app.js"></script>
        ${script ?? ''}
      </body>
    </html> `.value;
}
