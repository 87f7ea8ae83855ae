import { Profile } from '../../constants';
import { deferred, FakeHttp, FakeSecureStore, jsonReply } from '../../platform/testing/fakes';
import type { HeadlessWebView } from '../../platform/web_engine';
import type { HeadlessWebViewCallbacks, HeadlessWebViews } from '../../platform/web_engine/headless';
import { onSignedOut, onWebSessionEnded } from '../../session_events';
import { withTestSession } from '../../../jest/session';
import { signOut, createSignOutRunner, SIGN_OUT_LINGER_MS } from './sign_out';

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

describe('signOut', () => {
  const logs = withTestSession({ token: 'tok-1' });

  it('deletes the stored token, runs the sign-out page afresh, then clears the token', async () => {
    const steps: string[] = [];
    const secureStore = new FakeSecureStore();
    secureStore.entries.set('token', 'tok-1');
    const signOutWebView = fakeView(steps);
    const store = secureStore.delete.bind(secureStore);
    secureStore.delete = async (key) => {
      steps.push(`delete ${key}, token ${Profile.token === null ? 'cleared' : 'held'}`);
      return store(key);
    };
    secureStore.entries.set('username', 'nurse.a');
    Profile.userName = 'nurse.a';
    await signOut({ secureStore, signOutWebView });
    expect([secureStore.entries.has('username'), Profile.userName]).toEqual([false, null]);
    expect(steps).toEqual(['delete token, token held', 'delete username, token held', 'shutDown (idle)', 'start']);
    expect(secureStore.entries.has('token')).toBe(false);
    expect(Profile.token).toBeNull();
    expect(logs.all()).toEqual([]);
  });

  it('a second sign-out shuts the first run down before loading the page again', async () => {
    const steps: string[] = [];
    const signOutWebView = fakeView(steps);
    const secureStore = new FakeSecureStore();
    await signOut({ secureStore, signOutWebView });
    await signOut({ secureStore, signOutWebView });
    expect(steps).toEqual(['shutDown (idle)', 'start', 'shutDown', 'start']);
  });

  it('logs the store failure as spelled and goes on', async () => {
    const steps: string[] = [];
    const secureStore = new FakeSecureStore();
    secureStore.failWith = new Error('keychain locked');
    await signOut({ secureStore, signOutWebView: fakeView(steps) });
    expect(logs.dev()).toEqual(['Sign out : Execption, Secure Storage Error']);
    expect(steps).toEqual(['shutDown (idle)', 'start']);
    expect(Profile.token).toBeNull();
  });

  it.each(['shutDown', 'start'] as const)(
    'ignores a web view that fails to %s, without a trace, and still clears the token',
    async (fail) => {
      const steps: string[] = [];
      await expect(
        signOut({ secureStore: new FakeSecureStore(), signOutWebView: fakeView(steps, fail) }),
      ).resolves.toBeUndefined();
      expect(logs.all()).toEqual([]);
      expect(Profile.token).toBeNull();
    },
  );

  it('tells the views holding records once the token is cleared, not before', async () => {
    const seen: (string | null)[] = [];
    const off = onSignedOut(() => seen.push(Profile.token));
    await signOut({ secureStore: new FakeSecureStore(), signOutWebView: fakeView([]) });
    off();
    expect(seen).toEqual([null]);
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
      Profile.token = 'tok-&?1';
      await signOut({
        secureStore: new FakeSecureStore(),
        signOutWebView: fakeView([]),
        http,
        baseUrl: 'https://care.test/',
      });
      expect(http.requests).toEqual([
        { method: 'POST', url: 'https://care.test/api/signout', headers: { token: 'tok-&?1' } },
      ]);
      expect(Profile.token).toBeNull();
      expect(logs.all().join('\n')).not.toContain('tok-&?1');
    },
  );

  it('sends no revocation when no one is signed in', async () => {
    Profile.token = null;
    const http = new FakeHttp();
    await signOut({
      secureStore: new FakeSecureStore(),
      signOutWebView: fakeView([]),
      http,
      baseUrl: 'https://care.test/',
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
    Profile.token = 'tok-9';
  });
  afterEach(() => {
    Profile.token = null;
    jest.useRealTimers();
  });

  it('still clears the token and lets its page load, then shuts the view', async () => {
    const engine = fakeHeadless();
    const runner = createSignOutRunner({
      headless: engine.headless,
      secureStore: new FakeSecureStore(),
      baseUrl: 'https://care.test/',
    });
    const done = runner.signOut();
    await new Promise((r) => setTimeout(r, 0));
    runner.dispose();
    expect(engine.log).toEqual(['create https://care.test/signout', 'shutDown (idle)', 'start']);
    engine.created();
    await done;
    expect(Profile.token).toBeNull();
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
    const ended = jest.fn();
    const off = onWebSessionEnded(ended);
    const engine = fakeHeadless(true);
    const runner = createSignOutRunner({
      headless: engine.headless,
      secureStore: new FakeSecureStore(),
      baseUrl: 'https://care.test/',
    });
    await runner.signOut();
    expect(ended).not.toHaveBeenCalled();
    engine.pageStopped();
    engine.pageStopped();
    expect(ended).toHaveBeenCalledTimes(1);
    off();
  });

  it('with no sign-out under way, or its page loaded, the view is shut at once', async () => {
    const engine = fakeHeadless(true);
    const runner = createSignOutRunner({
      headless: engine.headless,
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
