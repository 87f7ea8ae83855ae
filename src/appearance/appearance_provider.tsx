import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Appearance } from 'react-native';

import { usePorts } from '../platform/ports';
import { createAppearanceStore, type AppearanceChoice, type AppearanceStore } from './appearance_store';

const AppearanceContext = createContext<AppearanceStore | null>(null);

/**
 * Holds the appearance of the app below it, made once. One it makes itself reads the stored choice
 * once; one it is given is read by whoever made it.
 */
export function AppearanceProvider({ store, children }: { store?: AppearanceStore; children: ReactNode }) {
  const { secureStore } = usePorts();
  const [own] = useState(() => (store ? null : createAppearanceStore(secureStore)));
  useEffect(() => {
    void own?.load();
  }, [own]);
  return <AppearanceContext.Provider value={store ?? own!}>{children}</AppearanceContext.Provider>;
}

function useStore(): AppearanceStore {
  const store = useContext(AppearanceContext);
  if (store === null) throw new Error('useAppearance outside AppearanceProvider');
  return store;
}

/** The worker's choice and the way to change it. */
export function useAppearance(): { choice: AppearanceChoice; choose(choice: AppearanceChoice): Promise<void> } {
  const store = useStore();
  const choice = useSyncExternalStore(store.subscribe, store.choice, store.choice);
  return { choice, choose: store.choose };
}

const followPlatform = (listener: () => void) => {
  const subscription = Appearance.addChangeListener(listener);
  return () => subscription.remove();
};
const followNothing = () => () => undefined;
const platformScheme = (): 'light' | 'dark' => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');

/** The brightness the app shows: the worker's choice; the platform's is asked, and followed, under "system" only. */
export function useAppColorScheme(): 'light' | 'dark' {
  const { choice } = useAppearance();
  const system = choice === 'system';
  const chosen = useCallback((): 'light' | 'dark' => (choice === 'dark' ? 'dark' : 'light'), [choice]);
  return useSyncExternalStore(system ? followPlatform : followNothing, system ? platformScheme : chosen);
}
