import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Appearance, RefreshControl } from 'react-native';

import { CONFIRM_BUTTON } from '../../components/visit_render/confirm_delete_dialog';
import { DELETE_ENTRY } from '../../components/visit_render/visit_menu';
import type { VisitRecord } from '../../components/visit_render/visit_record';
import { WRITE_INVITATION } from '../../components/write_action';
import { Profile } from '../../constants';
import type { HttpReply, TextSink } from '../../platform/http/types';
import { deferred, FakeHttp, jsonReply } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import {
  restartTestSession,
  signOutForTest,
  testSession,
  withFakeAppState,
  withTestSession,
} from '../../../jest/session';
import { Body, patientPicture, TILE_BAND, tileReading, visitKeys } from './body';

const BASE = 'https://care.example/';
const VISITS = `${BASE}vella/api/visits`;
const PATIENTS = `${BASE}vella/api/patients`;

function visit(seq: number, text: string, extra: VisitRecord = {}): VisitRecord {
  return {
    ownerName: 'สมศรี',
    uid: 1,
    patientName: 'นายมา',
    psnId: 31,
    seq,
    visitDate: '2026-12-01',
    createDate: '2026-12-01 10:00',
    visitText: text,
    isEditable: true,
    ...extra,
  };
}

const PATIENT_LIST = [
  { psnId: 31, patientName: 'นายมา ทองดี', photo: 'upload/vella/patient/p31.png', visitTimes: 12 },
  { psnId: 32, patientName: 'ยายบุญ', photo: 'upload/vella/patient/p32.png', visitTimes: 3 },
];

function WebStub() {
  return null;
}

function Home() {
  return <Body />;
}

function renderBody(http: FakeHttp) {
  return renderApp({ '/home': Home, '/web': WebStub }, { ports: { http } });
}

const cardTexts = () => screen.queryAllByTestId('visit-text').map((node) => node.props.children);

