import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { CONFIRM_BUTTON } from '../../components/visit_render/confirm_delete_dialog';
import { DELETE_ENTRY } from '../../components/visit_render/visit_menu';
import type { VisitRecord } from '../../components/visit_render/visit_record';
import { deferred, FakeHttp, jsonReply } from '../../platform/testing/fakes';
import { FakeKeptStore } from '../../platform/testing/kept_store_fake';
import { FakeNetwork } from '../../platform/testing/network_fake';
import { renderApp } from '../../../jest/render_app';
import { signOutForTest, withFakeAppState, withTestSession } from '../../../jest/session';
import { Body } from './body';

const BASE = 'https://care.example/';
const VISITS = `${BASE}vella/api/visits`;
const PATIENTS = `${BASE}vella/api/patients`;

const visit = (seq: number, text: string): VisitRecord => ({
  psnId: 31,
  seq,
  patientName: 'นายมา',
  visitDate: '2026-12-01',
  createDate: '2026-12-01 10:00',
  visitText: text,
  isEditable: true,
});
const KEPT_VISITS = [visit(3, 'เก็บไว้ 3'), visit(2, 'เก็บไว้ 2'), visit(1, 'เก็บไว้ 1')];
const KEPT_PATIENTS = [{ psnId: 31, patientName: 'นายมา ทองดี', photo: 'p31.png', visitTimes: 3 }];
const NEW_VISITS = [visit(4, 'ใหม่ 4'), visit(3, 'เก็บไว้ 3')];

const cardTexts = () => screen.queryAllByTestId('visit-text').map((node) => node.props.children);

function WebStub() {
  return null;
}

function renderBody(ports: { http: FakeHttp; keptStore: FakeKeptStore; network: FakeNetwork }) {
  return renderApp({ '/home': () => <Body />, '/web': WebStub }, { ports });
}

function answering() {
  return new FakeHttp()
    .on(VISITS, jsonReply({ visits: NEW_VISITS }))
    .on(PATIENTS, jsonReply({ patients: KEPT_PATIENTS }));
}

withTestSession({ base: BASE, token: 'tok-a', restoreMocks: true });
withFakeAppState();

it('shows the kept feed at once with its age, then the load replaces it and is kept', async () => {
  const keptStore = new FakeKeptStore().seed('tok-a', KEPT_VISITS, KEPT_PATIENTS, Date.now() - 5 * 60_000);
  const visitsReply = deferred<ReturnType<typeof jsonReply>>();
  const http = new FakeHttp()
    .on(VISITS, () => visitsReply.promise)
    .on(PATIENTS, jsonReply({ patients: KEPT_PATIENTS }));
  renderBody({ http, keptStore, network: new FakeNetwork() });

  // The head first, then the whole kept list, while the visit list is still on its way.
  await waitFor(() => expect(cardTexts()).toEqual(['เก็บไว้ 3', 'เก็บไว้ 2', 'เก็บไว้ 1']));
  expect(screen.getByTestId('kept-strip')).toHaveTextContent('last updated 5 minutes ago');
  expect(screen.getByText('นายมา ทองดี')).toBeTruthy();

  await act(async () => visitsReply.resolve(jsonReply({ visits: NEW_VISITS })));
  await waitFor(() => expect(cardTexts()).toEqual(['ใหม่ 4', 'เก็บไว้ 3']));
  expect(screen.queryByTestId('kept-strip')).toBeNull();
  await waitFor(() => expect(keptStore.writes).toHaveLength(1));
  expect(keptStore.writes[0]).toMatchObject({
    token: 'tok-a',
    lists: { visits: NEW_VISITS, myPatients: KEPT_PATIENTS },
  });
});

it('a kept feed that opens after the load came in does not cover it', async () => {
  const keptStore = new FakeKeptStore().seed('tok-a', KEPT_VISITS, KEPT_PATIENTS);
  const gate = deferred<void>();
  keptStore.openGate = gate.promise;
  renderBody({ http: answering(), keptStore, network: new FakeNetwork() });
  await waitFor(() => expect(cardTexts()).toEqual(['ใหม่ 4', 'เก็บไว้ 3']));
  await act(async () => gate.resolve());
  expect(cardTexts()).toEqual(['ใหม่ 4', 'เก็บไว้ 3']);
  expect(screen.queryByTestId('kept-strip')).toBeNull();
});

it.each<[string, FakeHttp]>([
  ['a failed request', new FakeHttp()],
  [
    'an error status',
    new FakeHttp().on(VISITS, jsonReply({ error: 'down' }, 503)).on(PATIENTS, jsonReply({ error: 'down' }, 503)),
  ],
  [
    'a reply that is not JSON',
    new FakeHttp()
      .on(VISITS, { status: 200, contentType: 'text/html', text: '<html>' })
      .on(PATIENTS, jsonReply({ patients: [] })),
  ],
])('%s leaves the kept lists and their age shown, and keeps nothing', async (_, http) => {
  const keptStore = new FakeKeptStore().seed('tok-a', KEPT_VISITS, KEPT_PATIENTS);
  renderBody({ http, keptStore, network: new FakeNetwork() });
  await waitFor(() => expect(cardTexts()).toHaveLength(3));
  await waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
  await act(async () => undefined);
  expect(cardTexts()).toEqual(['เก็บไว้ 3', 'เก็บไว้ 2', 'เก็บไว้ 1']);
  expect(screen.getByTestId('kept-strip')).toBeTruthy();
  expect(keptStore.writes).toEqual([]);
});

