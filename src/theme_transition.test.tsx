import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyTheme, type AppTheme } from './theme';
import { lerpColour, lerpTheme, parseColour, useAnimatedTheme } from './theme_transition';

describe('colours', () => {
  it.each<[string, ReturnType<typeof parseColour>]>([
    ['#FF0000', [255, 0, 0, 1]],
    ['#f00', [255, 0, 0, 1]],
    ['#FF000080', [255, 0, 0, 128 / 255]],
    ['rgb(103, 80, 164)', [103, 80, 164, 1]],
    ['rgba(28, 27, 31, 0.12)', [28, 27, 31, 0.12]],
    ['transparent', [0, 0, 0, 0]],
    ['red', null],
    ['#12345', null],
  ])('%s', (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba);
  });

  it.each<[string, string, number, string]>([
    ['#000000', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#DDDDDD', '#967272', 0, '#DDDDDD'],
    ['#DDDDDD', '#967272', 1, '#967272'],
    ['transparent', 'rgb(10, 20, 30)', 0.5, 'rgba(5, 10, 15, 0.5)'],
    ['red', '#000000', 0.4, 'red'],
    ['red', '#000000', 0.6, '#000000'],
  ])('%s to %s at %d is %s', (a, b, t, out) => {
    expect(lerpColour(a, b, t)).toBe(out);
  });
});

it('a theme half way blends every colour of both toolkits and keeps the rest of the nearer one', () => {
  const light = MyTheme.lightTheme;
  const dark = MyTheme.darkTheme;
  const early = lerpTheme(light, dark, 0.25);
  const late = lerpTheme(light, dark, 0.75);
  expect(early.background).toBe('rgba(187, 182, 182, 1)');
  expect(early.paper.colors.elevation.level2).not.toBe(light.paper.colors.elevation.level2);
  expect(early.navigation.colors.card).not.toBe(light.navigation.colors.card);
  expect([early.brightness, early.paper.dark, late.brightness, late.paper.dark]).toEqual([
    'light',
    false,
    'dark',
    true,
  ]);
  expect(lerpTheme(light, dark, 1)).toBe(dark);
});

function Shows({ theme }: { theme: AppTheme }) {
  const shown = useAnimatedTheme(theme);
  return (
    <Text testID="shown">
      {shown === MyTheme.darkTheme ? 'dark' : shown === MyTheme.lightTheme ? 'light' : shown.background}
    </Text>
  );
}

it('a change of brightness is carried over 200 ms, ending on the theme itself; the first theme comes at once', () => {
  jest.useFakeTimers();
  try {
    const view = render(<Shows theme={MyTheme.lightTheme} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('light');

    view.rerender(<Shows theme={MyTheme.darkTheme} />);
    act(() => jest.advanceTimersByTime(100));
    const midway = String(screen.getByTestId('shown').props.children);
    expect(midway).toMatch(/^rgba\(/);
    expect(parseColour(midway)![0]).toBeGreaterThan(0x96);
    expect(parseColour(midway)![0]).toBeLessThan(0xdd);

    // Back before the end: it turns from where it is, not from the dark theme.
    view.rerender(<Shows theme={MyTheme.lightTheme} />);
    act(() => jest.advanceTimersByTime(16));
    expect(parseColour(String(screen.getByTestId('shown').props.children))![0]).toBeLessThan(0xdd);
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('shown')).toHaveTextContent('light');
  } finally {
    jest.useRealTimers();
  }
});
