import { useNavigation, type NavigationState } from '@react-navigation/native';
import { useMemo } from 'react';

import { useSnackbar, type SnackbarMessenger } from './snackbar';

const focusedKey = (state: NavigationState | undefined) => (state ? state.routes[state.index]?.key : undefined);

// Past its duration the bar is gone by itself; the watch ends a little later.
const WATCH_SLACK_MS = 1000;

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
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Not removed with the screen that showed it: the bar may outlive it (shown on the way back).
        const stop = navigation.addListener('state', (e) => {
          if (focusedKey(e.data.state as NavigationState) === owner) return;
          clearTimeout(timer);
          stop();
          snackbar.hide(id);
        });
        timer = setTimeout(stop, request.durationMs + WATCH_SLACK_MS);
        return id;
      },
      hide: snackbar.hide,
    }),
    [snackbar, navigation],
  );
}
