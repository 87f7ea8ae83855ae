import vm from 'vm';

import { randomJson, seededRandom } from '../../../jest/random';
import { PERMISSION_STATUSES, type PermissionStatus } from '../../platform/permissions/types';
import { FakePermissions, FakeUrlLauncher } from '../../platform/testing/fakes';
import { createBridgeHost } from '../../platform/web_engine/bridge_host';
import { buildPageScript } from '../../platform/web_engine/page_script';
import type { WebScreenArguments } from './web_screen_arguments';
import { webviewController, CAMERA_DENIED_TEXT, NAVIGATION_URI, type BridgeDeps } from './bridge_handlers';
import { FakeHandle, flush } from '../../platform/testing/web_engine_fake';

function deps() {
  const lines: string[] = [];
  const pushed: WebScreenArguments[] = [];
  const snacks: [string, number][] = [];
  const uncaught: string[] = [];
  let closed = 0;
  const urlLauncher = new FakeUrlLauncher();
  const permissions = new FakePermissions();
  const d: BridgeDeps = {
    log: (l) => lines.push(l),
    pushWebScreen: (a) => pushed.push(a),
    closeTopScreen: () => {
      closed += 1;
    },
    urlLauncher,
    permissions,
    showSnackBar: (text, ms) => snacks.push([text, ms]),
    reportUncaught: (e) => uncaught.push(e instanceof Error ? e.message : String(e)),
  };
  const handle = new FakeHandle();
  webviewController(handle, d);
  const call = (name: string, ...args: unknown[]) => Promise.resolve().then(() => handle.handlers.get(name)!(args));
  return { d, handle, call, lines, pushed, snacks, uncaught, urlLauncher, permissions, closed: () => closed };
}

it('registers the seven handlers in order and gives the handle back', () => {
  const handle = new FakeHandle();
  const { d } = deps();
  expect(webviewController(handle, d)).toBe(handle);
  expect(handle.registered).toEqual([
    'showWebView',
    'closeWebView',
    'openBrowser',
    'openGoogleMap',
    'useServer',
    'getCameraPermission',
    'requestCameraPermission',
  ]);
});

describe('showWebView', () => {
  it.each<[string, unknown[], string | undefined]>([
    ['a URL and a title', ['https://care.test/p/1', 'ผู้ป่วย'], 'ผู้ป่วย'],
    ['a URL and null', ['https://care.test/p/1', null], undefined],
  ])('with %s pushes "/web" and answers the map', async (_name, args, title) => {
    const t = deps();
    await expect(t.call('showWebView', ...args)).resolves.toEqual({ bar: 'bar_value' });
    expect(t.pushed.map((a) => ({ ...a }))).toEqual([
      title === undefined ? { url: 'https://care.test/p/1' } : { url: 'https://care.test/p/1', title },
    ]);
    expect(t.lines).toEqual([
      'WEBVIEW :: call showWebView',
      `WEBVIEW :: SHOWWEBVIEW => args is [${args.map(String).join(', ')}]`,
    ]);
  });

  it.each<[string, unknown[]]>([
    ['a URL alone', ['https://care.test/p/1']],
    ['a number for the URL', [5, 'x']],
    ['a title that is a number', ['https://care.test/p/1', 3]],
    ['no arguments', []],
  ])('with %s fails and opens nothing', async (_name, args) => {
    const t = deps();
    await expect(t.call('showWebView', ...args)).rejects.toThrow();
    expect(t.pushed).toEqual([]);
  });
});

it('closeWebView closes the top screen and answers null without a log line', async () => {
  const t = deps();
  await expect(t.call('closeWebView')).resolves.toBeNull();
  expect(t.closed()).toBe(1);
  expect(t.lines).toEqual([]);
});

describe('openBrowser', () => {
  it('opens the URL in an external application, unchanged', async () => {
    const t = deps();
    const url = 'https://example.org/a b?q=ไทย';
    t.urlLauncher.launchable.add(url);
    await expect(t.call('openBrowser', url)).resolves.toBeNull();
    await flush();
    expect(t.urlLauncher.launched).toEqual([{ url, mode: 'externalApplication' }]);
    expect(t.lines).toEqual([`WEBVIEW :: call openBrowser [${url}]`]);
  });

  it('a URL nothing can open: the page already has null, the failure reaches the log', async () => {
    const t = deps();
    await expect(t.call('openBrowser', 'foo:bar')).resolves.toBeNull();
    await flush();
    expect(t.uncaught).toEqual(['Could not launch foo:bar']);
  });

  it('a URL that is not a text launches nothing', async () => {
    const t = deps();
    await expect(t.call('openBrowser', 42)).rejects.toThrow();
    expect(t.urlLauncher.launched).toEqual([]);
  });
});

