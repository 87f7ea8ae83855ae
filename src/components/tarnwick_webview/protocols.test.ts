import { log } from '../../platform/log';
import { FakePermissions } from '../../platform/testing/fakes';
import { WebScreenArguments } from './web_screen_arguments';
import {
  onLoadStop,
  willPopCallback,
  BOX_COUNT_SCRIPT,
  JCONFIRM_OPEN_SCRIPT,
  ON_WEB_VIEW_COMPLETE_SCRIPT,
  processOptions,
  REMOVE_JCONFIRM_SCRIPT,
  reportsNoOptions,
  TW_ACTION_DONE_BACK_SCRIPT,
  type ProtocolContext,
} from './protocols';
import { FakeHandle, flush } from '../../platform/testing/web_engine_fake';

const HOST_URL = 'https://care.test/vella/app/my';

function context(handle: FakeHandle | null, over: Partial<ProtocolContext> = {}) {
  const lines: string[] = [];
  const uncaught: unknown[] = [];
  const stored: WebScreenArguments[] = [];
  const permissions = new FakePermissions();
  let ended = 0;
  const ctx: ProtocolContext = {
    log: (l) => lines.push(l),
    url: HOST_URL,
    callback: null,
    serviceOrigin: 'https://care.test',
    webViewController: () => handle,
    endRefreshing: () => {
      ended += 1;
    },
    setWebAppOptions: (o) => stored.push(o),
    permissions,
    reportUncaught: (e) => uncaught.push(e),
    ...over,
  };
  return { ctx, lines, uncaught, stored, permissions, ended: () => ended };
}

describe('reportsNoOptions', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    ['{}', true],
    [null, false],
    [[], false],
    [{ title: 'x' }, false],
    ['', false],
  ])('%p → %p', (value, none) => {
    expect(reportsNoOptions(value)).toBe(none);
  });
});

