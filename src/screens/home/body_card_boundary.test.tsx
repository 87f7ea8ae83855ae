import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TABLES } from '../../i18n';
import type { VisitRecord } from '../../components/visit_render/visit_record';
import { FakeHttp, jsonReply } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import { withTestSession } from '../../../jest/session';
import { Body } from './body';

// Jest's device is English.
const { card: CARD_RECOVERY_TITLE, tryAgain: TRY_AGAIN } = TABLES.en.recovery;

// Stands in for a card that meets a value it cannot render: nothing in today's card throws on a
// record from the service, and the boundary must hold for whatever will.
let mockFailing = new Set<string>();
jest.mock('../../components/visit_render/visit_render', () => {
  const actual = jest.requireActual('../../components/visit_render/visit_render');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    VisitRender: (props: { visit: VisitRecord }) => {
      if (mockFailing.has(String(props.visit.visitText))) throw new RangeError('bad value');
      return createElement(actual.VisitRender, props);
    },
  };
});

const BASE = 'https://care.example/';

describe('Body with a card that throws', () => {
  const logs = withTestSession({ base: BASE, token: 'tok', restoreMocks: true });
  beforeEach(() => {
    mockFailing = new Set(['สอง']);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('loses that one card, shows the others, logs it, and "try again" renders it once it can', async () => {
    const visits = ['หนึ่ง', 'สอง', 'สาม'].map((visitText, seq) => ({ psnId: 1, seq, visitText, isEditable: false }));
    const http = new FakeHttp()
      .on(`${BASE}vella/api/visits`, jsonReply({ visits }))
      .on(`${BASE}vella/api/patients`, jsonReply({ patients: [] }));
    renderApp({ '/home': () => <Body /> }, { ports: { http } });
    await waitFor(() =>
      expect(screen.getAllByTestId('visit-text').map((n) => n.props.children)).toEqual(['หนึ่ง', 'สาม']),
    );
    expect(screen.getByText(CARD_RECOVERY_TITLE)).toBeTruthy();
    expect(screen.getByTestId('home-banner')).toBeTruthy();
    expect(logs.dev()).toContainEqual(expect.stringMatching(/^ErrorBoundary :: VisitRender :: RangeError: bad value/));

    mockFailing = new Set();
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(screen.getAllByTestId('visit-text').map((n) => n.props.children)).toEqual(['หนึ่ง', 'สอง', 'สาม']);
  });
});
