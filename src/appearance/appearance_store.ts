import { Lines, log } from '../platform/log';
import type { SecureStore } from '../platform/secure_store/types';

/** The worker's choice of theme: follow the platform's brightness, or keep one. */
export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_CHOICES: readonly AppearanceChoice[] = ['system', 'light', 'dark'];
export const APPEARANCE_KEY = 'appearance';

const isChoice = (value: unknown): value is AppearanceChoice => APPEARANCE_CHOICES.includes(value as AppearanceChoice);

export interface AppearanceStore {
  choice(): AppearanceChoice;
  subscribe(listener: () => void): () => void;
  /** Reads the stored choice once; an unknown or unreadable value means "system". */
  load(): Promise<void>;
  /** Applies at once; the stored copy follows, and a failed write only costs the next start. */
  choose(choice: AppearanceChoice): Promise<void>;
}

/** The appearance of one run of the app, kept on the device through its secure store. */
export function createAppearanceStore(store: SecureStore, before: AppearanceChoice = 'system'): AppearanceStore {
  // What shows until the stored choice is read.
  let current = before;
  let chosen = false;
  let loaded: Promise<void> | undefined;
  const listeners = new Set<() => void>();

  const set = (choice: AppearanceChoice) => {
    if (choice === current) return;
    current = choice;
    for (const listener of [...listeners]) listener();
  };

  return {
    choice: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    load() {
      loaded ??= store.read(APPEARANCE_KEY).then(
        (value) => {
          // A choice made while the read was under way wins over the stored one.
          if (!chosen && isChoice(value)) set(value);
        },
        () => log.dev(Lines.settings.appearanceNotRead),
      );
      return loaded;
    },
    async choose(choice) {
      chosen = true;
      set(choice);
      try {
        await store.write(APPEARANCE_KEY, choice);
      } catch {
        log.dev(Lines.settings.appearanceNotStored);
      }
    },
  };
}
