import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Appearance, StyleSheet } from 'react-native';

import { contrastRatio } from '../../components/contrast';
import { CONFIRM_BUTTON } from '../../components/visit_render/confirm_delete_dialog';
import { DELETE_ENTRY } from '../../components/visit_render/visit_menu';
import type { VisitRecord } from '../../components/visit_render/visit_record';
import { NOT_DELETED_MESSAGE } from '../../components/visit_render/visit_render';
import type { HttpReply, TextSink } from '../../platform/http/types';
import { deferred, FakeHttp, FakeSecureStore, jsonReply } from '../../platform/testing/fakes';
import { FakeKeptStore } from '../../platform/testing/kept_store_fake';
import { FakeNetwork } from '../../platform/testing/network_fake';
import { resetDarkModeForTests } from '../../platform/platform_facts';
import { MyTheme } from '../../theme';
import { renderApp } from '../../../jest/render_app';
import { withFakeAppState, withTestSession } from '../../../jest/session';
import { SignInScreen } from '../signin/signin_screen';
import { Body } from './body';
import { HomeScreen } from './home_screen';

// What care workers met on the home screen's feed, each as they met it.

jest.mock('../../platform/web_engine', () => ({
  ...jest.requireActual('../../platform/web_engine'),
  useHeadlessWebViews: () => ({
    create: () => ({ start: async () => undefined, shutDown: async () => undefined }),
  }),
}));

// A card that meets a value it cannot draw; which values, the test says.
let mockUnreadable = new Set<string>();
jest.mock('../../components/visit_render/visit_render', () => {
  const actual = jest.requireActual('../../components/visit_render/visit_render');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    VisitRender: (props: { visit: VisitRecord }) => {
      if (mockUnreadable.has(String(props.visit.visitText))) throw new RangeError('bad value');
      return createElement(actual.VisitRender, props);
    },
  };
});

const BASE = 'https://care.example/';
const VISITS = `${BASE}vella/api/visits`;
const PATIENTS = `${BASE}vella/api/patients`;
const DELETE = `${BASE}vella/visit/`;

const visit = (seq: number, text: string, owner = 'สมศรี'): VisitRecord => ({
  psnId: 31,
  seq,
  ownerName: owner,
  patientName: 'นายมา',
  visitDate: '2026-12-01',
  createDate: '2026-12-01 10:00',
  visitText: text,
  isEditable: true,
});
const PATIENTS_LIST = [{ psnId: 31, patientName: 'นายมา ทองดี', photo: 'p31.png', visitTimes: 2 }];

const cardTexts = () => screen.queryAllByTestId('visit-text').map((node) => node.props.children);
const keptTexts = (store: FakeKeptStore) => store.kept?.lists.visits.map((v) => v.visitText) ?? null;

function Stub() {
  return null;
}

/** Visit lists answered one after another from `replies`; the patient list at once. */
function scripted(replies: (() => HttpReply | Promise<HttpReply>)[]) {
  let next = 0;
  return new FakeHttp()
    .on(VISITS, () => (replies[next++] ?? replies[replies.length - 1]!)())
    .on(PATIENTS, jsonReply({ patients: PATIENTS_LIST }))
    .on(DELETE, jsonReply({ ok: true }));
}

function renderFeed(http: FakeHttp, keptStore = new FakeKeptStore(), network = new FakeNetwork()) {
  const utils = renderApp({ '/home': () => <Body />, '/web': Stub }, { ports: { http, keptStore, network } });
  return { ...utils, keptStore, network };
}

async function deleteCard(index: number) {
  fireEvent.press(screen.getAllByRole('button', { name: 'Visit menu' })[index]!);
  fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
  await act(async () => fireEvent.press(screen.getByText(CONFIRM_BUTTON)));
}

