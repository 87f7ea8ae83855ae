import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent, Text } from 'react-native';

import { renderApp } from '../../../jest/render_app';
import { withTestSession } from '../../../jest/session';
import { openPatientSearch } from '../../components/open_web';
import { handleHomeMenuChoice } from '../home/home_screen_menu';
import { GroupScreen, HomeWebScreen, MyPatientScreen, NeedScreen, ProfileScreen } from './tab_web_screen';

jest.mock('../../components/tarnwick_webview', () => ({
  TarnwickWebView: jest.requireActual('../../../jest/fake_tarnwick_webview').FakeTarnwickWebView,
}));

const BASE = 'https://care.example/';

function WebStandIn() {
  return <Text>web screen</Text>;
}
function AboutStandIn() {
  return <Text>about screen</Text>;
}

async function renderTab(component: () => React.JSX.Element) {
  const utils = renderApp({ tabs: component, '/web': WebStandIn, '/about': AboutStandIn, '/settings': AboutStandIn });
  await act(async () => undefined);
  return utils;
}

describe('tab web screens', () => {
  const logs = withTestSession({ base: BASE });

  it.each([
    ['HomeWebScreen', HomeWebScreen, 'Curanest', 'vella/app', true],
    ['MyPatientScreen', MyPatientScreen, 'My Patient', 'vella/app/my/care', false],
    ['NeedScreen', NeedScreen, 'Needs', 'vella/app/need', false],
    ['GroupScreen', GroupScreen, 'Group', 'vella/app/social', false],
    ['ProfileScreen', ProfileScreen, 'Profile', 'vella/app/my', false],
  ])('%s shows its title over its page, with no load-stop callback', async (_name, component, title, path, actions) => {
    await renderTab(component);
    expect(screen.getByText(title)).toBeTruthy();
    const host = screen.getByTestId('web-host');
    expect(String(host.props.children).startsWith(`${BASE}${path} #`)).toBe(true);
    expect(host.props.accessibilityHint).toBe('no callback');
    expect(screen.queryByRole('button', { name: 'Search' }) !== null).toBe(actions);
    expect(screen.queryByRole('button', { name: 'More options' }) !== null).toBe(actions);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('opens patient search as a web page screen, one more each time', async () => {
    const { navigation } = await renderTab(HomeWebScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({
      name: '/web',
      params: { url: `${BASE}vella/app/search`, title: 'ค้นหาผู้ป่วย' },
    });
    await act(async () => {
      const current = navigation.current;
      if (current) openPatientSearch(current as never);
    });
    expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['tabs', '/web', '/web']);
  });

  // Paper's menu measures its anchor before it shows, which the test renderer never answers:
  // the menu itself is left to the browser suite, its handler is tested here.
  it.each([
    ['About us', ['tabs', '/about'], 0],
    ['Settings', ['tabs', '/settings'], 0],
    ['Sign out', ['tabs'], 1],
    ['about us', ['tabs'], 0],
  ])('the menu choice %j leaves the stack at %j and signs out %d times', async (value, stack, signOuts) => {
    const { navigation } = await renderTab(HomeWebScreen);
    const signOut = jest.fn(async () => undefined);
    await act(async () => {
      const current = navigation.current;
      if (current) handleHomeMenuChoice(value, current as never, signOut);
    });
    expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual(stack);
    expect(signOut).toHaveBeenCalledTimes(signOuts);
  });

  it.each([
    ['HomeWebScreen', HomeWebScreen, ['HomeWebScreen :: willPopCallback']],
    ['MyPatientScreen', MyPatientScreen, ['MyPatientScreen :: willPopCallback']],
    ['NeedScreen', NeedScreen, []],
    ['GroupScreen', GroupScreen, []],
    ['ProfileScreen', ProfileScreen, []],
  ])(
    'back on %s writes the guard line of its row and leaves the decision to the host',
    async (_name, component, lines) => {
      const listeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
      const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) && undefined };
      });
      await renderTab(component);
      const answers = listeners.map((listener) => listener({ type: 'hardwareBackPress', timeStamp: Date.now() }));
      expect(logs.dev().filter((line) => line.includes('willPopCallback'))).toEqual(lines);
      expect(answers.every((answer) => answer === false)).toBe(true);
      add.mockRestore();
    },
  );
});
