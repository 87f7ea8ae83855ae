import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { VisitEdit } from '../visit_edit/visit_edit';
import { EDIT_ENTRY } from '../../components/visit_render/visit_menu';
import { FakeHttp, jsonReply } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import { seededRandom, type Random } from '../../../jest/random';
import { withFakeAppState, withTestSession } from '../../../jest/session';
import { Body } from './body';

const BASE = 'https://care.example/';

// What a service reply can carry that text handling trips over.
const ODD: readonly string[] = [
  '\udc00',
  '\ud800',
  'ก\ud83d',
  '\ude00ข',
  '\u0000',
  'a\u0000b',
  '\u202e\u200f\u200eกลับด้าน',
  '\u2028\u2029',
  'x'.repeat(10_000),
  'ไทย'.repeat(3_400),
  '%',
  '%E0%B8',
  '../../signout',
  '?token=leak&pw=x#frag',
  ' ',
  '',
  '\ud83d\ude00',
  '{}',
  '<b>bold</b>',
];

const VISIT_TEXT_KEYS = [
  'ownerName',
  'uid',
  'ownerPhoto',
  'patientName',
  'psnId',
  'seq',
  'visitDate',
  'createDate',
  'visitText',
  'adlText',
];
const MEASUREMENT_KEYS = [
  'weight',
  'height',
  'temperature',
  'pulse',
  'respiratoryrate',
  'sbp',
  'dbp',
  'fbs',
  'adlScore',
  'q2Score',
];
const PATIENT_KEYS = ['photo', 'patientName', 'visitTimes', 'psnId'];

/** Mostly odd text, now and then a value of another kind or an id beyond 2^53. */
function oddValue(r: Random): unknown {
  const roll = r.next();
  if (roll < 0.75) return r.pick(ODD);
  return r.pick([null, 2 ** 53 + 2, -0, 1e21, 1.5, true, [], { a: '\udc00' }, ['\ud800']]);
}

function oddVisit(r: Random): Record<string, unknown> {
  const visit: Record<string, unknown> = {};
  for (const key of [...VISIT_TEXT_KEYS, ...MEASUREMENT_KEYS]) visit[key] = oddValue(r);
  visit.photos = Array.from({ length: r.int(3) }, () => ({ name: oddValue(r) }));
  visit.needs = Array.from({ length: r.int(3) }, () => ({ type: oddValue(r) }));
  // Mostly editable: the shortcut row and the menu's entries are where ids go into addresses.
  visit.isEditable = r.next() < 0.8 ? true : oddValue(r);
  return visit;
}

function oddPatient(r: Random): Record<string, unknown> {
  return Object.fromEntries(PATIENT_KEYS.map((key) => [key, oddValue(r)]));
}

const ROUNDS = 4;
const SEED = seededRandom().seed;
const PER_ROUND = 8;

describe('Body with odd values in every field', () => {
  const logs = withTestSession({ base: BASE, token: 'tok-fuzz', restoreMocks: true });
  const appState = withFakeAppState();

  it(`renders every card and tile, and their links, menus and edit screen, without a throw (FUZZ_SEED=${SEED})`, async () => {
    const r = seededRandom(SEED);
    const errors = jest.spyOn(console, 'error');
    let round = 0;
    const batches = Array.from({ length: ROUNDS }, () => ({
      visits: Array.from({ length: PER_ROUND }, () => oddVisit(r)),
      patients: Array.from({ length: 4 }, () => oddPatient(r)),
    }));
    const http = new FakeHttp()
      .on(`${BASE}vella/api/visits`, () => jsonReply({ visits: batches[round]!.visits }))
      .on(`${BASE}vella/api/patients`, () => jsonReply({ patients: batches[round]!.patients }));
    const WebStub = () => null;
    const { navigation } = renderApp(
      { '/home': () => <Body />, '/web': WebStub, visitEdit: VisitEdit },
      { ports: { http } },
    );
    const back = () => {
      if (navigation.current?.getCurrentRoute()?.name !== '/home') act(() => navigation.current?.goBack());
    };

    for (round = 0; round < ROUNDS; round += 1) {
      if (round > 0) act(() => appState.send('active'));
      const loaded = `visits ${PER_ROUND}, myPatients 4 :: Load API Completed`;
      await waitFor(() => expect(logs.dev().filter((line) => line.endsWith(loaded))).toHaveLength(round + 1));
      expect(screen.getAllByTestId('visit-card')).toHaveLength(PER_ROUND);

      for (const tile of within(screen.getByTestId('patient-strip')).queryAllByRole('button')) {
        fireEvent.press(tile);
        back();
      }
      for (const card of screen.getAllByTestId('visit-card')) {
        for (const control of [
          ...within(card).queryAllByRole('link'),
          ...within(card).queryAllByRole('button'),
          ...within(card).queryAllByRole('imagebutton'),
        ]) {
          fireEvent.press(control);
          back();
        }
        const edit = screen.queryByRole('menuitem', { name: EDIT_ENTRY });
        if (edit) {
          fireEvent.press(edit);
          back();
        }
      }
    }
    expect(screen.queryAllByTestId('card-recovery')).toHaveLength(0);
    expect(screen.queryAllByTestId('screen-recovery')).toHaveLength(0);
    expect(errors.mock.calls.filter(([message]) => !String(message).includes('not wrapped in act'))).toEqual([]);
    expect(logs.all().join('\n')).not.toContain('tok-fuzz');
  }, 60_000);
});
