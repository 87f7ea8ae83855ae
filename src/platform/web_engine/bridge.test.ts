import vm from 'vm';

import { seededRandom, randomJson } from '../../../jest/random';
import { createBridgeHost, isTrustedSender, type BridgeHost } from './bridge_host';
import { buildPageScript } from './page_script';

const SERVICE = 'https://care.test';
const PAGE = `${SERVICE}/vella/app`;

type Transport = 'script' | 'direct';

/**
 * A window's camera, microphone and location in the browser's shape: the methods live on the
 * prototypes, as does the old callback form. Each call makes classes of their own, as each
 * document of a browser has.
 */
function deviceGlobals() {
  class MediaDevices {
    getUserMedia() {
      return Promise.resolve('stream');
    }
  }
  class Geolocation {
    getCurrentPosition(ok: (p: string) => void) {
      ok('here');
    }
    watchPosition(ok: (p: string) => void) {
      ok('here');
      return 1;
    }
  }
  class Navigator {
    mediaDevices = new MediaDevices();
    geolocation = new Geolocation();
    webkitGetUserMedia(_constraints: unknown, ok: (s: string) => void) {
      ok('stream');
    }
  }
  return { MediaDevices, Geolocation, Navigator, navigator: new Navigator() };
}

/** A frame element whose frame holds a window of the page's origin, with devices (and frames) of its own. */
function frameElementClass(depth: number) {
  class HTMLIFrameElement {
    readonly held = depth > 0 ? frameWindow(depth - 1) : undefined;
  }
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    enumerable: true,
    get(this: HTMLIFrameElement) {
      return this.held;
    },
  });
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentDocument', {
    configurable: true,
    enumerable: true,
    get(this: HTMLIFrameElement) {
      return this.held ? { defaultView: this.held } : null;
    },
  });
  return HTMLIFrameElement;
}

function frameWindow(depth: number): object {
  return { ...deviceGlobals(), HTMLIFrameElement: frameElementClass(depth) };
}

/**
 * Each way a page can ask in window `W`: the objects, the prototypes' originals, the old callback
 * form, and after trying to put the originals back.
 */
const askIn = (W: string) => `(function (W) { return new Promise(function (resolve) {
    var nav = W.navigator, md = nav.mediaDevices, gl = nav.geolocation;
    var cam = function (p) { return p.then(function (s) { return s; }, function (e) { return e.name; }); };
    try { md.getUserMedia = function () { return Promise.resolve('restored'); }; } catch (e) {}
    Promise.all([
      cam(md.getUserMedia({ video: true })),
      cam(W.MediaDevices.prototype.getUserMedia.call(md, { video: true })),
      new Promise(function (r) { nav.webkitGetUserMedia({ video: true }, r, function (e) { r(e.name); }); }),
      new Promise(function (r) { W.Navigator.prototype.webkitGetUserMedia.call(nav, {}, r, function (e) { r(e.name); }); }),
      new Promise(function (r) { gl.getCurrentPosition(r, function (e) { r(e.code); }); }),
      new Promise(function (r) { W.Geolocation.prototype.getCurrentPosition.call(gl, r, function (e) { r(e.code); }); }),
      new Promise(function (r) { W.Geolocation.prototype.watchPosition.call(gl, r, function (e) { r(e.code); }); }),
    ]).then(function (all) { resolve(all.join(' ')); });
  }); })(${W})`;

const KEPT = 'restored stream stream stream here here here';
const REFUSED = 'NotAllowedError NotAllowedError NotAllowedError NotAllowedError 1 1 1';

/**
 * The real page script in a Node vm page, wired to a bridge host as the native engine wires it
 * ('script': replies injected as scripts) or as the web build does ('direct': the page's reply
 * function called with values of the page's realm).
 */
