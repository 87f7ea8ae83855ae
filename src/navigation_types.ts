import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RouteParamList } from './routes';

/** Route arguments of "/web": the page URL and its title (see WebScreenArguments). */
export type WebRouteParams = { url: string; title?: string | null };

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