describe('load-stop protocol', () => {
  it('asks the page, hands the record with the host URL to the callback, and logs each step', async () => {
    const handle = new FakeHandle({ [ON_WEB_VIEW_COMPLETE_SCRIPT]: { title: 'ผู้ป่วย', actionBar: false } });
    const calls: unknown[][] = [];
    const callback = function _onLoadStop(...args: unknown[]) {
      calls.push(args);
    };
    const { ctx, lines, stored, ended } = context(handle, { callback });
    await onLoadStop(ctx, handle, 'https://care.test/vella/app/p/1');
    await flush();
    expect(handle.scripts).toEqual([ON_WEB_VIEW_COMPLETE_SCRIPT]);
    expect(ended()).toBe(1);
    expect(lines).toEqual([
      'WEBVIEW :: onLoadStop!!!!',
      'WEBVIEW :: isOnWebViewComplete result {title: ผู้ป่วย, actionBar: false}',
      'WEBVIEW :: processOptions',
      'WEBVIEW :: Callback is Closure: _onLoadStop',
      'WEBVIEW :: Process Callback',
    ]);
    expect(calls).toEqual([[handle, stored[0]]]);
    expect({ ...stored[0] }).toEqual({ url: HOST_URL, title: 'ผู้ป่วย', actionBar: false });
  });

  it.each<[string, unknown]>([
    ['an empty map', {}],
    ['the text "{}"', '{}'],
  ])('a page that answers %s reports no options', async (_name, answer) => {
    const handle = new FakeHandle({ [ON_WEB_VIEW_COMPLETE_SCRIPT]: answer });
    const callback = jest.fn();
    const { ctx, lines, stored } = context(handle, { callback });
    await onLoadStop(ctx, handle, HOST_URL);
    await flush();
    expect(lines.at(-1)).toMatch(/^WEBVIEW :: isOnWebViewComplete result /);
    expect(stored).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('an answer of null (nothing returned) fails the conversion: logged, nothing applied', async () => {
    const handle = new FakeHandle({ [ON_WEB_VIEW_COMPLETE_SCRIPT]: null });
    const callback = jest.fn();
    const { ctx, uncaught, stored, permissions } = context(handle, { callback });
    await onLoadStop(ctx, handle, HOST_URL);
    await flush();
    expect(String(uncaught[0])).toMatch(/must be a map/);
    expect(stored).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(permissions.requests).toEqual([]);
  });

  it('a page outside the service is not asked', async () => {
    const handle = new FakeHandle({ [ON_WEB_VIEW_COMPLETE_SCRIPT]: { title: 'forged' } });
    const { ctx, lines, stored, ended } = context(handle);
    await onLoadStop(ctx, handle, 'https://evil.test/?token=t0k');
    expect(handle.scripts).toEqual([]);
    expect(stored).toEqual([]);
    expect(ended()).toBe(1);
    expect(lines).toEqual([
      'WEBVIEW :: onLoadStop!!!!',
      'WEBVIEW :: onLoadStop :: https://evil.test/ is not a page of the service, its options are not asked',
    ]);
  });

  it('takes up an answer given at once before the console writes the load-stop line', async () => {
    // The console writes the queued lines in a microtask of their own: the web build's answer is
    // ready at once and must not wait behind it. The lines still come out in their order.
    const written: string[] = [];
    const print = jest.spyOn(console, 'log').mockImplementation((line: unknown) => void written.push(String(line)));
    try {
      const handle = new FakeHandle({ [ON_WEB_VIEW_COMPLETE_SCRIPT]: { title: 'ผู้ป่วย' } });
      let writtenWhenApplied: string[] | null = null;
      const { ctx } = context(handle, {
        log: (line) => log.dev(line),
        setWebAppOptions: () => {
          writtenWhenApplied = [...written];
        },
      });
      await onLoadStop(ctx, handle, HOST_URL);
      await flush();
      expect(writtenWhenApplied).toEqual([]);
      expect(written).toEqual([
        'WEBVIEW :: onLoadStop!!!!',
        'WEBVIEW :: isOnWebViewComplete result {title: ผู้ป่วย}',
        'WEBVIEW :: processOptions',
        'WEBVIEW :: Callback is null',
      ]);
    } finally {
      print.mockRestore();
    }
  });

  it('fails without a web view controller', async () => {
    const { ctx } = context(null);
    await expect(onLoadStop(ctx, new FakeHandle(), HOST_URL)).rejects.toThrow(/does not exist/);
  });
});

describe('processOptions', () => {
  it.each<[string, unknown, string[]]>([
    ['the exact permission text', 'ACCESS_FINE_LOCATION', ['location']],
    ['another case', 'access_fine_location', []],
    ['another permission', 'CAMERA', []],
    ['none', null, []],
  ])('requests the location permission for %s', async (_name, permission, requests) => {
    const { ctx, permissions, lines } = context(new FakeHandle());
    await processOptions(ctx, new FakeHandle(), { permission });
    expect(permissions.requests).toEqual(requests);
    expect(lines.includes('WEBVIEW :: Request ACCESS_FINE_LOCATION permission')).toBe(requests.length > 0);
  });

  it('a recoverable failure of the callback is ignored and the location request still runs', async () => {
    const callback = jest.fn(() => {
      throw new RangeError('not a colour: "red"');
    });
    const { ctx, permissions } = context(new FakeHandle(), { callback });
    await expect(
      processOptions(ctx, new FakeHandle(), { permission: 'ACCESS_FINE_LOCATION', actionBarColor: 'red' }),
    ).resolves.toBeUndefined();
    expect(permissions.requests).toEqual(['location']);
  });

  it('a programming fault of the callback ends processOptions', async () => {
    const callback = jest.fn(() => {
      throw new TypeError('x is undefined');
    });
    const { ctx, permissions } = context(new FakeHandle(), { callback });
    await expect(processOptions(ctx, new FakeHandle(), { permission: 'ACCESS_FINE_LOCATION' })).rejects.toThrow(
      TypeError,
    );
    expect(permissions.requests).toEqual([]);
  });

  it('a failed location request is ignored', async () => {
    const { ctx, permissions } = context(new FakeHandle());
    permissions.requestLocation = () => Promise.reject(new Error('location services off'));
    await expect(
      processOptions(ctx, new FakeHandle(), { permission: 'ACCESS_FINE_LOCATION' }),
    ).resolves.toBeUndefined();
  });

  it('logs "null" for a host without a callback', async () => {
    const { ctx, lines } = context(new FakeHandle());
    await processOptions(ctx, new FakeHandle(), { title: 'x' });
    expect(lines).toEqual(['WEBVIEW :: processOptions', 'WEBVIEW :: Callback is null']);
  });
});

describe('back protocol', () => {
  it.each<[string, boolean, number, boolean, string[]]>([
    ['a dialog and a box: only the dialog goes', true, 1, false, [REMOVE_JCONFIRM_SCRIPT]],
    ['a box', false, 2, false, [TW_ACTION_DONE_BACK_SCRIPT]],
    ['neither', false, 0, true, []],
  ])('%s', async (_name, dialog, boxes, close, actions) => {
    const handle = new FakeHandle({ [JCONFIRM_OPEN_SCRIPT]: dialog, [BOX_COUNT_SCRIPT]: boxes });
    const { ctx, lines } = context(handle);
    await expect(willPopCallback(ctx)).resolves.toBe(close);
    expect(handle.scripts).toEqual([JCONFIRM_OPEN_SCRIPT, BOX_COUNT_SCRIPT, ...actions]);
    expect(lines).toEqual(['WEBVIEW :: willPopCallback', `Box Open {${boxes}}`]);
  });

  it.each<[string, unknown, unknown]>([
    ['the dialog answer is not a flag', 1, 0],
    ['the box count is not a number', false, '1'],
    ['the box count is not an integer', false, 1.5],
  ])('fails when %s, after asking both questions', async (_name, dialog, boxes) => {
    const handle = new FakeHandle({ [JCONFIRM_OPEN_SCRIPT]: dialog, [BOX_COUNT_SCRIPT]: boxes });
    const { ctx } = context(handle);
    await expect(willPopCallback(ctx)).rejects.toThrow(TypeError);
    expect(handle.scripts).toEqual([JCONFIRM_OPEN_SCRIPT, BOX_COUNT_SCRIPT]);
  });

  it.each<[string, string | null]>([
    ['a page of another site', 'https://evil.test/'],
    ['the local error page', 'about:blank'],
  ])('lets the screen close on %s without asking it', async (_name, url) => {
    const handle = new FakeHandle({ [JCONFIRM_OPEN_SCRIPT]: true }, url);
    const { ctx } = context(handle);
    await expect(willPopCallback(ctx)).resolves.toBe(true);
    expect(handle.scripts).toEqual([]);
  });

  it('fails without a web view controller', async () => {
    const { ctx } = context(null);
    await expect(willPopCallback(ctx)).rejects.toThrow(/does not exist/);
  });
});
