import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from './platform/testing/fakes';
import { log } from './platform/log';
import { Profile } from './profile';
import { currentToken, useSessionToken } from './session_token';

describe('session token', () => {
  afterEach(() => {
    Profile.token = null;
  });

  it('a screen drawn by it follows every write of Profile, and an equal write draws nothing', () => {
    let renders = 0;
    function Shown() {
      renders += 1;
      return <Text>{useSessionToken() === null ? 'out' : 'in'}</Text>;
    }
    render(<Shown />);
    expect(screen.getByText('out')).toBeTruthy();

    act(() => {
      Profile.token = 'tok-1';
    });
    expect(screen.getByText('in')).toBeTruthy();
    expect(currentToken()).toBe('tok-1');
    const drawn = renders;
    act(() => {
      Profile.token = 'tok-1';
    });
    expect(renders).toBe(drawn);

    act(() => {
      Profile.token = null;
    });
    expect(screen.getByText('out')).toBeTruthy();
    screen.unmount();
  });

  it('keeps the token out of every log line', () => {
    const logs = captureLog();
    Profile.token = 'tok-secret-42';
    log.dev('reply for tok-secret-42 came');
    logs.stop();
    expect(logs.dev().join('\n')).not.toContain('tok-secret-42');
  });
});
