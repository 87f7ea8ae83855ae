import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import type { AppLock, AppLockView } from './app_lock';
import { appHidden } from './lock_machine';

export const AppLockContext = createContext<AppLock | null>(null);

export function useAppLock(): AppLock {
  const lock = useContext(AppLockContext);
  if (lock === null) throw new Error('the app lock is read inside AppLockProvider only');
  return lock;
}

/** The lock as it is now; the caller draws again when it changes. */
export function useAppLockView(): AppLockView {
  const lock = useAppLock();
  return useSyncExternalStore(lock.subscribe, lock.view, lock.view);
}

const ALWAYS_OPEN = () => () => undefined;
const OPEN = () => true;

/**
 * Whether the app shows now: not locked, not covered. For what loads a worker's records by itself
 * (a reload when the app returns): it waits for true. True where the app runs without a lock.
 */
export function useAppUnlocked(): boolean {
  const lock = useContext(AppLockContext);
  const read = () => !appHidden(lock!.view().state);
  return useSyncExternalStore(lock?.subscribe ?? ALWAYS_OPEN, lock ? read : OPEN, lock ? read : OPEN);
}

/**
 * Runs a step now when the app shows, or once it does again (after the unlock, or the return from
 * the background). Steps asked for while hidden run in their order, each once.
 */
export function useAfterUnlock(): (step: () => void) => void {
  const unlocked = useAppUnlocked();
  const now = useRef(unlocked);
  const waiting = useRef<(() => void)[]>([]);
  useEffect(() => {
    now.current = unlocked;
    if (!unlocked) return;
    for (const step of waiting.current.splice(0)) step();
  }, [unlocked]);
  return useCallback((step: () => void) => {
    if (now.current) step();
    else waiting.current.push(step);
  }, []);
}
