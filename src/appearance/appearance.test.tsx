import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Appearance, StyleSheet } from 'react-native';

import { renderApp } from '../../jest/render_app';
import { withFakeAppState, withTestSession } from '../../jest/session';
import { composite, contrastRatio } from '../components/contrast';
import { fakePlatformFacts, FakeHttp, FakePackageInfo, FakeSecureStore, jsonReply } from '../platform/testing/fakes';
import { FakeKeptStore } from '../platform/testing/kept_store_fake';
import { FakeNetwork } from '../platform/testing/network_fake';
import { AboutScreen } from '../screens/about/about_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { SignInScreen } from '../screens/signin/signin_screen';
import { MyTheme } from '../theme';
import type { AppearanceChoice } from './appearance_store';
import { createAppearanceStore } from './appearance_store';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

jest.mock('../platform/web_engine', () => ({
  ...jest.requireActual('../platform/web_engine'),
  useHeadlessWebViews: () => ({
    create: () => ({ start: async () => undefined, shutDown: async () => undefined }),
  }),
}));

const BASE = 'https://care.example/';

function Stub() {
  return null;
}

type Style = {
  color?: string;
  backgroundColor?: string;
  fontSize?: number;
  fontWeight?: string | number;
  opacity?: number;
};
const styleOf = (node: ReactTestInstance): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;

/** An opaque colour as #RRGGBB, or null for a colour this check does not read (a name, none). */
function hexOf(color: unknown): string | null {
  if (typeof color !== 'string') return null;
  if (/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(color)) return color;
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (!rgba) return null;
  const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');
  const alpha = rgba[4] === undefined ? '' : hex(Number(rgba[4]) * 255);
  return `#${hex(Number(rgba[1]))}${hex(Number(rgba[2]))}${hex(Number(rgba[3]))}${alpha}`;
}

/** What lies behind a node: its own and its ancestors' backgrounds, over the screen's. */
function backgroundBehind(node: ReactTestInstance, screenBackground: string): string {
  const layers: string[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const background = hexOf(styleOf(at).backgroundColor);
    if (background === null) continue;
    layers.push(background);
    if (background.length === 7) break;
  }
  return layers.reduceRight((under, top) => composite(top, under), screenBackground);
}

/** A text under a see-through ancestor is not drawn (a field's label of the other state). */
function drawn(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && styleOf(at).opacity === 0) return false;
  }
  return true;
}

/** Every host text drawn now, with its colour and what lies behind it. */
function textPairs(
  screenBackground: string,
): { text: string; colour: string; behind: string; ratio: number; needs: number }[] {
  const root: ReactTestInstance = screen.root;
  return root
    .findAll(
      (node: ReactTestInstance) =>
        node.type === 'Text' && typeof node.children[0] === 'string' && node.children[0].trim() !== '',
    )
    .filter((node: ReactTestInstance) => node.parent?.type !== 'Text' && drawn(node))
    .map((node: ReactTestInstance) => {
      const style = styleOf(node);
      const colour = hexOf(style.color) ?? '#000000';
      const behind = backgroundBehind(node, screenBackground);
      const shown = colour.length === 9 ? composite(colour, behind) : colour;
      const large =
        (style.fontSize ?? 14) >= 24 || ((style.fontSize ?? 14) >= 18.66 && Number(style.fontWeight) >= 700);
      return {
        text: String(node.children[0]),
        colour: shown,
        behind,
        ratio: contrastRatio(shown, behind),
        needs: large ? 3 : 4.5,
      };
    });
}

const http = () =>
  new FakeHttp()
    .on(
      `${BASE}vella/api/visits`,
      jsonReply({ visits: [{ psnId: 1, seq: 1, visitText: 'เยี่ยมแล้ว', isEditable: true }] }),
    )
    .on(`${BASE}vella/api/patients`, jsonReply({ patients: [{ psnId: 1, name: 'สมศรี' }] }));

const SCREENS: [string, ComponentType, string | null][] = [
  ['the native home', HomeScreen, 'เยี่ยมแล้ว'],
  ['settings', SettingsScreen, null],
  ['about', AboutScreen, null],
  ['sign-in', SignInScreen, null],
];

describe('the chosen appearance', () => {
  withTestSession({ base: BASE, token: 'tok-1', restoreMocks: true });
  withFakeAppState();

  describe.each<[string, AppearanceChoice, 'light' | 'dark']>([
    ['dark chosen on a light phone', 'dark', 'light'],
    ['light chosen on a dark phone', 'light', 'dark'],
  ])('%s', (_name, chosen, platform) => {
    it.each(SCREENS)('every text of %s reads on what lies behind it', async (_screen, Screen, shownWhenLoaded) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(platform);
      renderApp(
        { '/home': Screen, '/web': Stub, '/about': Stub, '/settings': Stub, '/signin': Stub, '/diagnostics': Stub },
        {
          scheme: chosen,
          ports: {
            http: http(),
            keptStore: new FakeKeptStore(),
            network: new FakeNetwork(),
            packageInfo: new FakePackageInfo(),
            platformFacts: fakePlatformFacts(),
          },
        },
      );
      if (shownWhenLoaded !== null) await screen.findByText(shownWhenLoaded);
      await act(async () => undefined);
      const theme = chosen === 'dark' ? MyTheme.darkTheme : MyTheme.lightTheme;
      const pairs = textPairs(theme.background);
      expect(pairs.length).toBeGreaterThan(0);
      expect(pairs.filter((pair) => pair.ratio < pair.needs)).toEqual([]);
    });
  });

  it('a change of choice redraws the screens at once, and the platform is asked only under "system"', async () => {
    const asked = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    const secureStore = new FakeSecureStore();
    renderApp(
      { '/settings': SettingsScreen, '/about': Stub, '/diagnostics': Stub },
      { scheme: 'dark', ports: { secureStore, keptStore: new FakeKeptStore(), http: new FakeHttp() } },
    );
    await act(async () => undefined);
    const pageBackground = () => backgroundBehind(screen.getByText('System'), '#FF00FF');
    const underDark = pageBackground();
    expect(asked).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Light' })));
    const underLight = pageBackground();
    expect(underLight).not.toBe(underDark);
    expect(asked).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'System' })));
    expect(asked).toHaveBeenCalled();
    expect(pageBackground()).toBe(underLight);
    expect(secureStore.entries.get('appearance')).toBe('system');
  });

  it('follows the platform under "system" when its brightness changes while the app runs', async () => {
    let platform: 'light' | 'dark' = 'light';
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => platform);
    const listeners: (() => void)[] = [];
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      listeners.push(() => listener({ colorScheme: platform }));
      return { remove: () => undefined } as ReturnType<typeof Appearance.addChangeListener>;
    });
    renderApp(
      { '/settings': SettingsScreen, '/about': Stub, '/diagnostics': Stub },
      { scheme: 'system', ports: { keptStore: new FakeKeptStore(), http: new FakeHttp() } },
    );
    await act(async () => undefined);
    const before = backgroundBehind(screen.getByText('System'), '#FF00FF');
    platform = 'dark';
    act(() => listeners.forEach((listener) => listener()));
    await waitFor(() => expect(backgroundBehind(screen.getByText('System'), '#FF00FF')).not.toBe(before));
  });

  it('shows the choice it was made with until the stored one is read', async () => {
    const store = new FakeSecureStore();
    store.entries.set('appearance', 'light');
    const appearance = createAppearanceStore(store, 'dark');
    expect(appearance.choice()).toBe('dark');
    await appearance.load();
    expect(appearance.choice()).toBe('light');
  });
});
