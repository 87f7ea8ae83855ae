import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Appearance, StyleSheet } from 'react-native';

import { useAppNavigation } from '../../navigation_types';
import { deferred, FakeHttp, jsonReply } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import { signOutForTest, withTestSession } from '../../../jest/session';
import { CONFIRM_BUTTON, CONFIRM_TEXT, CONFIRM_TITLE, CANCEL_BUTTON } from './confirm_delete_dialog';
import { DELETE_ENTRY, EDIT_ENTRY, NO_ID_TO_DELETE, NOT_OWN_VISIT } from './visit_menu';
import { texts } from '../../i18n';
import { VisitEdit, SAVE_LABEL, VISIT_TEXT_LABEL } from '../../screens/visit_edit/visit_edit';
import { DARK_CARD, LIGHT_CARD, NOT_DELETED_MESSAGE, SIGN_IN_TO_DELETE_MESSAGE, VisitRender } from './visit_render';
import type { VisitRecord } from './visit_record';

const BASE = 'https://care.example/';

function sampleVisit(extra: VisitRecord = {}): VisitRecord {
  return {
    ownerName: 'สมศรี ใจดี',
    uid: 7,
    ownerPhoto: 'file/user/7.jpg',
    patientName: 'นายมา ทองดี',
    psnId: 31,
    seq: 905,
    visitDate: '2026-12-01',
    createDate: '2026-12-01 10:15',
    visitText: 'ผู้ป่วยนอนหลับได้ดี',
    isEditable: true,
    ...extra,
  };
}

type Node = Parameters<Parameters<typeof screen.UNSAFE_root.findAll>[0]>[0];

/** The addresses of the pictures on screen, whatever form the image component keeps its source in. */
function imageUris(): string[] {
  const uriOf = (source: unknown): string | undefined =>
    typeof source === 'string'
      ? source
      : typeof source === 'object' && source !== null && 'uri' in source
        ? String(source.uri)
        : undefined;
  return screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type !== 'string' && uriOf(node.props.source) !== undefined,
  ).map((node: Node) => uriOf(node.props.source) as string);
}

function WebStub() {
  return null;
}

function renderCard(
  visit: VisitRecord,
  { http = new FakeHttp(), onRemove = jest.fn(), scheme = 'light' as 'light' | 'dark' } = {},
) {
  function Harness() {
    useAppNavigation();
    return <VisitRender visit={visit} onRemove={onRemove} textColor="#333333" menuColor="#E4E6EB" />;
  }
  const utils = renderApp({ '/home': Harness, '/web': WebStub, visitEdit: VisitEdit }, { ports: { http }, scheme });
  const route = () => utils.navigation.current?.getCurrentRoute();
  return { ...utils, route, onRemove, http };
}

async function openMenuAndDelete() {
  fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
  fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
  expect(screen.getByText(CONFIRM_TITLE)).toBeTruthy();
  expect(screen.getByText(CONFIRM_TEXT)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText(CONFIRM_BUTTON));
  });
}

