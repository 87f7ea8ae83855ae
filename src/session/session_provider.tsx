import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { usePorts } from '../platform/ports';
import type { EndReason, Session, SessionState } from './session_state';
import { createSessionStore, type SessionStore } from './session_store';

const SessionContext = createContext<SessionStore | null>(null);

/** The app's one session, made with the provider (or given, by a test) and held for its life. */
export function SessionProvider({ store, children }: { store?: SessionStore; children: ReactNode }) {
  const [own] = useState(() => store ?? createSessionStore());
  useEffect(() => (store === undefined ? () => own.dispose() : undefined), [own, store]);
  return <SessionContext.Provider value={own}>{children}</SessionContext.Provider>;
}

export function useSessionStore(): SessionStore {
  const store = useContext(SessionContext);
  if (store === null) throw new Error('a session is read inside SessionProvider only');
  return store;
}

/** The whole session state; the caller draws again on every change of it. */
export function useSessionState(): SessionState {
  const store = useSessionStore();
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/** Who is signed in, if anyone; the caller draws again when that changes. */
export function useSession(): Session {
  return useSessionState().session;
}

/** The token of now, and a new render whenever it changes. */
export function useSessionToken(): string | null {
  const session = useSession();
  return session.status === 'signedIn' ? session.token : null;
}

/**
 * Ends the session that is open now, here only (nothing is sent to the service), stored copy too:
 * for whatever decides that the worker must sign in again.
 */
export function useEndSession(): (reason: EndReason) => Promise<void> {
  const store = useSessionStore();
  const { secureStore } = usePorts();
  return useCallback(
    (reason: EndReason) => {
      const account = store.account();
      return account === null ? Promise.resolve() : store.end(account, reason, secureStore);
    },
    [store, secureStore],
  );
}
