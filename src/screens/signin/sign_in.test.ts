import { Profile } from '../../constants';
import { createServiceApi } from '../../service_api/client';
import type { HttpReply } from '../../platform/http/types';
import type { HeadlessWebViewCallbacks, HeadlessWebViews } from '../../platform/web_engine/headless';
import { deferred, FakeHttp, FakeSecureStore, jsonReply } from '../../platform/testing/fakes';
import { signInForTest, testSession, withTestSession } from '../../../jest/session';
import { credentialHeaders, parseSignInReply, proceedSignIn, replyForLog, SIGN_IN_FAILED, SIGNED_IN } from './sign_in';

const BASE = 'https://care.example/';
const profile = () => new Profile(testSession());
const TOKEN = 'tok-3f9a1c';

class FakeHeadless implements HeadlessWebViews {
  created: { url: string; callbacks: HeadlessWebViewCallbacks }[] = [];
  started = 0;
  shutDowns = 0;
  failStart: unknown = undefined;
  create(url: string, callbacks: HeadlessWebViewCallbacks = {}) {
    this.created.push({ url, callbacks });
    return {
      start: async () => {
        if (this.failStart !== undefined) throw this.failStart;
        this.started += 1;
      },
      shutDown: async () => {
        this.shutDowns += 1;
      },
    };
  }
}

function setUp(reply: HttpReply | (() => HttpReply | Promise<HttpReply>)) {
  const http = new FakeHttp().on(`${BASE}api/signin`, typeof reply === 'function' ? reply : () => reply);
  const secureStore = new FakeSecureStore();
  const headless = new FakeHeadless();
  const snackbar = { show: jest.fn() };
  const session = testSession();
  const api = createServiceApi({ http, baseUrl: () => BASE, session, secureStore });
  return { http, api, session, secureStore, headless, snackbar, baseUrl: BASE };
}