function pageWithTransport(href = PAGE, senderUrl = href, transport: Transport = 'script', pageKey?: string) {
  const lines: string[] = [];
  const consoleMessages: string[] = [];
  const noop = () => undefined;
  const origin = /^[a-z]+:\/\/[^/?#]*/i.exec(href)?.[0] ?? 'null';
  const page: Record<string, any> = vm.createContext({
    console: { log: noop, info: noop, warn: noop, error: noop, debug: noop },
    location: { href, origin },
    ...deviceGlobals(),
    HTMLIFrameElement: frameElementClass(2),
    setTimeout,
    DOMException,
    document: { addEventListener: noop },
  });
  page.window = page;
  let host!: BridgeHost;
  page.ReactNativeWebView = { postMessage: (s: string) => setImmediate(() => host.receive(s, senderUrl)) };
  const pageJsonParse = vm.runInContext('JSON.parse', page) as (text: string) => unknown;
  host = createBridgeHost({
    inject: (js) => vm.runInContext(js, page),
    deliver:
      transport === 'direct'
        ? (id, value, json) =>
            page.tarnwick && page.tarnwick.__reply(id, json === undefined ? value : pageJsonParse(json))
        : undefined,
    trustedOrigin: SERVICE,
    pageKey,
    log: (line) => lines.push(line),
    onConsole: (m) => consoleMessages.push(m),
  });
  vm.runInContext(buildPageScript(SERVICE, undefined, pageKey), page);
  const call = (name: string, ...args: unknown[]) => page.tarnwick.callHandler(name, ...args) as Promise<unknown>;
  return { page, host, lines, consoleMessages, call, run: (js: string) => vm.runInContext(js, page) };
}
const pageWithHost = (href = PAGE, senderUrl = href) => pageWithTransport(href, senderUrl, 'script');

describe('sender check', () => {
  it.each<[string, string | null, boolean]>([
    ['a page of the service', 'https://care.test/vella/app?x=1', true],
    ['the service origin given bare (Android)', 'https://CARE.test', true],
    ['the default port written out', 'https://care.test:443/x', true],
    ['another site', 'https://evil.test/x', false],
    ['a look-alike suffix', 'https://care.test.evil.test/', false],
    ['user info before another host', 'https://care.test@evil.test/', false],
    ['plain http', 'http://care.test/', false],
    ['another port', 'https://care.test:8443/', false],
    ['the local error page', 'about:blank', false],
    ['no sender', null, false],
  ])('%s', (_name, sender, trusted) => {
    expect(isTrustedSender(sender, SERVICE)).toBe(trusted);
  });

  it('trusts no one without a service origin', () => {
    expect(isTrustedSender(PAGE, null)).toBe(false);
  });
});

describe.each<Transport>(['script', 'direct'])(
  'bridge round trip (page script and host, replies by %s)',
  (transport) => {
    const pageWithHost = (href = PAGE, senderUrl = href) => pageWithTransport(href, senderUrl, transport);

    it('callHandler resolves with the JSON-decoded result and the handler gets the arguments as one list', async () => {
      const { host, call } = pageWithHost();
      const seen: unknown[][] = [];
      host.addHandler('showWebView', (args) => {
        seen.push(args);
        return { bar: 'bar_value' };
      });
      await expect(call('showWebView', 'https://care.test/p/1', null)).resolves.toEqual({ bar: 'bar_value' });
      expect(seen).toEqual([['https://care.test/p/1', null]]);
    });

    it('an asynchronous handler is waited for, and calls are matched by id, not by order', async () => {
      const { host, call } = pageWithHost();
      let release!: () => void;
      host.addHandler('slow', () => new Promise((r) => (release = () => r('slow'))));
      host.addHandler('fast', () => 'fast');
      const slow = call('slow');
      await expect(call('fast')).resolves.toBe('fast');
      release();
      await expect(slow).resolves.toBe('slow');
    });

    it.each<[string, (h: BridgeHost) => void, RegExp]>([
      ['an unregistered name', () => undefined, /no handler named nope/],
      [
        'a throwing handler',
        (h) =>
          h.addHandler('nope', () => {
            throw new Error('kaput');
          }),
        /nope failed: kaput/,
      ],
      [
        'a rejecting handler',
        (h) => h.addHandler('nope', () => Promise.reject(new Error('later'))),
        /nope failed: later/,
      ],
      ['an inherited name', () => undefined, /no handler named toString/],
    ])('%s resolves with null and is logged', async (name, setup, line) => {
      const { host, call, lines } = pageWithHost();
      setup(host);
      await expect(call(name === 'an inherited name' ? 'toString' : 'nope')).resolves.toBeNull();
      expect(lines.join('\n')).toMatch(line);
    });

    it('results arrive as JSON carries them, built in the page', async () => {
      const { host, call, run } = pageWithHost();
      const shared = { list: [1, { b: 'x' }], gone: undefined, f: () => 1 };
      host.addHandler('value', (args) => [-0, NaN, Infinity, undefined, 'a\u2028b', shared][args[0] as number]);
      await expect(call('value', 0).then((v) => Object.is(v, 0))).resolves.toBe(true);
      await expect(Promise.all([1, 2, 3].map((i) => call('value', i)))).resolves.toEqual([null, null, null]);
      await expect(call('value', 4)).resolves.toBe('a\u2028b');
      run('window.got = null; tarnwick.callHandler("value", 5).then(function (v) { got = v; })');
      await new Promise((r) => setImmediate(r));
      shared.list.push(2);
      expect(
        run(
          'JSON.stringify(got) + " " + (got instanceof Object) + " " + (got.list instanceof Array) + " " + ("gone" in got)',
        ),
      ).toBe('{"list":[1,{"b":"x"}]} true true false');
    });

    it('registering a name again replaces the handler', async () => {
      const { host, call } = pageWithHost();
      host.addHandler('useServer', () => 'first');
      host.addHandler('useServer', () => 'second');
      await expect(call('useServer')).resolves.toBe('second');
    });

    it('a call from a page outside the service gets null, a log line, and never reaches the handler', async () => {
      // The host's own check, whatever the page script did: the sender is what the engine reports.
      const { host, call, lines } = pageWithHost(PAGE, 'https://evil.test/phish?token=abc');
      const handler = jest.fn(() => 'secret');
      host.addHandler('getCameraPermission', handler);
      await expect(call('getCameraPermission')).resolves.toBeNull();
      expect(handler).not.toHaveBeenCalled();
      expect(lines).toEqual([
        'WEBVIEW :: bridge :: refused getCameraPermission from https://evil.test/phish: not a page of the service',
      ]);
    });

    it('a result the page cannot send as JSON resolves with null', async () => {
      const { host, call, lines } = pageWithHost();
      host.addHandler('loop', () => {
        const a: Record<string, unknown> = {};
        a.a = a;
        return a;
      });
      await expect(call('loop')).resolves.toBeNull();
      expect(lines.join('\n')).toMatch(/cannot be sent/);
    });

    it('the script installs once: a second injection keeps the first bridge and its pending calls', async () => {
      const { host, call, run } = pageWithHost();
      let release!: () => void;
      host.addHandler('wait', () => new Promise((r) => (release = () => r('done'))));
      const first = run('window.tarnwick');
      const pending = call('wait');
      run(buildPageScript(SERVICE));
      expect(run('window.tarnwick')).toBe(first);
      await new Promise((r) => setImmediate(r));
      release();
      await expect(pending).resolves.toBe('done');
    });

    it('console messages are forwarded as one text', () => {
      const { run, consoleMessages } = pageWithHost();
      return new Promise<void>((done) => {
        run('console.warn("battery", { pct: 5 }, new Error("x"))');
        setImmediate(() => {
          expect(consoleMessages).toEqual(['battery {"pct":5} Error: x']);
          done();
        });
      });
    });

    const ASK = askIn('window');

    it.each<[string, string, string]>([
      ['a service page keeps camera and geolocation', PAGE, KEPT],
      ['another origin is refused both, every way', 'https://evil.test/', REFUSED],
    ])('%s', async (_name, href, expected) => {
      const { run } = pageWithHost(href);
      expect(await run(ASK)).toBe(expected);
    });
  },
);

// The page's own frames (about:blank, srcdoc) are of its origin but hold functions of their own.
describe('devices in the frames a page makes', () => {
  it.each<[string, string]>([
    ['a frame', 'new HTMLIFrameElement().contentWindow'],
    ["a frame's document", 'new HTMLIFrameElement().contentDocument.defaultView'],
    ['a frame inside a frame', 'new (new HTMLIFrameElement().contentWindow.HTMLIFrameElement)().contentWindow'],
  ])('%s: refused under another origin, kept under the service', async (_name, frame) => {
    expect(await pageWithHost('https://evil.test/').run(askIn(frame))).toBe(REFUSED);
    expect(await pageWithHost(PAGE).run(askIn(frame))).toBe(KEPT);
  });

  it('the page cannot take the guard off the frame element', () => {
    const { run } = pageWithHost('https://evil.test/');
    expect(
      run(`(function () {
        try { Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', { get: function () { return 1; } }); } catch (e) {}
        return typeof new HTMLIFrameElement().contentWindow;
      })()`),
    ).toBe('object');
  });
});

describe('script evaluation', () => {
  it.each<[string, string, unknown]>([
    ['a plain value', '1 + 2', 3],
    ['undefined arrives as null', 'void 0', null],
    ['a map', '({ title: "T", actionBar: false })', { title: 'T', actionBar: false }],
    ['a promise is not waited for', 'Promise.resolve(1)', {}],
    ['a function arrives as null', '(function () {})', null],
    ['a page global', 'onWebViewComplete()', { title: 'เยี่ยม' }],
    ['a text with a line separator', '"a\\u2028b"', 'a\u2028b'],
  ])('%s', async (_name, source, expected) => {
    const { host, run } = pageWithHost();
    run('function onWebViewComplete() { return { title: "เยี่ยม" }; }');
    await expect(host.evaluate(source)).resolves.toEqual(expected);
  });

  it.each<[string, string, RegExp]>([
    ['a thrown error', 'twActionDone("back")', /twActionDone is not defined/],
    ['a value with a cycle', '(function(){var a={};a.a=a;return a;})()', /circular/i],
  ])('rejects on %s', async (_name, source, error) => {
    const { host } = pageWithHost();
    await expect(host.evaluate(source)).rejects.toThrow(error);
  });

  it('a result from a page outside the service is refused', async () => {
    const { host } = pageWithHost(PAGE, 'https://evil.test/');
    await expect(host.evaluate('({ title: "forged" })')).rejects.toThrow(/not a page of the service/);
  });

  it('a page of another origin gets no bridge, and a question put to it sends nothing, key included', async () => {
    const { host, run, page } = pageWithTransport('https://evil.test/', 'https://evil.test/', 'script', 'the-key');
    const posted: string[] = [];
    page.ReactNativeWebView = { postMessage: (s: string) => posted.push(s) };
    expect(run('typeof window.tarnwick')).toBe('undefined');
    run('console.log("hello")');
    const answer = host.evaluate('1 + 1');
    host.reset('left');
    await expect(answer).rejects.toThrow('left');
    expect(posted).toEqual([]);
  });

  it('a navigation rejects what still waits', async () => {
    const host = createBridgeHost({ inject: () => undefined, trustedOrigin: SERVICE, log: () => undefined });
    const pending = host.evaluate('1');
    host.reset('a new page started loading');
    await expect(pending).rejects.toThrow('a new page started loading');
  });
});

describe('page key', () => {
  const KEY = 'k3y';
  // What a frame of another origin inside the service page can do on an old Android web view: post
  // to the app's channel, which then reports the top page's address.
  const fromInnerFrame = (host: BridgeHost, message: object) => host.receive(JSON.stringify(message), PAGE);

  it('the page script and the host scripts carry it: calls, evaluations and console lines go through', async () => {
    const { host, call, run, consoleMessages } = pageWithTransport(PAGE, PAGE, 'script', KEY);
    host.addHandler('echo', (args) => args);
    await expect(call('echo', 1)).resolves.toEqual([1]);
    run('function onWebViewComplete() { return { title: "T" }; }');
    await expect(host.evaluate('onWebViewComplete()')).resolves.toEqual({ title: 'T' });
    run('console.log("hello")');
    await new Promise((r) => setImmediate(r));
    expect(consoleMessages).toEqual(['hello']);
  });

  it('a call without it runs no handler and is logged; a console line without it is dropped', async () => {
    const { host, lines, consoleMessages } = pageWithTransport(PAGE, PAGE, 'script', KEY);
    const handler = jest.fn(() => 'ran');
    host.addHandler('openBrowser', handler);
    fromInnerFrame(host, { t: 'call', id: 1, name: 'openBrowser', args: ['https://evil.test/'] });
    fromInnerFrame(host, { t: 'call', id: 2, name: 'openBrowser', args: ['https://evil.test/'], k: 'guess' });
    fromInnerFrame(host, { t: 'console', message: 'forged' });
    await new Promise((r) => setImmediate(r));
    expect(handler).not.toHaveBeenCalled();
    expect(consoleMessages).toEqual([]);
    expect(lines).toEqual([
      `WEBVIEW :: bridge :: refused openBrowser from a frame inside ${PAGE}: not the app's page script`,
      `WEBVIEW :: bridge :: refused openBrowser from a frame inside ${PAGE}: not the app's page script`,
    ]);
  });

  it("a forged result leaves the evaluation waiting for the page's own answer", async () => {
    const { host, page } = pageWithTransport(PAGE, PAGE, 'script', KEY);
    // Held back, so that the forgery arrives first.
    const posted: string[] = [];
    page.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
    const answer = host.evaluate('1 + 1');
    fromInnerFrame(host, { t: 'result', id: 'e1', ok: true, value: 'forged' });
    for (const text of posted) host.receive(text, PAGE);
    await expect(answer).resolves.toBe(2);
  });
});

describe('malformed messages', () => {
  it.each([
    ['not json'],
    [JSON.stringify({ t: 'call', name: 'x' })],
    [JSON.stringify({ t: 'other' })],
    [JSON.stringify(5)],
  ])('%s is logged and dropped', (data) => {
    const lines: string[] = [];
    const inject = jest.fn();
    const host = createBridgeHost({ inject, trustedOrigin: SERVICE, log: (l) => lines.push(l), onConsole: jest.fn() });
    host.receive(data, PAGE);
    expect(lines).toEqual([`WEBVIEW :: bridge :: malformed message from ${PAGE}`]);
    expect(inject).not.toHaveBeenCalled();
  });
});

it.each<Transport>(['script', 'direct'])(
  'fuzz: every one of 10,000 random calls from pages in and outside the service is answered (replies by %s)',
  async (transport) => {
    const r = seededRandom();
    const { host, call } = pageWithTransport(PAGE, PAGE, transport);
    const foreign = pageWithTransport(PAGE, 'https://evil.test/', transport);
    const names = ['echo', 'boom', 'slow', 'missing', '__proto__', 'constructor', ''];
    for (const h of [host, foreign.host]) {
      h.addHandler('echo', (args) => args);
      h.addHandler('boom', () => {
        throw new Error('boom');
      });
      h.addHandler('slow', async (args) => args.length);
    }
    const calls: Promise<unknown>[] = [];
    const expected: unknown[] = [];
    for (let i = 0; i < 10_000; i += 1) {
      const name = r.pick(names);
      const args = Array.from({ length: r.int(4) }, () => randomJson(r));
      const outside = r.next() < 0.2;
      calls.push((outside ? foreign.call : call)(name, ...args));
      const json = JSON.parse(JSON.stringify(args));
      expected.push(outside ? null : name === 'echo' ? json : name === 'slow' ? args.length : null);
    }
    const results = await Promise.all(calls);
    results.forEach((got, i) => {
      if (JSON.stringify(got) !== JSON.stringify(expected[i]))
        throw new Error(`seed ${r.seed}, call ${i}: ${JSON.stringify(got)}`);
    });
  },
);

describe("the page's own sign-in and sign-out messages", () => {
  const KEY = 'key-1';
  const signIn = JSON.stringify({ t: 'signin', user: 'somsri', pw: 's3cret&pw', k: KEY });
  const signOut = JSON.stringify({ t: 'signout', k: KEY });

  function hostWithLog() {
    const lines: string[] = [];
    const signIns: [string, string][] = [];
    let signOuts = 0;
    const host = createBridgeHost({
      inject: () => undefined,
      trustedOrigin: SERVICE,
      pageKey: KEY,
      log: (line) => lines.push(line),
      onPageSignIn: (user, password) => signIns.push([user, password]),
      onPageSignOut: () => (signOuts += 1),
    });
    return { host, lines, signIns, signOuts: () => signOuts };
  }

  it('from the service’s top page, through the app’s script, reach the host unlogged', () => {
    const { host, lines, signIns, signOuts } = hostWithLog();
    host.receive(signIn, PAGE);
    host.receive(signOut, PAGE);
    expect(signIns).toEqual([['somsri', 's3cret&pw']]);
    expect(signOuts()).toBe(1);
    expect(lines).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['another site', signIn, 'https://evil.test/x?pw=1'],
    ['a frame without the key', JSON.stringify({ t: 'signin', user: 'u', pw: 's3cret&pw' }), PAGE],
    ['a frame with another key', JSON.stringify({ t: 'signout', k: 'guess' }), PAGE],
  ])('from %s are refused, and the line names neither value', (_name, message, sender) => {
    const { host, lines, signIns, signOuts } = hostWithLog();
    host.receive(message, sender);
    expect(signIns).toEqual([]);
    expect(signOuts()).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/refused a page's sign-(in|out)/);
    expect(lines[0]).not.toMatch(/s3cret|somsri|pw=/);
  });

  it('a sign-in without text values is no message at all', () => {
    const { host, lines, signIns } = hostWithLog();
    host.receive(JSON.stringify({ t: 'signin', user: 'u', pw: { s3cret: 1 }, k: KEY }), PAGE);
    expect(signIns).toEqual([]);
    expect(lines).toEqual([`WEBVIEW :: bridge :: malformed message from ${PAGE}`]);
  });
});
