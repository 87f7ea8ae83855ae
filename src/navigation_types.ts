// Where the stack's types have always been imported from; they live in src/navigation now.
export type {
  AppNavigation,
  RootStackParamList,
  RouteName,
  RouteParamList,
  WebRouteParams,
} from './navigation/navigation';
export { useAppNavigation } from './navigation/navigation';
