import { deferred, FakeHttp, FakeSecureStore, jsonReply } from '../platform/testing/fakes';
import type { HeadlessWebView } from '../platform/web_engine';
import type { HeadlessWebViewCallbacks, HeadlessWebViews } from '../platform/web_engine/headless';
import { createServiceApi } from '../service_api/client';
import { signInForTest, testSession, withTestSession } from '../../jest/session';
import { signOut, createSignOutRunner, SIGN_OUT_LINGER_MS } from './sign_out';

const token = () => testSession().token();
const userName = () => {
  const { session } = testSession().getState();
  return session.status === 'signedIn' ? session.userName : null;
};

/** Records the order of the steps; a start while running does nothing, as the real view does. */
function fakeView(steps: string[], fail?: 'start' | 'shutDown'): HeadlessWebView {
  let running = false;
  return {
    async start() {
      steps.push(`start${running ? ' (running)' : ''}`);
      if (fail === 'start') throw new Error('engine gone');
      running = true;
    },
    async shutDown() {
      steps.push(`shutDown${running ? '' : ' (idle)'}`);
      if (fail === 'shutDown') throw new Error('engine gone');
      running = false;
    },
  };
}

const api = (http: FakeHttp) =>
  createServiceApi({
    http,
    baseUrl: () => 'https://care.test/',
    session: testSession(),
    secureStore: new FakeSecureStore(),
  });

describe('signOut', () => {
  const logs = withTestSession({ token: 'tok-1' });

  it('deletes the stored token, runs the sign-out page afresh, then clears the token', async () => {
    const steps: string[] = [];
    const secureStore = new FakeSecureStore();
    secureStore.entries.set('token', 'tok-1');
    const signOutWebView = fakeView(steps);
    const store = secureStore.delete.bind(secureStore);
    secureStore.delete = async (key) => {
      steps.push(`delete ${key}, token ${token() === null ? 'cleared' : 'held'}`);
      return store(key);
    };
    secureStore.entries.set('username', 'nurse.a');
    signInForTest('tok-1', 'nurse.a');
    await signOut({ session: testSession(), secureStore, signOutWebView });
    expect([secureStore.entries.has('username'), userName()]).toEqual([false, null]);
    expect(steps).toEqual(['delete token, token held', 'delete username, token held', 'shutDown (idle)', 'start']);
    expect(secureStore.entries.has('token')).toBe(false);
    expect(token()).toBeNull();
    expect(logs.all()).toEqual([]);
  });

  it('a second sign-out shuts the first run down before loading the page again', async () => {
    const steps: string[] = [];
    const signOutWebView = fakeView(steps);
    const secureStore = new FakeSecureStore();
    await signOut({ session: testSession(), secureStore, signOutWebView });
    await signOut({ session: testSession(), secureStore, signOutWebView });
    expect(steps).toEqual(['shutDown (idle)', 'start', 'shutDown', 'start']);
  });

  it('logs the store failure as spelled and goes on', async () => {
    const steps: string[] = [];
    const secureStore = new FakeSecureStore();
    secureStore.failWith = new Error('keychain locked');
    await signOut({ session: testSession(), secureStore, signOutWebView: fakeView(steps) });
    expect(logs.dev()).toEqual(['Sign out : Execption, Secure Storage Error']);
    expect(steps).toEqual(['shutDown (idle)', 'start']);
    expect(token()).toBeNull();
  });

  it.each(['shutDown', 'start'] as const)(
    'ignores a web view that fails to %s, without a trace, and still clears the token',
    async (fail) => {
      const steps: string[] = [];
      await expect(
        signOut({ session: testSession(), secureStore: new FakeSecureStore(), signOutWebView: fakeView(steps, fail) }),
      ).resolves.toBeUndefined();
      expect(logs.all()).toEqual([]);
      expect(token()).toBeNull();
    },
  );

  it('ends the session once, after the store and the page, and leaves a sign-in made meanwhile', async () => {
    const seen: (string | null)[] = [];
    const off = testSession().subscribe(() => seen.push(token()));
    const page = deferred<void>();
    const view: HeadlessWebView = { shutDown: async () => undefined, start: () => page.promise };
    const done = signOut({ session: testSession(), secureStore: new FakeSecureStore(), signOutWebView: view });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
    signInForTest('tok-2');
    page.resolve();
    await done;
    off();
    expect(seen).toEqual(['tok-2']);
  });

  it.each<[string, FakeHttp]>([
    ['revoked', new FakeHttp().on('https://care.test/api/signout', jsonReply({ ok: true }))],
    [
      'unknown to an older service (404)',
      new FakeHttp().on('https://care.test/api/signout', jsonReply({ error: 'not found' }, 404)),
    ],
    ['unreachable', new FakeHttp()],
  ])(
    'asks the service to revoke the token in a header, never the URL; %s, the sign-out goes on',
    async (_name, http) => {
      signInForTest('tok-&?1');
      await signOut({
        session: testSession(),
        secureStore: new FakeSecureStore(),
        signOutWebView: fakeView([]),
        revoke: api(http).revokeToken,
      });
      expect(http.requests).toEqual([
        { method: 'POST', url: 'https://care.test/api/signout', headers: { token: 'tok-&?1' } },
      ]);
      expect(token()).toBeNull();
      expect(logs.all().join('\n')).not.toContain('tok-&?1');
    },
  );

  it('sends no revocation when no one is signed in', async () => {
    testSession().dispatch({ type: 'signedOut', account: null });
    const http = new FakeHttp();
    await signOut({
      session: testSession(),
      secureStore: new FakeSecureStore(),
      signOutWebView: fakeView([]),
      revoke: api(http).revokeToken,
    });
    expect(http.requests).toEqual([]);
  });
});

