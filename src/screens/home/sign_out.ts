import { Profile } from '../../constants';
import { log } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_store/types';
import type { HeadlessWebView } from '../../platform/web_engine';

export interface SignOutDeps {
  secureStore: SecureStore;
  /** Loads the service's sign-out page, which ends the web session in the shared cookie store. */
  signOutWebView: HeadlessWebView;
}

/**
 * Undoes a sign-in: the stored token, the web session, then the token in memory. The token is
 * cleared last and whatever failed before, so the app never stays signed in by accident.
 */
export async function _signOut({ secureStore, signOutWebView }: SignOutDeps): Promise<void> {
  try {
    await secureStore.delete('token');
  } catch {
    log.dev('Sign out : Execption, Secure Storage Error');
  }
  try {
    // A fresh run each time: shutting down the last one lets start load the page again.
    await signOutWebView.shutDown();
    await signOutWebView.start();
  } catch {
    // The web session may outlive this; the app is signed out all the same.
  }
  Profile.token = null;
}
