import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { signOutForTest, testSession } from '../../../jest/session';

import { captureLog, deferred, FakeSecureStore } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import * as staticSplash from './static_splash';
import { remainderOf, SPLASH_MS, WelcomeScreen } from './welcome_screen';

function TabsStandIn() {
  return <Text>tab shell</Text>;
}
function AboutStandIn() {
  return <Text>about</Text>;
}

describe('WelcomeScreen', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    jest.useFakeTimers();
    logs = captureLog();
    signOutForTest();
  });
  afterEach(() => {
    logs.stop();
    jest.useRealTimers();
    signOutForTest();
  });

  const routeNames = (navigation: ReturnType<typeof renderApp>['navigation']) =>
    navigation.current?.getRootState()?.routes.map((route) => route.name);

  it('shows the splash for 3000 ms, then puts the tab shell in its place with nothing beneath', async () => {
    const { navigation } = renderApp(
      { welcome: WelcomeScreen, tabs: TabsStandIn },
      { ports: { secureStore: new FakeSecureStore() } },
    );
    expect(screen.getByText('Curanest')).toBeTruthy();
    // The painted name is a mask a screen reader cannot read: the splash names the app itself.
    expect(screen.getByRole('header', { name: 'Curanest' })).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.queryByText('tab shell')).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('tab shell')).toBeTruthy();
    expect(routeNames(navigation)).toEqual(['tabs']);
    expect(navigation.current?.canGoBack()).toBe(false);
  });

  // The web build's page paints its own splash before the script has mounted this screen.
  it.each([
    ['the page began loading 800 ms ago', 800, SPLASH_MS - 800],
    ['the script took longer than the splash to start', SPLASH_MS + 500, 0],
  ])('counts its 3 s from the launch: %s', async (_, elapsed, waitMs) => {
    const since = jest.spyOn(staticSplash, 'launchElapsedMs').mockReturnValue(elapsed);
    try {
      renderApp({ welcome: WelcomeScreen, tabs: TabsStandIn }, { ports: { secureStore: new FakeSecureStore() } });
      if (waitMs > 0) {
        await act(async () => jest.advanceTimersByTime(waitMs - 1));
        expect(screen.queryByText('tab shell')).toBeNull();
      }
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText('tab shell')).toBeTruthy();
    } finally {
      since.mockRestore();
    }
  });

  it('builds the tab shell under the splash, and the replacement shows that same one', async () => {
    const built = jest.fn();
    function CountingTabs() {
      const [instance] = useState(() => {
        built();
        return built.mock.calls.length;
      });
      return <Text>tab shell {instance}</Text>;
    }
    const { navigation } = renderApp(
      { welcome: WelcomeScreen, tabs: CountingTabs },
      { ports: { secureStore: new FakeSecureStore() } },
    );
    await act(async () => jest.advanceTimersByTime(10));
    expect(built).toHaveBeenCalledTimes(1);
    expect(routeNames(navigation)).toEqual(['welcome']);

    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    expect(screen.getByText('tab shell 1')).toBeTruthy();
    expect(built).toHaveBeenCalledTimes(1);
    expect(routeNames(navigation)).toEqual(['tabs']);
  });

  it('starts the token read once without waiting for it, and logs MAIN when it ends', async () => {
    const store = new FakeSecureStore();
    store.entries.set('token', 'stored-token');
    const read = deferred<string | null>();
    store.read = jest.fn(() => read.promise);
    renderApp({ welcome: WelcomeScreen, tabs: TabsStandIn }, { ports: { secureStore: store } });

    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    expect(screen.getByText('tab shell')).toBeTruthy();
    expect(logs.dev().some((line) => line.startsWith('MAIN '))).toBe(false);

    await act(async () => read.resolve('stored-token'));
    // The token once, then the user name kept beside it.
    expect((store.read as jest.Mock).mock.calls).toEqual([['token'], ['username']]);
    expect(testSession().token()).toBe('stored-token');
    expect(logs.dev().filter((line) => line.startsWith('MAIN '))).toHaveLength(1);
    expect(logs.all().join('\n')).not.toContain('stored-token');
  });

  it('goes on to the tab shell when the store fails, and still logs MAIN', async () => {
    const store = new FakeSecureStore();
    store.failWith = new Error('keystore unavailable');
    renderApp({ welcome: WelcomeScreen, tabs: TabsStandIn }, { ports: { secureStore: store } });
    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    expect(screen.getByText('tab shell')).toBeTruthy();
    expect(logs.console()).toEqual([
      'PROFILE get start',
      'Profile :: Secure Storage Error',
      'Profile :: TOKEN IS NULL',
    ]);
    expect(logs.dev().filter((line) => line.startsWith('MAIN '))).toHaveLength(1);
  });

  it('replaces only itself when a deep link lies above it', async () => {
    const { navigation } = renderApp(
      { welcome: WelcomeScreen, tabs: TabsStandIn, '/about': AboutStandIn },
      { ports: { secureStore: new FakeSecureStore() } },
    );
    await act(async () => navigation.current?.navigate('/about'));
    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    expect(routeNames(navigation)).toEqual(['tabs', '/about']);
    expect(screen.getByText('about')).toBeTruthy();
  });
});

describe('remainderOf: the welcome fade goes on from where the page-drawn splash has got', () => {
  const circleIn = (t: number) => 1 - Math.sqrt(1 - t * t);

  it.each([0, 137, 500, 999])(
    'after %i ms, every later moment shows what the one curve from the start would',
    (elapsed) => {
      const rest = remainderOf(elapsed, 1000, circleIn);
      expect(rest.durationMs).toBeCloseTo(1000 - elapsed, 6);
      for (const s of [0, 0.25, 0.5, 0.9, 1]) {
        const shown = rest.from + rest.easing(s) * (1 - rest.from);
        expect(shown).toBeCloseTo(circleIn((elapsed + s * rest.durationMs) / 1000), 9);
      }
    },
  );

  it('is the whole animation when nothing came before it, and nothing left once the splash has finished', () => {
    const whole = remainderOf(0, 1500, (t) => t);
    expect(whole).toMatchObject({ from: 0, durationMs: 1500 });
    const done = remainderOf(4000, 1000, circleIn);
    expect(done).toMatchObject({ from: 1, durationMs: 0 });
    expect(done.easing(0.3)).toBe(1);
  });
});