describe('VisitRender', () => {
  const logs = withTestSession({ base: BASE, token: 'tok-123', resetSizes: true, restoreMocks: true });

  it('shows the title row, the text, photos, needs and the summary, with the light background', () => {
    renderCard(
      sampleVisit({ photos: [{ name: 'a.png' }, { name: 'b.png' }], needs: [{ type: 'รถเข็น' }], sbp: 120, dbp: 80 }),
    );
    expect(screen.getByText('สมศรี ใจดี')).toBeTruthy();
    expect(screen.getByText('นายมา ทองดี')).toBeTruthy();
    expect(screen.getByText('2026-12-01 บันทึก 2026-12-01 10:15')).toBeTruthy();
    expect(screen.getByText('ผู้ป่วยนอนหลับได้ดี')).toBeTruthy();
    expect(screen.getByText('ต้องการ รถเข็น')).toBeTruthy();
    expect(screen.getByText('ความดันโลหิต 120/80 มม.ปรอท ')).toBeTruthy();
    const uris = new Set(imageUris());
    expect(uris).toEqual(
      new Set([`${BASE}file/user/7.jpg`, `${BASE}upload/vella/photo/a.png`, `${BASE}upload/vella/photo/b.png`]),
    );
    expect(screen.getByTestId('visit-card')).toHaveStyle({ backgroundColor: LIGHT_CARD });
  });

  it("asks for the visit's photos with the session token in a header, and without one when signed out", () => {
    // Each layer of the image component down to the native one, with the source as that layer holds it.
    const photoHeaders = (): unknown[] =>
      screen.UNSAFE_root.findAll(
        (node: Node) =>
          typeof node.type !== 'string' && JSON.stringify(node.props.source ?? null).includes('upload/vella/photo/'),
      )
        .flatMap((node: Node) => [node.props.source as unknown].flat())
        .map((source: unknown) =>
          typeof source === 'object' && source !== null && 'headers' in source ? source.headers : undefined,
        );
    renderCard(sampleVisit({ photos: [{ name: 'a.png' }] }));
    const signedIn = photoHeaders();
    expect(signedIn.length).toBeGreaterThan(0);
    expect(signedIn).toEqual(signedIn.map(() => ({ token: 'tok-123' })));
    screen.unmount();
    signOutForTest();
    renderCard(sampleVisit({ photos: [{ name: 'a.png' }] }));
    const signedOut = photoHeaders();
    expect(signedOut.length).toBeGreaterThan(0);
    expect(signedOut).toEqual(signedOut.map(() => undefined));
  });

  it('uses the dark background with the dark theme chosen, whatever the platform says', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    renderCard(sampleVisit(), { scheme: 'dark' });
    expect(screen.getByTestId('visit-card')).toHaveStyle({ backgroundColor: DARK_CARD });
  });

  it('shows no summary, photos, needs or shortcuts when the record has none and is not editable', () => {
    renderCard(sampleVisit({ isEditable: false, photos: [], needs: [] }));
    expect(screen.queryByText(/ต้องการ/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull();
    expect(screen.queryByTestId('visit-summary')).toBeNull();
  });

  it.each<[string, VisitRecord]>([
    ['an empty record', {}],
    [
      'values of the wrong kind',
      {
        ownerName: { a: 1 },
        visitText: ['x'],
        photos: 'p.png',
        needs: [null, 3, { type: 'ยา' }],
        isEditable: 'true',
        weight: {},
      },
    ],
  ])('shows what it can of %s and offers no shortcuts unless isEditable is exactly true', (_name, visit) => {
    renderCard(visit);
    expect(screen.getByTestId('visit-card')).toBeTruthy();
    expect(screen.getByText('เยี่ยมบ้าน', { exact: false })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull();
    expect(screen.queryByText('[object Object]')).toBeNull();
  });

  it('opens the author and patient pages from the title row', () => {
    const { route, navigation } = renderCard(sampleVisit());
    fireEvent.press(screen.getByText('นายมา ทองดี'));
    expect(route()).toMatchObject({ name: '/web', params: { url: `${BASE}vella/app/31`, title: 'นายมา ทองดี' } });
    act(() => navigation.current?.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Author page' }));
    expect(route()).toMatchObject({ name: '/web', params: { url: `${BASE}vella/u/7?ref=app`, title: 'สมศรี ใจดี' } });
  });

  it.each([
    ['ความต้องการ', 'vella/visit/31/need.form/905'],
    ['สัญญาณชีพ', 'vella/visit/31/vitalsign.form/905'],
    ['ดัชนีบาร์เธล', 'vella/visit/31/barthel.form/905'],
    ['แบบบันทึกข้อมูล', 'vella/visit/31/qt/905'],
  ])('the %s shortcut opens its form', (title, path) => {
    const { route } = renderCard(sampleVisit());
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(route()).toMatchObject({ name: '/web', params: { url: `${BASE}${path}`, title } });
  });

  it('the camera shortcut logs "Take Photo" and opens nothing', () => {
    const { route } = renderCard(sampleVisit());
    fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
    expect(logs.dev()).toContain('Take Photo');
    expect(route()?.name).toBe('/home');
  });

  it("shows a menu without entries for a visit the user may not change, saying it is someone else's", () => {
    renderCard(sampleVisit({ isEditable: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
    expect(screen.getByTestId('visit-menu')).toHaveStyle({ height: 100 });
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByText(NOT_OWN_VISIT)).toBeTruthy();
  });

  it('asks no second confirmation while the deletion of the card is on its way, says so, and removes it once', async () => {
    const reply = deferred<ReturnType<typeof jsonReply>>();
    const http = new FakeHttp().on(`${BASE}vella/visit/`, () => reply.promise);
    const { onRemove } = renderCard(sampleVisit(), { http });
    await openMenuAndDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
    expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
    expect(screen.getByText(texts().visit.deleteUnderWay)).toBeTruthy();
    expect(screen.getByTestId('visit-card').props.accessibilityState).toEqual({ busy: true });
    await act(async () => reply.resolve(jsonReply({ ok: true })));
    expect(http.requests).toHaveLength(1);
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NOT_DELETED_MESSAGE)).toBeNull();
  });

  it.each<[string, VisitRecord]>([
    ['a seq beyond 2^53', { seq: 2 ** 53 + 2 }],
    ['a psnId beyond 2^53', { psnId: 9007199254740993 }],
    ['no seq', { seq: null }],
  ])('with %s sends and opens nothing that needs it, and the menu says why it cannot delete', (_name, ids) => {
    const { route, http } = renderCard(sampleVisit(ids));
    fireEvent.press(screen.getByRole('button', { name: 'สัญญาณชีพ' }));
    expect(route()?.name).toBe('/home');
    fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
    expect(screen.queryByRole('menuitem', { name: DELETE_ENTRY })).toBeNull();
    expect(screen.getByText(NO_ID_TO_DELETE)).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: EDIT_ENTRY })).toBeTruthy();
    expect(http.requests).toEqual([]);
  });

  it('gives no page link for a uid or psnId beyond 2^53', () => {
    const { route } = renderCard(sampleVisit({ uid: 2 ** 60, psnId: 2 ** 53 }));
    fireEvent.press(screen.getByText('นายมา ทองดี'));
    fireEvent.press(screen.getByText('สมศรี ใจดี'));
    fireEvent.press(screen.getByRole('button', { name: 'Author page' }));
    expect(route()?.name).toBe('/home');
  });

  it('cancelling the dialog sends nothing', () => {
    const { http, onRemove } = renderCard(sampleVisit());
    fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
    fireEvent.press(screen.getByText(CANCEL_BUTTON));
    expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
    expect(http.requests).toEqual([]);
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('closes the dialog before the request and removes its own record once the service has deleted it', async () => {
    const reply = deferred<ReturnType<typeof jsonReply>>();
    const http = new FakeHttp().on(`${BASE}vella/visit/`, () => reply.promise);
    const visit = sampleVisit();
    const { onRemove } = renderCard(visit, { http });
    await openMenuAndDelete();
    expect(screen.queryByText(CONFIRM_TITLE)).toBeNull();
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}vella/visit/31/delete/905?token=tok-123&confirm=yes`]);
    expect(onRemove).not.toHaveBeenCalled();
    await act(async () => reply.resolve(jsonReply({ ok: true })));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onRemove.mock.calls[0]?.[0]).toBe(visit);
    expect(logs.all().join('\n')).not.toContain('tok-123');
  });

  it.each([
    ['refused', () => jsonReply({ error: 'forbidden' }, 403)],
    ['unreachable', () => Promise.reject(new TypeError('Network request failed'))],
  ])('keeps the card and says so when the deletion is %s', async (_name, route) => {
    const http = new FakeHttp().on(`${BASE}vella/visit/`, route);
    const { onRemove } = renderCard(sampleVisit(), { http });
    await openMenuAndDelete();
    await waitFor(() => expect(screen.getByText(NOT_DELETED_MESSAGE)).toBeTruthy());
    expect(onRemove).not.toHaveBeenCalled();
    expect(logs.all().join('\n')).not.toContain('tok-123');
  });

  it('sends nothing without a session token and asks the user to sign in', async () => {
    signOutForTest();
    const { http, onRemove } = renderCard(sampleVisit());
    await openMenuAndDelete();
    expect(screen.getByText(SIGN_IN_TO_DELETE_MESSAGE)).toBeTruthy();
    expect(http.requests).toEqual([]);
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('the edit entry opens VisitEdit, whose save changes the text the card shows, in memory only, over a record kept as fetched', () => {
    const visit = sampleVisit();
    const { route, http } = renderCard(visit);
    fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: EDIT_ENTRY }));
    expect(route()?.name).toBe('visitEdit');
    expect(screen.queryByRole('menuitem')).toBeNull();
    const field = screen.getByLabelText(VISIT_TEXT_LABEL);
    expect(field.props.value).toBe('ผู้ป่วยนอนหลับได้ดี');
    fireEvent.changeText(field, 'วัดความดันซ้ำ');
    fireEvent.press(screen.getByRole('button', { name: SAVE_LABEL }));
    expect(route()?.name).toBe('/home');
    expect(visit.visitText).toBe('ผู้ป่วยนอนหลับได้ดี');
    expect(screen.getByText('วัดความดันซ้ำ')).toBeTruthy();
    expect(http.requests).toEqual([]);
  });

  it('leaving VisitEdit by back keeps the text; saving an emptied field stores the empty text', () => {
    const visit = sampleVisit();
    const { navigation } = renderCard(visit);
    fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: EDIT_ENTRY }));
    fireEvent.changeText(screen.getByLabelText(VISIT_TEXT_LABEL), 'ไม่บันทึก');
    act(() => navigation.current?.goBack());
    expect(visit.visitText).toBe('ผู้ป่วยนอนหลับได้ดี');

    fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
    fireEvent.press(screen.getByRole('menuitem', { name: EDIT_ENTRY }));
    expect(screen.getByText('นายมา ทองดี', { exact: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(VISIT_TEXT_LABEL), '');
    fireEvent.press(screen.getByRole('button', { name: SAVE_LABEL }));
    expect(screen.getByTestId('visit-text').props.children).toBe('');
    expect(visit.visitText).toBe('ผู้ป่วยนอนหลับได้ดี');
  });

  describe('for a screen reader', () => {
    it('reads the card as one item with its summary, and the avatar as a button', () => {
      renderCard(sampleVisit({ photos: [{ name: 'a.png' }], needs: [{ type: 'รถเข็น' }], weight: 60 }));
      const card = screen.getByRole('summary', {
        name: 'สมศรี ใจดี เยี่ยมบ้าน นายมา ทองดี, 2026-12-01 บันทึก 2026-12-01 10:15, ผู้ป่วยนอนหลับได้ดี, 1 photo, ต้องการ รถเข็น, น้ำหนัก 60 ก.ก.',
      });
      expect(card).toBe(screen.getByTestId('visit-card'));
      expect(screen.getByRole('button', { name: 'Author page' })).toBeTruthy();
    });

    it.each<[string, VisitRecord, string[]]>([
      ['an editable visit', {}, ['menu', 'author', 'patient', 'need.form', 'vitalsign.form', 'barthel.form', 'qt']],
      ["someone else's visit", { isEditable: false }, ['menu', 'author', 'patient']],
      ['a visit without ids', { uid: null, psnId: null }, ['menu']],
    ])("offers the card's controls as its actions: %s", (_name, extra, names) => {
      renderCard(sampleVisit(extra));
      const actions = screen.getByTestId('visit-card').props.accessibilityActions as { name: string; label: string }[];
      expect(actions.map((a) => a.name)).toEqual(names);
      expect(actions.every((a) => a.label !== '')).toBe(true);
    });

    it('gives every control of the card a target of 48 by 48 at least, its slop included', () => {
      renderCard(sampleVisit());
      const slop = (value: unknown, side: 'top' | 'bottom' | 'left' | 'right') =>
        typeof value === 'number' ? value : ((value as Partial<Record<string, number>> | undefined)?.[side] ?? 0);
      const buttons = screen.getAllByRole('button');
      expect(buttons.length).toBeGreaterThanOrEqual(7);
      const small = buttons.flatMap((button) => {
        const { width, height } = StyleSheet.flatten(button.props.style) as { width?: number; height?: number };
        const hitSlop: unknown = button.props.hitSlop;
        const across = (width ?? 0) + slop(hitSlop, 'left') + slop(hitSlop, 'right');
        const high = (height ?? 0) + slop(hitSlop, 'top') + slop(hitSlop, 'bottom');
        return across >= 48 && high >= 48 ? [] : [`${String(button.props.accessibilityLabel)} ${across}x${high}`];
      });
      expect(small).toEqual([]);
    });

    it("runs the card's actions as the controls they stand for", () => {
      const { route, navigation } = renderCard(sampleVisit());
      const card = screen.getByTestId('visit-card');
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'vitalsign.form' } });
      expect(route()).toMatchObject({
        name: '/web',
        params: { url: `${BASE}vella/visit/31/vitalsign.form/905`, title: 'สัญญาณชีพ' },
      });
      act(() => navigation.current?.goBack());
      fireEvent(screen.getByTestId('visit-card'), 'accessibilityAction', { nativeEvent: { actionName: 'menu' } });
      expect(screen.getByRole('menuitem', { name: EDIT_ENTRY })).toBeTruthy();
    });

    it("moves focus to the dialog's question when it opens and back to the menu button when it closes", () => {
      jest.useFakeTimers();
      try {
        // The test setup's AccessibilityInfo is a mock already, holding the calls of earlier tests.
        const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
        focus.mockClear();
        renderCard(sampleVisit());
        // The mocked native views hand their refs over as component instances, props and all.
        const focusedIds = () =>
          focus.mock.calls.map(([view, event]) => [
            (view as unknown as { props: { testID?: string } }).props.testID,
            event,
          ]);
        fireEvent.press(screen.getByRole('button', { name: 'Visit menu' }));
        fireEvent.press(screen.getByRole('menuitem', { name: DELETE_ENTRY }));
        fireEvent(screen.getByTestId('confirm-delete-question'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } },
        });
        expect(focusedIds()).toEqual([['confirm-delete-question', 'focus']]);
        fireEvent.press(screen.getByText(CANCEL_BUTTON));
        act(() => jest.runOnlyPendingTimers());
        expect(focusedIds()).toEqual([
          ['confirm-delete-question', 'focus'],
          ['visit-menu-button', 'focus'],
        ]);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