/** A headless engine whose starts wait for the test, and whose page events the test fires. */
function fakeHeadless(createAtOnce = false) {
  const log: string[] = [];
  let callbacks: HeadlessWebViewCallbacks = {};
  let created = deferred<void>();
  let running = false;
  const headless: HeadlessWebViews = {
    create(url, given = {}) {
      log.push(`create ${url}`);
      callbacks = given;
      return {
        start() {
          if (running) return Promise.resolve();
          running = true;
          log.push('start');
          if (createAtOnce) created.resolve();
          return created.promise;
        },
        async shutDown() {
          log.push(running ? 'shutDown' : 'shutDown (idle)');
          if (running) created.resolve();
          running = false;
          created = deferred<void>();
        },
      };
    },
  };
  return {
    headless,
    log,
    created: () => created.resolve(),
    pageStopped: () => callbacks.onLoadStop?.({} as never, ''),
    pageFailed: () => callbacks.onLoadError?.(''),
  };
}

describe('a sign-out whose screen goes', () => {
  beforeEach(() => {
    signInForTest('tok-9');
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('still clears the token and lets its page load, then shuts the view', async () => {
    const engine = fakeHeadless();
    const runner = createSignOutRunner({
      headless: engine.headless,
      session: testSession(),
      secureStore: new FakeSecureStore(),
      baseUrl: 'https://care.test/',
    });
    const done = runner.signOut();
    await new Promise((r) => setTimeout(r, 0));
    runner.dispose();
    expect(engine.log).toEqual(['create https://care.test/signout', 'shutDown (idle)', 'start']);
    engine.created();
    await done;
    expect(token()).toBeNull();
    expect(engine.log.at(-1)).toBe('start');
    engine.pageStopped();
    expect(engine.log.at(-1)).toBe('shutDown');
  });

  it.each([
    ['a page that fails', (engine: ReturnType<typeof fakeHeadless>) => engine.pageFailed()],
    ['a page that never reports', () => jest.advanceTimersByTime(SIGN_OUT_LINGER_MS)],
  ])('shuts the view after %s', async (_name, end) => {
    jest.useFakeTimers();
    const engine = fakeHeadless(true);
    const runner = createSignOutRunner({
      headless: engine.headless,
      session: testSession(),
      secureStore: new FakeSecureStore(),
      baseUrl: 'https://care.test/',
    });
    await runner.signOut();
    runner.dispose();
    expect(engine.log.at(-1)).toBe('start');
    end(engine);
    expect(engine.log.at(-1)).toBe('shutDown');
  });

  it('says the web session has ended once the sign-out page has loaded, once per sign-out', async () => {
    const ended = () => testSession().getState().webSignOuts;
    const engine = fakeHeadless(true);
    const runner = createSignOutRunner({
      headless: engine.headless,
      session: testSession(),
      secureStore: new FakeSecureStore(),
      baseUrl: 'https://care.test/',
    });
    await runner.signOut();
    expect(ended()).toBe(0);
    engine.pageStopped();
    engine.pageStopped();
    expect(ended()).toBe(1);
  });

  it('with no sign-out under way, or its page loaded, the view is shut at once', async () => {
    const engine = fakeHeadless(true);
    const runner = createSignOutRunner({
      headless: engine.headless,
      session: testSession(),
      secureStore: new FakeSecureStore(),
      baseUrl: 'https://care.test/',
    });
    await runner.signOut();
    engine.pageStopped();
    expect(engine.log.at(-1)).toBe('start');
    runner.dispose();
    expect(engine.log.at(-1)).toBe('shutDown');
  });
});