describe('openGoogleMap', () => {
  it.each<[string, boolean, object[], string[]]>([
    [
      'navigates to 7.0, 100.0 whatever the page passes',
      true,
      [{ url: 'google.navigation:q=7.0,100.0&mode=d', mode: 'platformDefault' }],
      [],
    ],
    ['logs when nothing handles the scheme', false, [], ['Could not launch google.navigation:q=7.0,100.0&mode=d']],
  ])('%s', async (_name, launchable, launched, uncaught) => {
    const t = deps();
    if (launchable) t.urlLauncher.launchable.add(NAVIGATION_URI);
    await expect(t.call('openGoogleMap', 13.7, 100.5)).resolves.toBeNull();
    await flush();
    expect(t.urlLauncher.launched).toEqual(launched);
    expect(t.uncaught).toEqual(uncaught);
    expect(t.lines).toEqual(['WEBVIEW :: call openGoogleMap [13.7, 100.5]']);
  });
});

it('useServer logs its arguments and answers null', async () => {
  const t = deps();
  await expect(t.call('useServer', 'a', 1)).resolves.toBeNull();
  expect(t.lines).toEqual(['WEBVIEW :: call useServer [a, 1]']);
});

describe('camera permission', () => {
  it.each(PERMISSION_STATUSES)('getCameraPermission answers PermissionStatus.%s without asking', async (status) => {
    const t = deps();
    t.permissions.camera = status;
    await expect(t.call('getCameraPermission')).resolves.toBe(`PermissionStatus.${status}`);
    expect(t.permissions.requests).toEqual([]);
    expect(t.lines).toEqual([
      'WEBVIEW :: getCameraPermission :: ARGS is []',
      `WEBVIEW :: getCameraPermission :: CAMERA STATUS is PermissionStatus.${status}`,
    ]);
  });

  it.each<[PermissionStatus, [string, number][]]>([
    ['permanentlyDenied', [[CAMERA_DENIED_TEXT, 5000]]],
    ['denied', []],
    ['granted', []],
  ])('requestCameraPermission answered %s', async (answer, snacks) => {
    const t = deps();
    t.permissions.cameraAnswer = answer;
    await expect(t.call('requestCameraPermission')).resolves.toBe(`PermissionStatus.${answer}`);
    expect(t.snacks).toEqual(snacks);
    expect(t.lines).toEqual([
      '====> WEBVIEW :: REQUEST CAMERA PERMISSION []',
      'WEBVIEW :: CAMERA STATUS BEFOR is PermissionStatus.denied',
      `WEBVIEW :: CAMERA STATUS is PermissionStatus.${answer}`,
    ]);
  });

  it('a failed request is passed over and the status read again', async () => {
    const t = deps();
    t.permissions.requestCamera = () => Promise.reject(new Error('no camera'));
    await expect(t.call('requestCameraPermission')).resolves.toBe('PermissionStatus.denied');
  });

  it('a failure reading the status fails the handler', async () => {
    const t = deps();
    t.permissions.cameraStatus = () => Promise.reject(new Error('unavailable'));
    await expect(t.call('getCameraPermission')).rejects.toThrow('unavailable');
  });
});

it('fuzz: 10,000 random calls through the page script reach the seven handlers; all answered, no screen on bad arguments', async () => {
  const r = seededRandom();
  const t = deps();
  t.urlLauncher.launchable.add(NAVIGATION_URI);
  const noop = () => undefined;
  const page: Record<string, any> = vm.createContext({
    console: { log: noop, info: noop, warn: noop, error: noop, debug: noop },
    location: { href: 'https://care.test/vella/app', origin: 'https://care.test' },
    navigator: {},
    setTimeout,
    document: { addEventListener: noop },
  });
  page.window = page;
  const host = createBridgeHost({
    inject: (js) => vm.runInContext(js, page),
    trustedOrigin: 'https://care.test',
    log: noop,
  });
  page.ReactNativeWebView = {
    postMessage: (s: string) => queueMicrotask(() => host.receive(s, 'https://care.test/vella/app')),
  };
  for (const [name, handler] of t.handle.handlers) host.addHandler(name, handler);
  vm.runInContext(buildPageScript('https://care.test'), page);

  const names = [...t.handle.handlers.keys(), 'missing'];
  const calls: Promise<unknown>[] = [];
  let goodPushes = 0;
  for (let i = 0; i < 10_000; i += 1) {
    const name = r.pick(names);
    const args = Array.from({ length: r.int(3) }, () =>
      r.next() < 0.3 ? r.pick(['https://care.test/p', null, 'x']) : randomJson(r),
    );
    const json = JSON.parse(JSON.stringify(args)) as unknown[];
    if (
      name === 'showWebView' &&
      typeof json[0] === 'string' &&
      json.length >= 2 &&
      (json[1] === null || typeof json[1] === 'string')
    )
      goodPushes += 1;
    calls.push(page.tarnwick.callHandler(name, ...args));
  }
  const results = await Promise.all(calls);
  expect(results).toHaveLength(10_000);
  if (t.pushed.length !== goodPushes)
    throw new Error(`seed ${r.seed}: ${t.pushed.length} screens pushed for ${goodPushes} good calls`);
  for (const pushed of t.pushed) {
    if (typeof pushed.url !== 'string' || (pushed.title !== undefined && typeof pushed.title !== 'string'))
      throw new Error(`seed ${r.seed}: bad push`);
  }
});
