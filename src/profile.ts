import { Lines, log } from './platform/log';
import { secureStore as defaultSecureStore } from './platform/secure_store';
import type { SecureStore } from './platform/secure_store/types';
import { currentToken, setCurrentToken } from './session_token';

export class Profile {
  /** Null when signed out. Opaque: never parsed, logged or shown. Readers outside take it from session_token. */
  static get token(): string | null {
    return currentToken();
  }

  static set token(value: string | null) {
    setCurrentToken(value);
  }

  /** The signed-in worker's user name from the sign-in reply, kept beside the token; null when unknown. */
  static userName: string | null = null;

  private static restoring: Promise<void> | undefined;

  /** Resolves once a restore under way has ended, at once when none is; never rejects. */
  static whenRestored(): Promise<void> {
    return Profile.restoring ?? Promise.resolve();
  }

  static get(store: SecureStore = defaultSecureStore): Promise<void> {
    const run = Profile.restore(store);
    Profile.restoring = run.catch(() => undefined);
    return run;
  }

  private static async restore(store: SecureStore): Promise<void> {
    log.print(Lines.profile.getStart);
    let value: string | null;
    try {
      value = await store.read(TOKEN_KEY);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      log.print(Lines.profile.storageError);
      value = null;
    }
    Profile.token = value ?? null;
    if (Profile.token === null) log.print(Lines.profile.tokenNull);
    else log.print(Lines.profile.tokenPresent);
    Profile.userName = Profile.token === null ? null : await readUserName(store);
  }
}

/** The name only labels who is signed in: a store that cannot give it leaves it unknown, quietly. */
async function readUserName(store: SecureStore): Promise<string | null> {
  try {
    return await store.read(USER_NAME_KEY);
  } catch {
    return null;
  }
}

/** Store entries of a session: the token, and the user name beside it. */
export const TOKEN_KEY = 'token';
export const USER_NAME_KEY = 'username';
