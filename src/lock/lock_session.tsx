import { useEffect } from 'react';

import { useSessionState } from '../session/session_provider';
import { useSignOut } from '../session/sign_out_hook';
import { useAppLock } from './lock_context';

/**
 * Tells the lock about the session and gives it the tab menu's sign-out (token, web session, kept
 * copy). Mounted where that sign-out can be made: under the hidden web views.
 */
export function AppLockSession() {
  const lock = useAppLock();
  const { session, settled } = useSessionState();
  const signOut = useSignOut();
  const signedIn = session.status === 'signedIn';

  useEffect(() => lock.session({ settled, signedIn }), [lock, settled, signedIn]);
  useEffect(() => lock.provideSignOut(signOut), [lock, signOut]);
  return null;
}
