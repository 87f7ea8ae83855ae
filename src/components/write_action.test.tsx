import { fireEvent, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { Profile, resetSizeConfigForTests, setBaseUrlForTests, SizeConfig } from '../constants';
import { renderApp } from '../testing/render_app';
import { DARK_FIELD, LIGHT_FIELD, WRITE_INVITATION, WriteAction } from './write_action';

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
    expect(screen.getByTestId('write-action-field')).toHaveStyle({ width: 300, height: 40, borderRadius: 32, backgroundColor: LIGHT_FIELD });
  });

  it('is white at 24 % opacity in dark mode', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    new SizeConfig().init({ width: 360, height: 640 });
    renderApp({ '/home': WriteAction, '/web': WebStub });
    expect(screen.getByTestId('write-action-field')).toHaveStyle({ backgroundColor: DARK_FIELD });
  });

  it('opens the patient search page on a tap, signed in or not', () => {
    Profile.token = null;
    const { navigation } = renderApp({ '/home': WriteAction, '/web': WebStub });
    fireEvent.press(screen.getByRole('button', { name: WRITE_INVITATION }));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({
      name: '/web',
      params: { url: `${BASE}vella/app/search`, title: 'ค้นหาผู้ป่วย' },
    });
  });
});
