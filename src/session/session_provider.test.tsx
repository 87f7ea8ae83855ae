import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { PortsProvider } from '../platform/ports';
import { captureLog, FakeSecureStore } from '../platform/testing/fakes';
import { SessionProvider, useEndSession, useSession, useSessionToken } from './session_provider';
import { createSessionStore } from './session_store';

describe('the session provider', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => (logs = captureLog()));
  afterEach(() => logs.stop());

  function setUp() {
    const store = createSessionStore();
    const secureStore = new FakeSecureStore();
    secureStore.entries.set('token', 'tok-a');
    secureStore.entries.set('username', 'somsri');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PortsProvider ports={{ secureStore }}>
        <SessionProvider store={store}>{children}</SessionProvider>
      </PortsProvider>
    );
    const hook = renderHook(() => ({ session: useSession(), token: useSessionToken(), end: useEndSession() }), {
      wrapper,
    });
    return { store, secureStore, hook };
  }

  it('draws its readers again when the session changes, and the app can end it with a reason', async () => {
    const { store, secureStore, hook } = setUp();
    expect(hook.result.current.token).toBeNull();
    act(() => store.dispatch({ type: 'signedIn', token: 'tok-a', userName: 'somsri', account: store.newAccount() }));
    expect(hook.result.current.session).toMatchObject({ status: 'signedIn', userName: 'somsri' });
    expect(hook.result.current.token).toBe('tok-a');
    await act(() => hook.result.current.end('app'));
    expect(hook.result.current.token).toBeNull();
    expect(store.getState().ended).toEqual({ reason: 'app' });
    expect([...secureStore.entries.keys()]).toEqual([]);
  });

  it('ending with no one signed in touches nothing', async () => {
    const { store, secureStore, hook } = setUp();
    await act(() => hook.result.current.end('app'));
    expect(store.getState().ended).toBeNull();
    expect(secureStore.entries.get('token')).toBe('tok-a');
  });
});
