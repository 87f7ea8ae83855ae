import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyTheme } from '../theme';
import { SnackbarProvider, useSnackbar, type SnackbarMessenger } from './snackbar';

/** WCAG contrast of two "#RRGGBB" or "rgb(...)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const parts = colour.startsWith('#')
      ? [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
      : (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    const [r, g, bl] = parts.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The snack bar's provider in the app's other providers; returns what a screen shows messages through. */
function renderMessenger(theme: typeof MyTheme.lightTheme): SnackbarMessenger {
  let messenger!: SnackbarMessenger;
  function Grab() {
    messenger = useSnackbar();
    return <Text>app</Text>;
  }
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 392, height: 803 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme.paper}>
        <SnackbarProvider>
          <Grab />
        </SnackbarProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return messenger;
}

describe('snack bar', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['light', MyTheme.lightTheme],
    ['dark', MyTheme.darkTheme],
  ])('is readable in the %s theme: its text stands out from its bar', (_name, theme) => {
    jest.useFakeTimers();
    const messenger = renderMessenger(theme);
    act(() => messenger.show({ content: 'เข้าสู่ระบบสำเร็จ', durationMs: 10_000 }));
    const color = StyleSheet.flatten(screen.getByText('เข้าสู่ระบบสำเร็จ').props.style).color as string;
    expect(contrast(color, theme.paper.colors.inverseSurface)).toBeGreaterThanOrEqual(4.5);
    act(() => jest.advanceTimersByTime(10_000));
  });

  it('tells the screen reader: a live region, and on iOS an announcement of its text', () => {
    jest.useFakeTimers();
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    spoken.mockClear();
    const messenger = renderMessenger(MyTheme.lightTheme);
    act(() => messenger.show({ content: 'เข้าสู่ระบบสำเร็จ', durationMs: 4000 }));
    let node = screen.getByText('เข้าสู่ระบบสำเร็จ').parent;
    while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
    expect(spoken.mock.calls).toEqual([['เข้าสู่ระบบสำเร็จ']]);
    // Content of its own (the visit menu) is not a message to read out.
    act(() => messenger.show({ content: <Text>menu</Text>, durationMs: 4000 }));
    expect(spoken).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(4000));
  });
});
