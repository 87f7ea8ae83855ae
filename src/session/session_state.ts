/**
 * The session as one value. `account` names the signed-in worker's run of the app: the feed and
 * its kept copy are bound to it, and a new sign-in always makes a new one, so nothing of the
 * account before it can be mistaken for the next one's.
 */
export type Session =
  { status: 'signedOut' } | { status: 'signedIn'; token: string; userName: string | null; account: string };

/** Why a session ended without the worker asking: the service no longer takes its token, or the app ended it. */
export type EndReason = 'service' | 'app';

export interface SessionState {
  session: Session;
  /** False until the stored session has been read, or a sign-in or sign-out has made it moot. */
  settled: boolean;
  /** How the last session ended, for whoever tells the worker; null while signed in or never signed in. */
  ended: { reason: EndReason } | null;
  /** Counts the loads of the service's sign-out page: pages drawn for the last worker are stale after each. */
  webSignOuts: number;
  /** Counts the loads of the service's sign-in page by a sign-in: pages drawn signed out are stale after each. */
  webSignIns: number;
}

export type SessionEvent =
  /** The stored entries, as read at start; comes too late to undo a sign-in or sign-out made meanwhile. */
  | { type: 'restored'; token: string | null; userName: string | null; account: string }
  /** A token from the service: over an open session this is a switch of account. */
  | { type: 'signedIn'; token: string; userName: string | null; account: string }
  /** The service gave no token: the one held in memory goes too. */
  | { type: 'signInRefused' }
  /** The worker signed out of `account`; a sign-out that ends after another sign-in ends nothing. */
  | { type: 'signedOut'; account: string | null }
  | { type: 'ended'; account: string; reason: EndReason }
  | { type: 'webSignedOut' }
  | { type: 'webSignedIn' };

export const INITIAL_SESSION: SessionState = {
  session: { status: 'signedOut' },
  settled: false,
  ended: null,
  webSignOuts: 0,
  webSignIns: 0,
};

const SIGNED_OUT: Session = { status: 'signedOut' };

function accountOf(session: Session): string | null {
  return session.status === 'signedIn' ? session.account : null;
}

export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'restored': {
      if (state.settled) return state;
      const { token, userName, account } = event;
      return {
        ...state,
        settled: true,
        session: token === null ? SIGNED_OUT : { status: 'signedIn', token, userName, account },
      };
    }
    case 'signedIn': {
      const { token, userName, account } = event;
      return { ...state, settled: true, ended: null, session: { status: 'signedIn', token, userName, account } };
    }
    case 'signInRefused':
      return { ...state, settled: true, session: SIGNED_OUT };
    case 'signedOut':
      if (state.session.status === 'signedOut') return state;
      // Null: whoever is signed in now.
      if (event.account !== null && event.account !== accountOf(state.session)) return state;
      return { ...state, settled: true, session: SIGNED_OUT };
    case 'ended':
      if (event.account !== accountOf(state.session)) return state;
      return { ...state, settled: true, session: SIGNED_OUT, ended: { reason: event.reason } };
    case 'webSignedOut':
      return { ...state, webSignOuts: state.webSignOuts + 1 };
    case 'webSignedIn':
      return { ...state, webSignIns: state.webSignIns + 1 };
  }
}

/** The token of a state, or null when signed out. */
export function tokenOf(state: SessionState): string | null {
  return state.session.status === 'signedIn' ? state.session.token : null;
}

export function accountOfState(state: SessionState): string | null {
  return accountOf(state.session);
}
