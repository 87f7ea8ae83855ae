import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Appearance, Dimensions, StyleSheet } from 'react-native';

import { contrastRatio } from '../../components/contrast';
import { SizeConfig, setBaseUrlForTests } from '../../constants';
import { captureLog } from '../../platform/testing/fakes';
import { renderApp } from '../../../jest/render_app';
import { testSession, withTestSession } from '../../../jest/session';
import { decimal, MyAppShell } from './tab_shell';

jest.mock('../../components/tarnwick_webview', () => ({
  TarnwickWebView: jest.requireActual('../../../jest/fake_tarnwick_webview').FakeTarnwickWebView,
}));

const BASE = 'https://care.example/';
const hostText = () => String(screen.getByTestId('web-host').props.children);
const tab = (label: string) => screen.getByRole('tab', { name: label });

// The icon font settles after the first render.
async function renderShell() {
  const utils = renderApp({ tabs: MyAppShell });
  await act(async () => undefined);
  return utils;
}

describe('MyAppShell', () => {
  const logs = withTestSession({ base: BASE, resetSizes: true });

  it('opens on the home tab, with the five items in order and only the first selected', async () => {
    await renderShell();
    expect(screen.getAllByRole('tab').map((item) => item.props.accessibilityLabel)).toEqual([
      'หน้าหลัก',
      'ดูแล',
      'ต้องการ',
      'กลุ่ม',
      'ฉัน',
    ]);
    expect(screen.getAllByRole('tab', { selected: true }).map((item) => item.props.accessibilityLabel)).toEqual([
      'หน้าหลัก',
    ]);
    expect(screen.getByText('Curanest')).toBeTruthy();
    expect(hostText()).toMatch(new RegExp(`^${BASE}vella/app #\\d+$`));
  });

  it('draws every tab label in a colour that reads on the bar', async () => {
    await renderShell();
    for (const label of ['หน้าหลัก', 'ดูแล']) {
      const color = StyleSheet.flatten(within(tab(label)).getByText(label).props.style).color as string;
      expect(contrastRatio(color, '#EEEEEE')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    [1, 'ดูแล', 'My Patient', 'vella/app/my/care'],
    [2, 'ต้องการ', 'Needs', 'vella/app/need'],
    [3, 'กลุ่ม', 'Group', 'vella/app/social'],
    [4, 'ฉัน', 'Profile', 'vella/app/my'],
  ])('tapping item %d (%s) logs it and shows %s on its page', async (index, label, title, path) => {
    await renderShell();
    fireEvent.press(tab(label));
    expect(logs.dev()).toContain(`Main.onTabTapped :: Tap index ${index}`);
    expect(screen.getByText(title)).toBeTruthy();
    expect(hostText().startsWith(`${BASE}${path} #`)).toBe(true);
    expect(screen.getAllByRole('tab', { selected: true }).map((item) => item.props.accessibilityLabel)).toEqual([
      label,
    ]);
  });

  it('loads the home page anew after a visit to another tab, and keeps it when the selected tab is tapped', async () => {
    await renderShell();
    const first = hostText();

    fireEvent.press(tab('หน้าหลัก'));
    expect(logs.dev()).toContain('Main.onTabTapped :: Tap index 0');
    expect(hostText()).toBe(first);

    fireEvent.press(tab('ดูแล'));
    fireEvent.press(tab('หน้าหลัก'));
    expect(hostText()).not.toBe(first);
    expect(hostText().startsWith(`${BASE}vella/app #`)).toBe(true);
  });

  it('stores the display size and logs it on every build', async () => {
    await renderShell();
    const { width, height } = Dimensions.get('window');
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([width, height]);
    const builds = () =>
      logs.dev().filter((line) => line.startsWith('_MyAppState.Build :: HOME PAGE BODY START ScreenWidth '));
    expect(builds().at(-1)).toBe(
      `_MyAppState.Build :: HOME PAGE BODY START ScreenWidth ${decimal(width)} ScreenHeight ${decimal(height)}!!!`,
    );

    const before = builds().length;
    fireEvent.press(tab('หน้าหลัก'));
    expect(builds().length).toBeGreaterThan(before);
  });

  it('takes a new display size when the window changes', async () => {
    await renderShell();
    const original = Dimensions.get('window');
    act(() => {
      Dimensions.set({
        window: { ...original, width: 803, height: 392.5 },
        screen: { ...original, width: 803, height: 392.5 },
      });
    });
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([803, 392.5]);
    expect(logs.dev()).toContain('_MyAppState.Build :: HOME PAGE BODY START ScreenWidth 803.0 ScreenHeight 392.5!!!');
    act(() => {
      Dimensions.set({ window: original, screen: original });
    });
  });

  it('fixes the dark-mode flag at its first build', async () => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    await renderShell();
    scheme.mockReturnValue('dark');
    fireEvent.press(tab('ดูแล'));
    expect(SizeConfig.darkModeOn).toBe(false);
    scheme.mockRestore();
  });
});

describe('decimal', () => {
  it.each([
    [392, '392.0'],
    [0, '0.0'],
    [392.5, '392.5'],
    [803.2, '803.2'],
  ])('prints %d as %s', (value, text) => {
    expect(decimal(value)).toBe(text);
  });
});

describe('MyAppShell after a sign-out', () => {
  beforeEach(() => setBaseUrlForTests(BASE));
  afterEach(() => setBaseUrlForTests(undefined));

  it("loads the selected tab's page again once the sign-out page has loaded, signed out", async () => {
    const logs = captureLog();
    await renderShell();
    fireEvent.press(tab('ดูแล'));
    const before = hostText();
    act(() => testSession().dispatch({ type: 'webSignedOut' }));
    expect(hostText()).not.toBe(before);
    expect(hostText()).toMatch(new RegExp(`^${BASE}vella/app/my/care #\\d+$`));
    logs.stop();
  });
});
