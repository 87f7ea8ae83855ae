import { useNavigation, type NavigationProp } from '@react-navigation/native';

/** Route arguments of "/web": the page URL and its title (see WebScreenArguments). */
export type WebRouteParams = { url: string; title?: string | null };

/** The app's one stack: the splash first, the tab shell, then the named routes. */
export type RootStackParamList = {
  welcome: undefined;
  tabs: undefined;
  '/home': undefined;
  '/about': undefined;
  /** `returnOnSuccess` (set by the app only, never from a link) goes back once a sign-in succeeds. */
  '/signin': { returnOnSuccess?: boolean } | undefined;
  '/web': WebRouteParams;
  '/settings': undefined;
  '/diagnostics': undefined;
  visitEdit: { visitKey: string };
};

export type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
