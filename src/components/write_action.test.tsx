import { fireEvent, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';
import { signOutForTest } from '../../jest/session';

import { resetSizeConfigForTests, SizeConfig } from '../screen_metrics';
import { setBaseUrlForTests } from '../urls';
import { renderApp } from '../../jest/render_app';
import { MyTheme } from '../theme';
import { composite, contrastRatio } from './contrast';
import { DARK_FIELD, fieldColors, LIGHT_FIELD, WRITE_INVITATION, WriteAction } from './write_action';

const BASE = 'https://care.example/';

function WebStub() {
  return null;
}

describe('WriteAction', () => {
  beforeAll(() => setBaseUrlForTests(BASE));
  afterAll(() => setBaseUrlForTests(undefined));
  afterEach(() => {
    resetSizeConfigForTests();
    jest.restoreAllMocks();
  });

  it('is 60 narrower than the screen and 40 high, light grey in light mode', () => {
    new SizeConfig().init({ width: 360, height: 640 });
    renderApp({ '/home': WriteAction, '/web': WebStub });
    expect(screen.getByTestId('write-action-field')).toHaveStyle({
      width: 300,
      minHeight: 40,
      borderRadius: 32,
      backgroundColor: LIGHT_FIELD,
    });
  });

  it('is white at 24 % opacity with the dark theme chosen on a light phone', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    new SizeConfig().init({ width: 360, height: 640 });
    renderApp({ '/home': WriteAction, '/web': WebStub }, { scheme: 'dark' });
    expect(screen.getByTestId('write-action-field')).toHaveStyle({ backgroundColor: DARK_FIELD });
  });

  it.each<[string, string, string, string, { text: string; icon: string }]>([
    // The theme's own text where it reads; the grey icon, at 1.8:1 on the light field, does not.
    ['light', LIGHT_FIELD, '#DDDDDD', '#333333', { text: '#333333', icon: '#555555' }],
    // 24 % white over the dark screen gives #AF9494, on which the light text reads at 1.3:1.
    ['dark', DARK_FIELD, '#967272', '#B0B3B8', { text: '#111111', icon: '#111111' }],
    // Over the darker background the theme has now, white reads (4.9:1) for both.
    ['dark', DARK_FIELD, '#553F3F', '#B0B3B8', { text: '#FFFFFF', icon: '#FFFFFF' }],
  ])(
    'in %s mode picks text and icon colours that read on the field',
    (_mode, field, screenBackground, text, expected) => {
      expect(fieldColors(field, screenBackground, text)).toEqual(expected);
    },
  );

  it('shows the invitation and its icon in the colours that read on the field', () => {
    new SizeConfig().init({ width: 360, height: 640 });
    renderApp({ '/home': WriteAction, '/web': WebStub });
    // The test app draws the light theme: the field as it shows over the light screen background.
    const shown = composite(LIGHT_FIELD, MyTheme.lightTheme.background);
    const color = StyleSheet.flatten(screen.getByText(WRITE_INVITATION).props.style).color as string;
    expect(contrastRatio(color, shown)).toBeGreaterThanOrEqual(4.5);
    const icon = screen.UNSAFE_getByProps({ name: 'edit' });
    expect(contrastRatio(icon.props.color as string, shown)).toBeGreaterThanOrEqual(3);
  });

  it('opens the patient search page on a tap, signed in or not', () => {
    signOutForTest();
    const { navigation } = renderApp({ '/home': WriteAction, '/web': WebStub });
    fireEvent.press(screen.getByRole('button', { name: WRITE_INVITATION }));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({
      name: '/web',
      params: { url: `${BASE}vella/app/search`, title: 'ค้นหาผู้ป่วย' },
    });
  });
});
