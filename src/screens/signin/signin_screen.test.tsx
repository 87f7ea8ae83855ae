import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { seededRandom } from '../../../jest/random';

import { FakeHttp, FakeSecureStore, jsonReply } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import { testSession, withTestSession } from '../../../jest/session';
import { contrastRatio } from '../../components/contrast';
import { texts } from '../../i18n';
import { SIGN_IN_FAILED, SIGNED_IN } from './sign_in';
import { MyTheme } from '../../theme';
import { LOGO_BACKGROUND, SignInScreen } from './signin_screen';

/** "#RRGGBB" as it is, "rgba(r, g, b, 1)" (what Paper writes for its own colours) as "#RRGGBB". */
function asHex(colour: string): string {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*1)?\)$/.exec(colour);
  if (!m) return colour;
  return `#${m
    .slice(1, 4)
    .map((v) => Number(v).toString(16).padStart(2, '0'))
    .join('')}`;
}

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

function Opener() {
  return <Text>opener</Text>;
}

function Over() {
  return <Text>another screen</Text>;
}

/** The sign-in pushed over another screen, with the given route values. */
async function renderPushed(reply: object, params: object | undefined) {
  const http = new FakeHttp().on(`${BASE}api/signin`, jsonReply(reply));
  const utils = renderApp(
    { '/home': Opener, '/signin': SignInScreen, '/settings': Over },
    { ports: { http, secureStore: new FakeSecureStore() } },
  );
  await act(async () => undefined);
  act(() => utils.navigation.current?.dispatch(StackActions.push('/signin', params)));
  return { ...utils, route: () => utils.navigation.current?.getCurrentRoute()?.name };
}

async function signIn(user: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username or E-Mail'), user);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /เข้าสู่ระบบ/ })));
}

