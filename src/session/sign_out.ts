import { Profile, TOKEN_KEY, USER_NAME_KEY } from '../../profile';
import type { Http } from '../../platform/http/types';
import { Lines, log } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_store/types';
import type { HeadlessWebView, HeadlessWebViews } from '../../platform/web_engine';
import { urls } from '../../urls';
import { emitSignedOut, emitWebSessionEnded } from '../../session_events';
import { currentToken } from '../../session_token';

export interface SignOutDeps {
  secureStore: SecureStore;
  /** Loads the service's sign-out page, which ends the web session in the shared cookie store. */
  signOutWebView: HeadlessWebView;
  /** With both, the service is also asked to revoke the token. */
  http?: Http;
  baseUrl?: string;
}

/**
 * Asks the service to revoke the token. In a header, never the URL: addresses end up in logs and
 * histories. A service without this request answers 404; that and any failure leave the sign-out
 * to go on, so this never rejects.
 */
async function revokeToken(http: Http, baseUrl: string, token: string): Promise<void> {
  try {
    const reply = await http.post(`${baseUrl}api/signout`, { token });
    if (reply.status >= 300) log.dev(Lines.signOut.notRevoked(reply.status));
  } catch (error) {
    log.dev(Lines.signOut.revocationFailed(error));
  }
}

/**
 * Undoes a sign-in: the stored token, the web session, then the token in memory. The token is
 * cleared last and whatever failed before, so the app never stays signed in by accident. Resolves
 * once the revocation has answered too.
 */
export async function signOut({ secureStore, signOutWebView, http, baseUrl }: SignOutDeps): Promise<void> {
  const token = currentToken();
  const revoked =
    http && baseUrl !== undefined && token !== null ? revokeToken(http, baseUrl, token) : Promise.resolve();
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
  Profile.token = null;
  Profile.userName = null;
  // The records of the worker who left go with the token: the next person must not read them.
  emitSignedOut();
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
  secureStore: SecureStore;
  http?: Http;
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
    emitWebSessionEnded();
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
          secureStore: deps.secureStore,
          signOutWebView: counted,
          http: deps.http,
          baseUrl: deps.baseUrl,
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

/**
 * The service no longer takes the token (expired or revoked): forget it here, stored copy too, so
 * the next start does not restore a dead session. Nothing is sent: the service has already ended it.
 */
export async function endSessionLocally(secureStore: SecureStore): Promise<void> {
  Profile.token = null;
  Profile.userName = null;
  emitSignedOut();
  for (const key of [TOKEN_KEY, USER_NAME_KEY]) {
    try {
      await secureStore.delete(key);
    } catch {
      log.dev(Lines.signOut.storageError);
    }
  }
}
