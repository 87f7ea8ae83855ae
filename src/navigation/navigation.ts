import { useNavigation, type NavigationProp } from '@react-navigation/native';

// The stack's routes and their values, as types only: screens and components depend on these and
// never on the route table, which imports every screen.

/** Route arguments of "/web": the page URL and its title (see WebScreenArguments). */
export type WebRouteParams = { url: string; title?: string | null };

/** The values each named route takes. */
export type RouteParamList = {
  '/home': undefined;
  '/about': undefined;
  /** `returnOnSuccess` (set by the app only, never from a link) goes back once a sign-in succeeds. */
  '/signin': { returnOnSuccess?: boolean } | undefined;
  '/web': WebRouteParams;
  '/settings': undefined;
  '/diagnostics': undefined;
};

export type RouteName = keyof RouteParamList;

/** The app's one stack: the splash first, the tab shell, the named routes of the route table, and the visit editor. */
export type RootStackParamList = {
  welcome: undefined;
  tabs: undefined;
  visitEdit: { visitKey: string };
} & RouteParamList;

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
