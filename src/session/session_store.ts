import { Lines, log } from '../platform/log';
import type { SecureStore } from '../platform/secure_store/types';
import {
  INITIAL_SESSION,
  accountOfState,
  sessionReducer,
  tokenOf,
  type EndReason,
  type SessionEvent,
  type SessionState,
} from './session_state';

/** Store entries of a session: the token, and the user name beside it. */
export const TOKEN_KEY = 'token';
export const USER_NAME_KEY = 'username';

type Listener = () => void;

/** The one owner of the session: its state, the events that change it, and whoever draws by it. */
export interface SessionStore {
  getState(): SessionState;
  subscribe(listener: Listener): () => void;
  dispatch(event: SessionEvent): void;
  /** The token of now, for a handler that runs later than the render that made it. */
  token(): string | null;
  account(): string | null;
  /** A key no earlier session of this store has had. */
  newAccount(): string;
  /** Reads the stored session (`Profile.get`); never undoes a sign-in or sign-out made meanwhile. */
  restore(secureStore: SecureStore): Promise<void>;
  /** Resolves once a restore under way has ended, at once when none is; never rejects. */
  whenRestored(): Promise<void>;
  /**
   * Ends the session of `account` here (the service refused its token, or the app ends it): the
   * stored copy goes too, so the next start does not restore a dead session. Sends nothing.
   */
  end(account: string, reason: EndReason, secureStore: SecureStore): Promise<void>;
  /** Stops telling the log about the token: for a store that is no longer the app's. */
  dispose(): void;
}

export function createSessionStore(initial: SessionState = INITIAL_SESSION): SessionStore {
  let state = initial;
  let accounts = 0;
  let restoring: Promise<void> | undefined;
  const listeners = new Set<Listener>();
  // Wherever the token is held, no log line may carry it.
  const stopSecret = log.addSecretSource(() => [tokenOf(state)]);

  const store: SessionStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispatch(event) {
      const next = sessionReducer(state, event);
      if (next === state) return;
      state = next;
      // A copy, so a listener that unsubscribes while being told does not skip another one.
      for (const listener of [...listeners]) listener();
    },
    token: () => tokenOf(state),
    account: () => accountOfState(state),
    newAccount() {
      accounts += 1;
      return `account-${accounts}`;
    },
    restore(secureStore) {
      const run = restore(store, secureStore);
      restoring = run.catch(() => undefined);
      return run;
    },
    whenRestored: () => restoring ?? Promise.resolve(),
    async end(account, reason, secureStore) {
      if (store.account() !== account) return;
      store.dispatch({ type: 'ended', account, reason });
      for (const key of [TOKEN_KEY, USER_NAME_KEY]) {
        try {
          await secureStore.delete(key);
        } catch {
          log.dev(Lines.signOut.storageError);
        }
      }
    },
    dispose: stopSecret,
  };
  return store;
}

async function restore(store: SessionStore, secureStore: SecureStore): Promise<void> {
  log.print(Lines.profile.getStart);
  let token: string | null;
  try {
    token = await secureStore.read(TOKEN_KEY);
  } catch (error) {
    // Anything that is not an ordinary failure of the store ends the restore, token untouched.
    if (!(error instanceof Error)) throw error;
    log.print(Lines.profile.storageError);
    token = null;
  }
  token ??= null;
  log.print(token === null ? Lines.profile.tokenNull : Lines.profile.tokenPresent);
  const userName = token === null ? null : await readUserName(secureStore);
  store.dispatch({ type: 'restored', token, userName, account: store.newAccount() });
}

/** The name only labels who is signed in: a store that cannot give it leaves it unknown, quietly. */
async function readUserName(secureStore: SecureStore): Promise<string | null> {
  try {
    return await secureStore.read(USER_NAME_KEY);
  } catch {
    return null;
  }
}
