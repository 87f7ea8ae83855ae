import { AppState } from 'react-native';

/**
 * Tells `listener` of the app leaving and returning to the foreground, as 'active', 'inactive' or
 * 'background'. iOS says 'inactive' before the app switcher takes its snapshot.
 */
export function subscribeAppFocus(listener: (state: string) => void): () => void {
  const change = AppState.addEventListener('change', (next) => listener(next));
  return () => change.remove();
}
