import { Lines, log } from '../platform/log';
import type { SecureStore } from '../platform/secure_store/types';
import type { HeadlessWebView, HeadlessWebViews } from '../platform/web_engine';
import { urls } from '../urls';
import { TOKEN_KEY, USER_NAME_KEY, type SessionStore } from './session_store';

export interface SignOutDeps {
  session: SessionStore;
  secureStore: SecureStore;
  /** Loads the service's sign-out page, which ends the web session in the shared cookie store. */
  signOutWebView: HeadlessWebView;
  /** Given, the service is also asked to revoke the token; never rejects. */
  revoke?: (token: string) => Promise<void>;
}

/**
 * Undoes a sign-in: the stored token, the web session, then the session in memory. The session
 * ends last and whatever failed before, so the app never stays signed in by accident; a sign-in
 * made while this ran is another account's and stays. Resolves once the revocation has answered too.
 */
export async function signOut({ session, secureStore, signOutWebView, revoke }: SignOutDeps): Promise<void> {
  const token = session.token();
  const account = session.account();
  const revoked = revoke && token !== null ? revoke(token) : Promise.resolve();
  try {
    await secureStore.delete(TOKEN_KEY);
  } catch {
    log.dev(Lines.signOut.storageError);
  }
  try {
    await secureStore.delete(USER_NAME_KEY);
  } catch {
    // Only a label of who was signed in; the next sign-in replaces it.
  }
  try {
    // A fresh run each time: shutting down the last one lets start load the page again.
    await signOutWebView.shutDown();
    await signOutWebView.start();
  } catch {
    // The web session may outlive this; the app is signed out all the same.
  }
  // The records of the worker who left go with the session: the next person must not read them.
  session.dispatch({ type: 'signedOut', account });
  await revoked;
}

/** What `signOut` still needs once the screen that started it has gone. */
export interface SignOutRunner {
  signOut(): Promise<void>;
  /** The screen is going: shut the view down now, or once a sign-out under way has loaded its page. */
  dispose(): void;
}

/** Longest a gone screen's sign-out view is kept for a page that never reports its end. */
export const SIGN_OUT_LINGER_MS = 30_000;

/**
 * The sign-out view of one screen. A sign-out that outlives its screen still clears the token and
 * lets the sign-out page load (or the web session would stay open), and only then is the view shut.
 */
export function createSignOutRunner(deps: {
  headless: HeadlessWebViews;
  session: SessionStore;
  secureStore: SecureStore;
  revoke?: (token: string) => Promise<void>;
  baseUrl: string;
}): SignOutRunner {
  let disposed = false;
  let running = 0;
  let pageLoading = false;
  let linger: ReturnType<typeof setTimeout> | undefined;

  const shutIfDone = () => {
    if (!disposed || running > 0 || pageLoading) return;
    clearTimeout(linger);
    void view.shutDown();
  };
  const pageEnded = () => {
    // Only once per run: a load stop after its page (a redirect, an error page) ends nothing new.
    if (!pageLoading) return;
    pageLoading = false;
    deps.session.dispatch({ type: 'webSignedOut' });
    shutIfDone();
  };
  const view = deps.headless.create(urls.signout(deps.baseUrl), { onLoadStop: pageEnded, onLoadError: pageEnded });
  const counted: HeadlessWebView = {
    shutDown: () => view.shutDown(),
    async start() {
      pageLoading = true;
      try {
        await view.start();
      } catch (error) {
        pageLoading = false;
        throw error;
      }
    },
  };

  return {
    async signOut() {
      running += 1;
      try {
        await signOut({
          session: deps.session,
          secureStore: deps.secureStore,
          signOutWebView: counted,
          revoke: deps.revoke,
        });
      } finally {
        running -= 1;
        shutIfDone();
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (running === 0 && !pageLoading) {
        void view.shutDown();
        return;
      }
      linger = setTimeout(() => void view.shutDown(), SIGN_OUT_LINGER_MS);
    },
  };
}
