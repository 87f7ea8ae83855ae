import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, StatusBar, StyleSheet, type AppStateStatus } from 'react-native';

import { randomJson, seededRandom } from '../../../jest/random';
import { cleanupWebHosts, HOME, pageIn, renderWebHost, settle, webViews } from '../../../jest/web_host';
import { native } from '../../../jest/webview';
import { TarnwickWebView } from '../../components/tarnwick_webview';
import {
  BOX_COUNT_SCRIPT,
  JCONFIRM_OPEN_SCRIPT,
  REMOVE_JCONFIRM_SCRIPT,
  TW_ACTION_DONE_BACK_SCRIPT,
} from '../../components/tarnwick_webview/protocols';
import { setBaseUrlForTests } from '../../constants';
import { captureLog } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import {
  applyPageOptions,
  build,
  INITIAL_WEB_SCREEN,
  lifecycleLines,
  WebScreen,
  type WebScreenFields,
} from './web_screen';
import type { FakeInAppBrowser } from '../../platform/testing/in_app_browser_fake';
import { WebScreenArguments } from '../../components/tarnwick_webview/web_screen_arguments';

const PAGE = `${HOME}/p/17`;
const TAB_TEXT = 'tab below';

afterEach(() => {
  cleanupWebHosts();
  jest.restoreAllMocks();
});

/** The tab shows a marker beside its host, so that a closed "/web" screen can be seen. */
async function openWebScreen(title: string | null = 'ผู้ป่วย') {
  const { Text } = jest.requireActual('react-native') as typeof import('react-native');
  const h = renderWebHost({
    tab: (
      <>
        <Text>{TAB_TEXT}</Text>
        <TarnwickWebView url={HOME} />
      </>
    ),
  });
  await settle();
  const tabPage = pageIn(h.commands).page;
  tabPage.window.tarnwick.callHandler('showWebView', PAGE, title);
  await settle();
  return { ...h, ...pageIn(h.commands, PAGE), tabPage };
}

const bar = () => screen.getByTestId('web-screen-app-bar');
const barColor = () => StyleSheet.flatten(bar().props.style).backgroundColor;

/** Loads a page whose onWebViewComplete answers `options`. */
async function loadWithOptions(
  el: ReturnType<typeof pageIn>['el'],
  page: ReturnType<typeof pageIn>['page'],
  options: object,
) {
  page.run(`function onWebViewComplete() { return ${JSON.stringify(options)}; }`);
  native.loadFinish(el, PAGE);
  await settle();
}

it('opened with a URL and a title: a red app bar with the title over the page', async () => {
  const { log } = await openWebScreen();
  expect(screen.getByText('ผู้ป่วย')).toBeTruthy();
  expect(barColor()).toBe('#ff0000ff');
  expect(webViews().at(-1)!.props.newSource).toEqual({ uri: PAGE });
  expect(log.dev()).toContain('WEBVIEW :: Build');
});

it('a load stop with page options applies title, bar and colour; the colour stays for later pages', async () => {
  const { log, el, page } = await openWebScreen();
  await loadWithOptions(el, page, { title: 'บันทึกการเยี่ยม', actionBarColor: '#999999' });
  expect(screen.getByText('บันทึกการเยี่ยม')).toBeTruthy();
  expect(barColor()).toBe('#999999ff');
  expect(log.dev()).toContain('WEBSCREEN :: Callback from TarnwickWebView');
  await loadWithOptions(el, page, { title: 'หน้าถัดไป' });
  expect(barColor()).toBe('#999999ff');
  await loadWithOptions(el, page, { actionBar: false });
  expect(screen.queryByTestId('web-screen-app-bar')).toBeNull();
  await loadWithOptions(el, page, { actionBar: true });
  expect(screen.getByText('หน้าถัดไป')).toBeTruthy();
});

it("the status-bar icons follow the bar: light over red, dark over a light bar, the theme's own with no bar", async () => {
  const { el, page } = await openWebScreen();
  const barStyles = () => screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);
  await loadWithOptions(el, page, { title: 'ก' });
  expect(barStyles()).toEqual(['light-content']);
  await loadWithOptions(el, page, { actionBarColor: '#FFEB3B' });
  expect(barStyles()).toEqual(['dark-content']);
  // Light test theme: a page that hides the bar gets dark icons, not white ones on its light top.
  await loadWithOptions(el, page, { actionBar: false });
  expect(barStyles()).toEqual(['dark-content']);
});

it('a page with no options keeps the bar as the previous page set it', async () => {
  const { el, page } = await openWebScreen();
  await loadWithOptions(el, page, { title: 'ก' });
  await loadWithOptions(el, page, {});
  expect(screen.getByText('ก')).toBeTruthy();
});

