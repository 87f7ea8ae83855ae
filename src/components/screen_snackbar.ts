import { useNavigation, type NavigationState } from '@react-navigation/native';
import { useMemo } from 'react';

import { useSnackbar, type SnackbarMessenger } from './snackbar';

const focusedKey = (state: NavigationState | undefined) => (state ? state.routes[state.index]?.key : undefined);

/**
 * The app's snack bar, held to the screen on top when it is shown: once another screen comes over
 * it, or it goes (a success that goes back shows on the screen below it, and stays there), the bar
 * goes too. A message is about the screen it was shown on.
 */
export function useScreenSnackbar(): SnackbarMessenger {
  const snackbar = useSnackbar();
  const navigation = useNavigation();
  return useMemo(
    () => ({
      show(request) {
        const id = snackbar.show(request);
        const owner = focusedKey(navigation.getState());
        // Not removed with the screen that showed it: the bar may outlive it (shown on the way back).
        // It ends at the next change of screen, which hides the bar if it still shows.
        const stop = navigation.addListener('state', (e) => {
          if (focusedKey(e.data.state as NavigationState) === owner) return;
          stop();
          snackbar.hide(id);
        });
        return id;
      },
      hide: snackbar.hide,
    }),
    [snackbar, navigation],
  );
}
