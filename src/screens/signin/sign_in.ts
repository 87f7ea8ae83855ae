import { Lines, log, redact } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_store/types';
import type { HeadlessWebViewCallbacks, HeadlessWebViews } from '../../platform/web_engine';
import type { ServiceApi } from '../../service_api/client';
import { parseSignInReply, replyForLog } from '../../service_api/sign_in_request';
import { TOKEN_KEY, USER_NAME_KEY, type SessionStore } from '../../session/session_store';
import { urls } from '../../urls';

export { credentialHeaders, parseSignInReply, replyForLog } from '../../service_api/sign_in_request';

export const SIGN_IN_FAILED = 'เข้าสู่ระบบสมาชิกผิดพลาด';
export const SIGNED_IN = 'เข้าสู่ระบบสำเร็จ';
export const FAILED_MS = 5000;
// Short: a confirmation read at a glance, which must not stay over the next screen's rows.
export const SIGNED_IN_MS = 4000;
/** The component named in the console line when the hidden view cannot run. */
const HEADLESS_NAME = 'HeadlessWebView';

export interface SignInDeps {
  api: Pick<ServiceApi, 'signIn'>;
  session: SessionStore;
  secureStore: SecureStore;
  headless: HeadlessWebViews;
  snackbar: { show(request: { content: string; durationMs: number }): void };
  /** The service root, ending in "/". */
  baseUrl: string;
  /** Told once the token is kept, before the confirmation; whatever it does cannot stop the sign-in. */
  onSignedIn?: () => void;
}

/** The reply's user name, when it is text. */
function userNameOf(reply: Record<string, unknown>): string | null {
  return typeof reply.username === 'string' ? reply.username : null;
}

/**
 * `done` runs once the page's load has ended, loaded or failed: the cookie is set by then, and the
 * view, whose address and history hold the password, must not stay.
 */
function headlessCallbacks(hide: (text: string) => string, done: (loaded: boolean) => void): HeadlessWebViewCallbacks {
  return {
    onCreated: () => log.print(Lines.signIn.headlessCreated),
    onLoadStart: () => log.print(Lines.signIn.loadStart),
    onLoadStop: () => {
      log.print(Lines.signIn.loadStop);
      done(true);
    },
    onLoadError: () => done(false),
    onConsoleMessage: (message) => log.print(Lines.signIn.console(hide(message))),
  };
}

/**
 * `_proceedSignIn`: gets the API token, keeps it, and opens the web session in a hidden web view.
 * A failed request or an unusable reply rejects; the caller leaves that to the unhandled-error report.
 */
export async function proceedSignIn(user: string, password: string, deps: SignInDeps): Promise<void> {
  // Only the page's console and the service's reply bring outside text into a line: the password
  // is cut from those two (a secret source for all lines would cut a short password out of every
  // word of the app's log). The log cuts the token and "pw=" values from every line anyway.
  const hide = (text: string) => redact(text, [password]);
  const answer = await deps.api.signIn(user, password);
  const reply = parseSignInReply(answer.text);

  // From every reply: a refused sign-in also clears the token held in memory, and a token over an
  // open session is another account, whose feed starts from nothing.
  const userName = reply.token === null ? null : userNameOf(reply);
  if (reply.token === null) deps.session.dispatch({ type: 'signInRefused' });
  else deps.session.dispatch({ type: 'signedIn', token: reply.token, userName, account: deps.session.newAccount() });

  if (reply.token === null) {
    deps.snackbar.show({ content: SIGN_IN_FAILED, durationMs: FAILED_MS });
  } else {
    log.print(Lines.signIn.tokenReceived);
    try {
      await deps.secureStore.write(TOKEN_KEY, reply.token);
    } catch {
      log.print(Lines.signIn.storageError);
    }
    await keepUserName(deps, userName);
    try {
      deps.onSignedIn?.();
    } catch {
      // Whoever opened the screen must not stop the sign-in.
    }
    deps.snackbar.show({ content: SIGNED_IN, durationMs: SIGNED_IN_MS });

    try {
      // Shut down only once its load has ended: cut off earlier, the page might not leave its cookie.
      let view: { shutDown(): Promise<void> } | undefined;
      let ended = false;
      const done = (loaded: boolean) => {
        if (ended) return;
        ended = true;
        void view?.shutDown();
        // The web session is open: pages drawn signed out may load again.
        if (loaded) deps.session.dispatch({ type: 'webSignedIn' });
      };
      const created = deps.headless.create(
        urls.signinPage(deps.baseUrl, user, password),
        headlessCallbacks(hide, done),
      );
      view = created;
      await created.start();
      log.print(Lines.signIn.headlessComplete);
    } catch {
      log.print(Lines.signIn.cannotRun(HEADLESS_NAME));
    }
  }

  log.print(Lines.signIn.reply(hide(replyForLog(reply))));
}

/** The user name beside the token, or no stale one when this reply names none. */
async function keepUserName(deps: SignInDeps, userName: string | null) {
  try {
    if (userName === null) await deps.secureStore.delete(USER_NAME_KEY);
    else await deps.secureStore.write(USER_NAME_KEY, userName);
  } catch {
    // Only a label of who is signed in; the token's own failure line already tells of a store that fails.
  }
}
