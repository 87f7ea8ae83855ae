import { createContext, useContext, useSyncExternalStore } from 'react';

import type { AppLock, AppLockView } from './app_lock';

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
