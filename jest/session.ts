import { AppState, type AppStateStatus } from 'react-native';

import { resetSizeConfigForTests, setBaseUrlForTests } from '../src/constants';
import { captureLog } from '../src/platform/testing/fakes';
import { createSessionStore, type SessionStore } from '../src/session/session_store';

let session: SessionStore | undefined;

/**
 * The session of the test that is running, made at its first use: the app's providers in the
 * render harness hold this one, so a test signs in, out or over through it.
 */
export function testSession(): SessionStore {
  session ??= createSessionStore();
  return session;
}

/** Signs the test's session in as a new account; returns that account. */
export function signInForTest(token: string, userName: string | null = null): string {
  const store = testSession();
  const account = store.newAccount();
  store.dispatch({ type: 'signedIn', token, userName, account });
  return account;
}

/** A session as at the start of the app: nothing read from the store yet. Call it before rendering. */
export function restartTestSession(): SessionStore {
  session?.dispose();
  session = createSessionStore();
  return session;
}

/** Signs the test's session out, as a sign-out that has ended would. */
export function signOutForTest(): void {
  testSession().dispatch({ type: 'signedOut', account: null });
}

afterEach(() => {
  session?.dispose();
  session = undefined;
});

type LogCapture = ReturnType<typeof captureLog>;

export type LogView = Pick<LogCapture, 'dev' | 'console' | 'all'> & { readonly lines: LogCapture['lines'] };

/**
 * Around each test of the calling block: the app speaks to `base`, the log goes to a capture
 * (and not to the console), and the test's session is signed in with `token`; afterwards the
 * rest is undone. Returns the capture of the test that is running.
 */
export function withTestSession(
  options: { base?: string; token?: string | null; resetSizes?: boolean; restoreMocks?: boolean } = {},
): LogView {
  let current: LogCapture | undefined;
  const capture = () => {
    if (!current) throw new Error('the log is captured inside a test only');
    return current;
  };
  beforeEach(() => {
    if (options.base !== undefined) setBaseUrlForTests(options.base);
    current = captureLog();
    if (typeof options.token === 'string') signInForTest(options.token);
  });
  afterEach(() => {
    current?.stop();
    current = undefined;
    if (options.resetSizes) resetSizeConfigForTests();
    if (options.restoreMocks) jest.restoreAllMocks();
    if (options.base !== undefined) setBaseUrlForTests(undefined);
  });
  return {
    get lines() {
      return capture().lines;
    },
    dev: () => capture().dev(),
    console: () => capture().console(),
    all: () => capture().all(),
  };
}

/**
 * Stands in for the app-state events around each test of the calling block; `send` plays
 * states to every listener still subscribed.
 */
export function withFakeAppState() {
  let handlers: ((state: AppStateStatus) => void)[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    handlers = [];
    spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      const listener = handler as (state: AppStateStatus) => void;
      handlers.push(listener);
      return { remove: () => (handlers = handlers.filter((h) => h !== listener)) };
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    send(...states: AppStateStatus[]) {
      for (const state of states) for (const handler of handlers) handler(state);
    },
  };
}