describe('Body', () => {
  const logs = withTestSession({ base: BASE, token: 'tok-9', resetSizes: true, restoreMocks: true });
  const appState = withFakeAppState();
  const comeBack = () => act(() => appState.send('background', 'active'));

  it('without a token shows the banner and the write-visit bar, no tiles, no cards, and sends nothing', async () => {
    signOutForTest();
    const http = new FakeHttp();
    renderBody(http);
    comeBack();
    await act(async () => undefined);
    expect(screen.getByTestId('home-banner')).toBeTruthy();
    expect(screen.getByRole('button', { name: WRITE_INVITATION })).toBeTruthy();
    expect(screen.queryByTestId('patient-strip')).toBeNull();
    expect(screen.queryAllByTestId('visit-card')).toHaveLength(0);
    expect(http.requests).toEqual([]);
  });

  it('waits for a token restore under way before its first load', async () => {
    restartTestSession();
    const read = deferred<string | null>();
    const restoring = new Profile(testSession()).get({ read: () => read.promise, write: jest.fn(), delete: jest.fn() });
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [visit(1, 'หลังอ่านโทเค็น')] }))
      .on(PATIENTS, jsonReply({ patients: [] }));
    renderBody(http);
    await act(async () => undefined);
    expect(http.requests).toEqual([]);
    await act(async () => {
      read.resolve('tok-late');
      await restoring;
    });
    await waitFor(() => expect(cardTexts()).toEqual(['หลังอ่านโทเค็น']));
    expect(http.requests[0]?.url).toBe(`${VISITS}?token=tok-late`);
  });

  it('loads both lists and shows the tiles with their badges and the cards in list order', async () => {
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [visit(3, 'ใหม่สุด'), visit(2, 'กลาง'), visit(1, 'เก่าสุด')] }))
      .on(PATIENTS, jsonReply({ patients: PATIENT_LIST }));
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['ใหม่สุด', 'กลาง', 'เก่าสุด']));
    expect(screen.getByRole('button', { name: 'นายมา ทองดี 12 visits' })).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(http.requests.map((r) => r.url)).toEqual([`${VISITS}?token=tok-9`, `${PATIENTS}?token=tok-9`]);
    expect(logs.dev()).toEqual([
      'HomeScreen.Body.State :: initState',
      `HomeScreen.Body._loadVisitsData :: Loading Visits API ${VISITS}`,
      'HomeScreen.Body._loadVisitsData :: Visits API Loaded',
      `HomeScreen.Body._loadVisitsData :: Loading myPatientResponse API ${PATIENTS}`,
      'HomeScreen.Body._loadVisitsData :: myPatientResponse API Loaded',
      'HomeScreen.Body._loadVisitsData :: visits 3, myPatients 2 :: Load API Completed',
    ]);
  });

  it('asks for a patient picture with the token in a header, never in the address', async () => {
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [] }))
      .on(PATIENTS, jsonReply({ patients: PATIENT_LIST }));
    renderBody(http);
    await screen.findByText('ยายบุญ');
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources.filter((source) => JSON.stringify(source).includes('patient/'))).toEqual([
      { uri: `${BASE}upload/vella/patient/p31.png`, headers: { token: 'tok-9' } },
      { uri: `${BASE}upload/vella/patient/p32.png`, headers: { token: 'tok-9' } },
    ]);
    act(() => signOutForTest());
    expect(patientPicture(BASE, 'upload/vella/patient/p31.png', null)).toEqual({
      uri: `${BASE}upload/vella/patient/p31.png`,
    });
  });

  it('puts the white tile names on a dark band, so a light photo cannot hide them', async () => {
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [] }))
      .on(PATIENTS, jsonReply({ patients: PATIENT_LIST }));
    renderBody(http);
    const name = await screen.findByText('ยายบุญ');
    expect(name).toHaveStyle({ color: '#FFFFFF' });
    const bands = screen.getAllByTestId('tile-name-band');
    expect(bands).toHaveLength(PATIENT_LIST.length);
    for (const band of bands) expect(band).toHaveStyle({ backgroundColor: TILE_BAND });
    expect(bands[1]).toHaveTextContent('ยายบุญ');
  });

  it.each([
    ['ยายบุญ', '3', 'ยายบุญ 3 visits'],
    ['ยายบุญ', '1', 'ยายบุญ 1 visit'],
    ['ยายบุญ', '', 'ยายบุญ'],
  ])('a tile of %s with a count of "%s" reads "%s"', (name, count, reading) => {
    expect(tileReading(name, count)).toBe(reading);
  });

  it('a tile opens the patient page with the name as title', async () => {
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [] }))
      .on(PATIENTS, jsonReply({ patients: PATIENT_LIST }));
    const { navigation } = renderBody(http);
    fireEvent.press(await screen.findByRole('button', { name: 'ยายบุญ 3 visits' }));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({
      name: '/web',
      params: { url: `${BASE}vella/app/32`, title: 'ยายบุญ' },
    });
  });

  it('reloads on every return to the foreground and on a pull, visit list first', async () => {
    let round = 0;
    const http = new FakeHttp()
      .on(VISITS, () => jsonReply({ visits: [visit(1, `รอบ ${++round}`)] }))
      .on(PATIENTS, jsonReply({ patients: [] }));
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['รอบ 1']));
    comeBack();
    await waitFor(() => expect(cardTexts()).toEqual(['รอบ 2']));
    expect(logs.dev()).toEqual(
      expect.arrayContaining([
        'HomeScreen.Body.State :: state = background',
        'HomeScreen.Body.State :: state = active',
        'HomeScreen.Body.State :: Resume',
      ]),
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(cardTexts()).toEqual(['รอบ 3']));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(http.requests.map((r) => r.url.split('?')[0])).toEqual([
      VISITS,
      PATIENTS,
      VISITS,
      PATIENTS,
      VISITS,
      PATIENTS,
    ]);
  });

  it.each<[string, () => HttpReply | Promise<HttpReply>]>([
    ['an error status', () => jsonReply({ error: 'down' }, 500)],
    ['malformed JSON', () => ({ status: 200, contentType: 'application/json', text: '{"visits": [' })],
    ['a dropped connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('keeps what it shows after %s', async (_name, fault) => {
    let faulty = false;
    const http = new FakeHttp()
      .on(VISITS, () => (faulty ? fault() : jsonReply({ visits: [visit(1, 'เดิม')] })))
      .on(PATIENTS, () => (faulty ? fault() : jsonReply({ patients: PATIENT_LIST })));
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['เดิม']));
    faulty = true;
    comeBack();
    await waitFor(() => expect(http.requests.length).toBeGreaterThan(2));
    await act(async () => undefined);
    expect(cardTexts()).toEqual(['เดิม']);
    expect(screen.getByRole('button', { name: 'ยายบุญ 3 visits' })).toBeTruthy();
    expect(logs.all().join('\n')).not.toContain('tok-9');
  });

  it.each<[string, (whole: string) => string, string[], boolean]>([
    ['a whole reply shows the whole list', (whole) => whole, ['ครั้งที่ 0', 'ครั้งที่ 1'], true],
    // Half a load is not shown as the feed: the tiles wait for a load that gives both lists.
    ['a reply cut short leaves the feed as it was', (whole) => whole.slice(0, -40), [], false],
  ])('a long list shows its first cards while it arrives; %s', async (_name, ending, after, tiles) => {
    const visits = Array.from({ length: 600 }, (_, i) =>
      visit(i + 1, `ครั้งที่ ${i}`, { visitText: `ครั้งที่ ${i} ${'เยี่ยมบ้าน '.repeat(20)}` }),
    );
    const text = ending(JSON.stringify({ visits }));
    const end = deferred<HttpReply>();
    const http = new FakeHttp().on(PATIENTS, jsonReply({ patients: PATIENT_LIST }));
    const plain = http.get.bind(http);
    http.get = (url: string, headers?: Record<string, string>, onText?: TextSink) => {
      if (!url.startsWith(VISITS)) return plain(url, headers);
      http.requests.push({ method: 'GET', url, headers: headers ?? {} });
      // Most of the reply is on its way when its first records are read.
      const arrived = Math.floor((text.length * 3) / 4);
      for (let at = 0; at < arrived; at += 16384) onText?.(text.slice(at, Math.min(at + 16384, arrived)));
      void end.promise.then(() => onText?.(text.slice(arrived)));
      return end.promise.then(() => ({ status: 200, contentType: 'application/json; charset=utf-8', text }));
    };
    renderBody(http);
    await waitFor(() => expect(cardTexts()[0]).toMatch(/^ครั้งที่ 0 /));
    // The tiles come with the whole reply.
    expect(screen.queryByTestId('patient-strip')).toBeNull();
    await act(async () => end.resolve({ status: 200, contentType: 'application/json; charset=utf-8', text }));
    await act(async () => undefined);
    expect(
      cardTexts()
        .slice(0, after.length)
        .map((t: string) => t.split(' ').slice(0, 2).join(' ')),
    ).toEqual(after);
    if (after.length === 0) expect(cardTexts()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'ยายบุญ 3 visits' }) !== null).toBe(tiles);
  });

  it('changes nothing when a load ends after the body has gone', async () => {
    const reply = deferred<HttpReply>();
    const http = new FakeHttp().on(VISITS, () => reply.promise).on(PATIENTS, jsonReply({ patients: [] }));
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderBody(http);
    unmount();
    await act(async () => reply.resolve(jsonReply({ visits: [visit(1, 'สาย')] })));
    expect(logs.dev()).toContain('HomeScreen.Body.State :: Dispose');
    expect(logs.dev().some((line) => line.endsWith(':: Load API Completed'))).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a successful deletion of the third card removes exactly that record', async () => {
    const deletion = deferred<HttpReply>();
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [visit(3, 'หนึ่ง'), visit(2, 'สอง'), visit(1, 'สาม')] }))
      .on(PATIENTS, jsonReply({ patients: [] }))
      .on(`${BASE}vella/visit/`, () => deletion.promise);
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['หนึ่ง', 'สอง', 'สาม']));

    fireEvent.press(screen.getAllByRole('button', { name: 'Visit menu' })[2]!);
    fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
    await act(async () => fireEvent.press(screen.getByText(CONFIRM_BUTTON)));
    expect(http.requests.at(-1)?.url).toBe(`${BASE}vella/visit/31/delete/1?token=tok-9&confirm=yes`);

    await act(async () => deletion.resolve(jsonReply({ ok: true })));
    expect(cardTexts()).toEqual(['หนึ่ง', 'สอง']);
  });

  it('a deletion that ends after a reload removes the reloaded record of that visit', async () => {
    const deletion = deferred<HttpReply>();
    const http = new FakeHttp()
      .on(VISITS, () => jsonReply({ visits: [visit(2, 'ก'), visit(1, 'ข')] }))
      .on(PATIENTS, jsonReply({ patients: [] }))
      .on(`${BASE}vella/visit/`, () => deletion.promise);
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['ก', 'ข']));
    fireEvent.press(screen.getAllByRole('button', { name: 'Visit menu' })[0]!);
    fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
    await act(async () => fireEvent.press(screen.getByText(CONFIRM_BUTTON)));
    comeBack();
    await waitFor(() => expect(logs.dev().filter((line) => line.endsWith(':: Load API Completed'))).toHaveLength(2));
    await act(async () => deletion.resolve(jsonReply({ ok: true })));
    expect(cardTexts()).toEqual(['ข']);
  });

  it('a sign-out empties the strip and the feed, and a load under way at that moment brings nothing back', async () => {
    const late = deferred<HttpReply>();
    let round = 0;
    const http = new FakeHttp()
      .on(VISITS, () => (++round === 1 ? jsonReply({ visits: [visit(1, 'ของผู้ป่วย')] }) : late.promise))
      .on(PATIENTS, jsonReply({ patients: PATIENT_LIST }));
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['ของผู้ป่วย']));
    comeBack();
    act(() => signOutForTest());
    expect(cardTexts()).toEqual([]);
    expect(screen.queryByTestId('patient-strip')).toBeNull();
    await act(async () => late.resolve(jsonReply({ visits: [visit(1, 'ของผู้ป่วย')] })));
    await waitFor(() => expect(http.requests).toHaveLength(4));
    await act(async () => undefined);
    expect(cardTexts()).toEqual([]);
    expect(screen.queryByTestId('patient-strip')).toBeNull();
  });

  it('ends the session when the service answers 401, and shows nothing more of its records', async () => {
    let expired = false;
    const http = new FakeHttp()
      .on(VISITS, () => (expired ? jsonReply({ error: 'expired' }, 401) : jsonReply({ visits: [visit(1, 'เดิม')] })))
      .on(PATIENTS, () => (expired ? jsonReply({ error: 'expired' }, 401) : jsonReply({ patients: PATIENT_LIST })));
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['เดิม']));
    expired = true;
    comeBack();
    await waitFor(() => expect(testSession().getState().ended).toEqual({ reason: 'service' }));
    expect(testSession().token()).toBeNull();
    expect(cardTexts()).toEqual([]);
    expect(screen.queryByTestId('patient-strip')).toBeNull();
  });

  it("a deletion lowers the visit count on the patient's tile", async () => {
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [visit(1, 'ลบ'), visit(2, 'อยู่', { psnId: 32 })] }))
      .on(PATIENTS, jsonReply({ patients: PATIENT_LIST }))
      .on(`${BASE}vella/visit/`, jsonReply({ ok: true }));
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['ลบ', 'อยู่']));
    fireEvent.press(screen.getAllByRole('button', { name: 'Visit menu' })[0]!);
    fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
    await act(async () => fireEvent.press(screen.getByText(CONFIRM_BUTTON)));
    await waitFor(() => expect(cardTexts()).toEqual(['อยู่']));
    expect(screen.getByRole('button', { name: 'นายมา ทองดี 11 visits' })).toHaveTextContent('11', { exact: false });
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('keys a record that stands twice, and records without identifiers, apart', () => {
    const twice = visit(5, 'ซ้ำ');
    const [first, second, other, a, b] = visitKeys([twice, twice, visit(4, 'x'), {}, {}]);
    expect([first, second, other]).toEqual(['31/5', '31/5~1', '31/4']);
    expect(a).toMatch(/^#\d+$/);
    expect(b).toMatch(/^#\d+$/);
    expect(a).not.toBe(b);
  });

  it.each<[string, VisitRecord[]]>([
    [
      'a repeat and a seq that looks like one',
      [
        { psnId: 'p', seq: 1 },
        { psnId: 'p', seq: 1 },
        { psnId: 'p', seq: '1~1' },
      ],
    ],
    [
      'a slash inside either id',
      [
        { psnId: 'a/b', seq: 'c' },
        { psnId: 'a', seq: 'b/c' },
      ],
    ],
    ['an id that looks like an identity key', [{ psnId: '#1', seq: 1 }, {}, { psnId: '#1', seq: 1 }]],
  ])('never gives two cards one key: %s', (_name, visits) => {
    const keys = visitKeys(visits);
    expect(new Set(keys).size).toBe(visits.length);
  });

  it('shows a visit the service sends twice as two cards, without a key clash', async () => {
    const errors = jest.spyOn(console, 'error');
    const http = new FakeHttp()
      .on(VISITS, jsonReply({ visits: [visit(5, 'ซ้ำ'), visit(5, 'ซ้ำ')] }))
      .on(PATIENTS, jsonReply({ patients: [] }));
    renderBody(http);
    await waitFor(() => expect(cardTexts()).toEqual(['ซ้ำ', 'ซ้ำ']));
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['light', 'light' as const, '#333333', '#E4E6EB'],
    ['dark', 'dark' as const, '#E4E6EB', '#333333'],
  ])(
    'gives the cards the %s colours of the chosen theme, whatever the platform says',
    async (_name, scheme, textColor, menuColor) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme === 'dark' ? 'light' : 'dark');
      const http = new FakeHttp()
        .on(VISITS, jsonReply({ visits: [visit(1, 'สี')] }))
        .on(PATIENTS, jsonReply({ patients: [] }));
      renderApp({ '/home': Home, '/web': WebStub }, { ports: { http }, scheme });
      await waitFor(() => expect(cardTexts()).toEqual(['สี']));
      expect(screen.getByText('2026-12-01 บันทึก 2026-12-01 10:00')).toHaveStyle({ color: textColor });
      fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
      expect(screen.getByText(DELETE_ENTRY)).toHaveStyle({ color: menuColor });
    },
  );
});
