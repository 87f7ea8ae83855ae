import { StackActions } from '@react-navigation/native';

import type { AppNavigation } from '../../navigation/navigation';

/**
 * `_handleClick` of the home menus ("/home" and the home tab): one sign-out for both, "Settings"
 * and "About us" pushed over the screen.
 */
export function handleHomeMenuChoice(value: string, navigation: AppNavigation, signOut: () => Promise<void>) {
  if (value === 'About us') navigation.dispatch(StackActions.push('/about'));
  else if (value === 'Settings') navigation.dispatch(StackActions.push('/settings'));
  else if (value === 'Sign out') void signOut();
}
