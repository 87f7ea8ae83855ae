import { act, fireEvent, screen } from '@testing-library/react-native';

import { Profile, setBaseUrlForTests } from '../../constants';
import { captureLog, FakeHttp, FakeSecureStore, jsonReply } from '../../platform/testing/fakes';
import { renderApp } from '../../testing/render_app';
import { SIGN_IN_FAILED, SIGNED_IN } from './sign_in';
import { SignInScreen } from './signin_screen';

const created: string[] = [];
jest.mock('../../platform/web_engine', () => ({
  useHeadlessWebViews: () => ({
    create: (url: string) => {
      created.push(url);
      return { start: async () => undefined, shutDown: async () => undefined };
    },
  }),
}));

const BASE = 'https://care.example/';

async function renderSignIn(reply: object) {
  const http = new FakeHttp().on(`${BASE}api/signin`, jsonReply(reply));
  const secureStore = new FakeSecureStore();
  const utils = renderApp({ '/signin': SignInScreen }, { ports: { http, secureStore } });
  await act(async () => undefined);
  return { ...utils, http, secureStore };
}

async function signIn(user: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username or E-Mail'), user);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /เข้าสู่ระบบ/ })));
}

describe('SignInScreen', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    setBaseUrlForTests(BASE);
    logs = captureLog();
    created.length = 0;
  });
  afterEach(() => {
    logs.stop();
    setBaseUrlForTests(undefined);
    Profile.token = null;
  });

  it('starts with empty fields under the name, and an obscured password', async () => {
    await renderSignIn({});
    expect(screen.getByText('Curanest')).toBeTruthy();
    expect(screen.getByLabelText('Username or E-Mail').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('signs in with what the fields hold, confirms without the token and stays open', async () => {
    const { http, secureStore, navigation } = await renderSignIn({ token: 'tok-77' });
    await signIn('somsri', 'a&b c');

    expect(http.requests[0]?.headers).toEqual({ username: 'somsri', password: 'a&b c' });
    expect(secureStore.entries.get('token')).toBe('tok-77');
    expect(screen.getByText(SIGNED_IN)).toBeTruthy();
    expect(screen.queryByText(/tok-77/)).toBeNull();
    expect(created).toEqual([`${BASE}api/signin?user=somsri&pw=a%26b%20c`]);
    expect(navigation.current?.getCurrentRoute()?.name).toBe('/signin');
  });

  it('shows the failure when the service gives no token', async () => {
    await renderSignIn({ token: null });
    await signIn('somsri', 'wrong');
    expect(screen.getByText(SIGN_IN_FAILED)).toBeTruthy();
    expect(created).toEqual([]);
  });

  it('sends two empty header values when nothing was typed', async () => {
    const { http } = await renderSignIn({});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /เข้าสู่ระบบ/ })));
    expect(http.requests[0]?.headers).toEqual({ username: '', password: '' });
  });
});