describe('SignInScreen', () => {
  const logs = withTestSession({ base: BASE });
  beforeEach(() => {
    created.length = 0;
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

  it('opened to come back, goes back to its opener once signed in, and the confirmation still shows', async () => {
    const { route } = await renderPushed({ token: 'tok-1' }, { returnOnSuccess: true });
    await signIn('somsri', 'pw');
    expect(route()).toBe('/home');
    expect(screen.getByText(SIGNED_IN)).toBeTruthy();
    expect(created).toHaveLength(1);
  });

  it.each<[string, object, object | undefined]>([
    ['a refused sign-in, opened to come back', { token: null }, { returnOnSuccess: true }],
    ['a success, opened by its route alone', { token: 'tok-1' }, undefined],
    ['a success, with the value a link would give', { token: 'tok-1' }, { returnOnSuccess: 'true' }],
  ])('stays open after %s', async (_name, reply, params) => {
    const { route } = await renderPushed(reply, params);
    await signIn('somsri', 'pw');
    expect(route()).toBe('/signin');
  });

  it('two successes opened to come back go back once, not past the opener', async () => {
    const { route, navigation } = await renderPushed({ token: 'tok-1' }, { returnOnSuccess: true });
    fireEvent.changeText(screen.getByLabelText('Username or E-Mail'), 'u');
    const button = screen.getByRole('button', { name: /เข้าสู่ระบบ/ });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(route()).toBe('/home');
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);
  });

  // Odd text a worker may type or a service may send: lone surrogates, NUL, direction marks, a
  // very long value. None may crash the screen, and the password reaches no log line.
  const ODD = ['\uD800', '\uDC00x', 'a\uD83D', '\u0000', '\u202Eabc\u200F', '\r\n', 'x'.repeat(10_000), '😀ไทย', ''];
  it('takes odd text in both fields and in every reply value without a throw', async () => {
    const random = seededRandom();
    for (let round = 0; round < 12; round += 1) {
      const user = random.pick(ODD) + random.pick(ODD);
      const password = `pw${random.pick(ODD)}${round}`;
      const token = random.pick(ODD);
      const reply = { token, userId: random.pick([1, -1, 1e21]), name: random.pick(ODD), username: random.pick(ODD) };
      const utils = await renderSignIn(reply);
      await signIn(user, password);
      expect(testSession().token()).toBe(token);
      expect(screen.getByText(SIGNED_IN)).toBeTruthy();
      expect(created.at(-1)).toMatch(/api\/signin\?user=[^&]*&pw=/);
      expect(logs.all().join('\n')).not.toContain(password);
      utils.unmount();
    }
    expect(created).toHaveLength(12);
  });

  it('sends two empty header values when nothing was typed', async () => {
    const { http } = await renderSignIn({});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /เข้าสู่ระบบ/ })));
    expect(http.requests[0]?.headers).toEqual({ username: '', password: '' });
  });

  describe('keys, the way back, the logo and the snack bar', () => {
    it('Enter in the password field sends what both fields hold; Enter in the user field sends nothing', async () => {
      const { http } = await renderSignIn({ token: 'tok-1' });
      fireEvent.changeText(screen.getByLabelText('Username or E-Mail'), 'somsri');
      await act(async () => fireEvent(screen.getByLabelText('Username or E-Mail'), 'submitEditing'));
      expect(http.requests).toEqual([]);
      fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
      await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
      expect(http.requests.map((r) => r.headers)).toEqual([{ username: 'somsri', password: 'pw' }]);
      expect(screen.getByText(SIGNED_IN)).toBeTruthy();
    });

    it('has a back button only with a screen to go back to, and it goes there', async () => {
      const back = texts().common.back;
      const alone = await renderSignIn({});
      expect(screen.queryByRole('button', { name: back })).toBeNull();
      alone.unmount();
      const { route } = await renderPushed({}, undefined);
      act(() => fireEvent.press(screen.getByRole('button', { name: back })));
      expect(route()).toBe('/home');
    });

    it.each(['light', 'dark'] as const)(
      'shows the white logo on a ground it reads on, in the %s theme',
      async (scheme) => {
        const http = new FakeHttp();
        renderApp({ '/signin': SignInScreen }, { ports: { http, secureStore: new FakeSecureStore() }, scheme });
        await act(async () => undefined);
        const ground = StyleSheet.flatten(screen.getByTestId('signin-logo').props.style).backgroundColor as string;
        expect(ground).toBe(LOGO_BACKGROUND);
        // A picture's parts need 3:1 against what is around them.
        expect(contrastRatio('#FFFFFF', ground)).toBeGreaterThanOrEqual(3);
      },
    );

    // Paper draws each label twice, the focused colour fading over the resting one: both must read.
    it.each([
      ['light', MyTheme.lightTheme.background],
      ['dark', MyTheme.darkTheme.background],
    ] as const)('labels both fields legibly, focused or not, in the %s theme', async (scheme, ground) => {
      renderApp(
        { '/signin': SignInScreen },
        { ports: { http: new FakeHttp(), secureStore: new FakeSecureStore() }, scheme },
      );
      await act(async () => fireEvent(screen.getByLabelText('Username or E-Mail'), 'focus'));
      for (const label of ['Username or E-Mail', 'Password']) {
        const layers = screen.getAllByText(label, { includeHiddenElements: true });
        expect(layers.length).toBeGreaterThanOrEqual(2);
        for (const layer of layers) {
          const colour = asHex(StyleSheet.flatten(layer.props.style).color as string);
          expect({ label, colour, ratio: contrastRatio(colour, ground) >= 4.5 }).toEqual({
            label,
            colour,
            ratio: true,
          });
        }
      }
    });

    it('its confirmation goes when another screen comes over it', async () => {
      const { navigation } = await renderPushed({ token: 'tok-1' }, undefined);
      await signIn('somsri', 'pw');
      expect(screen.getByText(SIGNED_IN)).toBeTruthy();
      await act(async () => navigation.current?.dispatch(StackActions.push('/settings')));
      expect(screen.queryByText(SIGNED_IN)).toBeNull();
    });

    it('a confirmation shown on the way back stays on the opener, and goes when the opener is left', async () => {
      const { route, navigation } = await renderPushed({ token: 'tok-1' }, { returnOnSuccess: true });
      await signIn('somsri', 'pw');
      expect(route()).toBe('/home');
      expect(screen.getByText(SIGNED_IN)).toBeTruthy();
      await act(async () => navigation.current?.dispatch(StackActions.push('/settings')));
      expect(screen.queryByText(SIGNED_IN)).toBeNull();
    });
  });
});
