import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { cleanupWebHosts, HOME, pageIn, renderWebHost, settle, webViews } from '../../../jest/web_host';
import { loadDecisions, native } from '../../../jest/webview';
import { FakePackageInfo, SAMPLE_PACKAGE_INFO, type FakeUrlLauncher } from '../../platform/testing/fakes';
import type { FakeInAppBrowser } from '../../platform/testing/in_app_browser_fake';
import { CAMERA_DENIED_TEXT } from './bridge_handlers';
import { ON_WEB_VIEW_COMPLETE_SCRIPT } from './protocols';
import { TarnwickWebView } from './tarnwick_webview';

afterEach(() => {
  cleanupWebHosts();
  jest.restoreAllMocks();
});

describe('two-phase set-up', () => {
  it.each<['android' | 'ios', string | undefined]>([
    ['android', ' Tarnwick/1.2.3(Curanest; Android; bright)'],
    ['ios', undefined],
  ])('on %s the first host shows LODING... and then the page with the app name %p', async (family, applicationName) => {
    jest.replaceProperty(Platform, 'OS', family);
    const packageInfo = new FakePackageInfo('manual');
    const { log } = renderWebHost({ family, packageInfo });
    expect(screen.getByText('LODING...')).toBeTruthy();
    expect(webViews()).toHaveLength(0);
    await act(async () => packageInfo.pending!.resolve(SAMPLE_PACKAGE_INFO));
    expect(screen.queryByText('LODING...')).toBeNull();
    expect(webViews()[0]!.props).toMatchObject({
      newSource: { uri: HOME },
      applicationNameForUserAgent: applicationName,
    });
    expect(log.dev()).toEqual(
      expect.arrayContaining([
        'WEBVIEW :: initState',
        `WEBVIEW :: build() => OPEN WEB PAGE ${HOME}`,
        'WEBVIEW :: onWebViewCreated',
      ]),
    );
  });

  it('a later host shows its page at once and keeps its web view when its own package information arrives', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const packageInfo = new FakePackageInfo('manual');
    const { log, commands } = renderWebHost({ family: 'android', packageInfo });
    await act(async () => packageInfo.pending!.resolve(SAMPLE_PACKAGE_INFO));
    const first = packageInfo.pending;
    const { page } = pageIn(commands);
    page.window.tarnwick.callHandler('showWebView', `${HOME}/need`, 'ความต้องการ');
    await settle();
    // The pushed screen's host: no LODING..., its web view from the first build.
    expect(screen.queryByText('LODING...')).toBeNull();
    expect(packageInfo.pending).not.toBe(first);
    const second = webViews().at(-1)!;
    expect(second.props.newSource).toEqual({ uri: `${HOME}/need` });
    await act(async () => packageInfo.pending!.resolve({ ...SAMPLE_PACKAGE_INFO, version: '9.9.9' }));
    expect(webViews().at(-1)).toBe(second);
    expect(second.props.applicationNameForUserAgent).toBe(' Tarnwick/1.2.3(Curanest; Android; bright)');
    expect(log.dev().filter((l) => l === 'WEBVIEW :: onWebViewCreated')).toHaveLength(2);
    expect(commands.reload).not.toHaveBeenCalled();
  });
});

