import { useMemo, type ReactNode } from 'react';

import { PageSessionContext, type PageSession } from '../../components/tarnwick_webview/page_session';
import { usePorts } from '../../platform/ports';
import { useHeadlessWebViews } from '../../platform/web_engine';
import { useServiceApi } from '../../service_api/use_service_api';
import { useSessionStore } from '../../session/session_provider';
import { useSignOut } from '../../session/sign_out_hook';
import { Constants } from '../../urls';
import { proceedSignIn } from './sign_in';

/**
 * The sign-in and sign-out that a service page's own form and link ask for: the very ones of the
 * sign-in screen and the menus, so the web pages and the native screens are signed in and out together.
 */
export function PageSessionProvider({ children }: { children: ReactNode }) {
  const { secureStore } = usePorts();
  const api = useServiceApi();
  const session = useSessionStore();
  const headless = useHeadlessWebViews();
  const signOut = useSignOut();
  const value = useMemo<PageSession>(
    () => ({
      signIn(user, password, snackbar) {
        // As from the sign-in screen: a request that fails ends in the unhandled-rejection report.
        void proceedSignIn(user, password, {
          api,
          session,
          secureStore,
          headless,
          snackbar,
          baseUrl: Constants.baseUrl,
        });
      },
      signOut() {
        void signOut();
      },
    }),
    [api, session, secureStore, headless, signOut],
  );
  return <PageSessionContext.Provider value={value}>{children}</PageSessionContext.Provider>;
}
