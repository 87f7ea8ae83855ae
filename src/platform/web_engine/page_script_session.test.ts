import { JSDOM, VirtualConsole } from 'jsdom';

import { buildPageScript, sessionPageKey } from './page_script';

const SERVICE = 'https://care.test';
const BASE = `${SERVICE}/app/`;
const PAGES = { signIn: `${BASE}api/signin`, signOut: `${BASE}signout` };
const KEY = 'k-123';

// The service's own sign-in prompt, as its pages show it to a signed-out visitor.
const SERVICE_FORM = `<form id="f" method="get" action="../api/signin">
  <input id="user" name="user" type="text" value="somsri" />
  <input id="pw" name="pw" type="password" value="a&amp;b c=#%" />
  <input type="hidden" name="next" value="vella/app" />
  <button id="go" type="submit">เข้าสู่ระบบ</button>
</form>`;

interface Page {
  posted: Record<string, unknown>[];
  window: JSDOM['window'];
  /** Whether the browser would have gone on with the last submission or click. */
  lastPrevented: () => boolean | undefined;
}

function openPage(body: string, { url = `${BASE}vella/app`, runs = 1 } = {}): Page {
  // Submissions that go ahead are navigations, which the test document does not carry out.
  const virtualConsole = new VirtualConsole();
  const dom = new JSDOM(`<!doctype html><body>${body}</body>`, { url, runScripts: 'outside-only', virtualConsole });
  const posted: Record<string, unknown>[] = [];
  const w = dom.window as unknown as JSDOM['window'] & Record<string, unknown>;
  w.ReactNativeWebView = { postMessage: (text: string) => posted.push(JSON.parse(text) as Record<string, unknown>) };
  for (let i = 0; i < runs; i += 1) w.eval(buildPageScript(SERVICE, undefined, KEY, PAGES));
  let prevented: boolean | undefined;
  // Bubbling, after everything else has had its say.
  for (const type of ['submit', 'click']) w.addEventListener(type, (e: Event) => (prevented = e.defaultPrevented));
  return { posted, window: dom.window, lastPrevented: () => prevented };
}

const byId = (page: Page, id: string) => page.window.document.getElementById(id)!;
const submit = (page: Page, buttonId = 'go') => (byId(page, buttonId) as HTMLButtonElement).click();