describe('events', () => {
  it('a failed load shows the local error page for the failed URL and logs it', async () => {
    const { log, commands } = renderWebHost();
    await settle();
    const { el } = pageIn(commands);
    native.error(el, HOME, -1009, 'offline');
    await settle();
    const html = webViews()[0]!.props.newSource.html as string;
    expect(html).toContain('ไม่สามารถโหลดหน้านี้ได้');
    expect(html).toContain(`data-failed-url="${HOME}"`);
    expect(log.dev()).toContain(`WEBVIEW :: onLoadError ${HOME}, -1009 offline`);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('an HTTP error leaves the page as sent and logs one line', async () => {
    const { log, commands } = renderWebHost();
    await settle();
    const { el } = pageIn(commands);
    native.httpError(el, HOME, 503);
    expect(webViews()[0]!.props.newSource).toEqual({ uri: HOME });
    expect(log.dev().filter((l) => l.includes('onLoad'))).toEqual(['WEBVIEW :: onLoadHttpError']);
  });

  // Android's events say top frame for every frame, so there the frame flag is not believed.
  it.each<['android' | 'ios', string, string, boolean, 'loads' | 'in-app browser' | 'system' | 'nowhere']>([
    ['ios', 'a service page', `${HOME}/my`, true, 'loads'],
    ['ios', 'a link to another site', 'https://example.org/', true, 'in-app browser'],
    ['android', 'a link to another site', 'https://example.org/', true, 'in-app browser'],
    ['ios', 'another site inside a frame', 'https://maps.example.org/embed', false, 'loads'],
    ['ios', 'about:blank', 'about:blank', true, 'loads'],
    ['ios', 'a javascript: URL', 'javascript:alert(1)', true, 'nowhere'],
    ['android', 'a data: page', 'data:text/html,<b>x</b>', true, 'nowhere'],
    ['android', 'a store link', 'market://details?id=x', true, 'nowhere'],
    ['ios', 'a phone link', 'tel:+6621234567', true, 'system'],
    ['ios', 'a phone link from a frame', 'tel:+6621234567', false, 'nowhere'],
    ['android', 'a phone link (frame unknown)', 'tel:+6621234567', false, 'system'],
  ])('%s: %s (%s, top frame %s) goes to: %s', async (family, _name, url, isTopFrame, where) => {
    jest.replaceProperty(Platform, 'OS', family);
    const { ports, log } = renderWebHost({ family });
    await settle();
    native.shouldStart(webViews()[0]!, url, 7, isTopFrame);
    await settle();
    expect(loadDecisions).toHaveBeenLastCalledWith(where === 'loads', 7);
    expect((ports.inAppBrowser as FakeInAppBrowser).opened).toEqual(where === 'in-app browser' ? [url] : []);
    expect((ports.urlLauncher as FakeUrlLauncher).launched.map((l) => l.url)).toEqual(where === 'system' ? [url] : []);
    expect(log.dev()).toContain(`WEBVIEW :: shouldOverrideUrlLoading ${url}`);
  });

  it.each<['android' | 'ios', string, 'loads' | 'in-app browser']>([
    ['android', 'https://line.me/', 'in-app browser'],
    ['ios', 'https://line.me/', 'in-app browser'],
    ['android', `${HOME}/need`, 'loads'],
  ])('%s: window.open or target="_blank" of %s: %s, the web view stays', async (family, url, where) => {
    jest.replaceProperty(Platform, 'OS', family);
    const { ports, commands, log } = renderWebHost({ family });
    await settle();
    fireEvent(webViews()[0]!, 'openWindow', { nativeEvent: { targetUrl: url } });
    await settle();
    expect((ports.inAppBrowser as FakeInAppBrowser).opened).toEqual(where === 'in-app browser' ? [url] : []);
    const assigned = commands.injectJavaScript.mock.calls.filter(([, js]) => String(js).includes('location.assign'));
    expect(assigned).toHaveLength(where === 'loads' ? 1 : 0);
    expect(log.dev()).toContain(`WEBVIEW :: shouldOverrideUrlLoading ${url}`);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/hosts',
    'blob:https://care.test/1',
  ])('a host given %s opens an empty page', async (url) => {
    const { log, commands } = renderWebHost({ tab: <TarnwickWebView url={url} /> });
    await settle();
    const el = webViews()[0]!;
    expect(el.props.newSource.uri).toBeUndefined();
    expect(el.props.newSource.html).not.toContain(url);
    expect(log.dev()).toContain(`WEBVIEW :: refused to open a ${url.slice(0, url.indexOf(':') + 1)} page`);
    expect(commands.injectJavaScript).not.toHaveBeenCalledWith(expect.anything(), expect.stringContaining(url));
  });

  it("iOS: camera and microphone only while the top page is the service's", async () => {
    const { commands } = renderWebHost();
    await settle();
    expect(webViews()[0]!.props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
    // A page of another origin can still become the top page (a redirect the engine did not ask about).
    native.loadStart(webViews()[0]!, 'https://evil.test/');
    await settle();
    expect(webViews()[0]!.props.mediaCapturePermissionGrantType).toBe('deny');
    pageIn(commands);
    native.loadStart(webViews()[0]!, `${HOME}/my`);
    await settle();
    expect(webViews()[0]!.props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
  });

  it('Android: a history change reported as a load start that is not loading keeps the questions under way', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { commands, log } = renderWebHost({ family: 'android' });
    await settle();
    const { el, page } = pageIn(commands);
    page.run('window.onWebViewComplete = function () { return { title: "หลังเปลี่ยน" }; };');
    native.loadFinish(el, HOME);
    fireEvent(el, 'loadingStart', {
      nativeEvent: {
        url: `${HOME}#box`,
        loading: false,
        title: '',
        canGoBack: true,
        canGoForward: false,
        lockIdentifier: 0,
      },
    });
    await page.settle();
    await settle();
    expect(log.dev().filter((l) => l.startsWith('WEBVIEW :: onLoadStart'))).toEqual([]);
    expect(log.dev()).toContain('WEBVIEW :: isOnWebViewComplete result {title: หลังเปลี่ยน}');
  });

  it('a page message from another origin is refused: no screen, null to the page, a log line', async () => {
    const { log, commands } = renderWebHost();
    await settle();
    const el = webViews()[0]!;
    native.message(
      el,
      JSON.stringify({ t: 'call', id: 'x-1', name: 'showWebView', args: ['https://evil.test/', 'x'] }),
      'https://evil.test/',
    );
    await settle();
    expect(screen.queryByText('x')).toBeNull();
    expect(commands.injectJavaScript).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.stringContaining('__reply("x-1", null)'),
    );
    expect(log.dev()).toContain(
      'WEBVIEW :: bridge :: refused showWebView from https://evil.test/: not a page of the service',
    );
  });

  it('the camera request of a permanently refused camera shows the Thai snack bar', async () => {
    const { commands, ports } = renderWebHost();
    await settle();
    (ports.permissions as import('../../platform/testing/fakes').FakePermissions).cameraAnswer = 'permanentlyDenied';
    const { page } = pageIn(commands);
    let answer: unknown;
    page.window.tarnwick.callHandler('requestCameraPermission').then((v: unknown) => (answer = v));
    await settle();
    expect(answer).toBe('PermissionStatus.permanentlyDenied');
    expect(screen.getByText(CAMERA_DENIED_TEXT)).toBeTruthy();
  });

  it('a dead content process reloads the page (iOS); a gone render process opens it in a new web view (Android)', async () => {
    const { log, commands } = renderWebHost();
    await settle();
    native.loadStart(webViews()[0]!, `${HOME}/my`);
    native.contentProcessDidTerminate(webViews()[0]!);
    expect(commands.reload).toHaveBeenCalledTimes(1);
    const before = webViews()[0];
    native.renderProcessGone(webViews()[0]!);
    await settle();
    expect(webViews()[0]).not.toBe(before);
    expect(webViews()[0]!.props.newSource).toEqual({ uri: `${HOME}/my` });
    expect(log.dev().filter((l) => /process/.test(l))).toHaveLength(2);
  });

  it('leaving the screen writes the dispose line', async () => {
    const { log, unmount } = renderWebHost();
    await settle();
    unmount();
    expect(log.dev()).toContain('WEBVIEW :: dispose');
  });
});

describe('pull to refresh on Android', () => {
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);

  it('a pull reloads; progress 99 leaves the indicator, 100 stops it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { log, commands } = renderWebHost({ family: 'android' });
    await settle();
    expect(refresh().props.colors).toEqual(['#2196F3']);
    act(() => refresh().props.onRefresh());
    expect(commands.reload).toHaveBeenCalledTimes(1);
    expect(refresh().props.refreshing).toBe(true);
    native.progress(webViews()[0]!, 0.99);
    expect(refresh().props.refreshing).toBe(true);
    native.progress(webViews()[0]!, 1);
    expect(refresh().props.refreshing).toBe(false);
    expect(log.dev()).toEqual(
      expect.arrayContaining(['WEBVIEW :: Pull to refresh', 'WEBVIEW :: Pull to refresh ANDROID']),
    );
  });

  it('is enabled only while the page is at its top', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderWebHost({ family: 'android' });
    await settle();
    fireEvent(webViews()[0]!, 'scroll', { nativeEvent: { contentOffset: { x: 0, y: 200 } } });
    expect(refresh().props.enabled).toBe(false);
    fireEvent(webViews()[0]!, 'scroll', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(refresh().props.enabled).toBe(true);
  });

  it("on iOS the web view's own pull-to-refresh is on", async () => {
    renderWebHost({ family: 'ios' });
    await settle();
    expect(webViews()[0]!.props.pullToRefreshEnabled).toBe(true);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });
});

