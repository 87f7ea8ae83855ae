import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { Profile, setBaseUrlForTests } from '../../constants';
import { captureLog, FakeHttp, FakeSecureStore, jsonReply } from '../../platform/testing/fakes';
import { renderApp } from '../../testing/render_app';
import { HomeScreen } from './home_screen';

const views: { url: string; steps: string[] }[] = [];
jest.mock('../../platform/web_engine', () => ({
  useHeadlessWebViews: () => ({
    create: (url: string) => {
      const view = { url, steps: [] as string[] };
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

let appStateHandlers: ((state: AppStateStatus) => void)[];

async function renderHome() {
  const http = new FakeHttp()
    .on(`${BASE}vella/api/visits`, jsonReply({ visits: [{ psnId: 1, seq: 1, visitText: 'เยี่ยมแล้ว', isEditable: true }] }))
    .on(`${BASE}vella/api/patients`, jsonReply({ patients: [] }));
  const secureStore = new FakeSecureStore();
  secureStore.entries.set('token', 'tok-5');
  const utils = renderApp({ '/home': HomeScreen, '/web': Stub, '/about': Stub }, { ports: { http, secureStore } });
  await act(async () => undefined);
  return { ...utils, http, secureStore, route: () => utils.navigation.current?.getCurrentRoute() };
}

async function choose(entry: string) {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  await act(async () => fireEvent.press(screen.getByText(entry)));
}

describe('HomeScreen', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeAll(() => setBaseUrlForTests(BASE));
  afterAll(() => setBaseUrlForTests(undefined));
  beforeEach(() => {
    logs = captureLog();
    views.length = 0;
    Profile.token = 'tok-5';
    appStateHandlers = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      appStateHandlers.push(handler as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
  });
  afterEach(() => {
    logs.stop();
    Profile.token = null;
    jest.restoreAllMocks();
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
    Profile.token = null;
    const { route } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(route()).toMatchObject({ name: '/web', params: { url: `${BASE}vella/app/search`, title: 'ค้นหาผู้ป่วย' } });
  });

  it('"About us" opens the about screen; "Settings" does nothing and rebuilds nothing', async () => {
    const { route } = await renderHome();
    const builds = () => logs.dev().filter((line) => line === BUILD_LINE).length;
    const before = builds();
    await choose('Settings');
    expect(route()?.name).toBe('/home');
    expect(builds()).toBe(before);
    await choose('About us');
    expect(route()?.name).toBe('/about');
  });

  it('signs out: store entry gone, sign-out page run, token cleared, and the next reload sends nothing', async () => {
    const { secureStore, http } = await renderHome();
    const sent = http.requests.length;
    await choose('Sign out');
    await waitFor(() => expect(Profile.token).toBeNull());
    expect(secureStore.entries.has('token')).toBe(false);
    expect(views[0]?.steps).toEqual(['shutDown (idle)', 'start']);
    // The feed already shown stays.
    expect(screen.getByText('เยี่ยมแล้ว')).toBeTruthy();
    act(() => {
      for (const handler of appStateHandlers) handler('active');
    });
    await act(async () => undefined);
    expect(http.requests).toHaveLength(sent);
  });

  it('a second sign-out loads the page again, and leaving the screen shuts the view down', async () => {
    const { unmount } = await renderHome();
    await choose('Sign out');
    await choose('Sign out');
    await waitFor(() => expect(views[0]?.steps).toEqual(['shutDown (idle)', 'start', 'shutDown', 'start']));
    unmount();
    expect(views[0]?.steps.at(-1)).toBe('shutDown');
  });

  it('leaving before any sign-out shuts down a view that never ran', async () => {
    const { unmount } = await renderHome();
    unmount();
    expect(views[0]?.steps).toEqual(['shutDown (idle)']);
  });
});
