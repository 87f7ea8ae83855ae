import type { LinkingOptions } from '@react-navigation/native';
import { getStateFromPath as defaultGetStateFromPath } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { opensInApp } from './components/open_web';
import type { RootStackParamList, WebRouteParams } from './navigation_types';
import { log } from './platform/log';
import { schemeForLog } from './platform/web_engine';
import { AboutScreen } from './screens/about/about_screen';
import { DiagnosticsScreen } from './screens/diagnostics/diagnostics_screen';
import { HomeScreen } from './screens/home/home_screen';
import { SettingsScreen } from './screens/settings/settings_screen';
import { SignInScreen } from './screens/signin/signin_screen';
import { WebScreen } from './screens/web/web_screen';
import { wellFormed } from './text/well_formed';

export type RouteName = '/home' | '/about' | '/signin' | '/web' | '/settings' | '/diagnostics';

/** The named routes, in their fixed order. Built once, on first use. */
let table: ReadonlyMap<RouteName, ComponentType> | undefined;

export function routes(): ReadonlyMap<RouteName, ComponentType> {
  table ??= new Map<RouteName, ComponentType>([['/home', HomeScreen], ['/about', AboutScreen], ['/signin', SignInScreen], ['/web', WebScreen], ['/settings', SettingsScreen], ['/diagnostics', DiagnosticsScreen]]);
  return table;
}

/** Why the "/web" arguments are unfit, or null when they are a page of the app with an optional text title. */
export function webRouteProblem(params: unknown): string | null {
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  if (p.url === undefined) return 'no url';
  if (typeof p.url !== 'string') return 'more than one url';
  if (!opensInApp(p.url)) return `the url (${/^https?:/i.test(p.url) ? 'another site' : schemeForLog(p.url)}) is not a page of the service`;
  if (p.title !== undefined && p.title !== null && typeof p.title !== 'string') return 'the title is not one text';
  return null;
}

/** A deep link's route in the typed form its screen takes, or null (with a reason) when it opens nothing. */
export function linkedRoute(route: { name: string; params?: object }): { route: { name: RouteName; params?: WebRouteParams } } | { refused: string } {
  const name = route.name as RouteName;
  if (!routes().has(name)) return { refused: 'not a screen that can be linked' };
  if (name !== '/web') return { route: { name } };
  const problem = webRouteProblem(route.params);
  if (problem !== null) return { refused: problem };
  const { url, title } = route.params as { url: string; title?: string | null };
  return { route: { name, params: { url, title: typeof title === 'string' ? wellFormed(title) : null } } };
}

// Settings and diagnostics only show what they hold: every action on them takes the worker's own tap.
const DEEP_LINK_SCREENS = { '/home': 'home', '/about': 'about', '/signin': 'signin', '/web': 'web', '/settings': 'settings', '/diagnostics': 'diagnostics' } as const;

// A deep link opens its screen over the splash, so the app still starts on the welcome screen and
// the tab shell takes the splash's place underneath. Only the named routes can be linked, each with
// the values it takes; anything else opens nothing and writes one line.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['curanest://'],
  config: {
    screens: {
      welcome: '',
      tabs: 'tabs',
      ...DEEP_LINK_SCREENS,
    },
  },
  getStateFromPath(path, options) {
    let state: ReturnType<typeof defaultGetStateFromPath>;
    try {
      state = defaultGetStateFromPath(path, options);
    } catch (error) {
      log.dev(`LINK :: a link that cannot be read opens nothing: ${error instanceof Error ? error.name : 'error'}`);
      return { routes: [{ name: 'welcome' }], index: 0 } as ReturnType<typeof defaultGetStateFromPath>;
    }
    if (state === undefined && path.replace(/^\/+/, '') !== '') {
      log.dev('LINK :: the link opens nothing: not a screen that can be linked');
    }
    const deep: { name: RouteName; params?: WebRouteParams }[] = [];
    for (const route of state?.routes ?? []) {
      if (route.name === 'welcome' || route.name === 'tabs') continue;
      const linked = linkedRoute(route);
      if ('refused' in linked) {
        log.dev(`LINK :: ${wellFormed(route.name).slice(0, 40)} opens nothing: ${linked.refused}`);
        continue;
      }
      deep.push(linked.route);
    }
    return { routes: [{ name: 'welcome' }, ...deep], index: deep.length } as ReturnType<typeof defaultGetStateFromPath>;
  },
};