it("shows nothing of another session's kept feed, and nothing without a token", async () => {
  const keptStore = new FakeKeptStore().seed('tok-other', KEPT_VISITS, KEPT_PATIENTS);
  const http = new FakeHttp();
  const first = renderBody({ http, keptStore, network: new FakeNetwork() });
  await waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
  await act(async () => undefined);
  expect(cardTexts()).toEqual([]);
  first.unmount();

  signOutForTest();
  keptStore.seed('tok-a', KEPT_VISITS, KEPT_PATIENTS);
  renderBody({ http, keptStore, network: new FakeNetwork() });
  await act(async () => undefined);
  expect(cardTexts()).toEqual([]);
});

it('a reply that arrives after the sign-out is neither shown nor kept', async () => {
  const keptStore = new FakeKeptStore();
  const patientsReply = deferred<ReturnType<typeof jsonReply>>();
  const http = new FakeHttp().on(VISITS, jsonReply({ visits: NEW_VISITS })).on(PATIENTS, () => patientsReply.promise);
  renderBody({ http, keptStore, network: new FakeNetwork() });
  await waitFor(() => expect(http.requests).toHaveLength(2));
  act(() => {
    signOutForTest();
  });
  await act(async () => patientsReply.resolve(jsonReply({ patients: KEPT_PATIENTS })));
  expect(cardTexts()).toEqual([]);
  expect(keptStore.writes).toEqual([]);
});

it('a 401 from the service clears the kept feed', async () => {
  const keptStore = new FakeKeptStore().seed('tok-a', KEPT_VISITS, KEPT_PATIENTS);
  const http = new FakeHttp()
    .on(VISITS, jsonReply({ error: 'bad token' }, 401))
    .on(PATIENTS, jsonReply({ error: 'bad token' }, 401));
  renderBody({ http, keptStore, network: new FakeNetwork() });
  await waitFor(() => expect(keptStore.clears).toBe(1));
  expect(keptStore.writes).toEqual([]);
});

it('shows "offline" while there is no network, and loads again when it comes back', async () => {
  const network = new FakeNetwork(false);
  const http = answering();
  renderBody({ http, keptStore: new FakeKeptStore(), network });
  await waitFor(() => expect(http.requests).toHaveLength(2));
  expect(screen.getByTestId('offline-strip')).toHaveTextContent('offline');

  act(() => network.set(true));
  expect(screen.queryByTestId('offline-strip')).toBeNull();
  await waitFor(() => expect(http.requests).toHaveLength(4));
  act(() => network.set(false));
  expect(screen.getByTestId('offline-strip')).toBeTruthy();
  expect(http.requests).toHaveLength(4);
});

it('a pull without network ends its spinner at once, with a snack bar, and still tries', async () => {
  jest.useFakeTimers();
  try {
    const network = new FakeNetwork(false);
    const pending = deferred<ReturnType<typeof jsonReply>>();
    const http = new FakeHttp().on(VISITS, () => pending.promise).on(PATIENTS, jsonReply({ patients: [] }));
    renderBody({ http, keptStore: new FakeKeptStore(), network });
    await act(async () => undefined);
    const sent = http.requests.length;

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => jest.advanceTimersByTime(1));
    // The request is still on its way, but nothing spins for it.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('No network: the feed was not refreshed')).toBeTruthy();
    expect(http.requests.length).toBeGreaterThan(sent);
  } finally {
    jest.useRealTimers();
  }
});

it('a pull whose request fails online stops spinning when it fails, with a snack bar', async () => {
  const failure = deferred<ReturnType<typeof jsonReply>>();
  const http = answering();
  renderBody({ http, keptStore: new FakeKeptStore(), network: new FakeNetwork() });
  await waitFor(() => expect(cardTexts()).toEqual(['ใหม่ 4', 'เก็บไว้ 3']));
  http.routes.unshift([VISITS, () => failure.promise]);

  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await act(async () => failure.reject(new TypeError('Network request failed')));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(screen.getByText('The feed could not be refreshed')).toBeTruthy();
  expect(cardTexts()).toEqual(['ใหม่ 4', 'เก็บไว้ 3']);
});

it('a deletion is kept too: an offline start does not bring the deleted visit back', async () => {
  const keptStore = new FakeKeptStore();
  const http = answering().on(`${BASE}vella/visit/`, jsonReply({ ok: true }));
  renderBody({ http, keptStore, network: new FakeNetwork() });
  await waitFor(() => expect(keptStore.writes).toHaveLength(1));

  fireEvent.press(screen.getAllByRole('button', { name: 'Visit menu' })[0]!);
  fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
  await act(async () => fireEvent.press(screen.getByText(CONFIRM_BUTTON)));
  await waitFor(() => expect(cardTexts()).toEqual(['เก็บไว้ 3']));
  await waitFor(() => expect(keptStore.writes).toHaveLength(2));
  expect(keptStore.writes[1]).toMatchObject({ token: 'tok-a', lists: { visits: [NEW_VISITS[1]] } });
});
