import { useEffect, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';

import { Lines, log } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_store/types';

/** The worker's choice of theme: follow the platform's brightness, or keep one. */
export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_CHOICES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];
export const APPEARANCE_KEY = 'appearance';

const isChoice = (value: unknown): value is AppearanceChoice => APPEARANCE_CHOICES.includes(value as AppearanceChoice);

let current: AppearanceChoice = 'system';
let chosenThisRun = false;
const listeners = new Set<() => void>();

function set(choice: AppearanceChoice) {
  if (choice === current) return;
  current = choice;
  for (const listener of [...listeners]) listener();
}

export function appearanceChoice(): AppearanceChoice {
  return current;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

let loaded: Promise<void> | undefined;

/** Reads the stored choice once per run; an unknown or unreadable value means "system". */
export function loadAppearance(store: SecureStore): Promise<void> {
  loaded ??= store.read(APPEARANCE_KEY).then(
    (value) => {
      // A choice made while the read was under way wins over the stored one.
      if (!chosenThisRun && isChoice(value)) set(value);
    },
    () => log.dev(Lines.settings.appearanceNotRead),
  );
  return loaded;
}

/** Applies at once; the stored copy follows, and a failed write only costs the next start. */
export async function chooseAppearance(choice: AppearanceChoice, store: SecureStore): Promise<void> {
  chosenThisRun = true;
  set(choice);
  try {
    await store.write(APPEARANCE_KEY, choice);
  } catch {
    log.dev(Lines.settings.appearanceNotStored);
  }
}

export function useAppearanceChoice(): AppearanceChoice {
  return useSyncExternalStore(subscribe, appearanceChoice, appearanceChoice);
}

/** The brightness the app shows: the worker's choice, or the platform's under "system". */
export function useAppColorScheme(store: SecureStore): 'light' | 'dark' {
  const platform = useColorScheme();
  const choice = useAppearanceChoice();
  useEffect(() => {
    void loadAppearance(store);
  }, [store]);
  if (choice === 'system') return platform === 'dark' ? 'dark' : 'light';
  return choice;
}

/** Tests only. */
export function resetAppearanceForTests() {
  current = 'system';
  chosenThisRun = false;
  loaded = undefined;
  listeners.clear();
}
