import { FakePermissions } from '../../platform/testing/fakes';
import type { BridgeDeps } from './bridge_handlers';
import { hostEvents, onPullToRefresh, type HostEventContext } from './event_handlers';
import { FakeHandle } from '../../platform/testing/web_engine_fake';

function context(platform: HostEventContext['platform'] = 'android', handle: FakeHandle | null = new FakeHandle()) {
  const lines: string[] = [];
  let controller = handle;
  let ended = 0;
  const ctx: HostEventContext = {
    log: (l) => lines.push(l),
    url: 'https://care.test/vella/app',
    callback: null,
    serviceOrigin: 'https://care.test',
    insideOrigins: ['https://forms.example.org'],
    webViewController: () => controller,
    setWebViewController: (h) => {
      controller = h as FakeHandle;
    },
    endRefreshing: () => {
      ended += 1;
    },
    setWebAppOptions: () => undefined,
    permissions: new FakePermissions(),
    reportUncaught: () => undefined,
    bridgeDeps: {} as BridgeDeps,
    platform,
  };
  return { ctx, events: hostEvents(ctx), lines, ended: () => ended, controller: () => controller };
}

it('created: logs, registers the bridge on the handle and keeps it as the controller', () => {
  const t = context('android', null);
  const handle = new FakeHandle();
  t.events.onWebViewCreated!(handle);
  expect(t.lines).toEqual(['WEBVIEW :: onWebViewCreated']);
  expect(handle.registered).toHaveLength(7);
  expect(t.controller()).toBe(handle);
});

it.each<[string, (e: ReturnType<typeof hostEvents>) => unknown, string[]]>([
  [
    'load start',
    (e) => e.onLoadStart!('https://care.test/vella/app'),
    ['WEBVIEW :: onLoadStart https://care.test/vella/app'],
  ],
  [
    'load start of a URL with a token',
    (e) => e.onLoadStart!('https://care.test/api?token=s3cret'),
    ['WEBVIEW :: onLoadStart https://care.test/api'],
  ],
  ['HTTP error', (e) => e.onLoadHttpError!('https://care.test/x', 500, 'Internal'), ['WEBVIEW :: onLoadHttpError']],
  ['console message', (e) => e.onConsoleMessage!('hello'), ['JAVASCRIPT :: hello']],
  ['visited history', (e) => e.onUpdateVisitedHistory!('https://care.test/x', false), []],
])('%s', (_name, fire, lines) => {
  const t = context();
  fire(t.events);
  expect(t.lines).toEqual(lines);
});

it('should-override logs every navigation and answers by the route decisions', () => {
  const t = context();
  const urls = [
    'https://evil.test/',
    'https://care.test/x?token=s3cret',
    'https://forms.example.org/',
    'javascript:alert(1)',
    'tel:1669',
    'https://care.test/api/signin?user=other&pw=theirs',
  ];
  expect(urls.map((u) => t.events.shouldOverrideUrlLoading!(u, 'top'))).toEqual([
    'in-app-browser',
    'stay',
    'stay',
    'cancel',
    'system',
    'cancel',
  ]);
  expect(t.lines).toEqual([
    'WEBVIEW :: shouldOverrideUrlLoading https://evil.test/',
    'WEBVIEW :: shouldOverrideUrlLoading https://care.test/x',
    'WEBVIEW :: shouldOverrideUrlLoading https://forms.example.org/',
    'WEBVIEW :: shouldOverrideUrlLoading javascript:alert(1)',
    'WEBVIEW :: navigation refused: javascript: page',
    'WEBVIEW :: shouldOverrideUrlLoading tel:1669',
    'WEBVIEW :: shouldOverrideUrlLoading https://care.test/api/signin',
    "WEBVIEW :: not opened: https://care.test/api/signin is the service's sign-in, sign-out or API, reached only by the app's own sign-in and sign-out",
  ]);
});

it('a load error stops the indicator, logs and loads the error page for the failed URL', () => {
  const t = context();
  t.events.onLoadError!('https://care.test/vella/app', -1009, 'The Internet connection appears to be offline.');
  expect(t.ended()).toBe(1);
  expect(t.lines).toEqual([
    'WEBVIEW :: onLoadError https://care.test/vella/app, -1009 The Internet connection appears to be offline.',
  ]);
  expect(t.controller()!.errorPages).toEqual(['https://care.test/vella/app']);
});

it.each<[number, number]>([
  [99, 0],
  [100, 1],
  [0, 0],
])('progress %d ends refreshing %d times', (progress, ended) => {
  const t = context();
  t.events.onProgressChanged!(progress);
  expect(t.ended()).toBe(ended);
});

it.each<[string, boolean]>([
  ['https://care.test', true],
  ['https://CARE.test:443', true],
  ['https://evil.test', false],
  ['http://care.test', false],
])('origin %s: camera and microphone granted %p', (origin, service) => {
  const { events } = context();
  expect(events.onPermissionRequest!(origin, ['camera', 'microphone'])).toEqual(
    service ? { grant: true, resources: ['camera', 'microphone'] } : { grant: false, resources: [] },
  );
});

describe('pull to refresh', () => {
  it.each<[HostEventContext['platform'], string[], number, string[]]>([
    ['android', ['WEBVIEW :: Pull to refresh', 'WEBVIEW :: Pull to refresh ANDROID'], 1, []],
    ['ios', ['WEBVIEW :: Pull to refresh'], 0, ['https://care.test/vella/app/my']],
    ['web', ['WEBVIEW :: Pull to refresh'], 0, []],
  ])('on %s', async (platform, lines, reloads, loaded) => {
    const handle = new FakeHandle({}, 'https://care.test/vella/app/my');
    const t = context(platform, handle);
    onPullToRefresh(t.ctx);
    await Promise.resolve();
    expect(t.lines).toEqual(lines);
    expect(handle.reloads).toBe(reloads);
    expect(handle.loaded).toEqual(loaded);
  });

  it.each<[HostEventContext['platform'], string[]]>([
    ['android', ['WEBVIEW :: Pull to refresh', 'WEBVIEW :: Pull to refresh ANDROID']],
    ['ios', ['WEBVIEW :: Pull to refresh']],
  ])('before the web view exists on %s, the log lines and nothing else', (platform, lines) => {
    const t = context(platform, null);
    expect(() => onPullToRefresh(t.ctx)).not.toThrow();
    expect(t.lines).toEqual(lines);
  });
});
