import {
  getStateFromPath as defaultGetStateFromPath,
  StackActions,
  type CommonActions,
  type LinkingOptions,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { appRouteContext, opensInApp } from './components/open_web';
import { isSessionMachinery } from './components/tarnwick_webview/route_decisions';
import type { RootStackParamList, RouteName, RouteParamList, WebRouteParams } from './navigation/navigation';
import { Lines, log } from './platform/log';
import { schemeForLog } from './platform/web_engine';
import { AboutScreen } from './screens/about/about_screen';
import { DiagnosticsScreen } from './screens/diagnostics/diagnostics_screen';
import { HomeScreen } from './screens/home/home_screen';
import { SettingsScreen } from './screens/settings/settings_screen';
import { SignInScreen } from './screens/signin/signin_screen';
import { WebScreen } from './screens/web/web_screen';
import { wellFormed } from './text/well_formed';

/** One named route: its screen, the path a link names it by, and (as a type only) the values it takes. */
interface RouteEntry<Params> {
  screen: ComponentType;
  path: string;
  /** Never set: carries the type of the route's values. */
  params?: (params: Params) => void;
}

const route = <Params = undefined,>(screen: ComponentType, path: string): RouteEntry<Params> => ({ screen, path });

// Settings and diagnostics only show what they hold: every action on them takes the worker's own tap.
// A function, so that no screen module is read while this one is still loading.
function routeTable(): { [Name in RouteName]: RouteEntry<RouteParamList[Name]> } {
  return {
    '/home': route(HomeScreen, 'home'),
    '/about': route(AboutScreen, 'about'),
    /** `returnOnSuccess` (set by the app only, never from a link) goes back once a sign-in succeeds. */
    '/signin': route<RouteParamList['/signin']>(SignInScreen, 'signin'),
    '/web': route<WebRouteParams>(WebScreen, 'web'),
    '/settings': route(SettingsScreen, 'settings'),
    '/diagnostics': route(DiagnosticsScreen, 'diagnostics'),
  };
}

export type { RouteName, RouteParamList } from './navigation/navigation';

let table: ReadonlyMap<RouteName, RouteEntry<unknown>> | undefined;
let screens: ReadonlyMap<RouteName, ComponentType> | undefined;

function entries(): ReadonlyMap<RouteName, RouteEntry<unknown>> {
  table ??= new Map(Object.entries(routeTable()) as [RouteName, RouteEntry<unknown>][]);
  return table;
}

/** The named routes and their screens, in their fixed order. Built once, on first use. */
export function routes(): ReadonlyMap<RouteName, ComponentType> {
  screens ??= new Map([...entries()].map(([name, entry]) => [name, entry.screen]));
  return screens;
}

/** Why the "/web" arguments are unfit, or null when they are a page of the app with an optional text title. */
export function webRouteProblem(params: unknown): string | null {
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  if (p.url === undefined) return 'no url';
  if (typeof p.url !== 'string') return 'more than one url';
  if (!opensInApp(p.url)) {
    if (isSessionMachinery(p.url, appRouteContext()))
      return "the url is the service's sign-in, sign-out or API, reached only by the app's own sign-in and sign-out";
    return `the url (${/^https?:/i.test(p.url) ? 'another site' : schemeForLog(p.url)}) is not a page of the service`;
  }
  if (p.title !== undefined && p.title !== null && typeof p.title !== 'string') return 'the title is not one text';
  return null;
}

/** A deep link's route in the typed form its screen takes, or null (with a reason) when it opens nothing. */
export function linkedRoute(route: {
  name: string;
  params?: object;
}): { route: { name: RouteName; params?: WebRouteParams } } | { refused: string } {
  const name = route.name as RouteName;
  if (!entries().has(name)) return { refused: 'not a screen that can be linked' };
  if (name !== '/web') return { route: { name } };
  const problem = webRouteProblem(route.params);
  if (problem !== null) return { refused: problem };
  const { url, title } = route.params as { url: string; title?: string | null };
  return { route: { name, params: { url, title: typeof title === 'string' ? wellFormed(title) : null } } };
}

type LinkState = NonNullable<ReturnType<typeof defaultGetStateFromPath>>;

/**
 * What a link does while the app runs: its screen goes over the stack as it stands, a page pushed
 * anew, any other screen brought to the front. Never a reset: the open screens, what is typed in
 * them and the tab shell stay, and the splash does not run again.
 */
export function linkAction(state: LinkState) {
  const deep = state.routes.filter((r) => r.name !== 'welcome' && r.name !== 'tabs');
  const target = deep[deep.length - 1];
  if (target === undefined) return { type: 'NAVIGATE' as const, payload: { name: 'tabs' } };
  const name = target.name as RouteName;
  if (name === '/web') return StackActions.push(name, target.params as WebRouteParams);
  return { type: 'NAVIGATE' as const, payload: { name, params: target.params } };
}

// A deep link opens its screen over the splash, so the app still starts on the welcome screen and
// the tab shell takes the splash's place underneath. Only the named routes can be linked, each with
// the values it takes; anything else opens nothing and writes one line.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['curanest://'],
  // The stack takes a push as it takes any other action; the option's type names the common ones only.
  getActionFromState: (state) => linkAction(state as LinkState) as unknown as CommonActions.Action,
  config: {
    initialRouteName: 'welcome',
    screens: {
      welcome: '',
      tabs: 'tabs',
      ...Object.fromEntries([...entries()].map(([name, entry]) => [name, entry.path])),
    },
  },
  getStateFromPath(path, options) {
    let state: ReturnType<typeof defaultGetStateFromPath>;
    try {
      state = defaultGetStateFromPath(path, options);
    } catch (error) {
      log.dev(Lines.link.unreadable(error));
      return { routes: [{ name: 'welcome' }], index: 0 } as ReturnType<typeof defaultGetStateFromPath>;
    }
    if (state === undefined && path.replace(/^\/+/, '') !== '') {
      log.dev(Lines.link.notLinkable);
    }
    const deep: { name: RouteName; params?: WebRouteParams }[] = [];
    for (const route of state?.routes ?? []) {
      if (route.name === 'welcome' || route.name === 'tabs') continue;
      const linked = linkedRoute(route);
      if ('refused' in linked) {
        log.dev(Lines.link.refused(wellFormed(route.name).slice(0, 40), linked.refused));
        continue;
      }
      deep.push(linked.route);
    }
    return { routes: [{ name: 'welcome' }, ...deep], index: deep.length } as ReturnType<typeof defaultGetStateFromPath>;
  },
};