describe('the web screen fields', () => {
  /** Applies options the way the screen does, keeping what it keeps. */
  const applied = (fields: WebScreenFields, json: object) => {
    let kept = fields;
    const run = () => applyPageOptions(fields, WebScreenArguments.fromJson(json), (next) => (kept = next));
    return { run, kept: () => kept };
  };

  it('a colour name leaves the colour; the title of the same options shows from the next rebuild', () => {
    const state = build(INITIAL_WEB_SCREEN, new WebScreenArguments(PAGE, 'route'));
    const step = applied(state, { title: 'new', actionBar: false, actionBarColor: 'red' });
    expect(step.run).toThrow(RangeError);
    expect(build(step.kept(), new WebScreenArguments(PAGE, 'route'))).toMatchObject({
      title: 'new',
      showAppBar: false,
      statusBarColor: 0xffff0000,
    });
  });

  it('title and URL come from the route once', () => {
    const state = build(INITIAL_WEB_SCREEN, new WebScreenArguments(PAGE, 'first'));
    expect(build(state, new WebScreenArguments(`${HOME}/other`, 'second'))).toMatchObject({
      title: 'first',
      url: PAGE,
    });
  });

  it('without a title the bar shows again at every build', () => {
    const state = build(INITIAL_WEB_SCREEN, new WebScreenArguments(PAGE));
    const step = applied(state, { actionBar: false });
    step.run();
    expect(build(step.kept(), new WebScreenArguments(PAGE)).showAppBar).toBe(true);
  });
});

describe('back', () => {
  it.each<[string, boolean, number, string | null, boolean]>([
    ['a confirm dialog is removed and the screen stays', true, 1, REMOVE_JCONFIRM_SCRIPT, false],
    ['a box is told twActionDone("back") and the screen stays', false, 1, TW_ACTION_DONE_BACK_SCRIPT, false],
    ['with neither the screen closes', false, 0, null, true],
  ])('%s', async (_name, dialog, boxes, action, closes) => {
    const { log, page, commands } = await openWebScreen();
    page.run(`
      var ran = [];
      document.getElementsByClassName = function (c) { return { length: c === 'jconfirm' ? ${dialog ? 1 : 0} : ${boxes} }; };
      var $ = function () { return { remove: function () { ran.push('remove'); } }; };
      function twActionDone(what) { ran.push(what); }`);
    commands.injectJavaScript.mockClear();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    const scripts = commands.injectJavaScript.mock.calls.map(([, js]) => String(js));
    const asked = [JCONFIRM_OPEN_SCRIPT, BOX_COUNT_SCRIPT, ...(action ? [action] : [])];
    expect(asked.every((s) => scripts.some((js) => js.includes(JSON.stringify(s))))).toBe(true);
    expect(page.window.ran).toEqual(action === REMOVE_JCONFIRM_SCRIPT ? ['remove'] : action ? ['back'] : []);
    expect(screen.queryByText('ผู้ป่วย') === null).toBe(closes);
    expect(log.dev()).toContain(`Box Open {${boxes}}`);
  });

  it('closeWebView from the page returns to the screen below, without asking the page', async () => {
    const { page } = await openWebScreen();
    page.run('document.getElementsByClassName = function () { return { length: 1 }; };');
    let answer: unknown = 'pending';
    page.window.tarnwick.callHandler('closeWebView').then((v: unknown) => (answer = v));
    await settle();
    expect(answer).toBeNull();
    expect(screen.queryByText('ผู้ป่วย')).toBeNull();
    expect(screen.getByText(TAB_TEXT)).toBeTruthy();
  });
});

it('closeWebView from the page of the screen below closes the top screen without asking the top page', async () => {
  const { page, tabPage, commands } = await openWebScreen();
  // The top page would keep its screen for an open box, were it asked.
  page.run('document.getElementsByClassName = function () { return { length: 1 }; };');
  commands.injectJavaScript.mockClear();
  tabPage.window.tarnwick.callHandler('closeWebView');
  await settle();
  expect(screen.queryByText('ผู้ป่วย')).toBeNull();
  expect(
    commands.injectJavaScript.mock.calls.some(([, js]) => String(js).includes(JSON.stringify(BOX_COUNT_SCRIPT))),
  ).toBe(false);
});

it('closeWebView twice from one page closes its screen only, not the one below', async () => {
  const { page, commands } = await openWebScreen('ชั้นสอง');
  page.window.tarnwick.callHandler('showWebView', `${HOME}/p/18`, 'ชั้นสาม');
  await settle();
  expect(screen.getByText('ชั้นสาม')).toBeTruthy();
  const top = pageIn(commands, `${HOME}/p/18`).page;
  top.window.tarnwick.callHandler('closeWebView');
  top.window.tarnwick.callHandler('closeWebView');
  await settle();
  expect(screen.queryByText('ชั้นสาม')).toBeNull();
  expect(screen.getByText('ชั้นสอง')).toBeTruthy();
});

