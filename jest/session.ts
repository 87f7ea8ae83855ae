import { AppState, type AppStateStatus } from 'react-native';

import { Profile, resetSizeConfigForTests, setBaseUrlForTests } from '../src/constants';
import { captureLog } from '../src/platform/testing/fakes';

type LogCapture = ReturnType<typeof captureLog>;

export type LogView = Pick<LogCapture, 'dev' | 'console' | 'all'> & { readonly lines: LogCapture['lines'] };

/**
 * Around each test of the calling block: the app speaks to `base`, the log goes to a capture
 * (and not to the console), and the session holds `token`; afterwards the token is cleared and
 * the rest undone. Returns the capture of the test that is running.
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
    if (options.token !== undefined) Profile.token = options.token;
  });
  afterEach(() => {
    current?.stop();
    current = undefined;
    Profile.token = null;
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