it('the load-stop protocol asks a service page for its options', async () => {
  const { log, commands } = renderWebHost();
  await settle();
  const { el, page } = pageIn(commands);
  page.run('function onWebViewComplete() { return { title: "หน้าแรก" }; }');
  native.loadFinish(el, HOME);
  await settle();
  expect(
    commands.injectJavaScript.mock.calls.some(([, js]) =>
      String(js).includes(JSON.stringify(ON_WEB_VIEW_COMPLETE_SCRIPT)),
    ),
  ).toBe(true);
  expect(log.dev()).toEqual(
    expect.arrayContaining(['WEBVIEW :: isOnWebViewComplete result {title: หน้าแรก}', 'WEBVIEW :: Callback is null']),
  );
});

it('on iOS a page changing its history is no new load: the load-stop protocol runs once', async () => {
  const { log, commands } = renderWebHost({ family: 'ios' });
  await settle();
  const { el, page } = pageIn(commands);
  page.run('function onWebViewComplete() { return { title: "หน้าแรก" }; }');
  native.loadFinish(el, HOME);
  await settle();
  native.historyChange(el, `${HOME}#tab2`, 'other');
  native.historyChange(el, HOME, 'backforward');
  await settle();
  expect(log.dev().filter((line) => line === 'WEBVIEW :: onLoadStop!!!!')).toHaveLength(1);
  expect(
    commands.injectJavaScript.mock.calls.filter(([, js]) =>
      String(js).includes(JSON.stringify(ON_WEB_VIEW_COMPLETE_SCRIPT)),
    ),
  ).toHaveLength(1);
});