describe('proceedSignIn', () => {
  const logs = withTestSession({ token: 'earlier' });

  it('posts the credentials in two header fields, keeps the token and opens the web session', async () => {
    const deps = setUp(jsonReply({ token: TOKEN, userId: 7, name: 'สมศรี', username: 'somsri' }));
    await proceedSignIn('somsri', 'pa55word', deps);

    expect(deps.http.requests).toEqual([
      { method: 'POST', url: `${BASE}api/signin`, headers: { username: 'somsri', password: 'pa55word' } },
    ]);
    expect(profile().token).toBe(TOKEN);
    expect(deps.secureStore.entries.get('token')).toBe(TOKEN);
    expect(deps.snackbar.show).toHaveBeenCalledTimes(1);
    expect(deps.snackbar.show).toHaveBeenCalledWith({ content: SIGNED_IN, durationMs: 4000 });
    expect(deps.headless.created.map((view) => view.url)).toEqual([`${BASE}api/signin?user=somsri&pw=pa55word`]);
    expect(deps.headless.started).toBe(1);
    expect(deps.headless.shutDowns).toBe(0);
    expect(logs.console()).toEqual([
      'SignIn :: Token received',
      'Sign In Headless Complete',
      'SignIn :: Reply {"userId":7,"name":"สมศรี","username":"somsri"}',
    ]);
  });

  it.each([
    ['a null token', { token: null, name: 'x' }, '{"name":"x"}'],
    ['no token', {}, '{}'],
  ])(
    'with %s shows the failure for 5 s, clears the token in memory and leaves the store',
    async (_case, body, logged) => {
      const deps = setUp(jsonReply(body));
      deps.secureStore.entries.set('token', 'older');
      await proceedSignIn('somsri', 'wrong', deps);

      expect(profile().token).toBeNull();
      expect(deps.secureStore.entries.get('token')).toBe('older');
      expect(deps.secureStore.calls).toEqual([]);
      expect(deps.snackbar.show).toHaveBeenCalledWith({ content: SIGN_IN_FAILED, durationMs: 5000 });
      expect(deps.headless.created).toEqual([]);
      expect(logs.console()).toEqual([`SignIn :: Reply ${logged}`]);
    },
  );

  it('takes the empty text as a token', async () => {
    const deps = setUp(jsonReply({ token: '' }));
    await proceedSignIn('u', 'p', deps);
    expect(profile().token).toBe('');
    expect(deps.secureStore.entries.get('token')).toBe('');
    expect(deps.headless.created).toHaveLength(1);
  });

  it('goes on after a failed store write, with one console line', async () => {
    const deps = setUp(jsonReply({ token: TOKEN }));
    deps.secureStore.failWith = new Error('keystore locked');
    await proceedSignIn('u', 'p', deps);
    expect(profile().token).toBe(TOKEN);
    expect(logs.console()).toEqual([
      'SignIn :: Token received',
      'SignIn : Exception, Secure Storage Error',
      'Sign In Headless Complete',
      'SignIn :: Reply {}',
    ]);
    expect(deps.snackbar.show).toHaveBeenCalledWith({ content: SIGNED_IN, durationMs: 4000 });
  });

  it('logs and goes on when the hidden web view cannot start', async () => {
    const deps = setUp(jsonReply({ token: TOKEN }));
    deps.headless.failStart = new Error('no engine');
    await proceedSignIn('u', 'p', deps);
    expect(logs.console()).toEqual([
      'SignIn :: Token received',
      'SignIn : Exception, Cannot run HeadlessWebView',
      'SignIn :: Reply {}',
    ]);
    expect(deps.secureStore.entries.get('token')).toBe(TOKEN);
  });

  it('gives the hidden view callbacks that each write their line', async () => {
    const deps = setUp(jsonReply({ token: TOKEN }));
    await proceedSignIn('u', 'p', deps);
    const callbacks = deps.headless.created[0]?.callbacks;
    const handle = {} as never;
    callbacks?.onCreated?.(handle);
    callbacks?.onLoadStart?.(`${BASE}api/signin?user=u&pw=p`);
    callbacks?.onLoadStop?.(handle, `${BASE}api/signin?user=u&pw=p`);
    callbacks?.onConsoleMessage?.('cookie set');
    expect(logs.console().slice(-4)).toEqual([
      'Sign In Headless WebView Created',
      'Sign In On Load Start',
      'Sign In On Load Stop',
      'Sign In Console Message: cookie set',
    ]);
  });

  it.each([
    ['not JSON', { status: 200, contentType: 'text/html', text: '<html>' }],
    ['a JSON list', jsonReply([{ token: TOKEN }])],
    ['a number token', jsonReply({ token: 42 })],
  ])('abandons the attempt on a reply that is %s, showing nothing', async (_case, reply) => {
    const deps = setUp(reply);
    await expect(proceedSignIn('u', 'p', deps)).rejects.toThrow();
    expect(deps.snackbar.show).not.toHaveBeenCalled();
    expect(profile().token).toBe('earlier');
  });

  it('judges an error status only by its token', async () => {
    const deps = setUp(jsonReply({ token: TOKEN }, 500));
    await proceedSignIn('u', 'p', deps);
    expect(profile().token).toBe(TOKEN);
  });

  it('lets the last of two interleaved replies decide', async () => {
    const first = deferred<HttpReply>();
    const second = deferred<HttpReply>();
    const replies = [first.promise, second.promise];
    const deps = setUp(() => replies.shift() as Promise<HttpReply>);
    const attempts = [proceedSignIn('u', 'p', deps), proceedSignIn('u', 'p', deps)];
    second.resolve(jsonReply({ token: 'second' }));
    await attempts[1];
    first.resolve(jsonReply({ token: 'first' }));
    await attempts[0];
    expect(profile().token).toBe('first');
    expect(deps.headless.created).toHaveLength(2);
    expect(deps.snackbar.show).toHaveBeenCalledTimes(2);
  });

  it('never writes the password, the token or the web sign-in URL to a line', async () => {
    const password = 'a&b=c+d#e%f g ลับ';
    const deps = setUp(jsonReply({ token: TOKEN, username: 'somsri' }));
    await proceedSignIn('somsri', password, deps);
    const url = deps.headless.created[0]?.url ?? '';
    deps.headless.created[0]?.callbacks.onConsoleMessage?.(`loaded ${url}`);
    deps.headless.created[0]?.callbacks.onConsoleMessage?.(`form value ${password}`);
    const text = logs.all().join('\n');
    expect(url).toContain('pw=');
    for (const secret of [password, encodeURIComponent(password), TOKEN, url]) expect(text).not.toContain(secret);
  });
});

