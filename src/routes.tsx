import type { LinkingOptions } from '@react-navigation/native';
import { getStateFromPath as defaultGetStateFromPath } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation_types';
import { AboutScreen } from './screens/about/about_screen';
import { DiagnosticsScreen } from './screens/diagnostics/diagnostics_screen';
import { HomeScreen } from './screens/home/home_screen';
import { SettingsScreen } from './screens/settings/settings_screen';
import { SignInScreen } from './screens/signin/signin_screen';
import { WebScreen } from './screens/web/web_screen';

export type RouteName = '/home' | '/about' | '/signin' | '/web' | '/settings' | '/diagnostics';

/** The named routes, in their fixed order. Built once, on first use. */
let table: ReadonlyMap<RouteName, ComponentType> | undefined;

export function routes(): ReadonlyMap<RouteName, ComponentType> {
  table ??= new Map<RouteName, ComponentType>([['/home', HomeScreen], ['/about', AboutScreen], ['/signin', SignInScreen], ['/web', WebScreen], ['/settings', SettingsScreen], ['/diagnostics', DiagnosticsScreen]]);
  return table;
}

// A deep link opens its screen over the splash, so the app still starts on the welcome
// screen and the tab shell takes the splash's place underneath.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['curanest://'],
  config: {
    screens: {
      welcome: '',
      tabs: 'tabs',
      '/home': 'home',
      '/about': 'about',
      '/signin': 'signin',
      '/web': 'web',
      // Both only show what they hold: every action on them takes the worker's own tap.
      '/settings': 'settings',
      '/diagnostics': 'diagnostics',
      visitEdit: 'visit-edit',
    },
  },
  getStateFromPath(path, options) {
    const state = defaultGetStateFromPath(path, options);
    const deep = (state?.routes ?? []).filter((route) => route.name !== 'welcome' && route.name !== 'tabs');
    return { routes: [{ name: 'welcome' }, ...deep], index: deep.length } as ReturnType<typeof defaultGetStateFromPath>;
  },
};
