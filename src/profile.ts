import { useMemo } from 'react';

import { secureStore as defaultSecureStore } from './platform/secure_store';
import type { SecureStore } from './platform/secure_store/types';
import { useSessionStore } from './session/session_provider';
import type { SessionStore } from './session/session_store';

export { TOKEN_KEY, USER_NAME_KEY } from './session/session_store';

/**
 * The session's token and user name as the rest of the app has always read them: a view of the
 * session, which owns them. Writes go through the session's events, never through here.
 */
export class Profile {
  constructor(private readonly session: SessionStore) {}

  /** Null when signed out. Opaque: never parsed, logged or shown. */
  get token(): string | null {
    return this.session.token();
  }

  /** The signed-in worker's user name from the sign-in reply; null when unknown. */
  get userName(): string | null {
    const { session } = this.session.getState();
    return session.status === 'signedIn' ? session.userName : null;
  }

  /** Copies the stored session into memory; a sign-in or sign-out made meanwhile wins. */
  get(store: SecureStore = defaultSecureStore): Promise<void> {
    return this.session.restore(store);
  }

  whenRestored(): Promise<void> {
    return this.session.whenRestored();
  }
}

/** The Profile view of this app's session. */
export function useProfile(): Profile {
  const session = useSessionStore();
  return useMemo(() => new Profile(session), [session]);
}
