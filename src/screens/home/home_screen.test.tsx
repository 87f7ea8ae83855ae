import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeHttp, FakeSecureStore, jsonReply } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import { signInForTest, signOutForTest, testSession, withFakeAppState, withTestSession } from '../../../jest/session';
import { HomeScreen, NOT_SIGNED_IN, SIGN_IN_ACTION } from './home_screen';

const views: { url: string; steps: string[]; callbacks: { onLoadStop?: (...args: never[]) => void } }[] = [];
jest.mock('../../platform/web_engine', () => ({
  ...jest.requireActual('../../platform/web_engine'),
  useHeadlessWebViews: () => ({
    create: (url: string, callbacks = {}) => {
      const view = { url, steps: [] as string[], callbacks };
      views.push(view);
      let running = false;
      return {
        start: async () => {
          view.steps.push(running ? 'start (running)' : 'start');
          running = true;
        },
        shutDown: async () => {
          view.steps.push(running ? 'shutDown' : 'shutDown (idle)');
          running = false;
        },
      };
    },
  }),
}));

const BASE = 'https://care.example/';
const BUILD_LINE = 'HomeScreen.build :: Build Home Screen in _HomeScreenState....';

function Stub() {
  return null;
}

async function renderHome(visitsStatus = 200) {
  const http = new FakeHttp()
    .on(
      `${BASE}vella/api/visits`,
      jsonReply({ visits: [{ psnId: 1, seq: 1, visitText: 'เยี่ยมแล้ว', isEditable: true }] }, visitsStatus),
    )
    .on(`${BASE}vella/api/patients`, jsonReply({ patients: [] }))
    .on(`${BASE}api/signout`, jsonReply({}, 404));
  const secureStore = new FakeSecureStore();
  secureStore.entries.set('token', 'tok-5');
  secureStore.entries.set('username', 'somsri');
  const utils = renderApp(
    { '/home': HomeScreen, '/web': Stub, '/about': Stub, '/settings': Stub, '/signin': Stub },
    { ports: { http, secureStore } },
  );
  await act(async () => undefined);
  return { ...utils, http, secureStore, route: () => utils.navigation.current?.getCurrentRoute() };
}

async function choose(entry: string) {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  // The menu measures itself, waits a frame, then plays its show animation: let all of it end
  // inside act before the entry is pressed, or the show's end lands in the hide's.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
  await act(async () => fireEvent.press(screen.getByText(entry)));
  // The menu plays its 250 ms hide animation after the press; it ends inside the test, not after it
  // (on a busy machine later than its 250 ms).
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
  await waitFor(() => expect(screen.queryByText(entry)).toBeNull());
}

describe('HomeScreen', () => {
  const logs = withTestSession({ base: BASE, token: 'tok-5', restoreMocks: true });
  const appState = withFakeAppState();
  beforeEach(() => {
    views.length = 0;
  });

  it('shows the app bar and the feed, logs each build, and makes the sign-out view unstarted', async () => {
    await renderHome();
    expect(screen.getByText('Curanest')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
    expect(await screen.findByText('เยี่ยมแล้ว')).toBeTruthy();
    expect(logs.dev()).toContain(BUILD_LINE);
    expect(views.map((v) => v.url)).toEqual([`${BASE}signout`]);
    expect(views[0]?.steps).toEqual([]);
  });

  it('the search button opens patient search, signed in or not', async () => {
    signOutForTest();
    const { route } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(route()).toMatchObject({ name: '/web', params: { url: `${BASE}vella/app/search`, title: 'ค้นหาผู้ป่วย' } });
  });

  it.each([
    ['About us', '/about'],
    ['Settings', '/settings'],
  ])('"%s" opens %s', async (entry, name) => {
    const { route } = await renderHome();
    // The feed's load lands first, inside the test, not after it.
    await screen.findByText('เยี่ยมแล้ว');
    await choose(entry);
    expect(route()?.name).toBe(name);
  });

  it('signs out: store entries gone, the token revoked and cleared, the records off the screen, and the next reload sends nothing', async () => {
    const { secureStore, http } = await renderHome();
    expect(await screen.findByText('เยี่ยมแล้ว')).toBeTruthy();
    await choose('Sign out');
    await waitFor(() => expect(testSession().token()).toBeNull());
    expect([secureStore.entries.has('token'), secureStore.entries.has('username')]).toEqual([false, false]);
    expect(views[0]?.steps).toEqual(['shutDown (idle)', 'start']);
    // The service answers 404 (it has no such request): the sign-out went on all the same.
    expect(http.requests.filter((r) => r.url.includes('api/signout'))).toEqual([
      { method: 'POST', url: `${BASE}api/signout`, headers: { token: 'tok-5' } },
    ]);
    // On a shared phone the next person must not read the last worker's records.
    expect(screen.queryByText('เยี่ยมแล้ว')).toBeNull();
    expect(screen.getByText(NOT_SIGNED_IN)).toBeTruthy();
    const sent = http.requests.length;
    act(() => appState.send('active'));
    await act(async () => undefined);
    expect(http.requests).toHaveLength(sent);
  });

  it('a second sign-out loads the page again; leaving the screen after its page loaded shuts the view down', async () => {
    const { unmount } = await renderHome();
    await choose('Sign out');
    await choose('Sign out');
    await waitFor(() => expect(views[0]?.steps).toEqual(['shutDown (idle)', 'start', 'shutDown', 'start']));
    act(() => views[0]?.callbacks.onLoadStop?.());
    unmount();
    expect(views[0]?.steps.at(-1)).toBe('shutDown');
  });

  it('signed out, offers a way in that opens the sign-in to come back, and shows the feed once back signed in', async () => {
    signOutForTest();
    const { navigation, http } = await renderHome();
    expect(screen.queryByText('เยี่ยมแล้ว')).toBeNull();
    // The feed's frame stays without a token: the banner and the write-visit bar, the way in below them.
    expect(screen.getByTestId('home-banner')).toBeTruthy();
    expect(screen.getByTestId('write-action-field')).toBeTruthy();
    expect(screen.getByText(NOT_SIGNED_IN)).toBeTruthy();
    expect(http.requests.filter((r) => r.url.includes('vella/api/visits'))).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: SIGN_IN_ACTION }));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: '/signin', params: { returnOnSuccess: true } });
    act(() => void signInForTest('tok-new'));
    await act(async () => navigation.current?.goBack());
    expect(await screen.findByText('เยี่ยมแล้ว')).toBeTruthy();
    expect(http.requests.at(-1)?.url).toContain('token=tok-new');
  });

  it('a 401 from the feed ends the session here and shows the way in', async () => {
    const { secureStore } = await renderHome(401);
    expect(await screen.findByText(NOT_SIGNED_IN)).toBeTruthy();
    expect(testSession().token()).toBeNull();
    await waitFor(() => expect(secureStore.entries.has('token')).toBe(false));
    expect(secureStore.entries.has('username')).toBe(false);
  });

  it('leaving before any sign-out shuts down a view that never ran', async () => {
    const { unmount } = await renderHome();
    unmount();
    expect(views[0]?.steps).toEqual(['shutDown (idle)']);
  });
});