describe('the page script takes over the service’s sign-in form', () => {
  it('sends the two values to the app and keeps the browser from submitting', () => {
    const page = openPage(SERVICE_FORM);
    submit(page);
    expect(page.posted).toEqual([{ t: 'signin', user: 'somsri', pw: 'a&b c=#%', k: KEY }]);
    expect(page.lastPrevented()).toBe(true);
  });

  it('takes the values typed last, and a submission by Enter (requestSubmit) the same way', () => {
    const page = openPage(SERVICE_FORM);
    (byId(page, 'pw') as HTMLInputElement).value = 'ใหม่';
    (byId(page, 'f') as HTMLFormElement).requestSubmit();
    expect(page.posted).toEqual([{ t: 'signin', user: 'somsri', pw: 'ใหม่', k: KEY }]);
  });

  it('listens once, however often the script is injected', () => {
    const page = openPage(SERVICE_FORM, { runs: 2 });
    submit(page);
    expect(page.posted).toHaveLength(1);
  });

  // Each a form that is not the service's sign-in: it goes on as the page made it (the app's route
  // decisions still refuse whatever reaches the sign-in address).
  it.each<[string, string]>([
    ['sent by POST', SERVICE_FORM.replace('method="get"', 'method="post"')],
    ['sent to another frame', SERVICE_FORM.replace('<form ', '<form target="_blank" ')],
    ['sent to another address of the service', SERVICE_FORM.replace('../api/signin', '../api/visits')],
    [
      'sent to the same path of another site',
      SERVICE_FORM.replace('../api/signin', 'https://evil.test/app/api/signin'),
    ],
    ['sent to the sign-in address outside the service root', SERVICE_FORM.replace('../api/signin', '/api/signin')],
    ['without the password field', SERVICE_FORM.replace(/<input id="pw"[^>]*>/, '')],
    ['with a disabled password field', SERVICE_FORM.replace('type="password"', 'type="password" disabled')],
    [
      'with two user fields',
      SERVICE_FORM.replace('<input type="hidden"', '<input name="user" value="x" /><input type="hidden"'),
    ],
    [
      'with the user as a checkbox',
      SERVICE_FORM.replace('type="text" value="somsri"', 'type="checkbox" value="somsri" checked'),
    ],
    [
      'the search form',
      '<form method="get" action="search"><input name="q" value="สม" /><button id="go">ค้นหา</button></form>',
    ],
  ])('leaves a form %s alone', (_name, html) => {
    const page = openPage(html);
    submit(page);
    expect(page.posted).toEqual([]);
    expect(page.lastPrevented()).toBe(false);
  });

  it("goes by the button's own formaction and formmethod, as the browser would", () => {
    const page = openPage(
      `<form id="f" method="post" action="search"><input name="user" value="u" /><input name="pw" type="password" value="p" />
        <button id="go" formmethod="get" formaction="../api/signin">in</button>
        <button id="other" formaction="../api/signin">post</button></form>`,
    );
    // The test document's events carry no submitter: give them the one a browser gives.
    const sendWith = (buttonId: string) => {
      const e = new page.window.Event('submit', { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'submitter', { value: byId(page, buttonId) });
      byId(page, 'f').dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(sendWith('other')).toBe(false);
    expect(page.posted).toEqual([]);
    expect(sendWith('go')).toBe(true);
    expect(page.posted).toEqual([{ t: 'signin', user: 'u', pw: 'p', k: KEY }]);
  });

  it('does nothing in a page of another origin, which gets no script of the app at all', () => {
    const page = openPage(SERVICE_FORM.replace('../api/signin', `${BASE}api/signin`), {
      url: 'https://evil.test/app/vella/app',
    });
    submit(page);
    expect(page.posted).toEqual([]);
    expect(page.lastPrevented()).toBe(false);
  });
});

describe('the page script takes over the service’s sign-out link', () => {
  const LINKS = `<a id="out" href="../signout"><span id="inner">ออกจากระบบเว็บ</span></a>
    <a id="blank" href="../signout" target="_blank">new window</a>
    <a id="save" href="../signout" download>save</a>
    <a id="elsewhere" href="../vella/app/search">search</a>
    <a id="query" href="../signout?x=1#top">with a query</a>
    <form method="get" action="../signout"><button id="go">out</button></form>`;

  it.each<[string, string, MouseEventInit, boolean]>([
    ['a plain click', 'out', {}, true],
    ['a click on the text inside the link', 'inner', {}, true],
    ['a link with a query and fragment', 'query', {}, true],
    ['a click with Ctrl (a new tab)', 'out', { ctrlKey: true }, false],
    ['a middle click', 'out', { button: 1 }, false],
    ['a link to another window', 'blank', {}, false],
    ['a download link', 'save', {}, false],
    ['a link elsewhere', 'elsewhere', {}, false],
  ])('%s', (_name, id, init, taken) => {
    const page = openPage(LINKS);
    const click = new page.window.MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    byId(page, id).dispatchEvent(click);
    expect(page.posted).toEqual(taken ? [{ t: 'signout', k: KEY }] : []);
    expect(click.defaultPrevented).toBe(taken);
  });

  it('a form sent to the sign-out address too', () => {
    const page = openPage(LINKS);
    submit(page);
    expect(page.posted).toEqual([{ t: 'signout', k: KEY }]);
  });
});

describe('sessionPageKey', () => {
  it.each<[string, string | null]>([
    [`${BASE}api/signin?user=a&pw=b#x`, `${BASE}api/signin`],
    ['https://care.test:443/app/signout', 'https://care.test/app/signout'],
    ['not a url', null],
  ])('%s', (url, key) => expect(sessionPageKey(url)).toBe(key));
});
