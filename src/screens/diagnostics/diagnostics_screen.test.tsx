import { act, fireEvent, screen } from '@testing-library/react-native';

import { log } from '../../platform/log';
import { FakeShare } from '../../platform/testing/share_fake';
import { renderApp } from '../../../jest/render_app';
import { signInForTest, withTestSession } from '../../../jest/session';
import { DiagnosticsScreen, LOG_FILE_NAME } from './diagnostics_screen';
import { diagnosticsLines } from './diagnostics_text';

const BASE = 'https://care.example/';

describe('DiagnosticsScreen', () => {
  const logs = withTestSession({ base: BASE });

  it('shows the recent lines without the token or a password, and copies and shares the same text', async () => {
    signInForTest('tok-secret-1');
    log.dev('WEBVIEW :: loaded https://care.example/vella/api/visits?token=tok-secret-1');
    log.print('SIGNIN :: https://care.example/api/signin?user=nurse&pw=hunter2');
    log.dev('DIAGNOSTICS-TEST marker');
    const share = new FakeShare();
    share.outcome = 'downloaded';
    renderApp({ '/diagnostics': DiagnosticsScreen }, { ports: { share } });

    expect(screen.getByText(/DIAGNOSTICS-TEST marker$/)).toBeTruthy();
    expect(screen.queryByText(/tok-secret-1/)).toBeNull();
    expect(screen.queryByText(/hunter2/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByLabelText('Copy')));
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    expect(share.copied).toHaveLength(1);
    expect(share.shared).toEqual([{ fileName: LOG_FILE_NAME, text: share.copied[0], title: 'Curanest log' }]);
    expect(share.copied[0]).toContain('DIAGNOSTICS-TEST marker');
    expect(share.copied[0]).toContain(`service ${BASE}`);
    expect(share.copied[0]).not.toMatch(/tok-secret-1|hunter2/);
    expect(screen.getByText(`Log saved as ${LOG_FILE_NAME}`)).toBeTruthy();
  });

  it('says so when sharing fails, and logs the failure without its message', async () => {
    const share = new FakeShare();
    share.failWith = new Error('no app for text/plain tok-x');
    renderApp({ '/diagnostics': DiagnosticsScreen }, { ports: { share } });
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    expect(screen.getByText('The log could not be shared')).toBeTruthy();
    expect(logs.dev()).toContain('DIAGNOSTICS :: share failed: Error');
  });

  it('cuts a token from lines written before it was known', () => {
    const lines = diagnosticsLines([{ at: 0, channel: 'developer', line: 'reply {"token":"late-tok"}' }], 'late-tok');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} D reply \{"token":"\[redacted\]"\}$/);
  });
});