it.each<[string, string[]]>([
  ['https://evil.test/phish', ['https://evil.test/phish']],
  ['javascript:alert(document.cookie)', []],
  ['about:blank', []],
])('showWebView of %s opens no screen of the app (in-app browser: %p)', async (url, opened) => {
  const { Text } = jest.requireActual('react-native') as typeof import('react-native');
  const h = renderWebHost({
    tab: (
      <>
        <Text>{TAB_TEXT}</Text>
        <TarnwickWebView url={HOME} />
      </>
    ),
  });
  await settle();
  let answer: unknown;
  pageIn(h.commands)
    .page.window.tarnwick.callHandler('showWebView', url, 'ที่อื่น')
    .then((v: unknown) => (answer = v));
  await settle();
  expect(answer).toEqual({ bar: 'bar_value' });
  expect(screen.queryByText('ที่อื่น')).toBeNull();
  expect(webViews()).toHaveLength(1);
  expect((h.ports.inAppBrowser as FakeInAppBrowser).opened).toEqual(opened);
});

it('showWebView with null opens the screen with an empty title', async () => {
  await openWebScreen(null);
  expect(bar()).toBeTruthy();
  expect(webViews().at(-1)!.props.newSource).toEqual({ uri: PAGE });
});

describe('app lifecycle', () => {
  it.each<[AppStateStatus, string]>([
    ['active', 'WEBSCREEN :: Resume'],
    ['inactive', 'WEBSCREEN :: Inactive'],
    ['background', 'WEBSCREEN :: Paused'],
    ['unknown', 'WEBSCREEN :: Detached'],
  ])('%s', (state, line) => {
    expect(lifecycleLines(state)).toEqual([`WEBSCREEN :: didChangeAppLifecycleState ${state}`, line]);
  });

  it('a change to paused writes the two lines and does nothing else; resumed does not reload', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const { log, commands } = await openWebScreen();
    const before = log.dev().length;
    act(() => listeners.forEach((l) => l('background')));
    act(() => listeners.forEach((l) => l('active')));
    expect(
      log
        .dev()
        .slice(before)
        .filter((l) => l.startsWith('WEBSCREEN')),
    ).toEqual([
      'WEBSCREEN :: didChangeAppLifecycleState background',
      'WEBSCREEN :: Paused',
      'WEBSCREEN :: didChangeAppLifecycleState active',
      'WEBSCREEN :: Resume',
    ]);
    expect(commands.reload).not.toHaveBeenCalled();
  });
});

describe('route values from outside', () => {
  it.each<[string, unknown]>([
    ['no values', undefined],
    ['no url', { title: 'x' }],
    ['two titles', { url: PAGE, title: ['a', 'b'] }],
    ['a url that is a list', { url: [PAGE, PAGE] }],
    ['a javascript: url', { url: 'javascript:alert(document.cookie)', title: 'x' }],
    ['another site under the red bar', { url: 'https://evil.test/login', title: 'Curanest' }],
  ])('%s: an app bar and no page, one log line, no throw', async (_name, params) => {
    setBaseUrlForTests('https://care.test/');
    const log = captureLog();
    renderApp({ '/web': WebScreen }, { initialParams: params as Record<string, unknown> });
    await settle();
    expect(bar()).toBeTruthy();
    expect(webViews()).toHaveLength(0);
    expect(screen.queryByText('Curanest')).toBeNull();
    expect(log.dev().filter((l) => l.startsWith('WEBSCREEN :: nothing to show'))).toHaveLength(1);
    log.stop();
  });
});

describe('fuzz: odd page options never throw', () => {
  const ODD = [
    '\udc00',
    '\ud800',
    'a\ud800b',
    '\u0000',
    '\u202e\u200f',
    '\u2028',
    '%',
    '#',
    '#\udc00\udc00\udc00',
    'ไทย',
    'x'.repeat(10_000),
  ];

  it('titles, colours and permissions of odd text, and random option objects, each load leaves the screen up', async () => {
    const r = seededRandom();
    const { el, page, log } = await openWebScreen();
    const objects: unknown[] = [
      ...ODD.map((v) => ({ title: v, actionBarColor: v, permission: v, processDomOnResume: v })),
      ...Array.from({ length: 60 }, () => randomJson(r)),
    ];
    for (const [i, options] of objects.entries()) {
      await loadWithOptions(el, page, options as object);
      if (!screen.queryByTestId('web-screen-app-bar') && !webViews().length)
        throw new Error(`seed ${r.seed}, object ${i}: the screen went`);
    }
    expect(webViews().length).toBeGreaterThan(0);
    expect(log.dev().filter((l) => l === 'WEBVIEW :: onLoadStop!!!!')).toHaveLength(objects.length);
  });
});
