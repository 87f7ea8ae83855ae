import { Profile } from '../../constants';
import { captureLog, FakeSecureStore } from '../../platform/testing/fakes';
import type { HeadlessWebView } from '../../platform/web_engine';
import { _signOut } from './sign_out';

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

describe('_signOut', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
    Profile.token = 'tok-1';
  });
  afterEach(() => {
    logs.stop();
    Profile.token = null;
  });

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
    await _signOut({ secureStore, signOutWebView });
    expect(steps).toEqual(['delete token, token held', 'shutDown (idle)', 'start']);
    expect(secureStore.entries.has('token')).toBe(false);
    expect(Profile.token).toBeNull();
    expect(logs.all()).toEqual([]);
  });

  it('a second sign-out shuts the first run down before loading the page again', async () => {
    const steps: string[] = [];
    const signOutWebView = fakeView(steps);
    const secureStore = new FakeSecureStore();
    await _signOut({ secureStore, signOutWebView });
    await _signOut({ secureStore, signOutWebView });
    expect(steps).toEqual(['shutDown (idle)', 'start', 'shutDown', 'start']);
  });

  it('logs the store failure as spelled and goes on', async () => {
    const steps: string[] = [];
    const secureStore = new FakeSecureStore();
    secureStore.failWith = new Error('keychain locked');
    await _signOut({ secureStore, signOutWebView: fakeView(steps) });
    expect(logs.dev()).toEqual(['Sign out : Execption, Secure Storage Error']);
    expect(steps).toEqual(['shutDown (idle)', 'start']);
    expect(Profile.token).toBeNull();
  });

  it.each(['shutDown', 'start'] as const)('ignores a web view that fails to %s, without a trace, and still clears the token', async (fail) => {
    const steps: string[] = [];
    await expect(_signOut({ secureStore: new FakeSecureStore(), signOutWebView: fakeView(steps, fail) })).resolves.toBeUndefined();
    expect(logs.all()).toEqual([]);
    expect(Profile.token).toBeNull();
  });
});
