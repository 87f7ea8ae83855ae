import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet, View } from 'react-native';

import { renderApp } from '../../jest/render_app';
import { barForeground, RedAppBar, ScreenStatusBar } from './red_app_bar';

function Red() {
  return <RedAppBar title="Curanest" testID="red-bar" />;
}
function Plain() {
  return (
    <View>
      <ScreenStatusBar style="auto" />
    </View>
  );
}

type Node = { type: unknown; props: { style?: unknown } };
const styleOf = (node: Node) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as { paddingTop?: number; backgroundColor?: string };

const barStyles = () => screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);

describe('status bar per screen', () => {
  it("light icons over a red app bar, the theme's own over a screen without one, and only the screen in view counts", () => {
    const { navigation } = renderApp({ '/home': Red, '/signin': Plain });
    expect(barStyles()).toEqual(['light-content']);
    act(() => navigation.current?.dispatch(StackActions.push('/signin')));
    // The test renderer's scheme is light: dark icons on the light screen.
    expect(barStyles()).toEqual(['dark-content']);
    act(() => navigation.current?.goBack());
    expect(barStyles()).toEqual(['light-content']);
  });

  it('the app bar reaches up under the status bar in its own colour', () => {
    renderApp(
      { '/home': Red },
      {
        metrics: { frame: { x: 0, y: 0, width: 392, height: 803 }, insets: { top: 31, left: 0, right: 0, bottom: 0 } },
      },
    );
    const layers = screen.UNSAFE_root.findAll(
      (node: Node) => typeof node.type === 'string' && styleOf(node).paddingTop === 31,
    );
    expect(layers.map((node: Node) => styleOf(node).backgroundColor)).toContain('#FF0000');
  });
});

describe('app bar for a screen reader', () => {
  function Pushed() {
    return <RedAppBar title="ผู้ป่วย" color="#FFEB3B" />;
  }

  it('names the back button and reads the title as a heading, in a colour that reads on the bar', () => {
    const { navigation } = renderApp({ '/home': Red, '/about': Pushed });
    act(() => navigation.current?.dispatch(StackActions.push('/about')));
    const title = screen.getByRole('header', { name: 'ผู้ป่วย' });
    expect(title).toHaveStyle({ color: '#000000', fontWeight: '700' });
    expect(barStyles()).toEqual(['dark-content']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.current?.getCurrentRoute()?.name).toBe('/home');
  });

  it.each([
    ['#FF0000', '#FFFFFF'],
    ['#CC0000', '#FFFFFF'],
    ['#FFEB3B', '#000000'],
    ['#999999', '#000000'],
    ['#FFEB3BFF', '#000000'],
    ['not a colour', '#FFFFFF'],
  ])('on %s the title and icons are %s', (bar, foreground) => {
    expect(barForeground(bar)).toBe(foreground);
  });
});
