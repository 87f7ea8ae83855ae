import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Dimensions, Text } from 'react-native';

import { resetHostDarkModeForTests } from './components/tarnwick_webview/tarnwick_webview';
import { darkModeOn } from './platform/platform_facts';
import { resetSizeConfigForTests, SizeConfig, useMeasuredScreen, useScreenMetrics } from './screen_metrics';

function Reader() {
  const { width, height } = useScreenMetrics();
  return <Text>{`${width}x${height}`}</Text>;
}

function Measurer() {
  useMeasuredScreen();
  return null;
}

describe('screen metrics', () => {
  afterEach(() => {
    resetSizeConfigForTests();
    jest.restoreAllMocks();
  });

  it('a reader gets the window before any screen has stored a size, then what was stored', () => {
    const { width, height } = Dimensions.get('window');
    render(<Reader />);
    expect(screen.getByText(`${width}x${height}`)).toBeTruthy();
    act(() => new SizeConfig().init({ width: 360, height: 640 }));
    expect(screen.getByText('360x640')).toBeTruthy();
    screen.unmount();
  });

  it('a measuring screen stores the window after its commit, and again when the window changes', () => {
    const original = Dimensions.get('window');
    render(
      <>
        <Measurer />
        <Reader />
      </>,
    );
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([original.width, original.height]);
    act(() => {
      Dimensions.set({
        window: { ...original, width: 803, height: 392.5 },
        screen: { ...original, width: 803, height: 392.5 },
      });
    });
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([803, 392.5]);
    expect(screen.getByText('803x392.5')).toBeTruthy();
    act(() => {
      Dimensions.set({ window: original, screen: original });
    });
    screen.unmount();
  });

  it('the screens and the web host keep one brightness for the run, and either reset clears it', () => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    expect(SizeConfig.darkModeOn).toBe(false);
    scheme.mockReturnValue('dark');
    expect(darkModeOn()).toBe(false);
    resetHostDarkModeForTests();
    expect(SizeConfig.darkModeOn).toBe(true);
    scheme.mockReturnValue('light');
    resetSizeConfigForTests();
    expect(darkModeOn()).toBe(false);
  });
});
