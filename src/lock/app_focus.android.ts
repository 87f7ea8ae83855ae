import { AppState } from 'react-native';

/**
 * Tells `listener` of the app leaving and returning to the foreground, as 'active', 'inactive' or
 * 'background'. Android has no 'inactive': the window losing its focus (the recent apps screen
 * opening, the notification shade) comes first, before the system takes its snapshot.
 */
export function subscribeAppFocus(listener: (state: string) => void): () => void {
  const change = AppState.addEventListener('change', (next) => listener(next));
  const blur = AppState.addEventListener('blur', () => listener('inactive'));
  const focus = AppState.addEventListener('focus', () => listener('active'));
  return () => {
    change.remove();
    blur.remove();
    focus.remove();
  };
}
