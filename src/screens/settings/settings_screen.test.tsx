import { act, fireEvent, screen } from '@testing-library/react-native';
import { signInForTest, signOutForTest, testSession } from '../../../jest/session';

import { setBaseUrlForTests } from '../../constants';
import { captureLog, FakeHttp, FakeSecureStore, deferred, jsonReply } from '../../platform/testing/fakes';
import { FakeKeptStore } from '../../platform/testing/kept_store_fake';
import { renderApp } from '../../../jest/render_app';
import { createAppearanceStore } from './appearance';
import { keptDescription, SettingsScreen, signedInName } from './settings_screen';

const views: { url: string; steps: string[] }[] = [];
jest.mock('../../platform/web_engine', () => ({
  useHeadlessWebViews: () => ({
    create: (url: string, callbacks?: { onLoadStop?: () => void }) => {
      const view = { url, steps: [] as string[] };
      views.push(view);
      return {
        start: async () => {
          view.steps.push('start');
          callbacks?.onLoadStop?.();
        },
        shutDown: async () => void view.steps.push('shutDown'),
      };
    },
  }),
}));

const BASE = 'https://care.example/';

function Stub() {
  return null;
}

function renderSettings(secureStore = new FakeSecureStore(), keptStore = new FakeKeptStore()) {
  const http = new FakeHttp().on(`${BASE}api/signout`, jsonReply({}));
  const utils = renderApp(
    { '/settings': SettingsScreen, '/about': Stub, '/diagnostics': Stub },
    { ports: { secureStore, http, keptStore } },
  );
  return { ...utils, secureStore, http, keptStore, route: () => utils.navigation.current?.getCurrentRoute()?.name };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.stop());

describe('SettingsScreen', () => {
  beforeAll(() => setBaseUrlForTests(BASE));
  afterAll(() => setBaseUrlForTests(undefined));
  afterEach(() => {
    signOutForTest();
    views.length = 0;
  });

  it('shows the signed-in name and the service address; sign-out clears the token and the stored entry, and tells the feed', async () => {
    signInForTest('tok-7', 'สมศรี ใจดี');
    const store = new FakeSecureStore();
    store.entries.set('token', 'tok-7');
    const seen: string[] = [];
    const unsubscribe = testSession().subscribe(() => seen.push(testSession().getState().session.status));
    const { http } = renderSettings(store);

    expect(screen.getByText('สมศรี ใจดี')).toBeTruthy();
    expect(screen.getByText(BASE)).toBeTruthy();
    expect(screen.queryByText('tok-7')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Sign out/ })));

    expect(testSession().token()).toBeNull();
    expect(store.entries.has('token')).toBe(false);
    expect(views).toEqual([{ url: `${BASE}signout`, steps: ['shutDown', 'start'] }]);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${BASE}api/signout`]);
    expect(seen).toContain('signedOut');
    expect(screen.getByText('Not signed in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Sign out/ })).toBeNull();
    unsubscribe();
  });

  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    [42, null],
    ['Nurse A', 'Nurse A'],
  ])('reads a user name of %j as %j', (value, shown) => {
    expect(signedInName(value)).toBe(shown);
  });

  it('stores the chosen appearance and applies it at once', async () => {
    const { secureStore } = renderSettings();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Dark' })));
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'System' })).not.toBeChecked();
    expect(secureStore.entries.get('appearance')).toBe('dark');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'System' })));
    expect(secureStore.entries.get('appearance')).toBe('system');
  });

  it('shows the kept feed and clears it; a failed clear says so and keeps the row', async () => {
    const keptStore = new FakeKeptStore();
    keptStore.seed('tok-1', [{ psnId: 1, seq: 1 }], []);
    renderSettings(undefined, keptStore);
    await act(async () => undefined);
    expect(screen.getByText(/kB, kept /)).toBeTruthy();

    keptStore.failWith = new Error('disk');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear kept data' })));
    expect(screen.getByText('The kept data could not be cleared')).toBeTruthy();
    expect(screen.getByText(/kB, kept /)).toBeTruthy();

    keptStore.failWith = undefined;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear kept data' })));
    expect(keptStore.kept).toBeNull();
    expect(screen.getByText('Kept data cleared')).toBeTruthy();
    expect(screen.getByText('Nothing kept on this device')).toBeTruthy();
  });

  it.each([
    [undefined, '…'],
    [null, 'Nothing kept on this device'],
    [{ bytes: 12_800, savedAt: 0 }, /^12\.5 kB, kept /],
    [{ bytes: 3 * 1024 * 1024, savedAt: 0 }, /^3\.0 MB, kept /],
  ])('describes kept data %j as %s', (info, text) => {
    expect(keptDescription(info)).toMatch(text);
  });

  it.each([
    ['Diagnostics', '/diagnostics'],
    ['About us', '/about'],
  ])('%s opens %s', async (title, route) => {
    const utils = renderSettings();
    await act(async () => fireEvent.press(screen.getByText(title)));
    expect(utils.route()).toBe(route);
  });
});

describe('the appearance store', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['purple', 'system'],
    [null, 'system'],
  ])('a stored %j gives %j', async (stored, choice) => {
    const store = new FakeSecureStore();
    if (stored !== null) store.entries.set('appearance', stored);
    const appearance = createAppearanceStore(store);
    await appearance.load();
    expect(appearance.choice()).toBe(choice);
  });

  it('follows the system when the store fails, and a choice made during the read wins over the stored one', async () => {
    const failing = new FakeSecureStore();
    failing.failWith = new Error('locked');
    const unread = createAppearanceStore(failing);
    await unread.load();
    expect(unread.choice()).toBe('system');
    expect(logs.dev()).toContain('SETTINGS :: the appearance could not be read; following the system');

    const slow = deferred<string | null>();
    const store = new FakeSecureStore();
    store.read = () => slow.promise;
    const appearance = createAppearanceStore(store);
    const loading = appearance.load();
    await appearance.choose('system');
    slow.resolve('dark');
    await loading;
    expect(appearance.choice()).toBe('system');
  });
});