describe('credentialHeaders', () => {
  it.each([
    ['somsri', 'pa55word'],
    ['a@b.example', 'a&b=c+d#e%f g'],
    ['', ''],
    ['~!', '\'"\\'],
  ])('sends %j / %j as typed', (user, password) => {
    expect(credentialHeaders(user, password)).toEqual({ username: user, password });
  });

  it.each([
    ['somsri', 'รหัสลับ', 'somsri', '%E0%B8%A3%E0%B8%AB%E0%B8%B1%E0%B8%AA%E0%B8%A5%E0%B8%B1%E0%B8%9A'],
    ['สมศรี', 'pa55', '%E0%B8%AA%E0%B8%A1%E0%B8%A8%E0%B8%A3%E0%B8%B5', 'pa55'],
    ['u', 'line\nbreak', 'u', 'line%0Abreak'],
    ['u', ' padded ', 'u', '%20padded%20'],
    ['a b%', 'é', 'a%20b%25', '%C3%A9'],
  ])('percent-encodes both of %j / %j and says so', (user, password, encodedUser, encodedPassword) => {
    expect(credentialHeaders(user, password)).toEqual({
      username: encodedUser,
      password: encodedPassword,
      'credentials-encoding': 'percent',
    });
  });
});

describe('sign-in reply', () => {
  it.each([
    ['{"token":"t","userId":1}', { token: 't', userId: 1 }],
    ['{"userId":1}', { token: null, userId: 1 }],
  ])('reads %s', (text, expected) => {
    expect(parseSignInReply(text)).toEqual(expected);
  });

  it.each(['null', '"token"', '[]', '{"token":{}}', '{"token":'])('refuses %s', (text) => {
    expect(() => parseSignInReply(text)).toThrow();
  });

  it('is logged without its token', () => {
    expect(replyForLog({ token: TOKEN, userId: 3, name: 'n' })).toBe('{"userId":3,"name":"n"}');
  });
});

describe('proceedSignIn, around the session', () => {
  withTestSession();
  afterEach(() => {});

  it.each<[string, object, string | null]>([
    ['keeps the user name of the reply beside the token', { token: TOKEN, username: 'somsri' }, 'somsri'],
    ['drops a stale user name when the reply names none', { token: TOKEN }, null],
    ['drops it when the reply names a number', { token: TOKEN, username: 7 }, null],
  ])('%s', async (_name, body, userName) => {
    const deps = setUp(jsonReply(body));
    deps.secureStore.entries.set('username', 'older');
    signInForTest('tok-older', 'older');
    await proceedSignIn('u', 'p', deps);
    expect([profile().userName, deps.secureStore.entries.get('username') ?? null]).toEqual([userName, userName]);
  });

  it('forgets the user name in memory on a refused sign-in, as it does the token', async () => {
    const deps = setUp(jsonReply({ token: null, username: 'somsri' }));
    signInForTest('tok-older', 'older');
    await proceedSignIn('u', 'p', deps);
    expect(profile().userName).toBeNull();
  });

  it('tells whoever opened it once the token is kept, before the confirmation; a failing receiver stops nothing', async () => {
    const deps = setUp(jsonReply({ token: TOKEN }));
    const order: string[] = [];
    deps.snackbar.show.mockImplementation(() => order.push('snack bar'));
    const onSignedIn = jest.fn(() => {
      order.push(`told, stored ${deps.secureStore.entries.get('token')}`);
      throw new Error('receiver gone');
    });
    await proceedSignIn('u', 'p', { ...deps, onSignedIn });
    expect(order).toEqual([`told, stored ${TOKEN}`, 'snack bar']);
    expect(deps.headless.started).toBe(1);
  });

  it('does not tell it about a refused sign-in', async () => {
    const onSignedIn = jest.fn();
    await proceedSignIn('u', 'p', { ...setUp(jsonReply({ token: null })), onSignedIn });
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it.each<[string, (c: HeadlessWebViewCallbacks) => void, number]>([
    ['has stopped loading', (c) => c.onLoadStop?.({} as never, `${BASE}api/signin?user=u&pw=p`), 1],
    ['has failed to load', (c) => c.onLoadError?.(`${BASE}api/signin?user=u&pw=p`), 0],
  ])(
    'shuts the hidden view, which holds the password in its address, once its page %s, never before',
    async (_name, end, webSignIns) => {
      const deps = setUp(jsonReply({ token: TOKEN }));
      await proceedSignIn('u', 'p', deps);
      const callbacks = deps.headless.created[0]!.callbacks;
      callbacks.onCreated?.({} as never);
      callbacks.onLoadStart?.(`${BASE}api/signin?user=u&pw=p`);
      expect(deps.headless.shutDowns).toBe(0);
      expect(deps.session.getState().webSignIns).toBe(0);
      end(callbacks);
      end(callbacks);
      expect(deps.headless.shutDowns).toBe(1);
      // Only a loaded page opened the web session, once, for the pages drawn signed out to load again.
      expect(deps.session.getState().webSignIns).toBe(webSignIns);
    },
  );
});