describe('the feed, as care workers met it', () => {
  withTestSession({ base: BASE, token: 'tok-a', restoreMocks: true });
  const appState = withFakeAppState();
  const comeBack = () => act(() => appState.send('background', 'active'));
  beforeEach(() => {
    mockUnreadable = new Set();
  });

  it('a visit deleted while a reload is under way stays deleted, on screen and in the kept copy', async () => {
    const reload = deferred<HttpReply>();
    const { keptStore } = renderFeed(
      scripted([() => jsonReply({ visits: [visit(1, 'ลบ'), visit(2, 'อยู่')] }), () => reload.promise]),
    );
    await waitFor(() => expect(cardTexts()).toEqual(['ลบ', 'อยู่']));
    comeBack();
    await deleteCard(0);
    await waitFor(() => expect(cardTexts()).toEqual(['อยู่']));
    // The reload's list was fetched before the deletion.
    await act(async () => reload.resolve(jsonReply({ visits: [visit(1, 'ลบ'), visit(2, 'อยู่')] })));
    await act(async () => undefined);
    expect(cardTexts()).toEqual(['อยู่']);
    await waitFor(() => expect(keptTexts(keptStore)).toEqual(['อยู่']));
  });

  it('a slow pull that lands after a later reload does not take the feed back to its older list', async () => {
    const pull = deferred<HttpReply>();
    const { keptStore, network, UNSAFE_getByType } = renderFeed(
      scripted([
        () => jsonReply({ visits: [visit(1, 'แรก')] }),
        () => pull.promise,
        () => jsonReply({ visits: [visit(3, 'ใหม่'), visit(1, 'แรก')] }),
      ]),
      new FakeKeptStore(),
      new FakeNetwork(true),
    );
    await waitFor(() => expect(cardTexts()).toEqual(['แรก']));
    const { RefreshControl } = jest.requireActual('react-native');
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The network leaves and comes back: a second load, started later, lands first.
    act(() => network.set(false));
    act(() => network.set(true));
    await waitFor(() => expect(cardTexts()).toEqual(['ใหม่', 'แรก']));
    await act(async () => pull.resolve(jsonReply({ visits: [visit(2, 'เก่า'), visit(1, 'แรก')] })));
    await act(async () => undefined);
    expect(cardTexts()).toEqual(['ใหม่', 'แรก']);
    await waitFor(() => expect(keptTexts(keptStore)).toEqual(['ใหม่', 'แรก']));
  });

  it("a second worker who signs in over the first one's session never sees the first one's visits", async () => {
    const bLists = deferred<HttpReply>();
    const http = new FakeHttp()
      .on(VISITS, (request) =>
        request.url.includes('tok-b') ? bLists.promise : jsonReply({ visits: [visit(1, 'ของ ก', 'ก')] }),
      )
      .on(PATIENTS, (request) => jsonReply({ patients: request.url.includes('tok-b') ? [] : PATIENTS_LIST }))
      .on(`${BASE}api/signin`, jsonReply({ token: 'tok-b', username: 'b' }));
    const keptStore = new FakeKeptStore();
    const { navigation } = renderApp(
      { '/home': () => <Body />, '/signin': SignInScreen, '/web': Stub },
      { ports: { http, keptStore, network: new FakeNetwork(), secureStore: new FakeSecureStore() } },
    );
    await waitFor(() => expect(cardTexts()).toEqual(['ของ ก']));
    await waitFor(() => expect(keptStore.kept?.token).toBe('tok-a'));
    // The sign-in route, opened by a link over the home screen.
    act(() => navigation.current?.navigate('/signin'));
    fireEvent.changeText(screen.getByLabelText('Username or E-Mail'), 'b');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw-b');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /เข้าสู่ระบบ/ })));
    await act(async () => navigation.current?.goBack());
    expect(cardTexts()).toEqual([]);
    expect(screen.queryByText('นายมา ทองดี')).toBeNull();
    expect(keptStore.kept).toBeNull();
    await act(async () => bLists.resolve(jsonReply({ visits: [visit(9, 'ของ ข', 'ข')] })));
    await waitFor(() => expect(cardTexts()).toEqual(['ของ ข']));
  });

  it('a deletion while the kept copy shows is kept, and keeps the date of the copy', async () => {
    const savedAt = Date.now() - 3 * 3_600_000;
    const keptStore = new FakeKeptStore().seed('tok-a', [visit(1, 'ลบ'), visit(2, 'อยู่')], PATIENTS_LIST, savedAt);
    keptStore.headSize = 5;
    // The list load fails: the kept copy is what shows.
    renderFeed(scripted([() => Promise.reject(new TypeError('Network request failed'))]), keptStore);
    await waitFor(() => expect(cardTexts()).toEqual(['ลบ', 'อยู่']));
    await deleteCard(0);
    await waitFor(() => expect(cardTexts()).toEqual(['อยู่']));
    await waitFor(() => expect(keptTexts(keptStore)).toEqual(['อยู่']));
    expect(keptStore.kept?.savedAt).toBe(savedAt);
  });

  it('a deletion after a load does not move the kept copy to the time of the deletion', async () => {
    const keptStore = new FakeKeptStore();
    let now = 1_766_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    keptStore.now = () => Date.now();
    renderFeed(scripted([() => jsonReply({ visits: [visit(1, 'ลบ'), visit(2, 'อยู่')] })]), keptStore);
    await waitFor(() => expect(keptTexts(keptStore)).toEqual(['ลบ', 'อยู่']));
    const loadedAt = keptStore.kept!.savedAt;
    now += 4 * 3_600_000;
    await deleteCard(0);
    await waitFor(() => expect(keptTexts(keptStore)).toEqual(['อยู่']));
    expect(keptStore.kept?.savedAt).toBe(loadedAt);
  });

  it('the first cards of a long list are never taken for the list: not kept after a deletion, gone when the reply is cut short', async () => {
    const visits = Array.from({ length: 600 }, (_, i) => visit(i + 1, `ครั้งที่ ${i} ${'เยี่ยมบ้าน '.repeat(20)}`));
    const text = JSON.stringify({ visits });
    const end = deferred<void>();
    let round = 0;
    // A worker whose first load was empty: no visits, no patients.
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [] }))
      .on(PATIENTS, jsonReply({ patients: [] }))
      .on(DELETE, jsonReply({ ok: true }));
    const plain = http.get.bind(http);
    http.get = (url: string, headers?: Record<string, string>, onText?: TextSink) => {
      if (!url.startsWith(VISITS) || ++round === 1) return plain(url, headers);
      http.requests.push({ method: 'GET', url, headers: headers ?? {} });
      const arrived = Math.floor((text.length * 3) / 4);
      for (let at = 0; at < arrived; at += 16384) onText?.(text.slice(at, Math.min(at + 16384, arrived)));
      // The connection drops before the rest arrives.
      return end.promise.then(() => Promise.reject(new TypeError('Network request failed')));
    };
    const keptStore = new FakeKeptStore();
    renderFeed(http, keptStore);
    await waitFor(() => expect(keptStore.writes).toHaveLength(1));
    comeBack();
    await waitFor(() => expect(cardTexts()[0]).toMatch(/^ครั้งที่ 0 /));
    await deleteCard(0);
    await waitFor(() => expect(cardTexts()[0]).toMatch(/^ครั้งที่ 1 /));
    expect(keptStore.kept?.lists.visits).toEqual([]);
    await act(async () => end.resolve());
    await act(async () => undefined);
    expect(cardTexts()).toEqual([]);
    expect(keptStore.kept?.lists.visits).toEqual([]);
  });

  it("a card's fallback gives way when a reload brings a record it can draw", async () => {
    mockUnreadable = new Set(['อ่านไม่ได้']);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderFeed(
      scripted([
        () => jsonReply({ visits: [visit(1, 'อ่านไม่ได้'), visit(2, 'อยู่')] }),
        () => jsonReply({ visits: [visit(1, 'แก้แล้ว'), visit(2, 'อยู่')] }),
      ]),
    );
    await waitFor(() => expect(cardTexts()).toEqual(['อยู่']));
    expect(screen.getByTestId('card-recovery')).toBeTruthy();
    comeBack();
    await waitFor(() => expect(cardTexts()).toEqual(['แก้แล้ว', 'อยู่']));
    expect(screen.queryByTestId('card-recovery')).toBeNull();
  });

  it('a 401 on a deletion is no refusal: the session is over', async () => {
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [visit(1, 'ลบ')] }))
      .on(PATIENTS, jsonReply({ patients: [] }))
      .on(DELETE, jsonReply({ error: 'expired' }, 401));
    renderFeed(http);
    await waitFor(() => expect(cardTexts()).toEqual(['ลบ']));
    await deleteCard(0);
    await act(async () => undefined);
    expect(screen.queryByText(NOT_DELETED_MESSAGE)).toBeNull();
    expect(cardTexts()).toEqual([]);
  });

  it.each<[string, 'light' | 'dark', 'light' | 'dark']>([
    ['dark chosen on a light phone', 'dark', 'light'],
    ['light chosen on a dark phone', 'light', 'dark'],
  ])('a card reads under %s: its text and background come from one theme', async (_name, chosen, platform) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(platform);
    // The platform's brightness as this run of the app first read it.
    resetDarkModeForTests();
    const http = scripted([() => jsonReply({ visits: [visit(1, 'อ่านได้')] })]);
    const theme = chosen === 'dark' ? MyTheme.darkTheme : MyTheme.lightTheme;
    renderApp(
      {
        '/home': () => (
          <PaperProvider theme={theme.paper}>
            <Body />
          </PaperProvider>
        ),
        '/web': Stub,
      },
      { ports: { http, keptStore: new FakeKeptStore(), network: new FakeNetwork() } },
    );
    await waitFor(() => expect(cardTexts()).toEqual(['อ่านได้']));
    const background = StyleSheet.flatten(screen.getByTestId('visit-card').props.style).backgroundColor as string;
    const text = StyleSheet.flatten(screen.getByTestId('visit-text').props.style).color as string;
    expect(contrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the home screen signed out', () => {
  withTestSession({ base: BASE, token: null, restoreMocks: true });
  withFakeAppState();

  it('keeps the banner and the write-visit bar, with the way in below them', async () => {
    renderApp(
      { '/home': HomeScreen, '/web': Stub, '/signin': Stub, '/about': Stub, '/settings': Stub },
      { ports: { http: new FakeHttp(), keptStore: new FakeKeptStore(), network: new FakeNetwork() } },
    );
    await act(async () => undefined);
    expect(screen.getByTestId('home-banner')).toBeTruthy();
    expect(screen.getByTestId('write-action-field')).toBeTruthy();
    expect(screen.getByRole('button', { name: /เข้าสู่ระบบ/ })).toBeTruthy();
  });
});
